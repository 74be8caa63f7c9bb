// The introduction tour on a phone: the first start in the phone's language, SKIP to sign-in,
// moving through the slides, and watching it again from the settings.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hashIs, openPhone, useJourney, type Phone } from './harness';

/**
 * The browser and service are read from this inside the tests and `firstStart`, when a phone is
 * opened, not while the module loads.
 */
const journey = useJourney();

/** Waits until the slide row has come to rest on the slide with that index. */
const restsOn = (page: Page, index: number) =>
  page.waitForFunction((i) => {
    const track = document.querySelector<HTMLElement>('.tour__track');
    // Slide i rests at i times the track's width: with a width of 390, slide 2 rests at 780, and
    // 700 keeps the wait going. The one-pixel margin allows for fractional scroll positions, and a
    // track not yet drawn counts as not at rest.
    return !!track && Math.abs(track.scrollLeft - i * track.clientWidth) < 1;
  }, index);

/** The index of the slide whose dot is selected. */
const selectedDot = (page: Page) =>
  page
    .locator('.tour__dot')
    .evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('is-selected')));

/**
 * Resolves only once the first slide is up and can be touched, so callers may tap or swipe
 * straight away.
 */
async function firstStart(locale: string): Promise<Phone> {
  const phone = await openPhone(journey.browser, journey.service, { locale });
  await phone.page.goto('/');
  await hashIs(phone.page, '#tutorial/true');
  // The label follows the phone's language, so one pattern serves both the Dutch and the English
  // start.
  await phone.page.getByRole('group', { name: /^1 (of|van) 5$/ }).waitFor();
  // Until the launch screen has lifted it takes every touch.
  await phone.page.locator('.launch-screen--hidden').waitFor({ state: 'attached' });
  return phone;
}

describe('the introduction tour', () => {
  it.each([
    { locale: 'nl', hint: 'Veeg naar links', start: 'ZOEKEN IN JOUW BUURT' },
    { locale: 'en-US', hint: 'Swipe left', start: 'SEARCHING IN YOUR AREA' },
  ])(
    'greets a phone that reports $locale with $hint at the first start',
    async ({ locale, hint, start }) => {
      const phone = await firstStart(locale);
      const { page } = phone;
      expect(await page.locator('.tour__bubble-hint').innerText()).toBe(hint);
      expect(await page.locator('.tour__start-line').textContent()).toBe(start);
      expect(await page.locator('#header-bar').isHidden()).toBe(true);
    },
  );

  it('goes straight to sign-in with SKIP on the first slide', async () => {
    const phone = await firstStart('en-US');
    await phone.page.getByRole('button', { name: 'SKIP' }).click();
    await hashIs(phone.page, '#access');
    await phone.page.locator('#access').waitFor({ state: 'visible' });
    // `isHidden` answers at once without waiting, so it comes after the wait for the sign-in
    // screen.
    expect(await phone.page.locator('#tutorial').isHidden()).toBe(true);
  });

  it('moves one slide for a swipe of the finger, and the dots follow', async () => {
    const phone = await firstStart('en-US');
    const { page } = phone;
    // Playwright's own touchscreen only taps; a drag needs raw touch events sent over the DevTools
    // protocol, which ties this test to Chromium.
    const cdp = await phone.context.newCDPSession(page);
    // A finger on the touch screen, in steps, as the phone would report it.
    const swipe = async (from: number, to: number) => {
      const y = 600;
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x: from, y }],
      });
      for (let step = 1; step <= 12; step++) {
        // From 340 to 80 the finger moves about 21.7 pixels a step: 318.3 after the first, exactly
        // 80 after the twelfth.
        const x = from + ((to - from) * step) / 12;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      }
      // The protocol wants an empty list of points at the end of a touch, since no finger is left
      // on the screen.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    // The swipes build on each other: left from slide 0 to 1, left again to 2, then right back to
    // 1. Reordering them changes the expected slides.
    for (const [from, to, slide] of [
      [340, 80, 1],
      [340, 80, 2],
      [60, 320, 1],
    ] as const) {
      await swipe(from, to);
      // The dot is read just once, so the row must settle first; the next swipe then also starts
      // from a resting slide.
      await restsOn(page, slide);
      expect(await selectedDot(page)).toBe(slide);
    }
  });

  it('follows the slides with its dots, moved from the keyboard, and starts from the last', async () => {
    const phone = await firstStart('en-US');
    const { page } = phone;
    const track = page.getByRole('region', { name: 'How does it work?' });
    // Key presses go to the focused element, so the track needs focus before the arrow and End
    // keys can move it.
    await track.focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => selectedDot(page)).toBe(1);
    await page.keyboard.press('End');
    // Indexes start at 0, so the last of the five slides is 4.
    await expect.poll(() => selectedDot(page)).toBe(4);
    // Moving between slides leaves the route alone; START is what changes it.
    expect(await page.evaluate(() => location.hash)).toBe('#tutorial/true');
    await page.getByRole('button', { name: /START/ }).click();
    await hashIs(page, '#access');
  });

  it('returns to the settings with the header bar shown when watched from there', async () => {
    // `firstStart` would not do here, because the sign-in values must be in place before the first
    // page load.
    const phone = await openPhone(journey.browser, journey.service, { locale: 'en-US' });
    const { page } = phone;
    // An init script runs before the page's own scripts, so the app finds these values when it
    // starts.
    await page.addInitScript(() => {
      // Local storage holds only strings. The expiry is in seconds, 30 days (2,592,000 seconds)
      // ahead of now.
      const signedIn = {
        UserId: '1',
        Tversion: 'a'.repeat(64),
        FBExpirationDate: String(Date.now() / 1000 + 30 * 86400),
        'Settings.Language': 'en_US',
      };
      for (const [key, value] of Object.entries(signedIn)) localStorage.setItem(key, value);
    });
    await page.goto('/#settings');
    await hashIs(page, '#settings');
    // What the settings screen's "Watch tutorial" row does.
    await page.evaluate(() => (location.hash = '#tutorial'));
    await page.getByRole('group', { name: '1 of 5' }).waitFor();
    expect(await page.locator('#header-bar').isHidden()).toBe(true);
    await page.getByRole('button', { name: 'SKIP' }).click();
    // The same SKIP that leads a first start to `#access` leads back to the settings here, where
    // the tour was opened without `/true`.
    await hashIs(page, '#settings/fadeIn');
    await page.locator('#header-bar').waitFor({ state: 'visible' });
    expect(await page.locator('#tutorial').isHidden()).toBe(true);
  });
});
