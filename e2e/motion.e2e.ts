// Motion on the chat and date screens, with and without the phone's ask for reduced motion:
// a message that arrives rises in or only fades in, the step in hand grows or keeps its size,
// and a row swiped aside slides or only cross-fades.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { swipeLeft } from './gestures';
import { useJourney } from './harness';
import { openPlace, places, signIn } from './places';

const journey = useJourney();
let signedIn: Record<string, string>;

beforeAll(async () => {
  signedIn = await signIn(journey.browser, journey.service);
});

function place(name: string) {
  const found = places.find((p) => p.name === name);
  if (!found) throw new Error(`No place ${name}`);
  return found;
}

type Motion = 'reduce' | 'no-preference';

async function openWith(name: string, motion: Motion): Promise<Page> {
  const phone = await openPlace(journey.browser, journey.service, place(name), signedIn);
  await phone.page.emulateMedia({ reducedMotion: motion });
  return phone.page;
}

/** Whether any animation the app starts from now on moves its element. */
async function recordMoves(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seenFrames: string[] }).seenFrames = seen;
    const { animate } = Element.prototype as { animate: Element['animate'] };
    Element.prototype.animate = function (this: Element, frames, options) {
      seen.push(JSON.stringify(frames));
      return animate.call(this, frames, options);
    };
  });
  return () =>
    page.evaluate(() =>
      (window as unknown as { seenFrames: string[] }).seenFrames.some((f) =>
        f.includes('transform'),
      ),
    );
}

describe('motion', () => {
  it.each([
    ['reduce', 'fade-in', false],
    ['no-preference', 'chat-arrive', true],
  ] as const)('with reduced motion set to %s', async (motion, arrival, moves) => {
    const chat = await openWith('chats-lived', motion);
    await chat.locator('#chatlist li[data-chat]', { hasText: 'Daan' }).click();
    const newest = chat.locator('#chat .chat__list > .chat__row').last();
    await newest.waitFor({ state: 'visible' });
    expect(await newest.evaluate((row) => getComputedStyle(row).animationName)).toBe(arrival);

    const movesSeen = await recordMoves(chat);
    await chat.evaluate(() => (location.hash = '#chatlist'));
    const row = chat.locator('#chatlist li[data-chat]').first();
    await row.waitFor({ state: 'visible' });
    const box = await row.boundingBox();
    if (!box) throw new Error('the row is not on the screen');
    await swipeLeft(chat, box);
    await expect
      .poll(() =>
        row.evaluate((li) => li.querySelector<HTMLElement>('.swipe-row__surface')?.style.transform),
      )
      .toBe('translateX(-75px)');
    expect(await movesSeen()).toBe(moves);

    const steps = await openWith('pickadate-planning', motion);
    const mark = steps.locator('#pickadate .pickadate__step.is-active .pickadate__mark');
    // Polled: the preference changed after the screen was drawn, and the mark eases into it.
    await expect
      .poll(() => mark.evaluate((el) => getComputedStyle(el).transform !== 'none'))
      .toBe(moves);
  });
});
