// The date places of a signed-in Anna with her match Bram (made by the match-notice place):
// proposals made through the service as the proposal form would send them, and the way to the
// conversation, the reply modal, the event details and the lists.
import type { APIRequestContext, Page } from 'playwright-core';
import type { DateEventRecord } from '../contract/records';
import { createUser } from './accounts';
import { hashIs } from './harness';
import { phoneUser, type Person } from './matching';

const headers = (who: Person) => ({ 'X-Api-Token': `${who.token}-${who.id}` });

async function bram(request: APIRequestContext): Promise<Person> {
  const { user } = await createUser(request, 'fb-bram', 'ANDROID');
  return { id: user.Id, token: user.Token ?? '' };
}

/**
 * A café tomorrow at 20:30 proposed by `from` to `to`. A proposal already waiting between the
 * two answers 409 and stays, which is as good.
 */
export async function propose(request: APIRequestContext, from: Person, to: Person) {
  const events = await request.get(
    `/api/Date/GetDateEventsWithinRange?userid=${from.id}&category=0&pagenum=0`,
    { headers: headers(from) },
  );
  const event = ((await events.json()) as DateEventRecord[])[0];
  if (!event) throw new Error('no Food & Drinks event near home');
  const moment = new Date(Date.now() + 86_400_000);
  moment.setHours(20, 30, 0, 0);
  const answer = await request.post(`/api/Date/UpdateDateProposal?userId=${from.id}`, {
    headers: headers(from),
    data: {
      Id: null,
      InvitorId: String(from.id),
      InvitorUser: '',
      InviteeId: to.id,
      InviteeUser: '',
      InvitorConfirmed: true,
      InviteeConfirmed: true,
      Category: 0,
      EventId: event.Id,
      Title: event.Title,
      Description: event.Description,
      EventDate: moment.toISOString(),
      ContactName: 'Test Person',
      ContactEmail: 'test@example.com',
    },
  });
  if (!answer.ok() && answer.status() !== 409)
    throw new Error(`Date/UpdateDateProposal answered ${answer.status()}`);
}

/** From a fresh start (so the start-up status brings the proposals) to the conversation. */
async function conversationWithBram(page: Page, partner: Person, own: boolean): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => /^#(profiles|nomatch)/.test(location.hash));
  await page.waitForFunction(
    ([id, value]) =>
      (JSON.parse(localStorage.getItem('openDateRequests') ?? '{}') as Record<string, boolean>)[
        String(id)
      ] === value,
    [partner.id, own] as const,
  );
  await page.evaluate(() => (location.hash = '#chatlist'));
  await page.locator(`#chatlist li[data-chat="${partner.id}"] .list-row`).click();
  await hashIs(page, '#chat');
}

/** Bram's proposal to Anna, over her conversation with him. */
export async function replyModal(page: Page): Promise<void> {
  const partner = await bram(page.request);
  await propose(page.request, partner, await phoneUser(page));
  await conversationWithBram(page, partner, false);
  await page.locator('#modal__replydate [data-gift]').waitFor({ state: 'visible' });
}

export async function eventDetails(page: Page): Promise<void> {
  await replyModal(page);
  const box = await page.locator('#modal__replydate [data-gift]').boundingBox();
  if (!box) throw new Error('no gift to pull');
  await page.mouse.move(box.x + box.width / 2, box.y + 10);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 90);
  await page.mouse.up();
  await page.locator('#modal__replydate [data-invitation]').waitFor({ state: 'hidden' });
  await page.locator('#modal__replydate [data-viewdate]').click();
  await page.locator('#modal__replydate .datedetails').waitFor({ state: 'visible' });
}

/** Anna's dates: Bram's proposal, accepted through the service when it still waits. */
export async function myDates(page: Page): Promise<void> {
  const me = await phoneUser(page);
  const partner = await bram(page.request);
  await propose(page.request, partner, me);
  const open = await page.request.get(
    `/api/Date/GetDateProposal?userId=${me.id}&invitorId=${partner.id}`,
    { headers: headers(me) },
  );
  if (open.ok()) {
    await page.request.post(`/api/Date/ReplyDateProposal?userId=${me.id}`, {
      headers: headers(me),
      data: { ...((await open.json()) as object), Answer: 1 },
    });
  }
  await page.goto('/#appheader');
  await page.locator('#sb-menu .sb-menu__inner').waitFor({ state: 'attached' });
  await page.evaluate(() => (location.hash = '#mydates'));
  await page.locator('#mydates .mydates__item').first().waitFor({ state: 'visible' });
}

export async function dateScreen(page: Page): Promise<void> {
  await myDates(page);
  await page.locator('#mydates [data-select]').first().click();
  await page.locator('#date [data-section]').waitFor({ state: 'visible' });
}

/** Anna's own proposal to Bram, over her conversation with him. */
export async function waitingModal(page: Page): Promise<void> {
  const partner = await bram(page.request);
  const me = await phoneUser(page);
  // Bram's earlier invitation, if no phone of Anna's has taken it in yet, would reach this one
  // and stand for an open proposal of his.
  await page.request.get(`/api/Chat/GetMessages/?userid=${me.id}`, { headers: headers(me) });
  await propose(page.request, me, partner);
  await conversationWithBram(page, partner, true);
  await page.locator('#modal__askdate .dateans--ask').waitFor({ state: 'visible' });
}
