import { beforeEach, describe, expect, it, vi } from 'vitest';
import { houseInterstitial } from './interstitial';

const shownAd = () => document.querySelector<HTMLDialogElement>('dialog.interstitial');
const closeButton = () => shownAd()?.querySelector<HTMLButtonElement>('button');

beforeEach(() => {
  document.body.innerHTML = '<button id="before">Accept</button>';
  document.getElementById('before')?.focus();
});

describe('house interstitial', () => {
  it('shows nothing before one is prepared, and closes at once', () => {
    const onClosed = vi.fn();
    houseInterstitial().show(onClosed);
    expect(shownAd()).toBeNull();
    expect(onClosed).toHaveBeenCalledOnce();
  });

  it('covers the page with a labelled card whose Close button has the focus', () => {
    const ads = houseInterstitial();
    ads.prepare('unit', { language: 'en_US' });
    ads.show();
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
    ads.show(onClosed);
    close();
    expect(shownAd()).toBeNull();
    expect(onClosed).toHaveBeenCalledOnce();
    expect(document.activeElement?.id).toBe('before');
  });

  it('shows each prepared interstitial once, in the prepared language', () => {
    const ads = houseInterstitial();
    ads.prepare('unit', { language: 'nl_NL' });
    ads.show();
    expect(closeButton()?.textContent).toBe('Sluiten');
    closeButton()?.click();
    const onClosed = vi.fn();
    ads.show(onClosed);
    expect(shownAd()).toBeNull();
    expect(onClosed).toHaveBeenCalledOnce();
  });
});
