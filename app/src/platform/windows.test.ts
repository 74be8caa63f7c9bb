import { describe, expect, it, vi } from 'vitest';
import { webHandover } from './handover';
import { webOutbound } from './outbound';
import { webOutside } from './outside';

// Every way out of the app that opens a window takes only web addresses: a venue's or a
// person's record could carry a "javascript:" one.
const opener = (win: { open: ReturnType<typeof vi.fn> }) => ({
  outbound: (url: string) => webOutbound(win as unknown as Window).openWindow(url),
  outside: (url: string) => webOutside(win as unknown as Window).openBrowser(url, '_blank', ''),
  handover: (url: string) => webHandover(win as unknown as Window).openWebsite(url),
});

describe.each(['outbound', 'outside', 'handover'] as const)('%s', (name) => {
  it.each([
    ['https://venue.example/', true],
    ['javascript:alert(document.domain)', false],
    ['data:text/html,<b>x</b>', false],
  ])('opens %s: %s', (url, opened) => {
    const win = { open: vi.fn(() => ({})) };
    opener(win)[name](url);
    expect(win.open).toHaveBeenCalledTimes(opened ? 1 : 0);
  });
});
