// A conversation on two phones: Anna opens it from the match notice and writes; Bram's phone
// takes the message in at its start, his chat list shows it unread and he opens it there; his
// answer reaches Anna, and both phones show the same history after a reload. A send while the
// service fails is marked, and the mark goes once it is delivered, exactly once.
import { describe, expect, it } from 'vitest';
import type { APIRequestContext, Page } from 'playwright-core';
import type { MessageRecord } from '../contract/records';
import { createUser, signedInStore } from './accounts';
import { hashIs, openPhone, useJourney } from './harness';
import { reachMatchNotice } from './places';

const journey = useJourney({ servicePerTest: true });

interface Account {
  id: number;
  header: string;
}

async function signedInPhone(fbId: string, expectedStatuses: number[] = []) {
  const phone = await openPhone(journey.browser, journey.service, { expectedStatuses });
  const created = await createUser(phone.context.request, fbId);
  await phone.page.addInitScript((store) => {
    for (const [key, value] of Object.entries(store)) localStorage.setItem(key, value);
  }, signedInStore(created));
  const me: Account = { id: created.user.Id, header: `${created.user.Token}-${created.user.Id}` };
  return { ...phone, me };
}

/** The messages of one history file in the phone's file area, once it holds `expected`. */
async function historyHolding(page: Page, otherId: number, expected: string): Promise<string[]> {
  const read = () =>
    page.evaluate(async (name) => {
      try {
        const root = await navigator.storage.getDirectory();
        const file = await (await root.getFileHandle(name)).getFile();
        const lines = (await file.text()).split('\r\n').filter((line) => line !== '');
        return lines.map((line) => (JSON.parse(line) as { Message: string }).Message);
      } catch {
        // Missing, or held by the file worker for a moment.
        return [];
      }
    }, `chathist_user${otherId}.txt`);
  await expect.poll(read, { timeout: 10_000 }).toContain(expected);
  return read();
}

async function fetchNew(request: APIRequestContext, who: Account): Promise<MessageRecord[]> {
  const answer = await request.get(`/api/Chat/GetMessages/?userid=${who.id}`, {
    headers: { 'X-Api-Token': who.header },
  });
  return (await answer.json()) as MessageRecord[];
}

/** Anna's phone in the conversation with Bram, opened from the match notice. */
async function annaInConversation(expectedStatuses: number[] = []) {
  const anna = await signedInPhone('fb-anna', expectedStatuses);
  await anna.page.goto('/');
  await reachMatchNotice(anna.page);
  await anna.page.locator('#modal__gotmatch [data-openchat]').click();
  await hashIs(anna.page, '#chat');
  return anna;
}

async function send(page: Page, text: string): Promise<void> {
  await page.locator('#chat .chat__field').fill(text);
  await page.locator('#chat .chat__send').click();
}

const settledBubbles = (page: Page) =>
  page.locator('#chat .chat__row:not(.chat__row--sending) .chat__text');

/** Whether the newest bubble lies wholly inside the message area's box. */
const newestInView = (page: Page) =>
  page.evaluate(() => {
    const area = document.querySelector('#chat .chat__messages')?.getBoundingClientRect();
    const newest = [...document.querySelectorAll('#chat .chat__row')]
      .at(-1)
      ?.getBoundingClientRect();
    return !!area && !!newest && newest.top >= area.top && newest.bottom <= area.bottom;
  });

const chatRow = (page: Page, name: string) =>
  page.locator('#chatlist .chatlist__row').filter({ hasText: name });

/** Goes to the chat list as the menu does, once the start has settled. */
async function openChatList(page: Page): Promise<void> {
  await page.locator('#launch-screen.launch-screen--hidden').waitFor({ state: 'attached' });
  await page.evaluate(() => (location.hash = '#chatlist'));
  await hashIs(page, '#chatlist');
}

/** Opens the conversation with `name` from the chat list and gives its bubbles once settled. */
async function openConversation(page: Page, name: string, count: number): Promise<string[]> {
  await openChatList(page);
  await chatRow(page, name).click();
  await hashIs(page, '#chat');
  await expect.poll(() => settledBubbles(page).count()).toBe(count);
  return settledBubbles(page).allTextContents();
}

describe('a conversation', () => {
  it('carries a message with its tags removed to Bram, and his answer back to Anna', async () => {
    const anna = await annaInConversation();
    await send(anna.page, 'Hallo <b>Bram</b>');
    await expect.poll(() => settledBubbles(anna.page).allTextContents()).toEqual(['Hallo Bram']);
    // The date bar slides open above the messages and leaves the newest one in view.
    await anna.page.locator('#chat .chat__toggle').click();
    await anna.page
      .locator('#chat .chat__datebar:not([hidden]):not(.chat__datebar--sliding)')
      .waitFor();
    expect(await newestInView(anna.page)).toBe(true);

    const bram = await signedInPhone('fb-bram');
    await bram.page.goto('/');
    // The intake keeps it in the file named for the sender.
    expect(await historyHolding(bram.page, anna.me.id, 'Hallo Bram')).toEqual(['Hallo Bram']);
    await openChatList(bram.page);
    await expect(chatRow(bram.page, 'Anna').getAttribute('class')).resolves.toContain('is-unread');
    expect(await openConversation(bram.page, 'Anna', 1)).toEqual(['Hallo Bram']);
    await send(bram.page, 'Hoi Anna!');
    await expect.poll(() => settledBubbles(bram.page).count()).toBe(2);
    await bram.page.locator('#header-back').click();
    await hashIs(bram.page, '#chatlist');
    await expect
      .poll(() => chatRow(bram.page, 'Anna').getAttribute('class'))
      .not.toContain('is-unread');

    const history = ['Hallo Bram', 'Hoi Anna!'];
    await anna.page.reload();
    expect(await openConversation(anna.page, 'Bram', 2)).toEqual(history);
    await bram.page.reload();
    expect(await openConversation(bram.page, 'Anna', 2)).toEqual(history);
  });

  it('marks a send the service refused as not sent and delivers it once, dropping the mark', async () => {
    const anna = await annaInConversation([503]);
    const sendPath = '**/api/Chat/SendMessage';
    await anna.page.route(sendPath, (route) => route.fulfill({ status: 503, body: '' }));
    await send(anna.page, 'Ben je er?');
    const mark = anna.page.locator('#chat .chat__bubble--unsent');
    await mark.waitFor();

    // The service takes the repeat when the network is back, but its answer is lost.
    await anna.page.unroute(sendPath);
    await anna.page.route(sendPath, async (route) => {
      await route.fetch();
      await route.fulfill({ status: 503, body: '' });
    });
    await anna.page.evaluate(() => window.dispatchEvent(new Event('online')));
    const bram = await signedInPhone('fb-bram');
    const bramRequest = bram.context.request;
    await expect
      .poll(async () => (await fetchNew(bramRequest, bram.me)).map((m) => m.Message), {
        timeout: 10_000,
      })
      .toEqual(['Ben je er?']);
    await mark.waitFor();

    // A tap on the mark sends the same message again; the service keeps it once.
    await anna.page.unroute(sendPath);
    await anna.page.locator('#chat [data-resend]').click();
    await mark.waitFor({ state: 'detached' });
    expect(await fetchNew(bramRequest, bram.me)).toEqual([]);

    // A message that goes through by itself in the background drops its mark as well.
    await anna.page.route(sendPath, (route) => route.fulfill({ status: 503, body: '' }));
    await send(anna.page, 'Hallo?');
    await mark.waitFor();
    await anna.page.unroute(sendPath);
    await anna.page.evaluate(() => window.dispatchEvent(new Event('online')));
    await mark.waitFor({ state: 'detached' });
    expect((await fetchNew(bramRequest, bram.me)).map((m) => m.Message)).toEqual(['Hallo?']);
    await anna.page.reload();
    expect(await openConversation(anna.page, 'Bram', 2)).toEqual(['Ben je er?', 'Hallo?']);
    expect(await mark.count()).toBe(0);
  });
});
