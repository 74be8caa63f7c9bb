import { afterEach, describe, expect, it, vi } from 'vitest';
import { mailtoAddress, webOutbound } from './outbound';

afterEach(() => vi.restoreAllMocks());

/** The addresses of the links the outbound follows. */
function followedLinks(): string[] {
  const links: string[] = [];
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    links.push(this.href);
  });
  return links;
}

const message = { subject: 'Duvela', text: 'Try it & see', url: 'https://duvela.example' };

describe('the web share sheet', () => {
  it('hands the message to the browser when it can share', () => {
    const share = vi.fn(() => Promise.resolve());
    Object.defineProperty(window.navigator, 'share', { value: share, configurable: true });
    const links = followedLinks();
    webOutbound(window).share(message);
    expect(share).toHaveBeenCalledWith({
      title: 'Duvela',
      text: 'Try it & see',
      url: 'https://duvela.example',
    });
    expect(links).toEqual([]);
    Reflect.deleteProperty(window.navigator, 'share');
  });

  it('falls back to the e-mail composer when the browser cannot share', () => {
    expect('share' in window.navigator).toBe(false);
    const links = followedLinks();
    webOutbound(window).share(message);
    expect(links).toEqual([mailtoAddress([], 'Duvela', 'Try it & see https://duvela.example')]);
  });
});

describe('mailtoAddress', () => {
  it('keeps every part of the message apart from the address', () => {
    expect(mailtoAddress(['help@duvela.example'], 'Q&A?', 'a=b & c')).toBe(
      'mailto:help@duvela.example?subject=Q%26A%3F&body=a%3Db%20%26%20c',
    );
  });
});
