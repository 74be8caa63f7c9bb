// Swiping through many people as a quick thumb does: verdicts tapped while the judged card is
// still flying off, and pages of people that arrive ahead of the cards, so neither a dead tap
// nor a loading screen comes between two cards. One service per test: verdicts change who is
// found.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createUser, signedInStore } from './accounts';
import { openPhone, preloadStore, useJourney } from './harness';

// The demo world, so that Anna has pages of people to judge.
const journey = useJourney({
  servicePerTest: true,
  env: { DUVELA_SEED: 'demo', DUVELA_EXTRA_PEOPLE: '600', DUVELA_AZURITE: 'off' },
});

const TOP = "#profiles .stack__card:not([hidden]):not([aria-hidden='true'])";

interface Person {
  Id: number;
  FirstName: string;
}

interface Swiping {
  page: Page;
  /** Everyone the searches found, page after page. */
  found: Person[];
  /** The people judged, in the order their verdicts left the phone. */
  sent: number[];
  /** How often the loading screen came up. */
  loaderShown(): Promise<number>;
}

async function swipingPhone(): Promise<Swiping> {
  const phone = await openPhone(journey.browser, journey.service);
  const { page } = phone;
  await preloadStore(page, signedInStore(await createUser(phone.context.request, 'fb-anna')));
  await page.addInitScript(() => {
    const w = window as unknown as { loaderShown: number };
    w.loaderShown = 0;
    let shown = false;
    new MutationObserver(() => {
      const loader = document.getElementById('main-loader');
      const now = Boolean(loader && !loader.hidden);
      if (now && !shown) w.loaderShown += 1;
      shown = now;
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
  const found: Person[] = [];
  const sent: number[] = [];
  page.on('response', async (response) => {
    if (response.url().includes('/api/Users/Search?'))
      found.push(...((await response.json()) as Person[]));
  });
  page.on('request', (request) => {
    if (!request.url().includes('/api/Match/ProcessView')) return;
    sent.push((request.postDataJSON() as { ViewedUserId: number }).ViewedUserId);
  });
  await page.goto('/');
  await page.locator(TOP).waitFor();
  // The launch screen lies over the page for its first moments.
  await page.locator('#launch-screen.launch-screen--hidden').waitFor({ state: 'attached' });
  const loaderShown = () =>
    page.evaluate(() => (window as unknown as { loaderShown: number }).loaderShown);
  return { page, found, sent, loaderShown };
}

const topName = async (page: Page) =>
  ((await page.locator(TOP).getByRole('heading', { level: 2 }).textContent()) ?? '')
    .split(',')[0]
    ?.trim();

/** Taps the top card's button `times` times, `apart` ms apart, on the spot where it is now. */
async function tapRepeatedly(page: Page, name: string, times: number, apart: number) {
  const box = await page.locator(TOP).getByRole('button', { name }).boundingBox();
  if (!box) throw new Error(`no ${name} button`);
  for (let tap = 0; tap < times; tap++) {
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    // The rhythm of a quick thumb, which is what is tested; there is nothing to wait for.
    await page.waitForTimeout(apart);
  }
}

describe('swiping quickly', () => {
  // Rejects: in the demo world many have accepted Anna already, and a match notice would
  // rightly take the next tap.
  it('judges ten people in order, each once, when Reject is tapped every 150 ms', async () => {
    const { page, found, sent } = await swipingPhone();
    await tapRepeatedly(page, 'Reject', 10, 150);
    await expect.poll(() => sent.length).toBeGreaterThanOrEqual(10);
    await page.waitForLoadState('networkidle');
    expect(sent).toEqual(found.slice(0, 10).map((p) => p.Id));
    expect(await topName(page)).toBe(found[10]?.FirstName);
  });

  it('shows no loading screen between cards over three pages of people', async () => {
    const swiping = await swipingPhone();
    const { page, found, sent } = swiping;
    const shownAtStart = await swiping.loaderShown();
    const ad = page.locator('dialog.interstitial');
    for (let card = 0; card < 50; card++) {
      const before = sent.length;
      await tapRepeatedly(page, 'Reject', 1, 0);
      await expect.poll(() => sent.length).toBe(before + 1);
      // Every eleventh change brings an advertisement, which the person closes.
      if ((card + 1) % 11 === 0) {
        await ad.getByRole('button', { name: 'Close' }).click();
        await ad.waitFor({ state: 'detached' });
      }
    }
    await page.waitForLoadState('networkidle');
    expect(await swiping.loaderShown()).toBe(shownAtStart);
    expect(new Set(sent).size).toBe(50);
    expect(sent).toEqual(found.slice(0, 50).map((p) => p.Id));
  });
});
