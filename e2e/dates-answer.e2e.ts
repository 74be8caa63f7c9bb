// Answering a date on two phones: Anna's proposal to Bram is stored through the service (as her
// proposal form would send it); Bram's conversation opens the reply modal, he uncovers the
// proposal, looks at the event and answers; both see the answer and the date in their lists,
// and a moved moment goes back and forth until both agree.
//
// Without the hub, a phone learns of the other's news only at its next message intake, which
// runs at the signed-in start: the journey reloads a phone where the hub would announce.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { DateEventRecord, DateRecord } from '../contract/records';
import { createUser, signedInStore } from './accounts';
import { hashIs, openPhone, useJourney } from './harness';
import { matchWith, type Person } from './matching';

const journey = useJourney({ servicePerTest: true });

const headers = (who: Person) => ({ 'X-Api-Token': `${who.token}-${who.id}` });

/** A phone signed in as `fbId`; the store is set once, so a reload finds what the app left. */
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

/** Anna and Bram, matched, Anna's proposal of a café tomorrow stored and waiting for Bram. */
async function proposalToBram() {
  const anna = await phoneOf('fb-anna');
  const bramUser = await matchWith(anna.context.request, anna.me, 'fb-bram');
  const bram = await phoneOf('fb-bram');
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
        InviteeId: bramUser.Id,
        InviteeUser: bramUser.FirstName,
        InvitorConfirmed: true,
        InviteeConfirmed: true,
        Category: 0,
        EventId: event.Id,
        Title: event.Title,
        Description: event.Description,
        EventDate: tomorrow.toISOString(),
        ContactName: 'Anna Test',
        ContactEmail: 'anna@example.com',
      },
    },
  );
  expect(proposed.status()).toBe(200);
  return { anna, bram, event, date: (await proposed.json()) as DateRecord };
}

/**
 * From the start to the conversation with `partner`, through the chat list; with `answer`, once
 * the start's message intake has taken in the partner's answer to a proposal.
 */
async function openConversation(phone: PhoneOf, partner: PhoneOf, answer?: 0 | 1) {
  const { page } = phone;
  await page.goto('/');
  await page.waitForFunction(() => /^#(profiles|nomatch)/.test(location.hash));
  if (answer !== undefined) {
    await page.waitForFunction(
      ([id, expected]) => {
        const chats = JSON.parse(localStorage.getItem('activeChats') ?? '{}') as Record<
          string,
          { InvitationAnswer?: number }
        >;
        return chats[String(id)]?.InvitationAnswer === expected;
      },
      [partner.me.id, answer] as const,
    );
  }
  await page.evaluate(() => (location.hash = '#chatlist'));
  await page.locator(`#chatlist li[data-chat="${partner.me.id}"] .list-row`).click();
  await hashIs(page, '#chat');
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

async function statusInMyDates(page: Page): Promise<string> {
  await page.evaluate(() => (location.hash = '#mydates'));
  const status = page.locator('#mydates .mydates__item [data-status]').first();
  await status.waitFor({ state: 'visible' });
  return (await status.textContent())?.trim() ?? '';
}

describe('answering a date proposal', () => {
  it('a YES sets the date on both phones, and a moved moment is confirmed by the other', async () => {
    const { anna, bram, event } = await proposalToBram();

    // Anna, in her conversation, waits for the answer.
    await openConversation(anna, bram);
    await anna.page.locator('#modal__askdate .dateans--ask').waitFor({ state: 'visible' });

    await openConversation(bram, anna);
    await reply(bram.page).locator('[data-gift]').waitFor({ state: 'visible' });
    const invitation = reply(bram.page).locator('[data-invitation]');

    // The uncovering follows the drag at once, so right after it nothing more can come.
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
    expect(await details.locator('.dateans__title').textContent()).toBe(event.Title);
    expect(await details.locator('[data-venue]').count()).toBe(4);
    await details.locator('[data-close]').click();
    await reply(bram.page).locator('[data-yes]').click();

    await reply(bram.page).waitFor({ state: 'hidden' });
    await bram.page.locator('#chat .chat__answer--accepted').waitFor({ state: 'visible' });
    expect(await bram.page.locator('#chat .chat__answer--accepted').textContent()).toContain(
      "It's set!",
    );

    // Anna's next intake brings Bram's answer: the conversation shows it and opens no modal.
    await openConversation(anna, bram, 1);
    await anna.page.locator('#chat .chat__answer--accepted').waitFor({ state: 'visible' });
    expect(await anna.page.locator('#modal__askdate .dateans--ask').isVisible()).toBe(false);

    expect(await statusInMyDates(bram.page)).toBe('Confirmed');
    expect(await statusInMyDates(anna.page)).toBe('Confirmed');

    // Bram moves the moment to 21:45.
    await bram.page.locator('#mydates [data-select]').first().click();
    await hashIs(bram.page, '#date');
    await bram.page.locator('#date [data-change]').click();
    await bram.page.locator('#date [data-time]').fill('21:45');
    await bram.page.locator('#date [data-update]').click();
    await hashIs(bram.page, '#mydates');
    await expect
      .poll(() => bram.page.locator('#mydates [data-status]').first().textContent())
      .toBe('Wait for date confirmation');

    await anna.page.reload();
    await anna.page.waitForFunction(() => /^#(profiles|nomatch)/.test(location.hash));
    expect(await statusInMyDates(anna.page)).toBe('Confirm date');
    await anna.page.locator('#mydates [data-select]').first().click();
    await anna.page.locator('#date [data-accept]').click();
    await hashIs(anna.page, '#mydates');
    await expect
      .poll(() => anna.page.locator('#mydates [data-status]').first().textContent())
      .toBe('Confirmed');
    expect(await anna.page.locator('#mydates .dateans__time').first().textContent()).toContain(
      '21:45',
    );
  });

  it('a NO shows "Invite denied!" on both phones', async () => {
    const { anna, bram } = await proposalToBram();
    await openConversation(bram, anna);
    await pullGift(bram.page, 80);
    await reply(bram.page).locator('[data-no]').click();
    await reply(bram.page).waitFor({ state: 'hidden' });
    await bram.page.locator('#chat .chat__answer--declined').waitFor({ state: 'visible' });

    await openConversation(anna, bram, 0);
    const denied = anna.page.locator('#chat .chat__answer--declined');
    await denied.waitFor({ state: 'visible' });
    expect(await denied.textContent()).toContain('Invite denied!');
    expect(await statusInMyDates(anna.page)).toBe('No date');
  });
});
