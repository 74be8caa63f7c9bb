// The match list on a phone: Anna with two matches, each with a conversation on the phone,
// sees them from the side menu, opens one, removes one with "Yes" and keeps the other with "No";
// a reload finds the list as she left it.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createUser, signedInStore } from './accounts';
import { hashIs, openPhone, preloadStore, useJourney } from './harness';
import { matchedIds, matchWith, type Person } from './matching';

const journey = useJourney();

const row = (page: Page, name: string) =>
  page.locator('#matchlist .matchrow').filter({ hasText: name });

/** Puts a conversation with `id` on the phone: its two files and its entries in the store. */
async function conversationWith(page: Page, id: number): Promise<void> {
  await page.evaluate(async (other) => {
    const root = await navigator.storage.getDirectory();
    const files = {
      [`chathist_user${other}.txt`]: '{"Message":"Hoi"}\r\n',
      [`chatbg_user${other}.txt`]: 'data:image/png;base64,AAAA\r\n',
    };
    for (const [name, text] of Object.entries(files)) {
      const writable = await (await root.getFileHandle(name, { create: true })).createWritable();
      await writable.write(text);
      await writable.close();
    }
    for (const key of ['activeChats', 'bgKeyArray']) {
      const map = JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, unknown>;
      map[other] = key === 'bgKeyArray' ? `chatbg_user${other}.txt` : { FromId: other };
      localStorage.setItem(key, JSON.stringify(map));
    }
  }, id);
}

/** What of the conversation with `id` is on the phone. */
function conversationOnPhone(page: Page, id: number) {
  return page.evaluate(async (other) => {
    const root = await navigator.storage.getDirectory();
    const exists = (name: string) =>
      root.getFileHandle(name).then(
        () => true,
        () => false,
      );
    const inMap = (key: string) =>
      String(other) in (JSON.parse(localStorage.getItem(key) ?? '{}') as object);
    return {
      history: await exists(`chathist_user${other}.txt`),
      background: await exists(`chatbg_user${other}.txt`),
      active: inMap('activeChats'),
      bgKey: inMap('bgKeyArray'),
    };
  }, id);
}

const everything = { history: true, background: true, active: true, bgKey: true };
const nothing = { history: false, background: false, active: false, bgKey: false };

/** Swipes the row open with a finger's worth of pointer moves and taps its remove panel. */
async function swipeAndRemove(page: Page, name: string): Promise<void> {
  const box = await row(page, name).boundingBox();
  if (!box) throw new Error(`no row of ${name}`);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 40, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 140, y, { steps: 6 });
  await page.mouse.up();
  await row(page, name).getByRole('button', { name: 'Delete' }).click();
}

async function openFromMenu(page: Page): Promise<void> {
  await page.locator('#header-menu').click();
  await page
    .locator('#sb-menu')
    .getByRole('link', { name: /Matches/ })
    .click();
  await hashIs(page, '#matchlist');
}

describe('the match list', () => {
  it('shows the matches, opens one, removes one with Yes and keeps one with No', async () => {
    const phone = await openPhone(journey.browser, journey.service);
    const { page } = phone;
    const anna = await createUser(page.request, 'fb-anna');
    const me: Person = { id: anna.user.Id, token: anna.user.Token ?? '' };
    const bram = await matchWith(page.request, me, 'fb-bram');
    const daan = await matchWith(page.request, me, 'fb-daan');
    // Set up on a page of the same origin that does not run the app.
    await page.goto('/terms');
    await conversationWith(page, bram.Id);
    await conversationWith(page, daan.Id);
    await preloadStore(page, signedInStore(anna));

    await page.goto('/#appheader');
    await openFromMenu(page);
    // The rows come with the service's answer, all in one drawing, however long it takes.
    await page.locator('#matchlist .matchrow').first().waitFor();
    expect(await page.locator('#matchlist .matchrow').count()).toBe(2);
    expect(await row(page, 'Bram').count()).toBe(1);

    await row(page, 'Bram').getByRole('button', { name: /Bram/ }).click();
    await hashIs(page, '#matchprofile');
    await page.getByRole('button', { name: 'Back' }).click();
    await hashIs(page, '#matchlist');

    await swipeAndRemove(page, 'Daan');
    const dialog = page.getByRole('dialog', { name: 'Remove match' });
    await expect
      .poll(() => dialog.textContent())
      .toContain('Are you sure you want to remove the match between you and Daan?');
    await dialog.getByRole('button', { name: 'No' }).click();
    await dialog.waitFor({ state: 'hidden' });
    expect(await row(page, 'Daan').count()).toBe(1);
    expect(await conversationOnPhone(page, daan.Id)).toEqual(everything);
    expect(await matchedIds(page.request, me)).toContain(daan.Id);

    await swipeAndRemove(page, 'Bram');
    await dialog.getByRole('button', { name: 'Yes' }).click();
    await row(page, 'Bram').waitFor({ state: 'detached' });
    await expect.poll(() => conversationOnPhone(page, bram.Id)).toEqual(nothing);
    expect(await conversationOnPhone(page, daan.Id)).toEqual(everything);
    expect(await matchedIds(page.request, me)).toEqual([daan.Id]);

    await page.reload();
    await page.locator('#sb-menu .sb-menu__inner').waitFor({ state: 'attached' });
    await openFromMenu(page);
    await row(page, 'Daan').waitFor();
    expect(await page.locator('#matchlist .matchrow').count()).toBe(1);
    expect(await conversationOnPhone(page, bram.Id)).toEqual(nothing);
  });
});
