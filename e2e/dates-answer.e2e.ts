// Answering a date on two phones, live: Anna proposes from her conversation with Bram, and
// while each phone keeps its screen open the other's moves reach it through the hub — Bram's
// reply modal opens, Anna's waiting modal closes on his answer, the lists and the date screen
// show the new status, and the menu's dates badge rises and falls. No step reloads a phone.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { DateEventRecord, DateRecord } from '../contract/records';
import { createUser, signedInStore } from './accounts';
import { hashIs, openPhone, useJourney } from './harness';
import { started } from './livephone';
import { matchWith, type Person } from './matching';

const journey = useJourney({ servicePerTest: true });

const headers = (who: Person) => ({ 'X-Api-Token': `${who.token}-${who.id}` });

/** A phone signed in as `fbId`; the store is set once, so a later load finds what the app left. */
async function phoneOf(fbId: string) {
  const phone = await openPhone(journey.browser, journey.service, { expectedStatuses: [404] });
  const created = await createUser(phone.context.request, fbId);
  await phone.page.addInitScript((entries) => {
    if (localStorage.getItem('UserId')) return;
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, signedInStore(created));
  const me: Person = { id: created.user.Id, token: created.user.Token ?? '' };
  return { ...phone, me };
}

type PhoneOf = Awaited<ReturnType<typeof phoneOf>>;

/** Anna and Bram, matched, both started with the hub connected. */
async function annaAndBram() {
  const anna = await phoneOf('fb-anna');
  await matchWith(anna.context.request, anna.me, 'fb-bram');
  const bram = await phoneOf('fb-bram');
  await Promise.all([started(anna.page), started(bram.page)]);
  return { anna, bram };
}

/** Anna's proposal of the first café tomorrow at 20:30, as her proposal form would send it. */
async function proposeToBram(anna: PhoneOf, bram: PhoneOf): Promise<DateEventRecord> {
  const events = await anna.context.request.get(
    `/api/Date/GetDateEventsWithinRange?userid=${anna.me.id}&category=0&pagenum=0`,
    { headers: headers(anna.me) },
  );
  const event = ((await events.json()) as DateEventRecord[])[0];
  if (!event) throw new Error('no Food & Drinks event near home');
  const tomorrow = new Date(Date.now() + 86_400_000);
  tomorrow.setHours(20, 30, 0, 0);
  const proposed = await anna.context.request.post(
    `/api/Date/UpdateDateProposal?userId=${anna.me.id}`,
    {
      headers: headers(anna.me),
      data: {
        Id: null,
        InvitorId: String(anna.me.id),
        InvitorUser: 'Anna',
        InviteeId: bram.me.id,
        InviteeUser: 'Bram',
        InvitorConfirmed: true,
        InviteeConfirmed: true,
        Category: 0,
        EventId: event.Id,
        Title: event.Title,
        Description: event.Description,
        EventDate: tomorrow.toISOString(),
        ContactName: 'Anna Test',
        ContactEmail: 'anna@example.com',
      } satisfies Partial<DateRecord>,
    },
  );
  expect(proposed.status()).toBe(200);
  return event;
}

/** The conversation with `name`, opened from the chat list's match picker. */
async function openConversation(page: Page, name: string): Promise<void> {
  await page.evaluate(() => (location.hash = '#chatlist'));
  await page.locator('#header-plus').click();
  await page.locator('#modal__selectmatch [data-select]').filter({ hasText: name }).click();
  await hashIs(page, '#chat');
}

/** From the open conversation: the first Food & Drinks event, sent for tomorrow. */
async function proposeFromConversation(page: Page): Promise<string> {
  await page.locator('#chat .chat__toggle').click();
  await page.locator('#chat [data-pickadate]').click();
  await hashIs(page, '#pickadate/false');
  const screen = page.locator('#pickadate');
  await screen.getByRole('button', { name: 'FOOD & DRINKS' }).click();
  const first = screen.locator('[data-event]').first();
  const title = (await first.locator('.list-row__title').textContent()) ?? '';
  await first.click();
  await screen.getByRole('button', { name: 'Pick this event' }).click();
  await screen.getByRole('button', { name: 'Send proposal' }).click();
  await hashIs(page, '#chat');
  return title;
}

/** Drags the gift down by `distance` pixels. */
async function pullGift(page: Page, distance: number): Promise<void> {
  const box = await page.locator('#modal__replydate [data-gift]').boundingBox();
  if (!box) throw new Error('no gift to pull');
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + distance / 2);
  await page.mouse.move(x, y + distance);
  await page.mouse.up();
}

const reply = (page: Page) => page.locator('#modal__replydate');
const waiting = (page: Page) => page.locator('#modal__askdate .dateans--ask');
const firstStatus = (page: Page) => page.locator('#mydates .mydates__item [data-status]').first();

/** The side menu's dates badge: its number, or "" when it shows none. */
async function datesBadge(page: Page): Promise<string> {
  const badge = page.locator('#sb-menu [data-route="pickadate/true"] .sb-menu__badge');
  return (await badge.count()) === 0 ? '' : ((await badge.textContent()) ?? '');
}

/** My dates, drawn with its first date. */
async function openMyDates(page: Page): Promise<void> {
  await page.evaluate(() => (location.hash = '#mydates'));
  await firstStatus(page).waitFor({ state: 'visible' });
}

describe('answering a date proposal, live on both phones', () => {
  it('a YES sets the date on both phones, and a moved moment is confirmed by the other', async () => {
    const { anna, bram } = await annaAndBram();
    await openConversation(bram.page, 'Anna');
    await openConversation(anna.page, 'Bram');
    expect(await datesBadge(bram.page)).toBe('');

    // Anna proposes; her conversation waits, Bram's open conversation opens the reply modal.
    const title = await proposeFromConversation(anna.page);
    await waiting(anna.page).waitFor({ state: 'visible' });
    await reply(bram.page).locator('[data-gift]').waitFor({ state: 'visible' });
    await expect.poll(() => datesBadge(bram.page)).toBe('1');

    // The uncovering follows the drag at once, so right after it nothing more can come.
    const invitation = reply(bram.page).locator('[data-invitation]');
    await pullGift(bram.page, 49);
    expect(
      await reply(bram.page)
        .locator('[data-cord]')
        .evaluate((c) => c.style.height),
    ).toBe('49px');
    expect(await reply(bram.page).locator('.is-uncovered').count()).toBe(0);
    expect(await invitation.isVisible()).toBe(true);
    await pullGift(bram.page, 50);
    await invitation.waitFor({ state: 'hidden' });

    await reply(bram.page).locator('[data-viewdate]').click();
    const details = reply(bram.page).locator('.datedetails');
    await details.waitFor({ state: 'visible' });
    expect(await details.locator('.dateans__title').textContent()).toBe(title);
    expect(await details.locator('[data-venue]').count()).toBe(4);
    await details.locator('[data-close]').click();
    await reply(bram.page).locator('[data-yes]').click();

    // "It's set!" on both; Anna's waiting modal closes by itself.
    await reply(bram.page).waitFor({ state: 'hidden' });
    for (const page of [bram.page, anna.page]) {
      const answer = page.locator('#chat .chat__answer--accepted');
      await answer.waitFor({ state: 'visible' });
      expect(await answer.textContent()).toContain("It's set!");
    }
    await waiting(anna.page).waitFor({ state: 'hidden' });

    // Bram's list shows the date set and takes the badge down.
    await openMyDates(bram.page);
    expect(await firstStatus(bram.page).textContent()).toBe('Confirmed');
    expect(await datesBadge(bram.page)).toBe('');

    // Anna looks at the date while Bram moves it to 21:45 from his date screen.
    await openMyDates(anna.page);
    expect(await firstStatus(anna.page).textContent()).toBe('Confirmed');
    await anna.page.locator('#mydates [data-select]').first().click();
    await anna.page.locator('#date [data-change]').waitFor({ state: 'visible' });
    await bram.page.locator('#mydates [data-select]').first().click();
    await bram.page.locator('#date [data-change]').click();
    await bram.page.locator('#date [data-time]').click();
    await bram.page.locator('dialog.picker input').fill('21:45');
    await bram.page.locator('dialog.picker').getByRole('button', { name: 'Done' }).click();
    expect(await bram.page.locator('#date [data-time]').inputValue()).toBe('21:45');
    await bram.page.locator('#date [data-update]').click();
    await hashIs(bram.page, '#mydates');
    await expect
      .poll(() => firstStatus(bram.page).textContent())
      .toBe('Wait for date confirmation');

    // Anna's open date screen asks her to confirm, and her badge rises.
    const accept = anna.page.locator('#date [data-accept]');
    await accept.waitFor({ state: 'visible' });
    expect(await anna.page.locator('#date [data-section]').textContent()).toContain(
      'has proposed changing the date',
    );
    await expect.poll(() => datesBadge(anna.page)).toBe('1');

    // She accepts: her list shows it set at 21:45, and Bram's open list follows.
    await accept.click();
    await hashIs(anna.page, '#mydates');
    await expect.poll(() => firstStatus(anna.page).textContent()).toBe('Confirmed');
    expect(await anna.page.locator('#mydates .dateans__time').first().textContent()).toContain(
      '21:45',
    );
    expect(await datesBadge(anna.page)).toBe('');
    await expect.poll(() => firstStatus(bram.page).textContent()).toBe('Confirmed');
  });

  it('a NO reaches Anna\'s open list at once, and her conversation says "Invite denied!"', async () => {
    const { anna, bram } = await annaAndBram();
    await proposeToBram(anna, bram);
    await openMyDates(anna.page);
    expect(await firstStatus(anna.page).textContent()).toBe('Pending');

    // Bram's phone took the invitation in through the hub: entering the conversation opens it.
    await bram.page.waitForFunction(
      (id) =>
        (JSON.parse(localStorage.getItem('openDateRequests') ?? '{}') as Record<string, boolean>)[
          String(id)
        ] === false,
      anna.me.id,
    );
    await openConversation(bram.page, 'Anna');
    await pullGift(bram.page, 80);
    await reply(bram.page).locator('[data-no]').click();
    await reply(bram.page).waitFor({ state: 'hidden' });
    await bram.page.locator('#chat .chat__answer--declined').waitFor({ state: 'visible' });

    await expect.poll(() => firstStatus(anna.page).textContent()).toBe('No date');
    await openConversation(anna.page, 'Bram');
    const denied = anna.page.locator('#chat .chat__answer--declined');
    await denied.waitFor({ state: 'visible' });
    expect(await denied.textContent()).toContain('Invite denied!');
    expect(await waiting(anna.page).isVisible()).toBe(false);
  });
});
