/*
 * Drives the pick-a-date screen on a fake phone by tapping its elements, and checks what the
 * planning form, the sending of a proposal and the event screen then show or hand on. A test
 * either calls planning(), which walks through category, list and event up to the form, or builds
 * the phone itself and taps from there. Both store it in the shared `phone`, which the small
 * helpers read and afterEach disposes. Service answers come from the test, so settle() has to run
 * after a step that waits for one, before the next tap can find its element.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Matches } from '../collections/matches';
import { Globals } from '../helpers/globals';
import { DuvelaStorage } from '../helpers/storage';
import { deferred, failure, ok } from '../testing/fakeplatform';
import { dateEventPage, dateEventRecord } from '../testing/dateevents';
import { pickADatePhone, settle, type PickADatePhone } from '../testing/pickadate';
import { matchRecord } from '../testing/people';
import type { HttpResult } from '../platform/http';
import { AbstractView } from './abstractview';
import { slot } from './page';

/**
 * Set by each test before it acts, through planning() or directly, because afterEach disposes its
 * screen without checking that there is one.
 */
let phone: PickADatePhone;

// A test may end with the match picker still open. It is disposed before the screen so that it
// does not stay the active modal view of the next test.
afterEach(() => {
  const modal = Globals.activeModalView;
  if (modal instanceof AbstractView) modal.dispose();
  phone.screen.dispose();
});

/**
 * The ids 31, 40 and 57 come back in the tests as row attributes and as keys of the open date
 * requests, so changing one here means changing those too.
 */
const bram = () =>
  matchRecord({ Id: 31, FirstName: 'Bram', ImageUrl1Thumb: 'https://img.example/31.jpg' });
const daan = () => matchRecord({ Id: 40, FirstName: 'Daan' });
const finn = () => matchRecord({ Id: 57, FirstName: 'Finn' });

/**
 * Looks the element up at the moment of the call. The forms replace each other in the same content
 * area, so an element kept from before a redraw would be a detached one.
 */
const part = <T extends HTMLElement = HTMLElement>(selector: string) =>
  phone.content().querySelector<T>(selector);
/**
 * Does nothing when the selector matches nothing, so a test has to assert the effect of a tap and
 * cannot rely on the tap to fail.
 */
const tap = (selector: string) => part(selector)?.click();
const field = (selector: string) => part<HTMLInputElement>(selector);

/** The screen at the planning form of event 1 of Food & Drinks, at `now`. */
async function planning(
  options: {
    now?: Date;
    store?: Record<string, string>;
    /**
     * Starts the screen with Bram as the chat partner, so the form already has its invitee and can
     * be sent without opening the match picker.
     */
    fromChat?: boolean;
    /** The pick button is reached with the keyboard, so it holds focus when pressed. */
    keyboard?: boolean;
  } = {},
): Promise<void> {
  // The clock hands out a new Date on each call because the view changes what it gets: pickDate()
  // moves it a day on and showDatePicker() sets it to midnight. One shared object would let the
  // time of the test drift.
  const at = options.now;
  phone = pickADatePhone({
    showbar: options.fromChat ? 'false' : 'true',
    ...(options.fromChat ? { chatUser: bram().MatchedUser } : {}),
    ...(options.store ? { store: options.store } : {}),
    ...(at ? { now: () => new Date(at) } : {}),
  });
  // With a Matches instance in place the view opens the picker straight away. A test of the
  // fetching has to clear this after planning() has run.
  Globals.Matches = new Matches([bram(), daan(), finn()]);
  // The list is asked for only after this tap, so the request has to be out before answerPage()
  // can answer it, and the answer drawn before event 1 can be tapped.
  tap('[data-category="0"]');
  await settle();
  phone.answerPage(0, [
    dateEventRecord({ Id: 1, Title: 'Candlelight dinner' }),
    ...dateEventPage(2, 2),
  ]);
  await settle();
  tap('[data-event="1"]');
  // A scripted click() does not move focus as a key press on a focused button would, so the focus
  // is given first.
  if (options.keyboard) part('[data-pick]')?.focus();
  tap('[data-pick]');
}

/**
 * Title and message are joined, so one comparison covers the text and the number of alerts shown.
 */
const alerts = () => phone.fake.dialogs.shown.map((d) => `${d.title}: ${d.message}`);

/** Picks the day and then the time of `moment` in the form's two pickers. */
function pickMoment(moment: Date): void {
  // The last entry of `picks` is the picker just opened. Both pickers get the whole moment: the
  // view takes the day from the first and only hours and minutes from the second.
  tap('[data-day]');
  phone.picks.at(-1)?.pick(moment);
  tap('[data-time]');
  phone.picks.at(-1)?.pick(moment);
}

function pickMatch(name: string): void {
  // The form offers one of the two buttons, depending on whether a match has been chosen. Choosing
  // a row draws the planning form anew, so anything typed must be filled in after this.
  tap('[data-addmatch], [data-changematch]');
  const row = [...slot('modal__selectmatch').querySelectorAll<HTMLElement>('[data-select]')].find(
    (r) => r.textContent?.includes(name),
  );
  row?.click();
}

describe('the planning form', () => {
  it('opens at tomorrow, this time of day, with the stored name and e-mail address', async () => {
    // Months count from 0, so this is 9 March 2026 at 21:15:40. One day on gives 2026-03-10, and
    // the field leaves the seconds out.
    await planning({ now: new Date(2026, 2, 9, 21, 15, 40) });
    expect(field('[data-day]')?.value).toBe('2026-03-10');
    expect(field('[data-time]')?.value).toBe('21:15');
    expect(field('[data-name]')?.value).toBe('Anna de Vries');
    expect(field('[data-email]')?.value).toBe('anna@example.com');
    expect(part('[data-bubble]')?.textContent).toBe('Anna & ...');
    expect(part('[data-changematch]')).toBeNull();
    tap('[data-terms]');
    expect(phone.outbound.openWindow).toHaveBeenCalledWith('/terms', { addressBar: false });
  });

  it('takes focus on from the pick button, which goes with the event screen', async () => {
    await planning({ keyboard: true });
    expect(part('[data-planning]')).not.toBeNull();
    // The pressed button is gone once the form is drawn. Without the view's own focus call the
    // focus would fall back to the body and a keyboard user would lose their place.
    expect(document.activeElement).toBe(phone.content());
  });

  it('takes a picked day and time, and puts both back to the default when a match is chosen', async () => {
    await planning({ now: new Date(2026, 2, 9, 21, 15) });
    pickMoment(new Date(2026, 3, 1, 8, 5));
    // pickMoment() opens the day picker first, which fixes the order of the two entries.
    const [day, time] = phone.picks.map((p) => p.options);
    expect(day).toMatchObject({
      mode: 'date',
      doneButtonLabel: 'Done',
      cancelButtonLabel: 'Cancel',
    });
    // The earliest day is today at midnight, although the form itself starts at tomorrow: a
    // meeting later today can be planned.
    expect(day?.minDate).toEqual(new Date(2026, 2, 9));
    expect(time).toMatchObject({ mode: 'time', date: new Date(2026, 2, 9, 21, 15) });
    expect([field('[data-day]')?.value, field('[data-time]')?.value]).toEqual([
      '2026-04-01',
      '08:05',
    ]);
    // Choosing a match goes through pickDate() again, which sets tomorrow anew, so 1 April 08:05
    // gives way to 10 March 21:15.
    pickMatch('Finn');
    expect(part('[data-bubble]')?.textContent).toBe('Anna & Finn');
    expect([field('[data-day]')?.value, field('[data-time]')?.value]).toEqual([
      '2026-03-10',
      '21:15',
    ]);
  });

  it('shows a match with an open request either way as pending, and lets only the others be chosen', async () => {
    // One request is stored as true and one as false. Both must block their match, because the
    // view passes on the keys and not the values.
    await planning({ store: { openDateRequests: JSON.stringify({ '31': true, '40': false }) } });
    tap('[data-addmatch]');
    const picker = slot('modal__selectmatch');
    const pending = [...picker.querySelectorAll<HTMLElement>('[data-select]')].map(
      (row) => `${row.dataset['select']}:${row.getAttribute('aria-disabled') ?? 'free'}`,
    );
    expect(pending).toEqual(['31:true', '40:true', '57:free']);
    // The click on a pending row must leave the draft alone and the picker open, since the next
    // click uses the same picker element.
    picker.querySelector<HTMLElement>('[data-select="31"]')?.click();
    expect(phone.draft.Invitee ?? null).toBeNull();
    picker.querySelector<HTMLElement>('[data-select="57"]')?.click();
    expect(phone.draft.Invitee?.FirstName).toBe('Finn');
  });

  it('fetches the matches first when none are loaded, and opens no picker when that fails', async () => {
    await planning();
    Globals.Matches = null;
    // Taken from the front, one for each request: the first tap meets the 500, the second gets
    // Finn. Other addresses return undefined and use up no answer.
    const answers: HttpResult[] = [failure(500), ok([finn()])];
    phone.fake.http.handle((request) =>
      request.url.includes('Match/GetMatches') ? answers.shift() : undefined,
    );
    tap('[data-addmatch]');
    await settle();
    expect(Globals.activeModalView).toBeNull();
    tap('[data-addmatch]');
    await settle();
    expect(slot('modal__selectmatch').querySelector('[data-select="57"]')).not.toBeNull();
  });

  // Each row puts right one thing more than the row before and leaves the later ones wrong. As
  // only one alert may appear, the rows together pin the order of the checks as well as their
  // texts.
  it.each([
    {
      state: 'nothing filled in',
      invitee: false,
      name: '',
      email: 'x',
      past: true,
      alert: 'Please add a match to meet with you!',
    },
    {
      state: 'a match only',
      invitee: true,
      name: '',
      email: 'x',
      past: true,
      alert: 'Please provide you full name.',
    },
    {
      state: 'a match and a name',
      invitee: true,
      name: 'Anna',
      email: 'anna@',
      past: true,
      alert: 'Please provide a valid email address',
    },
    {
      state: 'all but the moment',
      invitee: true,
      name: 'Anna',
      email: 'anna@example.com',
      past: true,
      alert: 'The event cannot be in the past',
    },
  ])('with $state alerts "$alert"', async ({ invitee, name, email, past, alert }) => {
    const now = new Date(2026, 2, 9, 21, 15);
    await planning({ now });
    // Comes before the fields are filled, because choosing a match redraws the form with the
    // stored name and address.
    if (invitee) pickMatch('Bram');
    const nameField = field('[data-name]');
    const emailField = field('[data-email]');
    if (nameField) nameField.value = name;
    if (emailField) emailField.value = email;
    // One minute before the clock of the test: 21:14 against 21:15 on the same day, the nearest
    // moment the pickers can give that counts as past.
    if (past) pickMoment(new Date(2026, 2, 9, 21, 14));
    tap('[data-send]');
    expect(alerts()).toEqual([`Error: ${alert}`]);
    expect(phone.fake.dialogs.shown[0]?.buttons).toEqual(['Ok']);
    expect(phone.proposals).toEqual([]);
  });

  it('lets a name of a single space through when no name is stored', async () => {
    await planning({ store: { UserName: '', UserLastName: '' }, fromChat: true });
    expect(field('[data-name]')?.value).toBe(' ');
    tap('[data-send]');
    expect(alerts()).toEqual([]);
  });
});

describe('sending a proposal', () => {
  it('stores the proposal, records the open request and opens the conversation', async () => {
    await planning({ now: new Date(2026, 2, 9, 21, 15), fromChat: true });
    // Cleared first, so that the true found further down can only have been set by the sending.
    Globals.refreshDate = false;
    tap('[data-send]');
    // Read before settle(), while the request is still under way: the button changes in the same
    // step as the tap.
    expect(part('[data-send]')?.textContent).toBe('Requesting...');
    await settle();
    expect(phone.proposals).toMatchObject([
      {
        InvitorId: '12',
        InviteeId: 31,
        InvitorConfirmed: true,
        InviteeConfirmed: true,
        Category: 0,
        EventId: 1,
        Title: 'Candlelight dinner',
        Description: 'Three courses by candlelight.',
        EventDate: new Date(2026, 2, 10, 21, 15).toISOString(),
        ContactName: 'Anna de Vries',
        ContactEmail: 'anna@example.com',
      },
    ]);
    expect(DuvelaStorage.getOpenDateRequests()).toEqual({ '31': true });
    // A my-dates list kept from before is fetched anew with the new date in it.
    expect(Globals.refreshDate).toBe(true);
    expect(Globals.CurrentChatUser?.Id).toBe(31);
    expect(phone.fake.route.current()).toBe('chat');
    // After a sent proposal the screen is back at its first step with an emptied draft, ready for
    // another one.
    expect(phone.screen.currentStep).toBe(1);
    expect(phone.draft.Id).toBeNull();
  });

  it('sends an own idea without an event', async () => {
    phone = pickADatePhone({ showbar: 'false', chatUser: bram().MatchedUser });
    // Category 5 leads straight to the own-idea form, so there is no page of events to answer
    // here.
    tap('[data-category="5"]');
    const title = field('[data-title]');
    const description = field('[data-description]');
    if (title) title.value = 'Picnic';
    if (description) description.value = 'In the park';
    tap('[data-save]');
    tap('[data-send]');
    await settle();
    expect(phone.proposals).toMatchObject([
      { Category: 5, Title: 'Picnic', Description: 'In the park' },
    ]);
    // toMatchObject() passes over keys it is not given, so the absence of an event id needs a
    // check of its own.
    expect(phone.proposals[0]).not.toHaveProperty('EventId');
  });

  it('sends once however often the button is tapped', async () => {
    await planning({ fromChat: true });
    // Holds the answer back so that the second tap falls while the first request is still running.
    const answer = deferred<HttpResult>();
    phone.answerProposals(() => answer.promise);
    tap('[data-send]');
    tap('[data-send]');
    // The button is marked with aria-disabled, which does not itself stop a click, so the count of
    // one below depends on the view's own flag.
    expect(part('[data-send]')?.getAttribute('aria-disabled')).toBe('true');
    answer.resolve(ok(true));
    await settle();
    expect(phone.proposals).toHaveLength(1);
    expect(alerts()).toEqual([]);
  });

  it('gives the form back with what failed when the service refuses, and sends again', async () => {
    await planning({ fromChat: true });
    // The message of the service is shown word for word when there is one. The failure without a
    // message further down gets the general text instead.
    phone.answerProposals(() =>
      failure(409, { message: 'Bram has proposed a date to you already' }),
    );
    tap('[data-send]');
    await settle();
    expect(alerts()).toEqual(['Error: Bram has proposed a date to you already']);
    expect(part('[data-send]')?.textContent).toBe('Send proposal');
    // The step was marked complete when sending began, so a refusal has to take the mark away
    // again.
    expect(
      phone.screen.el.querySelector('[data-step="3"]')?.classList.contains('is-complete'),
    ).toBe(false);
    expect(phone.draft.Invitee?.Id).toBe(31);
    expect(phone.draft.SelectedDateEvent?.Id).toBe(1);
    expect(phone.fake.route.current()).not.toBe('chat');

    phone.answerProposals(() => failure(0));
    tap('[data-send]');
    await settle();
    expect(alerts()[1]).toBe('Error: Your proposal was not sent. Please try again.');
    phone.answerProposals(() => ok(true));
    tap('[data-send]');
    await settle();
    // Refused attempts are counted too: the 409, the failure without a message and the one that
    // succeeded.
    expect(phone.proposals).toHaveLength(3);
    expect(phone.fake.route.current()).toBe('chat');
  });
});

describe('the event screen', () => {
  it("hands the event's own web site, e-mail, phone and position to the phone", async () => {
    phone = pickADatePhone({ showbar: 'true' });
    // The own position becomes `saddr` in the maps address, and that of the event becomes `daddr`.
    Globals.Gps = { latitude: 52.1, longitude: 4.2 };
    tap('[data-category="0"]');
    await settle();
    // The empty address shows that the mail button still opens a mail, with an empty recipient.
    phone.answerPage(0, [dateEventRecord({ Id: 1, Email: '' })]);
    await settle();
    tap('[data-event="1"]');
    for (const name of ['website', 'email', 'tel', 'route']) tap(`[data-square="${name}"]`);
    expect(phone.outbound.openWindow).toHaveBeenCalledWith('https://lepel.example.com/', {
      addressBar: false,
    });
    expect(phone.outbound.composeMail).toHaveBeenCalledWith(['']);
    expect(phone.outbound.call).toHaveBeenCalledWith('+31 20 555 1234');
    expect(phone.outbound.openMaps).toHaveBeenCalledWith(
      'maps:daddr=52.37,4.89&saddr=52.1,4.2&z=15',
    );
    expect(part('[data-price]')?.textContent?.trim()).toBe('€ 79.5');
    expect(part('.dateevent__description')?.textContent).toBe('Three courses by candlelight.');
    // Slides for the two photos there are, in order, with a dot for each.
    expect(
      [...phone.content().querySelectorAll('.dateevent__photo')].map((i) => i.getAttribute('src')),
    ).toEqual(['https://img.example/e1-1.jpg', 'https://img.example/e1-3.jpg']);
    expect(phone.content().querySelectorAll('.carousel__bulb')).toHaveLength(2);
    // The price leads to the planning form just as the pick button does.
    tap('[data-price]');
    expect(part('[data-planning]')).not.toBeNull();
  });

  it('shows the texts of a venue as plain text in the list, on the event and in the plan', async () => {
    // Holds both a tag and a translation key in braces. The text must come out unchanged, so
    // neither the HTML parser nor the translation step may act on it.
    const markup = '<img src=x onerror="alert(1)">{eventdetails.button.TEL}';
    phone = pickADatePhone({ showbar: 'true' });
    tap('[data-category="0"]');
    await settle();
    phone.answerPage(0, [
      dateEventRecord({
        Id: 1,
        Title: markup,
        VenueName: markup,
        VenueCity: markup,
        Description: markup,
      }),
    ]);
    await settle();
    // Counts images whose source does not start with https. The one in the markup has `x` as its
    // source, so it would be counted if it became a real element.
    const texts = () => phone.content().querySelectorAll('img:not([src^="https"])').length;
    expect(texts()).toBe(0);
    expect(part('[data-event="1"] .list-row__title')?.textContent).toBe(markup);
    tap('[data-event="1"]');
    expect(texts()).toBe(0);
    expect(part('.dateevent__title')?.textContent).toBe(markup);
    expect(part('.dateevent__description')?.textContent).toBe(markup);
    tap('[data-pick]');
    expect(texts()).toBe(0);
    expect(part('.planning__choicetitle')?.textContent).toBe(markup);
  });
});
