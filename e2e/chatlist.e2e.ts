// The chat list on a phone: conversations kept on the phone, listed by user id with the unread
// ones in their style, searched, deleted by a swipe, and the same after a reload.
import type { APIRequestContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createUser, signedInStore } from './accounts';
import { swipeLeft } from './gestures';
import { hashIs, openPhone, useJourney } from './harness';

const journey = useJourney({ servicePerTest: true });

interface Account {
  id: number;
  name: string;
  header: string;
}

async function account(request: APIRequestContext, fbId: string): Promise<Account> {
  const { user } = await createUser(request, fbId);
  return { id: user.Id, name: user.FirstName, header: `${user.Token}-${user.Id}` };
}

async function accepts(request: APIRequestContext, who: Account, whom: Account): Promise<void> {
  const answer = await request.post('/api/Match/ProcessView', {
    headers: { 'X-Api-Token': who.header },
    data: { Id: whom.id, UserId: String(who.id), ViewedUserId: whom.id, result: true },
  });
  expect(answer.ok()).toBe(true);
}

function lastMessage(me: Account, other: Account, text: string, unread: boolean, fromMe = false) {
  const [from, to] = fromMe ? [me, other] : [other, me];
  return {
    FromId: from.id,
    ToId: to.id,
    FromUser: from.name,
    ToUser: to.name,
    Message: text,
    SentDate: new Date().toISOString(),
    SentByMe: fromMe,
    Unread: unread,
  };
}

/** Writes history files into the phone's file area, as its intake would have. */
async function writeFiles(page: Page, names: string[]): Promise<void> {
  await page.evaluate(async (files) => {
    const root = await navigator.storage.getDirectory();
    for (const name of files) {
      const handle = await root.getFileHandle(name, { create: true });
      const writable = await handle.createWritable();
      await writable.write('{"Message":"kept"}\r\n');
      await writable.close();
    }
  }, names);
}

const fileNames = (page: Page) =>
  page.evaluate(async () => {
    const names: string[] = [];
    const root = await navigator.storage.getDirectory();
    for await (const key of (root as unknown as { keys(): AsyncIterable<string> }).keys())
      names.push(key);
    return names.sort();
  });

/** Set up once, on a page of the same origin that does not run the app. */
async function keepInStore(page: Page, entries: Record<string, string>): Promise<void> {
  await page.goto('/terms');
  await page.evaluate((kept) => {
    for (const [key, value] of Object.entries(kept)) localStorage.setItem(key, value);
  }, entries);
}

/** Goes to the chat list as the menu does, once the start has settled and the launch screen gone. */
async function openChatList(page: Page): Promise<void> {
  await page.locator('#launch-screen.launch-screen--hidden').waitFor({ state: 'attached' });
  await page.evaluate(() => (location.hash = '#chatlist'));
  await hashIs(page, '#chatlist');
}

const rowNames = (page: Page) =>
  page.locator('#chatlist li[data-chat]:not([hidden]) .list-row__title').allTextContents();

describe('the chat list', () => {
  it('lists the stored conversations in order, searches them, deletes one by swipe', async () => {
    // The set-up page has no icon: the browser's ask for one is answered 404.
    const phone = await openPhone(journey.browser, journey.service, { expectedStatuses: [404] });
    const { request } = phone.context;
    const created = await createUser(request, 'fb-bram');
    const me = {
      id: created.user.Id,
      name: created.user.FirstName,
      header: `${created.user.Token}-${created.user.Id}`,
    };
    const others = [await account(request, 'fb-anna'), await account(request, 'fb-chloe')];
    for (const other of others) {
      // Theirs first: an account that accepted the viewer is one the viewer may judge.
      await accepts(request, other, me);
      await accepts(request, me, other);
    }
    // Finn was never a match: his conversation goes once the matches are known.
    const stranger = await account(request, 'fb-finn');
    // Stored out of id order, the newest message on the lowest id.
    const [first, second] = others as [Account, Account];
    const chats = {
      [second.id]: lastMessage(me, second, 'see you at eight', true),
      [stranger.id]: lastMessage(me, stranger, 'who is this', true),
      [first.id]: lastMessage(me, first, 'mine', false, true),
    };
    const { page } = phone;
    const files = [...others, stranger].map((o) => `chathist_user${o.id}.txt`);
    await keepInStore(page, { ...signedInStore(created), activeChats: JSON.stringify(chats) });
    await writeFiles(page, files);
    await page.goto('/#appheader');
    await openChatList(page);

    const ordered = [...others].sort((a, b) => a.id - b.id).map((o) => o.name);
    await expect.poll(() => rowNames(page)).toEqual(ordered);
    const unread = page.locator('#chatlist .list-row.is-unread .list-row__title');
    expect(await unread.allTextContents()).toEqual([second.name]);
    const picker = page.locator('#modal__selectmatch');
    await page.locator('#header-plus').click();
    const offered = await picker.locator('.list-row__title').allTextContents();
    expect(offered.sort()).toEqual([...ordered].sort());
    await page.locator('#header-back').click();
    await picker.locator('[data-select]').first().waitFor({ state: 'hidden' });
    const historyOf = (...people: Account[]) =>
      people.map((o) => `chathist_user${o.id}.txt`).sort();
    await expect.poll(() => fileNames(page)).toEqual(historyOf(...others));

    const search = page.getByRole('searchbox');
    await search.pressSequentially('EIGHT');
    await expect.poll(() => rowNames(page)).toEqual([second.name]);
    await search.blur();
    await expect.poll(() => rowNames(page)).toEqual(ordered);

    const row = page.locator(`#chatlist li[data-chat="${first.id}"]`);
    const box = await row.boundingBox();
    if (!box) throw new Error('the row is not on the screen');
    await swipeLeft(page, box);
    await row.getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => rowNames(page)).toEqual([second.name]);
    await expect.poll(() => fileNames(page)).toEqual(historyOf(second));

    // A start goes to the nearby people first; the list is reached again from there.
    await page.reload();
    await openChatList(page);
    await expect.poll(() => rowNames(page)).toEqual([second.name]);
    expect(await unread.allTextContents()).toEqual([second.name]);
  });

  it('draws the rows below the first screen once the list is up, down to the last', async () => {
    const phone = await openPhone(journey.browser, journey.service, { expectedStatuses: [404] });
    const { page } = phone;
    const created = await createUser(phone.context.request, 'fb-bram');
    const me = { id: created.user.Id, name: created.user.FirstName, header: '' };
    const chats = Object.fromEntries(
      Array.from({ length: 50 }, (_, i) => {
        const other = { id: 900_000 + i, name: `Persoon ${i}`, header: '' };
        return [other.id, lastMessage(me, other, `tot zaterdag ${i}`, i % 4 === 0)];
      }),
    );
    // The matches never come: every stored conversation keeps its row.
    await page.route('**/api/Match/GetMatches**', () => undefined);
    await keepInStore(page, { ...signedInStore(created), activeChats: JSON.stringify(chats) });
    await page.goto('/#appheader');
    await openChatList(page);

    const rows = page.locator('#chatlist li[data-chat]');
    await expect.poll(() => rows.count()).toBe(50);
    const drawn = (at: number) =>
      rows
        .nth(at)
        .evaluate((row) => row.firstElementChild?.checkVisibility({ contentVisibilityAuto: true }));
    for (const at of [20, 49]) {
      await rows.nth(at).scrollIntoViewIfNeeded();
      await expect.poll(() => drawn(at)).toBe(true);
      expect(await rows.nth(at).locator('.list-row__title').textContent()).toBe(`Persoon ${at}`);
    }
  });
});
