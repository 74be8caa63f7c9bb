/*
 * Opens the screen of a planned date as the user with id 12 and checks what it offers in each
 * status, what it sends on a change or an acceptance, and how it takes in a change made by the
 * other side. opened() is the usual way in: it queues the event answer, shows the view and waits
 * until it is drawn. Answers are queued before the action that asks for them, and the tests then
 * wait for a visible result such as the route or the refresh flag. The signed-in phone and the
 * list of opened pickers are shared, and both are made new between uses.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DateRecord } from '../../../contract/records';
import { Matches } from '../collections/matches';
import { PubSub } from '../helpers/events';
import { Globals } from '../helpers/globals';
import { setLang } from '../helpers/i18n';
import { DateModel } from '../models/datemodel';
import { dateRecord, eventDetailRecord } from '../testing/dates';
import { failure, ok, type FakePlatform } from '../testing/fakeplatform';
import { matchRecord } from '../testing/people';
import { signedInPhone } from '../testing/signedin';
import type { DateTimePicker, PickerOptions } from '../platform/datetimepicker';
import { chosenMoment, dayText, DateView } from './dateview';

// The user is Bram (12), invited by Anna (42) unless a case says otherwise.
let fake: FakePlatform;

// The language is fixed because the tests compare English texts, and the refresh flag is cleared
// so that a true value later comes from the test's own action.
beforeEach(() => {
  fake = signedInPhone({ UserName: 'Bram' });
  setLang({ getSettingsLanguage: () => 'en_US' });
  Globals.Matches = new Matches([matchRecord({ Id: 42, FirstName: 'Anna' })]);
  Globals.refreshDate = false;
});

/** The pickers the screen opened, each with the way to pick a value in it. */
let picks: { options: PickerOptions; pick(value: Date): void }[] = [];
/**
 * Opens nothing on screen. It keeps the callback, so a test can answer a picker when it likes, or
 * not at all.
 */
const picker: DateTimePicker = {
  pick: (options, done) => void picks.push({ options, pick: done }),
};

async function opened(changes: Partial<DateRecord> = {}): Promise<DateView> {
  const record = dateRecord(changes);
  // An own idea, category 5, has no event to fetch. An answer queued for it would be left over and
  // go to the next request of the test instead.
  if (record.Category !== 5) fake.http.answer(ok(eventDetailRecord()));
  picks = [];
  const view = new DateView(new DateModel(record), fake.dialogs, picker);
  view.show();
  // The view draws only after the event has arrived, so the controls cannot be looked up straight
  // after show().
  await vi.waitFor(() => expect(view.drawn).toBe(true));
  return view;
}

/**
 * The result follows the order of this list and not that of the page, so it can be compared with a
 * plain array.
 */
const controls = (view: DateView) =>
  ['accept', 'change'].filter((name) => view.el.querySelector(`[data-${name}]`));

/**
 * Filtered by address, because the requests for the event and for the date itself are recorded in
 * the same list.
 */
const sentBodies = () =>
  fake.http.requests
    .filter((r) => r.url.includes('UpdateDateProposal'))
    .map((r) => r.body as DateRecord);

describe('the status section', () => {
  // An empty note matches any text, so the rows for status 2, 4 and 5 test only which controls are
  // offered.
  it.each([
    [0, [], 'Waiting for Anna to confirm your date change ...'],
    [1, ['accept', 'change'], 'Anna has proposed changing the date'],
    [2, ['change'], ''],
    [3, [], 'Waiting for Anna to accept'],
    [4, [], ''],
    [5, [], ''],
  ])('of status %i offers %j and says %j', async (status, offered, note) => {
    const view = await opened({ Status: status });
    expect(controls(view)).toEqual(offered);
    const section = view.el.querySelector('[data-section]');
    expect(section?.textContent?.replace(/\s+/g, ' ').trim()).toContain(note);
    expect(view.el.querySelector('[data-viewdate]')).not.toBeNull();
  });
});

describe('changing and accepting', () => {
  // The user is 12 in both rows and only the role changes. Whoever proposes the new moment
  // confirms it for themselves, and the flag of the other side goes back to false.
  it.each([
    ['the invitee', 42, 12, { InviteeConfirmed: true, InvitorConfirmed: false }],
    ['the invitor', 12, 42, { InvitorConfirmed: true, InviteeConfirmed: false }],
  ])(
    'UPDATE by %s sends the chosen moment and asks the other side',
    async (_who, invitor, invitee, flags) => {
      const view = await opened({ InvitorId: invitor, InviteeId: invitee });
      view.el.querySelector<HTMLElement>('[data-change]')?.click();
      // The form takes the place of the status section: opening one hides the other.
      expect(view.el.querySelector<HTMLElement>('[data-form]')?.hidden).toBe(false);
      expect(view.el.querySelector<HTMLElement>('[data-section]')?.hidden).toBe(true);
      // Next year keeps the chosen moment ahead of the clock whenever the tests run.
      const year = new Date().getFullYear() + 1;
      view.setDate(`${year}-07-01`);
      view.setTime('21', '45');
      fake.http.answer(ok(dateRecord({ Status: 0 })));
      view.updateDate();
      // The flag is set only once the service has accepted, so waiting for it also waits for the
      // request to have been recorded.
      await vi.waitFor(() => expect(Globals.refreshDate).toBe(true));
      expect(sentBodies()).toEqual([
        expect.objectContaining({
          Id: 5,
          EventDate: new Date(year, 6, 1, 21, 45).toISOString(),
          ...flags,
        }),
      ]);
      expect(fake.route.current()).toBe('mydates');
    },
  );

  it("ACCEPT sets only the user's own flag", async () => {
    const view = await opened({ Status: 1, InviteeConfirmed: false, InvitorConfirmed: true });
    fake.http.answer(ok(dateRecord({ Status: 2 })));
    view.el.querySelector<HTMLElement>('[data-accept]')?.click();
    await vi.waitFor(() => expect(sentBodies()).toHaveLength(1));
    // The invitor had already confirmed, so after the user's own flag is set both are true, and
    // the moment goes back unchanged.
    expect(sentBodies()[0]).toMatchObject({ InviteeConfirmed: true, InvitorConfirmed: true });
    expect(sentBodies()[0]?.EventDate).toBe(dateRecord().EventDate);
  });

  it('refuses a moment that has passed before sending, and says why', async () => {
    const view = await opened({ Status: 2 });
    // Day and time are both taken from the same past moment. Just after midnight it lies on the
    // day before, for example 23:59 when the clock says 00:00, so the test holds at that hour too.
    const past = new Date(Date.now() - 60_000);
    view.setDate(dayText(past));
    view.setTime(
      String(past.getHours()).padStart(2, '0'),
      String(past.getMinutes()).padStart(2, '0'),
    );
    view.updateDate();
    // No waiting is needed: the check comes before any request, so the list is already final when
    // updateDate() returns.
    expect(sentBodies()).toEqual([]);
    expect(fake.dialogs.shown).toEqual([
      expect.objectContaining({
        kind: 'alert',
        message: 'This moment has already passed: choose a later day or time.',
      }),
    ]);
  });

  it('stays as it was, controls usable, when the change is refused', async () => {
    const view = await opened({ Status: 2 });
    view.setDate(`${new Date().getFullYear() + 1}-01-01`);
    fake.http.answer(failure(400));
    view.updateDate();
    // There is no visible result to wait for after a refusal, so the test waits until no request
    // is running.
    await vi.waitFor(() => expect(fake.http.running()).toBe(0));
    expect(Globals.refreshDate).toBe(false);
    expect(view.isDisposed).toBe(false);
  });

  it('never acts again once it was left', async () => {
    const view = await opened({ Status: 1 });
    // Looked up while the screen is open, so that the click can still be made on the button after
    // the screen has been left.
    const accept = view.el.querySelector<HTMLElement>('[data-accept]');
    // The change of address is what disposes the view; the test does not call dispose() itself.
    PubSub.publish('hash.change', { hash: '#mydates' });
    accept?.click();
    expect(view.isDisposed).toBe(true);
    expect(sentBodies()).toEqual([]);
  });
});

describe('building the date screen', () => {
  it('asks for no event for an own idea and shows an empty event photo', async () => {
    const view = await opened({ Category: 5, EventId: null });
    // opened() queued no answer for this category, and the empty list shows that none was asked
    // for.
    expect(fake.http.requests).toEqual([]);
    expect(view.el.querySelector('.dateans__eventphoto--empty')).not.toBeNull();
    expect(view.el.querySelector('.dateans__venue')).toBeNull();
  });

  it('draws nothing when the event cannot be had', async () => {
    fake.http.answer(failure(404));
    // Built by hand because opened() waits for the view to be drawn, which must not happen here.
    const view = new DateView(new DateModel(dateRecord()));
    view.show();
    await vi.waitFor(() => expect(fake.http.running()).toBe(0));
    expect(view.drawn).toBe(false);
    expect(view.el.childElementCount).toBe(0);
  });

  it('shows the current day and time in the form for a date without a moment', async () => {
    const now = new Date();
    const view = await opened({ EventDate: '' });
    expect(view.selectedDate).toBe(dayText(now));
    const shown = chosenMoment(view.selectedDate, view.selectedHours, view.selectedMinutes);
    // The fields hold no seconds, so the moment read back can be almost a minute behind `now`. The
    // limit of 61 seconds leaves room for that.
    expect(Math.abs(shown.getTime() - now.getTime())).toBeLessThan(61_000);
  });
});

describe('a change made on the other phone', () => {
  it('is fetched and drawn while the screen is open, and its ACCEPT acts once', async () => {
    const view = await opened({ Status: 2 });
    // Queued before the event is published, because publishing it makes the view ask for the date
    // at once.
    fake.http.answer(ok(dateRecord({ Status: 1, InviteeConfirmed: false })));
    PubSub.publish('dates.changed');
    await vi.waitFor(() => expect(controls(view)).toEqual(['accept', 'change']));
    expect(fake.http.requests.at(-1)?.url).toContain('Date/GetDate?userId=12&dateId=5');
    expect(view.el.querySelector('[data-section]')?.textContent).toContain(
      'Anna has proposed changing the date',
    );
    fake.http.answer(ok(dateRecord({ Status: 2 })));
    view.el.querySelector<HTMLElement>('[data-accept]')?.click();
    await vi.waitFor(() => expect(fake.route.current()).toBe('mydates'));
    // The screen was drawn twice by now. A listener left over from the first drawing would have
    // sent the acceptance a second time.
    expect(sentBodies()).toHaveLength(1);
  });

  // Status 1 still offers a change, so the open form stays with the user's choice of 2031. Status
  // 4 does not: the form is hidden and its fields go back to the stored 10 June 2026, 18:30.
  it.each([
    [1, false, '2031-03-04 21:45'],
    [4, true, '2026-06-10 18:30'],
  ])(
    'keeps a change form the user opened, with their choice, while status %i allows: hidden %s',
    async (status, hidden, shown) => {
      const view = await opened({
        Status: 2,
        EventDate: new Date(2026, 5, 10, 18, 30).toISOString(),
      });
      view.changeDate();
      view.setDate('2031-03-04');
      view.setTime('21', '45');
      // The stored moment is the same as before, so a field showing 2031 can only come from what
      // the user chose.
      fake.http.answer(
        ok(dateRecord({ Status: status, EventDate: new Date(2026, 5, 10, 18, 30).toISOString() })),
      );
      PubSub.publish('dates.changed');
      await vi.waitFor(() => expect(fake.http.running()).toBe(0));
      const form = view.el.querySelector<HTMLElement>('[data-form]');
      const field = (name: string) =>
        view.el.querySelector<HTMLInputElement>(`[data-${name}]`)?.value;
      expect(form?.hidden).toBe(hidden);
      expect(`${field('day')} ${field('time')}`).toBe(shown);
    },
  );

  it('leaves UPDATE acting once after the screen was drawn anew', async () => {
    const view = await opened({ Status: 2 });
    fake.http.answer(ok(dateRecord({ Status: 2, EventDate: '2027-01-01T10:00:00.000Z' })));
    PubSub.publish('dates.changed');
    await vi.waitFor(() => expect(fake.http.running()).toBe(0));
    view.changeDate();
    view.setDate(`${new Date().getFullYear() + 1}-07-01`);
    fake.http.answer(ok(dateRecord({ Status: 0 })));
    // Looked up after the redraw, so this is the button now on the page and not one of an earlier
    // drawing.
    const update = view.el.querySelector<HTMLElement>('[data-update]');
    // UPDATE is worked here by a pointer pressed and released on it, not by click(). Both events
    // carry the same pointer id, so they belong to one touch.
    for (const type of ['pointerdown', 'pointerup'])
      update?.dispatchEvent(
        new PointerEvent(type, { bubbles: true, isPrimary: true, pointerId: 1 }),
      );
    await vi.waitFor(() => expect(fake.route.current()).toBe('mydates'));
    expect(sentBodies()).toHaveLength(1);
  });
});

describe('the day and time fields', () => {
  it("are read-only, show the planning form's formats and take only what the pickers give", async () => {
    const view = await opened({ EventDate: new Date(2030, 5, 10, 20, 30).toISOString() });
    const day = view.el.querySelector<HTMLInputElement>('[data-day]');
    const time = view.el.querySelector<HTMLInputElement>('[data-time]');
    expect([day?.readOnly, day?.value, time?.readOnly, time?.value]).toEqual([
      true,
      '2030-06-10',
      true,
      '20:30',
    ]);
    // The fields cannot be typed in; a click opens a picker, the day first and the time second,
    // which gives the order of `picks`.
    day?.click();
    time?.click();
    const today = new Date();
    today.setHours(0, 0, 0, 0);
    expect(picks.map(({ options }) => options)).toEqual([
      expect.objectContaining({ mode: 'date', minDate: today, doneButtonLabel: 'Done' }),
      expect.objectContaining({ mode: 'time', cancelButtonLabel: 'Cancel' }),
    ]);
    expect(picks[0]?.options.date).toEqual(new Date(2030, 5, 10, 20, 30));
    // Each picker hands back a full Date, but only its own part is used. The 8:00 of the day
    // picker and the 1 January of the time picker must both be dropped, leaving 1 July 2030 at
    // 21:45.
    picks[0]?.pick(new Date(2030, 6, 1, 8, 0));
    picks[1]?.pick(new Date(2026, 0, 1, 21, 45));
    expect([day?.value, time?.value]).toEqual(['2030-07-01', '21:45']);
    expect([view.selectedDate, view.selectedHours, view.selectedMinutes]).toEqual([
      '2030-07-01',
      '21',
      '45',
    ]);
  });
});
