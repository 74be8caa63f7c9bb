// A conversation on two phones: Anna opens it from the match notice and writes; Bram's phone
// takes the message in at its start; Bram answers and Anna's intake stores it; a send while the
// service fails is marked and delivered once when the network is back.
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

async function sendAs(request: APIRequestContext, from: Account, to: number, text: string) {
  const answer = await request.post('/api/Chat/SendMessage', {
    headers: { 'X-Api-Token': from.header },
    data: {
      FromId: String(from.id),
      ToId: to,
      FromUser: 'Bram',
      ToUser: 'Anna',
      Message: text,
      SentDate: new Date().toISOString(),
    },
  });
  expect(answer.ok()).toBe(true);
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

describe('a conversation', () => {
  it('carries a message with its tags removed to Bram, and his answer back to Anna', async () => {
    const anna = await annaInConversation();
    await send(anna.page, 'Hallo <b>Bram</b>');
    await expect.poll(() => settledBubbles(anna.page).allTextContents()).toEqual(['Hallo Bram']);

    const bram = await signedInPhone('fb-bram');
    await bram.page.goto('/');
    expect(await historyHolding(bram.page, anna.me.id, 'Hallo Bram')).toEqual(['Hallo Bram']);

    await sendAs(bram.context.request, bram.me, anna.me.id, 'Hoi Anna!');
    await anna.page.reload();
    expect(await historyHolding(anna.page, bram.me.id, 'Hoi Anna!')).toEqual([
      'Hallo Bram',
      'Hoi Anna!',
    ]);
  });

  it('marks a send the service refused as not sent and delivers it once when the network is back', async () => {
    const anna = await annaInConversation([503]);
    await anna.page.route('**/api/Chat/SendMessage', (route) =>
      route.fulfill({ status: 503, body: '' }),
    );
    await send(anna.page, 'Ben je er?');
    await anna.page.locator('#chat .chat__bubble--unsent').waitFor();
    await anna.page.unroute('**/api/Chat/SendMessage');

    await anna.page.evaluate(() => window.dispatchEvent(new Event('online')));
    const bram = await signedInPhone('fb-bram');
    const bramRequest = bram.context.request;
    await expect
      .poll(async () => (await fetchNew(bramRequest, bram.me)).map((m) => m.Message), {
        timeout: 10_000,
      })
      .toEqual(['Ben je er?']);
    // A tap on the mark sends the same message again; the service keeps it once.
    await anna.page.locator('#chat [data-resend]').click();
    await anna.page.locator('#chat .chat__bubble--unsent').waitFor({ state: 'detached' });
    expect(await fetchNew(bramRequest, bram.me)).toEqual([]);
  });
});
