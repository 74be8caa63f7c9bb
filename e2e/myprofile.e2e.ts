// The own profile on two phones: Anna picks an album photo for her first slot, deletes her third,
// sets her height to "Doesn't matter", records a clip with the fake microphone and saves; the
// menu shows her new picture, the service holds the edits, and Bram, near her, plays her new
// clip from her card. She puts her photos in a new order, by pointer and by keyboard. Each test
// gets a fresh service, because each changes Anna's photos.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { OwnProfileRecord } from '../contract/records';
import { createUser, signedInStore } from './accounts';
import { openPhone, preloadStore, useJourney } from './harness';
import { holdPhotoOver, openProfileEditor } from './places';

const journey = useJourney({ servicePerTest: true });

async function signedInPhone(fbId: string) {
  const phone = await openPhone(journey.browser, journey.service);
  const created = await createUser(phone.context.request, fbId);
  await preloadStore(phone.page, signedInStore(created));
  const { user } = created;
  return { ...phone, me: { id: user.Id, header: `${user.Token}-${user.Id}` } };
}

const topCard = (page: Page) =>
  page.locator("#profiles .stack__card:not([hidden]):not([aria-hidden='true'])");

async function topName(page: Page): Promise<string> {
  const heading = topCard(page).getByRole('heading', { level: 2 });
  await heading.waitFor();
  return (await heading.textContent())?.split(',')[0]?.trim() ?? '';
}

describe('the own profile', () => {
  it('Anna saves album photos, height and a new voice clip; Bram plays the clip', async () => {
    const anna = await signedInPhone('fb-anna');
    const { page } = anna;
    await page.goto('/#appheader');
    const editor = await openProfileEditor(page);
    const menuPicture = page.locator('#sb-menu .sb-menu__user img');
    const pictureBefore = await menuPicture.getAttribute('src');

    await editor.locator('[data-pick="1"]').click();
    await editor.locator('[data-album]').first().click();
    // Not the photo she shows now, so the menu's picture has something to change to.
    const tile = editor.locator('[data-picture="1"]');
    const thumb = await tile.locator('img').getAttribute('src');
    expect(thumb).not.toBe(pictureBefore);
    await tile.click();
    expect(await editor.locator('[data-pick="1"] img').getAttribute('src')).toBe(thumb);
    expect(await editor.locator('[data-main]').getAttribute('src')).toBe(thumb);

    await editor.locator('[data-pick="3"] img').waitFor();
    await editor.locator('[data-delete="3"]').click();
    expect(await editor.locator('[data-pick="3"] img').count()).toBe(0);

    await editor.locator('[data-height]').selectOption({ label: "Doesn't matter" });

    // Held for about two seconds: until the 20-second bar is a tenth full.
    const record = editor.locator('[data-record]');
    await record.hover();
    await page.mouse.down();
    await page.waitForFunction(() => {
      const bar = document.querySelector<HTMLElement>('#myprofile [data-bar]');
      return Number.parseFloat(bar?.style.width ?? '0') >= 10;
    });
    await page.mouse.up();
    await editor.locator('[data-playblock]').waitFor({ state: 'visible' });

    const stored = page.waitForResponse(
      (r) => r.request().method() === 'PUT' && r.url().includes('/profilemessage.m4a?'),
    );
    const announced = page.waitForResponse((r) => r.url().includes('UpdateVoiceMessageIndication'));
    await editor.locator('[data-update]').click();
    await page.waitForFunction(() => location.hash === '#profiles');
    expect((await stored).status()).toBe(201);
    expect((await announced).status()).toBe(200);
    expect((await stored).request().headers()['x-api-token']).toBeUndefined();
    await expect.poll(() => menuPicture.getAttribute('src')).toBe(thumb);

    const saved = await page.request.get(`/api/Users/GetUserValidateToken/${anna.me.id}`, {
      headers: { 'X-Api-Token': anna.me.header, 'X-Api-Version': '1' },
    });
    expect((await saved.json()) as OwnProfileRecord).toMatchObject({
      LengthInCm: null,
      ImageUrl3: null,
      HasVoiceMessage: true,
    });
    const files = await page.evaluate(async () => {
      const names: string[] = [];
      const root = (await navigator.storage.getDirectory()) as unknown as {
        keys(): AsyncIterable<string>;
      };
      for await (const name of root.keys()) names.push(name);
      return names;
    });
    expect(files).not.toContain('profilemessage.m4a');

    const bram = await signedInPhone('fb-bram');
    await bram.page.goto('/');
    for (let shown = await topName(bram.page); shown !== 'Anna'; shown = await topName(bram.page)) {
      await topCard(bram.page).getByRole('button', { name: 'Reject' }).click();
      await expect.poll(() => topName(bram.page)).not.toBe(shown);
    }
    const clip = bram.page.waitForResponse(
      (r) =>
        r.request().method() === 'GET' && r.url().includes(`/${anna.me.id}/profilemessage.m4a?`),
    );
    await topCard(bram.page).getByRole('button', { name: 'Play voice clip' }).click();
    // What Chromium recorded, not the seeded clip of another type.
    expect((await clip).headers()['content-type']).toMatch(/^audio\/(webm|mp4)/);
    const played = topCard(bram.page)
      .getByRole('group', { name: 'Play voice clip' })
      .getByLabel('Played');
    await expect.poll(() => played.textContent(), { timeout: 5_000 }).not.toBe('00:00');
  });

  it('Anna puts her photos in a new order by dragging and from the keyboard; the service keeps it', async () => {
    const anna = await signedInPhone('fb-anna');
    const { page } = anna;
    await page.goto('/#appheader');
    const editor = await openProfileEditor(page);
    const ownRecord = async () => {
      const answer = await page.request.get(`/api/Users/GetUserValidateToken/${anna.me.id}`, {
        headers: { 'X-Api-Token': anna.me.header, 'X-Api-Version': '1' },
      });
      const own = (await answer.json()) as OwnProfileRecord;
      return [own.ImageUrl1, own.ImageUrl2, own.ImageUrl3, own.ImageUrl4];
    };
    const photos = await ownRecord();
    expect(photos.every(Boolean)).toBe(true);

    await holdPhotoOver(page, editor, 3, 1);
    await page.mouse.up();
    expect(await editor.locator('[data-chooser]').isHidden()).toBe(true);
    expect(await editor.locator('[data-main]').getAttribute('src')).toBe(photos[2]);

    await editor.getByRole('button', { name: 'Move photo 2 to place 3' }).focus();
    await page.keyboard.press('Enter');
    // The focus goes with the photo, to its mark in its new place.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'Move photo 3 to place 4',
    );

    await editor.locator('[data-update]').click();
    await page.waitForFunction(() => location.hash === '#profiles');
    expect(await ownRecord()).toEqual([photos[2], photos[1], photos[0], photos[3]]);
  });
});
