// Proposing a date: Anna picks a Food & Drinks event for tomorrow and sends it to Bram, once
// from the side menu (choosing Bram in the match picker) and once from their conversation; an
// idea of her own; the form's checks in their order; and a long category paged by scrolling.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { DateRecord } from '../contract/records';
import { createUser, signedInStore } from './accounts';
import { hashIs, openPhone, preloadStore, useJourney } from './harness';
import { matchWith, type Person } from './matching';

/**
 * The assertions read Anna's whole list of dates, as the first record or as an exact length, so a
 * proposal left behind by another test would break them. That is why a service per test is asked
 * for.
 */
const journey = useJourney({ servicePerTest: true });

/** Anna's phone, matched with Bram, in the shell; the route is left to the test. */
async function annaMatchedWithBram(expectedStatuses: number[] = []) {
  // No navigation happens in here. The store is filled from the sign-in answer before the test's
  // first goto, so the app finds Anna signed in when it first loads. The request context of the
  // phone's own page is used to create both people.
  const phone = await openPhone(journey.browser, journey.service, { expectedStatuses });
  const anna = await createUser(phone.page.request, 'fb-anna');
  const me: Person = { id: anna.user.Id, token: anna.user.Token ?? '' };
  const bram = await matchWith(phone.page.request, me, 'fb-bram');
  await preloadStore(phone.page, signedInStore(anna));
  return { ...phone, me, bram };
}

async function openFromMenu(page: Page): Promise<void> {
  await page.goto('/#appheader');
  // The menu is still closed at this point, so the wait is for its contents to be attached, not
  // visible. Clicking the header button earlier could open a menu without its links.
  await page.locator('#sb-menu .sb-menu__inner').waitFor({ state: 'attached' });
  await page.locator('#header-menu').click();
  await page
    .locator('#sb-menu')
    .getByRole('link', { name: /Let’s Meet!/ })
    .click();
  // The part after the slash tells the two ways in apart: true from the menu, false from a
  // conversation.
  await hashIs(page, '#pickadate/true');
}

const screen = (page: Page) => page.locator('#pickadate');
const eventRows = (page: Page) => screen(page).locator('[data-event]');

/** Category tile, first event, "Pick this event": the planning form shows. */
async function pickFirstEvent(page: Page, tile: string): Promise<string> {
  await screen(page).getByRole('button', { name: tile }).click();
  await eventRows(page).first().waitFor();
  // The title is read before the row is clicked, because the list gives way to the event's own
  // view, whose heading is then expected to carry the same text.
  const title = (await eventRows(page).first().locator('.list-row__title').textContent()) ?? '';
  await eventRows(page).first().click();
  await screen(page).getByRole('heading', { name: title }).waitFor();
  await screen(page).getByRole('button', { name: 'Pick this event' }).click();
  await screen(page).getByRole('button', { name: 'Send proposal' }).waitFor();
  return title;
}

/**
 * Asks the service directly instead of reading a screen, so a test can tell a stored proposal from
 * one that merely looks sent. The token header is the token and the user id joined by a hyphen.
 */
async function myDates(page: Page, me: Person): Promise<DateRecord[]> {
  const answer = await page.request.get(`/api/Date/GetMyDates?userid=${me.id}`, {
    headers: { 'X-Api-Token': `${me.token}-${me.id}` },
  });
  return (await answer.json()) as DateRecord[];
}

/**
 * Builds the year-month-day text that a date input holds, from local calendar parts. 5 March 2025
 * has getMonth() 2, so it becomes 2025-03-05. An ISO string would be in UTC and could name the
 * neighbouring day near midnight. Comparing with the form assumes that the test process and the
 * browser share a time zone.
 */
const dayText = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

/**
 * setDate rolls over the end of a month: on 31 January it is given 32 and yields 1 February. The
 * time of day stays as it is now, which dayText ignores.
 */
function tomorrow(): Date {
  const day = new Date();
  day.setDate(day.getDate() + 1);
  return day;
}

/**
 * Reads the error dialog and also closes it. Waiting until it is detached keeps a following call
 * from reading the old message again, so calls can be chained one check after another.
 */
async function alertText(page: Page): Promise<string> {
  const dialog = page.getByRole('dialog', { name: 'Error' });
  await dialog.waitFor();
  const text = (await dialog.locator('.dialog__message').textContent()) ?? '';
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await dialog.waitFor({ state: 'detached' });
  return text;
}

describe('proposing a date', () => {
  it('from the menu: a Food & Drinks event for tomorrow, with Bram chosen in the picker', async () => {
    const { page, me, bram } = await annaMatchedWithBram();
    await openFromMenu(page);
    await screen(page).locator('[data-bar]').waitFor({ state: 'visible' });
    // My events, kept from this visit, has no date yet.
    await screen(page).locator('[data-mydates]').click();
    await page.locator('#mydates .noitems').waitFor();
    await page.locator('#mydates [data-events]').click();
    await hashIs(page, '#pickadate/true');
    const title = await pickFirstEvent(page, 'FOOD & DRINKS');

    expect(await screen(page).locator('[data-bubble]').textContent()).toBe('Anna & ...');
    // Tomorrow is the form's own default; the test has not touched the day field yet.
    expect(await screen(page).locator('[data-day]').inputValue()).toBe(dayText(tomorrow()));
    await screen(page).getByRole('button', { name: 'Add a match' }).click();
    const picker = page.locator('#modal__selectmatch');
    await picker.getByRole('button', { name: /Bram/ }).click();
    // The picker is hidden, not removed, so the same locator serves again later in this test.
    await picker.waitFor({ state: 'hidden' });
    await expect
      .poll(() => screen(page).locator('[data-bubble]').textContent())
      .toBe('Anna & Bram');

    await screen(page).getByRole('button', { name: 'Send proposal' }).click();
    await hashIs(page, '#chat');
    // Asked once the chat is showing. A refused proposal keeps the form open instead, so arriving
    // at the chat is the sign that there is a record to fetch.
    const [date] = await myDates(page, me);
    expect(date).toMatchObject({ InviteeId: bram.Id, Category: 0, Title: title, Status: 3 });
    // The day alone is compared, since the test leaves the time of day to the form.
    expect(dayText(new Date(date?.EventDate ?? ''))).toBe(dayText(tomorrow()));
    // The comparison is on the exact stored text: for an id of 7 it would be {"7":true}. An extra
    // entry for someone else would fail it too.
    expect(await page.evaluate(() => localStorage.getItem('openDateRequests'))).toBe(
      JSON.stringify({ [String(bram.Id)]: true }),
    );
    // Changing the hash inside the page moves between screens without a reload, so the app keeps
    // what it held from the first visit, which the next steps depend on.
    await page.evaluate(() => (location.hash = '#mydates'));
    // The list is read repeatedly because its texts are returned at once, without waiting for
    // rows. The one-element array also demands that there is exactly one date.
    await expect
      .poll(() => page.locator('#mydates .mydates__item [data-status]').allTextContents())
      .toEqual(['Pending']);

    // The next visit starts again at the categories, and Bram is now pending in the picker.
    await page.evaluate(() => (location.hash = '#pickadate/true'));
    await screen(page).getByRole('button', { name: 'FOOD & DRINKS' }).waitFor();
    await pickFirstEvent(page, 'FOOD & DRINKS');
    await screen(page).getByRole('button', { name: 'Add a match' }).click();
    // Bram is still listed in the picker, but the pending proposal makes his entry disabled.
    await expect
      .poll(() => picker.getByRole('button', { name: /Bram/ }).getAttribute('aria-disabled'))
      .toBe('true');
  });

  it('from the conversation: Bram is the invitee already', async () => {
    const { page, me, bram } = await annaMatchedWithBram();
    await page.goto('/#appheader');
    await page.locator('#sb-menu .sb-menu__inner').waitFor({ state: 'attached' });
    await page.evaluate(() => (location.hash = '#chatlist'));
    // This opens the same match picker as the form does, here to start a conversation; the choice
    // leads to the chat, not to a proposal.
    await page.locator('#header-plus').click();
    await page.locator('#modal__selectmatch').getByRole('button', { name: /Bram/ }).click();
    await hashIs(page, '#chat');
    await page.locator('#chat .chat__toggle').click();
    await page.locator('#chat [data-pickadate]').click();
    await hashIs(page, '#pickadate/false');
    expect(await screen(page).locator('[data-bar]').isHidden()).toBe(true);
    // Polled because the header's button may appear slightly after the hash has changed.
    await expect.poll(() => page.locator('#header-back').isVisible()).toBe(true);

    await pickFirstEvent(page, 'FOOD & DRINKS');
    expect(await screen(page).locator('[data-bubble]').textContent()).toBe('Anna & Bram');
    await screen(page).getByRole('button', { name: 'Send proposal' }).click();
    await hashIs(page, '#chat');
    // Matching against an array also checks its length, so a second stored date would fail here.
    expect(await myDates(page, me)).toMatchObject([{ InviteeId: bram.Id, Category: 0 }]);
  });

  it('an own idea, and the checks of the form in their order', async () => {
    const { page, me, bram } = await annaMatchedWithBram();
    await openFromMenu(page);
    await screen(page).getByRole('button', { name: 'MY OWN PROPOSAL' }).click();
    // A locator looks its element up anew at each use, so this one can be clicked repeatedly while
    // the form changes around it.
    const save = screen(page).getByRole('button', { name: 'Save your proposal!' });
    await save.click();
    // Title and description are both empty here, yet the title is reported. Each step below mends
    // just the field last complained about, so the next message reveals the next check in the
    // order.
    expect(await alertText(page)).toBe('Please provide a title');
    await screen(page).getByRole('textbox', { name: 'Set a name for your event' }).fill('Picnic');
    await save.click();
    expect(await alertText(page)).toBe('Please provide a description');
    await screen(page)
      .getByRole('textbox', { name: 'Give a short description of your event' })
      .fill('Bread, cheese and the park');
    await save.click();

    const send = screen(page).getByRole('button', { name: 'Send proposal' });
    await send.click();
    expect(await alertText(page)).toBe('Please add a match to meet with you!');
    await screen(page).getByRole('button', { name: 'Add a match' }).click();
    await page.locator('#modal__selectmatch').getByRole('button', { name: /Bram/ }).click();
    await expect
      .poll(() => screen(page).locator('[data-bubble]').textContent())
      .toBe('Anna & Bram');

    const name = screen(page).getByRole('textbox', { name: 'NAME' });
    const email = screen(page).getByRole('textbox', { name: 'EMAIL' });
    // The name has to be emptied for this check to fire; the previous send stopped at the missing
    // match.
    await name.fill('');
    await send.click();
    expect(await alertText(page)).toBe('Please provide you full name.');
    await name.fill('Anna de Vries');
    await email.fill('anna@');
    await send.click();
    expect(await alertText(page)).toBe('Please provide a valid email address');
    await email.fill('anna@example.com');

    // Today at midnight, through the two pickers.
    await screen(page).locator('[data-day]').click();
    const dayPicker = page.locator('dialog.picker');
    // Midnight at the start of today lies in the past at whatever later hour the test runs, so no
    // clock needs to be faked.
    await dayPicker.locator('input').fill(dayText(new Date()));
    await dayPicker.getByRole('button', { name: 'Done' }).click();
    await screen(page).locator('[data-time]').click();
    const hhmm = '00:00';
    await page.locator('dialog.picker input').fill(hhmm);
    await page.locator('dialog.picker').getByRole('button', { name: 'Done' }).click();
    expect(await screen(page).locator('[data-time]').inputValue()).toBe(hhmm);
    await send.click();
    expect(await alertText(page)).toBe('The event cannot be in the past');

    await screen(page).locator('[data-day]').click();
    // The day is the one thing changed. The time stays at 00:00, which is in the future again once
    // the day is tomorrow.
    await page.locator('dialog.picker input').fill(dayText(tomorrow()));
    await page.locator('dialog.picker').getByRole('button', { name: 'Done' }).click();
    await send.click();
    await hashIs(page, '#chat');
    const [date] = await myDates(page, me);
    // An idea of her own is stored under category 5 and has no event behind it, hence the null
    // EventId.
    expect(date).toMatchObject({
      InviteeId: bram.Id,
      Category: 5,
      Title: 'Picnic',
      Description: 'Bread, cheese and the park',
      EventId: null,
    });
  });

  it('gives the form back when the service does not store the proposal', async () => {
    const { page, me } = await annaMatchedWithBram([409]);
    // The request is answered here and does not reach the service, so the first attempt stores
    // nothing. That makes the final count of one proof that the second attempt was stored, and
    // stored once.
    await page.route('**/api/Date/UpdateDateProposal**', (route) =>
      route.fulfill({
        status: 409,
        contentType: 'application/json',
        body: JSON.stringify({ message: 'Bram has proposed a date to you already' }),
      }),
    );
    await openFromMenu(page);
    await pickFirstEvent(page, 'FOOD & DRINKS');
    await screen(page).getByRole('button', { name: 'Add a match' }).click();
    await page.locator('#modal__selectmatch').getByRole('button', { name: /Bram/ }).click();
    const send = screen(page).getByRole('button', { name: 'Send proposal' });
    await send.click();
    expect(await alertText(page)).toBe('Bram has proposed a date to you already');
    // The button must be usable again after the refusal, because the same form is sent a second
    // time below.
    expect(await send.getAttribute('aria-disabled')).toBe('false');

    await page.unroute('**/api/Date/UpdateDateProposal**');
    await send.click();
    await hashIs(page, '#chat');
    expect(await myDates(page, me)).toHaveLength(1);
  });

  it('pages a category of 25 events as the list is scrolled, each page once', async () => {
    const { page } = await annaMatchedWithBram();
    const pages: string[] = [];
    // Listening starts before the screen is opened, so the very first page is recorded too. An
    // entry is category and page number, such as 4:0.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/Date/GetDateEventsWithinRange'))
        pages.push(`${url.searchParams.get('category')}:${url.searchParams.get('pagenum')}`);
    });
    await openFromMenu(page);
    await screen(page).getByRole('button', { name: 'SHOPPING' }).click();
    await expect.poll(() => eventRows(page).count()).toBe(10);
    const content = screen(page).locator('[data-content]');
    // The 25 events arrive as 10, 10 and 5. Each scroll to the bottom is followed by a wait for
    // the new total, so that the next scroll starts from the longer list.
    for (const expected of [20, 25]) {
      await content.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect.poll(() => eventRows(page).count()).toBe(expected);
    }
    // Page 2 held just five events, yet one more page is asked for: the empty page 3 is what ends
    // the list.
    await content.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => pages).toEqual(['4:0', '4:1', '4:2', '4:3']);
    // Going up and down again must not ask for anything more; the exact list of pages below
    // verifies that.
    await content.evaluate((el) => el.scrollTo(0, 0));
    await content.evaluate((el) => el.scrollTo(0, el.scrollHeight));

    // Back to the categories, another category, and this one again: nothing asked anew.
    await page.locator('#header-back').click();
    await screen(page).getByRole('button', { name: 'FOOD & DRINKS' }).click();
    await eventRows(page).first().waitFor();
    await page.locator('#header-back').click();
    await screen(page).getByRole('button', { name: 'SHOPPING' }).click();
    // Read once without polling: the rows have to be there as soon as the category is reopened,
    // because they were kept.
    expect(await eventRows(page).count()).toBe(25);
    expect(pages).toEqual(['4:0', '4:1', '4:2', '4:3', '0:0']);
    // The empty last page must not bring up the notice for a category without events.
    expect(await screen(page).locator('.noitems').count()).toBe(0);
  });
});
