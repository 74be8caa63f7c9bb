/*
 * Drives the house interstitial through a real document and fake timers: prepare, show, let the
 * timers run, then close. The tests cover when the card appears, where the focus goes, and that
 * the closing callback runs once, also when there is nothing to show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { houseInterstitial } from './interstitial';

/**
 * Looked up afresh at each call, since closing removes the dialog from the page; null then means
 * that no card is up.
 */
const shownAd = () => document.querySelector<HTMLDialogElement>('dialog.interstitial');
const closeButton = () => shownAd()?.querySelector<HTMLButtonElement>('button');

beforeEach(() => {
  vi.useFakeTimers();
  // Replaces whatever an earlier test left in the page. The focused button is the place the focus
  // has to return to.
  document.body.innerHTML = '<button id="before">Accept</button>';
  document.getElementById('before')?.focus();
});

afterEach(() => {
  vi.useRealTimers();
});

/** The interstitial comes up in the first quiet moment after `show`. */
function showNow(ads: ReturnType<typeof houseInterstitial>, onClosed?: () => void): void {
  ads.show(onClosed);
  vi.runAllTimers();
}

describe('house interstitial', () => {
  it('shows nothing before one is prepared, and closes at once', () => {
    const onClosed = vi.fn();
    houseInterstitial().show(onClosed);
    expect(shownAd()).toBeNull();
    // No timers have run here: with nothing prepared the callback comes within `show` itself.
    expect(onClosed).toHaveBeenCalledOnce();
  });

  it('comes up after the change in hand, covering the page with a labelled card whose Close button has the focus', () => {
    const ads = houseInterstitial();
    ads.prepare('unit', { language: 'en_US' });
    ads.show();
    expect(shownAd()).toBeNull();
    vi.runAllTimers();
    const ad = shownAd();
    expect(ad?.open).toBe(true);
    const title = document.getElementById(ad?.getAttribute('aria-labelledby') ?? '');
    expect(title?.textContent).toBe('Turn a match into a date');
    expect(document.activeElement).toBe(closeButton());
    expect(closeButton()?.textContent).toBe('Close');
    // Classes only: a strict style policy would drop inline styles.
    expect(ad?.querySelector('[style]')).toBeNull();
  });

  it.each([
    ['the Close button', () => closeButton()?.click()],
    [
      'Escape',
      () =>
        shownAd()?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
    ],
  ])('goes away on %s, gives the focus back and reports it once', (_, close) => {
    const ads = houseInterstitial();
    const onClosed = vi.fn();
    ads.prepare('unit');
    showNow(ads, onClosed);
    expect(onClosed).not.toHaveBeenCalled();
    close();
    expect(shownAd()).toBeNull();
    // Closing the dialog can fire its own close event, which leads to the same handler, so a
    // second report has to be held back.
    expect(onClosed).toHaveBeenCalledOnce();
    expect(document.activeElement?.id).toBe('before');
  });

  it('shows each prepared interstitial once, in the prepared language', () => {
    const ads = houseInterstitial();
    ads.prepare('unit', { language: 'nl_NL' });
    showNow(ads);
    expect(closeButton()?.textContent).toBe('Sluiten');
    // Closed before the next `show`, because a card still up would also make that call report at
    // once, and the test would not prove that the prepared one was used up.
    closeButton()?.click();
    const onClosed = vi.fn();
    showNow(ads, onClosed);
    expect(shownAd()).toBeNull();
    expect(onClosed).toHaveBeenCalledOnce();
  });
});
