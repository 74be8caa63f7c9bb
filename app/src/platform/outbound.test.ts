/*
 * Checks what the web outbound hands to the browser: the share call, the links it follows and the
 * arguments of window.open. Links are caught by replacing the anchor's click with a recorder, so
 * nothing navigates, and windows by a stub that has only an open method. The address builders
 * return plain text and are compared with it exactly. Spies are restored after each test, but the
 * share property set on navigator is not a spy and has to be deleted by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mailtoAddress, mapsAddress, webOutbound } from './outbound';

afterEach(() => vi.restoreAllMocks());

/** The addresses of the links the outbound follows. */
function followedLinks(): string[] {
  // The array is returned while still empty and fills as links are clicked, so call this before
  // the outbound acts and read the result afterwards.
  const links: string[] = [];
  // A function rather than an arrow, because the clicked anchor arrives as this.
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
    // It must be configurable, or the delete at the end of the test would fail and the next test
    // would still find share on navigator.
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
    // States the precondition: with share present, the fallback would not run.
    expect('share' in window.navigator).toBe(false);
    const links = followedLinks();
    webOutbound(window).share(message);
    // With no recipients the address starts "mailto:?subject=", and the text and the link are
    // joined by one space to form the body.
    expect(links).toEqual([mailtoAddress([], 'Duvela', 'Try it & see https://duvela.example')]);
  });
});

describe('mailtoAddress', () => {
  it('keeps every part of the message apart from the address', () => {
    // Left unencoded, the "&" in "Q&A?" would end the subject after "Q" and start a new field.
    expect(mailtoAddress(['help@duvela.example'], 'Q&A?', 'a=b & c')).toBe(
      'mailto:help@duvela.example?subject=Q%26A%3F&body=a%3Db%20%26%20c',
    );
  });
});

describe('the addresses', () => {
  // Without subject and body no query is added. The "?cc=" inside a recipient is encoded, so it
  // stays part of that address and does not become a header of the mail.
  it.each([
    [['hi@venue.example'], undefined, undefined, 'mailto:hi@venue.example'],
    [[''], undefined, undefined, 'mailto:'],
    [['a@b.example?cc=c@d.example'], undefined, undefined, 'mailto:a@b.example%3Fcc%3Dc@d.example'],
  ])('mails %j as %s', (recipients, subject, body, address) => {
    expect(mailtoAddress(recipients, subject, body)).toBe(address);
  });

  // An unknown start leaves just the comma, and so does a destination without coordinates, so the
  // shape of the address stays the same.
  it.each([
    [
      { latitude: 52.37, longitude: 4.89 },
      { latitude: 52.1, longitude: 4.2 },
      'maps:daddr=52.37,4.89&saddr=52.1,4.2&z=15',
    ],
    [{ latitude: 52.37, longitude: 4.89 }, null, 'maps:daddr=52.37,4.89&saddr=,&z=15'],
    [{}, null, 'maps:daddr=,&saddr=,&z=15'],
  ])('routes to %j from %j as %s', (to, from, address) => {
    expect(mapsAddress(to, from)).toBe(address);
  });
});

// Every window the app opens takes only web addresses: a venue's or a person's record could
// carry a "javascript:" one. The opened page gets no hold on the app's window.
describe('what opens outside the app', () => {
  // A null in the last column means that open must not be called at all.
  it.each([
    ['https://venue.example/', {}, 'noopener'],
    ['https://venue.example/', { addressBar: false }, 'location=no,noopener'],
    ['javascript:alert(document.domain)', {}, null],
    ['data:text/html,<b>x</b>', { addressBar: false }, null],
  ])('opens %s (%j) with %s', (url, options, features) => {
    const win = { open: vi.fn(() => null) };
    webOutbound(win as unknown as Window).openWindow(url, options);
    expect(win.open.mock.calls).toEqual(features ? [[url, '_blank', features]] : []);
  });

  it('opens the route in a maps page, apart from the app', () => {
    const win = { open: vi.fn(() => null) };
    webOutbound(win as unknown as Window).openMaps('maps:daddr=1,2&saddr=,&z=15');
    // Only the "maps:" prefix is swapped for the web address; the query after it passes through
    // unchanged.
    expect(win.open.mock.calls).toEqual([
      ['https://maps.apple.com/?daddr=1,2&saddr=,&z=15', '_blank', 'noopener'],
    ]);
  });

  it('follows a tel: link for a call', () => {
    const links = followedLinks();
    webOutbound(window).call('+31 20 555 1234');
    // The anchor may give its href back with the spaces encoded; decoding makes the check
    // independent of that.
    expect(links.map(decodeURI)).toEqual(['tel:+31 20 555 1234']);
  });
});
