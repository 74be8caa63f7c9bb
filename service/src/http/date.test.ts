/*
 * Exercises the Date endpoints over HTTP-style calls against a fresh test service, and checks
 * deriveStatus and updateKind directly as plain functions. Before each test the setup creates two
 * matched users and one event, and the helpers build on those to send a proposal, an answer or a
 * change. Helpers that return a record pass on what the service sent, so a later request can send
 * that record back as a client would. Tests then compare replies, chat messages, announcer events
 * and stored rows, the rows mainly to prove that a refused request wrote nothing. The fixed dates
 * need the service clock to start after 31 May 2026 18:30 UTC and before 10 June 2026 18:30 UTC,
 * unless a test sets it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DateStatus,
  type DateEventRecord,
  type DateRecord,
  type MessageRecord,
} from '../../../contract/records';
import { makeTestService, type TestService, type TestUser } from '../testing';
import { deriveStatus, updateKind, type DateFacts } from './date';

/**
 * These four are reassigned before each test, so code that runs while the tests are being
 * collected, such as it.each tables, must not read them directly.
 */
let service: TestService;
let anna: TestUser;
let bram: TestUser;
let cafe: number;
beforeEach(async () => {
  service = await makeTestService();
  anna = service.addUser({ first_name: 'Anna' });
  bram = service.addUser({ first_name: 'Bram', gender: 'male' });
  // Without this match every proposal between the two is refused with 403, because propose checks
  // for an active match first.
  matchUp(anna, bram);
  // The event's category 0 has to equal the Category in proposal(), since propose refuses an event
  // of another category.
  cafe = addEvent(addVenue('Cafe de Jaren', 52.3667, 4.8945), 0, 'Koffie aan het water');
});
afterEach(() => service.close());

/**
 * A function rather than a constant, because service is replaced for each test and a stored handle
 * would point at a closed one.
 */
const db = () => service.db;
const count: TestService['count'] = (table) => service.count(table);
const allDates = () => service.run(db().selectFrom('dates').selectAll());

function matchUp(a: TestUser, b: TestUser) {
  // The pair is stored with the lower id first, so callers may pass the two users in either order.
  service.insert('matches', {
    user_low: Math.min(a.id, b.id),
    user_high: Math.max(a.id, b.id),
    created_at: '2026-05-01T00:00:00.000Z',
  });
}

function addVenue(name: string, lat: number, lon: number): number {
  return service.insert('venues', {
    name,
    city: 'Amsterdam',
    url: 'https://venue.example',
    email: 'hi@venue.example',
    phone: '020-1234567',
    lat,
    lon,
  });
}

function addEvent(venue: number, category: number, title: string): number {
  return service.insert('date_events', {
    venue_id: venue,
    category,
    title,
    description: 'Iets leuks',
    price: 12.5,
    currency: 0,
    image1: '/media/events/1.jpg',
  });
}

/** A new proposal as the planning form sends it, display and working fields included. */
const proposal = (fields: Record<string, unknown> = {}) => ({
  Id: null,
  InvitorId: String(anna.id),
  InvitorUser: 'Anna',
  InviteeId: bram.id,
  InviteeUser: 'Bram',
  InvitorConfirmed: true,
  InviteeConfirmed: true,
  Category: 0,
  EventId: cafe,
  Title: 'Koffie aan het water',
  Description: 'Iets leuks',
  EventDate: '2026-06-10T18:30:00.000Z',
  ContactName: 'Anna Test',
  ContactEmail: 'anna@example.com',
  Event: null,
  step: 3,
  CategoryDisplayValue: 'Food & Drinks',
  Month: 'Jun',
  ...fields,
});

/**
 * Id is null in the default body, which is what sends UpdateDateProposal down its propose path.
 * InvitorId stays Anna's unless overridden, so a proposal by another user must pass its own.
 */
const propose = (user: TestUser, fields: Record<string, unknown> = {}) =>
  service.call(user, 'POST', `Date/UpdateDateProposal?userId=${user.id}`, proposal(fields));

/**
 * Uses the same endpoint as propose, but the record carries an Id and so reaches change instead.
 * The fields are spread last, so they win over what the record holds.
 */
const update = (user: TestUser, record: DateRecord, fields: Partial<DateRecord> = {}) =>
  service.call(user, 'POST', `Date/UpdateDateProposal?userId=${user.id}`, { ...record, ...fields });

const answer = (user: TestUser, record: DateRecord, value: unknown) =>
  service.call(user, 'POST', `Date/ReplyDateProposal?userId=${user.id}`, {
    ...record,
    Answer: value,
  });

/**
 * Anna is the invitor and Bram the default invitee. Checking the 200 here makes a broken setup
 * fail at its cause instead of in a later assertion.
 */
async function proposed(fields: Record<string, unknown> = {}): Promise<DateRecord> {
  const res = await propose(anna, fields);
  expect(res.statusCode).toBe(200);
  return res.json();
}

/**
 * Returns the record from before the answer, so its Status is still Pending. Tests that need the
 * current state read it again with dateOf.
 */
async function accepted(): Promise<DateRecord> {
  const date = await proposed();
  expect((await answer(bram, date, 1)).statusCode).toBe(200);
  return date;
}

/**
 * Status, contact details and the like depend on who asks, so the viewer is a parameter. It
 * insists on a 200 and cannot be used for a user who may not see the date.
 */
async function dateOf(user: TestUser, id: unknown): Promise<DateRecord> {
  const res = await service.call(
    user,
    'GET',
    `Date/GetDate?userId=${user.id}&dateId=${String(id)}`,
  );
  expect(res.statusCode).toBe(200);
  return res.json();
}

const statusOf = async (user: TestUser, id: unknown) => (await dateOf(user, id)).Status;

async function messagesOf(user: TestUser): Promise<MessageRecord[]> {
  return (await service.call(user, 'GET', `Chat/GetMessages/?userid=${user.id}`)).json();
}

describe('deriveStatus', () => {
  const facts = (
    answer: 0 | 1 | null,
    own: boolean,
    other: boolean,
    passed = false,
  ): DateFacts => ({
    answer,
    ownConfirmed: own,
    otherConfirmed: other,
    passed,
  });
  // The rows pin the order of the checks in deriveStatus. A declined date stays NoDate after its
  // moment because answer 0 is tested first, while an unanswered one turns Passed because the
  // clock is tested before the null answer. With answer 1 and the moment ahead, own true and other
  // false gives Wait, and the reverse gives Confirm.
  it.each([
    ['waiting for an answer', 'Pending', facts(null, true, true)],
    ['declined', 'NoDate', facts(0, true, true)],
    ['declined, moment passed', 'NoDate', facts(0, true, true, true)],
    ['accepted, both agree', 'Confirmed', facts(1, true, true)],
    ['accepted, own change awaits the other', 'Wait', facts(1, true, false)],
    ['accepted, the other changed it', 'Confirm', facts(1, false, true)],
    ['accepted, moment passed', 'Passed', facts(1, true, true, true)],
    ['changed, moment passed', 'Passed', facts(1, false, true, true)],
    ['unanswered, moment passed', 'Passed', facts(null, true, true, true)],
  ] as const)('%s gives %s', (_label, status, f) => {
    expect(deriveStatus(f)).toBe(DateStatus[status]);
  });
});

describe('a date from proposal to answer', () => {
  it('stores a proposal, invites through chat and shows it pending to both', async () => {
    const dates: unknown[] = [];
    // Listening starts before the proposal is sent, so its event ends up in the list.
    service.app.ctx.announcer.on('date', (d) => dates.push(d));
    const date = await proposed();
    expect(date).toMatchObject({
      InvitorId: anna.id,
      InvitorUser: 'Anna',
      InviteeId: bram.id,
      InviteeUser: 'Bram',
      InvitorConfirmed: true,
      InviteeConfirmed: true,
      Category: 0,
      EventId: cafe,
      EventDate: '2026-06-10T18:30:00.000Z',
      Status: DateStatus.Pending,
      ContactEmail: 'anna@example.com',
      Event: { Id: cafe, VenueName: 'Cafe de Jaren', Venue: { Url: 'https://venue.example' } },
    });
    expect(typeof date.Id).toBe('number');
    // Exactly one event, addressed to the invitee; the proposer learns the result from the reply
    // itself.
    expect(dates).toEqual([{ userId: bram.id, dateId: date.Id }]);

    expect(await messagesOf(bram)).toEqual([
      expect.objectContaining({ FromId: anna.id, ToId: bram.id, IsDateInvitation: true }),
    ]);
    // Bram's view is fetched apart from Anna's because the same row gives different records: the
    // reply to Anna above does carry the contact e-mail.
    const open = await service.call(
      bram,
      'GET',
      `Date/GetDateProposal?userId=${bram.id}&invitorId=${anna.id}`,
    );
    expect(open.statusCode).toBe(200);
    expect(open.json()).toMatchObject({
      Id: date.Id,
      Status: DateStatus.Pending,
      Event: { Venue: { Latitude: 52.3667, Longitude: 4.8945, PhoneNumber: '020-1234567' } },
    });
    // The proposer's contact details are not the invitee's to see.
    expect(open.json()).toMatchObject({ ContactName: '', ContactEmail: '' });
  });

  it.each([
    [1, DateStatus.Confirmed, "It's set!"],
    [0, DateStatus.NoDate, 'No meeting'],
  ])(
    'answer %i gives both status %i and tells the invitor in chat',
    async (value, status, text) => {
      const date = await proposed();
      await messagesOf(bram);
      const dates: unknown[] = [];
      // Subscribed after the proposal, so the event that went to Bram stays out and the list can
      // be compared with the single one for Anna.
      service.app.ctx.announcer.on('date', (d) => dates.push(d));
      const res = await answer(bram, date, value);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ Id: date.Id, Answer: value, Status: status });
      // Both sides are checked, since each status is worked out separately for its viewer; here
      // both flags are still true, so the two agree.
      expect(await statusOf(anna, date.Id)).toBe(status);
      expect(await messagesOf(anna)).toEqual([
        expect.objectContaining({
          FromId: bram.id,
          ToId: anna.id,
          Message: text,
          InvitationAnswer: value,
          IsDateInvitation: false,
        }),
      ]);
      expect(dates).toEqual([{ userId: anna.id, dateId: date.Id }]);
      const open = await service.call(
        bram,
        'GET',
        `Date/GetDateProposal?userId=${bram.id}&invitorId=${anna.id}`,
      );
      // An answered proposal is no longer open, so the lookup by invitor finds nothing for Bram.
      expect(open.statusCode).toBe(404);
    },
  );

  it("writes the answer in the invitor's language", async () => {
    // The language is set on Anna, not on Bram who answers: reply looks up the invitor and picks
    // the text by that user's language, falling back to English for one it has no texts for.
    service.run(db().updateTable('users').set({ language: 'nl_NL' }).where('id', '=', anna.id));
    await answer(bram, await proposed(), 1);
    expect((await messagesOf(anna))[0]?.Message).toBe('Het is een date!');
  });

  it('stores an own idea without an event, also when an earlier EventId is left over', async () => {
    // Category 5 is the own-proposal category, for which propose never looks at EventId. The cafe
    // id sent along must therefore be dropped, not stored.
    const date = await proposed({ Category: 5, EventId: cafe, Title: 'Picknick', Description: '' });
    expect(date).toMatchObject({ Category: 5, EventId: null, Event: null, Title: 'Picknick' });
  });
});

describe('changing the moment of an accepted date', () => {
  it('asks the other side to confirm a new moment, and a confirmation settles it', async () => {
    const date = await accepted();
    const dates: unknown[] = [];
    service.app.ctx.announcer.on('date', (d) => dates.push(d));

    // Bram is the invitee, so the flag of the other side is InvitorConfirmed. It is sent true,
    // which alone would mean a confirmation, but the new moment makes updateKind answer change all
    // the same.
    const moved = await update(bram, await dateOf(bram, date.Id), {
      EventDate: '2026-06-11T19:00:00.000Z',
      InvitorConfirmed: true, // the flags a client sends do not decide
    });
    expect(moved.statusCode).toBe(200);
    expect(moved.json()).toMatchObject({
      Status: DateStatus.Wait,
      InviteeConfirmed: true,
      InvitorConfirmed: false,
    });
    // One row, two views: Bram's flag is true and Anna's false, so he sees Wait while she sees
    // Confirm.
    expect(await statusOf(anna, date.Id)).toBe(DateStatus.Confirm);
    expect(dates).toEqual([{ userId: anna.id, dateId: date.Id }]);

    // Anna sends the record back untouched. The moment is equal and Bram's flag is true, so it
    // counts as a confirmation, and her status Confirm allows it.
    const confirmed = await update(anna, await dateOf(anna, date.Id));
    expect(confirmed.json()).toMatchObject({
      Status: DateStatus.Confirmed,
      EventDate: '2026-06-11T19:00:00.000Z',
    });
    expect(await statusOf(bram, date.Id)).toBe(DateStatus.Confirmed);

    // A moment with an offset is stored in UTC: 10:00 at +02:00 becomes 08:00Z. The date was just
    // settled, which shows that a confirmed date can be moved again, this time by the invitor.
    const again = await update(anna, await dateOf(anna, date.Id), {
      EventDate: '2026-06-12T10:00:00+02:00',
    });
    expect(again.json()).toMatchObject({
      Status: DateStatus.Wait,
      EventDate: '2026-06-12T08:00:00.000Z',
    });
    expect(await statusOf(bram, date.Id)).toBe(DateStatus.Confirm);
  });

  it('reports a date whose moment has gone by as passed', async () => {
    const date = await accepted();
    // The clock is set to the very moment of the date, since a moment equal to now already counts
    // as passed.
    service.setNow(new Date('2026-06-10T18:30:00Z'));
    expect(await statusOf(anna, date.Id)).toBe(DateStatus.Passed);
    // The proposed moment lies ahead, yet it does not revive the date: change checks the current
    // status before it reads the new moment.
    const res = await update(anna, await dateOf(anna, date.Id), {
      EventDate: '2026-07-01T10:00:00.000Z',
    });
    expect(res.statusCode).toBe(409);
  });

  // The first two rows are dates Anna can see but whose status forbids a change, hence 409. The
  // last two are not found for her at all, hence 404.
  it.each([
    ['an unanswered proposal', 'pending', 409],
    ['a declined proposal', 'declined', 409],
    ['a date of two others', 'others', 404],
    ['a date that does not exist', 'missing', 404],
  ])('refuses to change %s and leaves it as it was', async (_label, kind, status) => {
    const cas = service.addUser({ gender: 'male' });
    const dirk = service.addUser({ gender: 'male' });
    matchUp(cas, dirk);
    let target = await proposed();
    if (kind === 'declined') await answer(bram, target, 0);
    // The invitor and invitee ids are both replaced, because propose only accepts a proposal in
    // the caller's own name and to a match of the caller.
    if (kind === 'others') {
      target = (
        await service.call(cas, 'POST', `Date/UpdateDateProposal?userId=${cas.id}`, {
          ...proposal({ InvitorId: cas.id, InviteeId: dirk.id }),
        })
      ).json();
    }
    if (kind === 'missing') target = { ...target, Id: 9999 };
    // Taken after all setup, so the comparison below covers only the refused update.
    const before = allDates();
    const res = await update(anna, target, { EventDate: '2026-06-20T10:00:00.000Z' });
    expect(res.statusCode).toBe(status);
    expect(allDates()).toEqual(before);
  });

  // The columns after the kind are byInvitor, momentChanged, InvitorConfirmed and
  // InviteeConfirmed. Only the other side's flag counts: in the first row the invitor acts, so
  // InviteeConfirmed false makes it a change. A missing flag is not false, so the fourth row is a
  // confirmation, and the last is a change through the moment alone.
  it.each([
    ['the invitor keeps the moment, asks the invitee again', 'change', true, false, true, false],
    ['the invitee keeps the moment, asks the invitor again', 'change', false, false, false, true],
    ['the invitor agrees with the moment as it stands', 'confirm', true, false, true, true],
    ['an update of the same moment without flags', 'confirm', false, false, undefined, undefined],
    ['a new moment with both flags left true', 'change', false, true, true, true],
  ] as const)('%s is a %s', (_label, kind, byInvitor, moved, invitor, invitee) => {
    const flags = { InvitorConfirmed: invitor, InviteeConfirmed: invitee };
    expect(updateKind(flags, byInvitor, moved)).toBe(kind);
  });

  it('takes an update that keeps the moment as a change when the other flag goes false', async () => {
    const date = await accepted();
    // For Bram the other flag is InvitorConfirmed. Sending it false reopens the agreement although
    // the moment is equal, so Anna has to confirm again.
    const res = await update(bram, await dateOf(bram, date.Id), {
      InviteeConfirmed: true,
      InvitorConfirmed: false,
    });
    expect(res.json()).toMatchObject({ Status: DateStatus.Wait, EventDate: date.EventDate });
    expect(await statusOf(anna, date.Id)).toBe(DateStatus.Confirm);
  });

  it.each([
    ['the other side', 'anna', 200],
    ['the one who moved it', 'bram', 409],
    ['a match of the invitor who is not in the date', 'cas', 404],
  ])('a confirmation of a moved date by %s answers %s', async (_label, who, status) => {
    const cas = service.addUser({ gender: 'male' });
    // Being matched with Anna gives Cas no access to her date with Bram; the 404 depends on not
    // being one of its two people.
    matchUp(cas, anna);
    const date = await accepted();
    await update(bram, await dateOf(bram, date.Id), { EventDate: '2026-06-11T19:00:00.000Z' });
    const actor = { anna, bram, cas }[who] as TestUser;
    // Cas cannot read the date, and dateOf would fail on the 404, so he sends a copy of Bram's
    // record.
    const seen = actor === cas ? await dateOf(bram, date.Id) : await dateOf(actor, date.Id);
    const before = allDates();
    // Subscribed after the move, whose own event would otherwise break the comparisons with one
    // event or none.
    const dates: unknown[] = [];
    service.app.ctx.announcer.on('date', (d) => dates.push(d));

    // Both flags are true and the moment is the one just read, so each actor asks for a
    // confirmation. Bram sees Wait instead of Confirm and gets 409, since the mover cannot agree
    // on Anna's behalf.
    const res = await update(actor, { ...seen, InvitorConfirmed: true, InviteeConfirmed: true });
    expect(res.statusCode).toBe(status);
    if (status === 200) {
      expect(await statusOf(bram, date.Id)).toBe(DateStatus.Confirmed);
      expect(dates).toEqual([{ userId: bram.id, dateId: date.Id }]);
    } else {
      // The pattern covers both refusals: the 409 speaks of a confirmation, the 404 of no such
      // date.
      expect(res.json().message).toMatch(/confirm|date/i);
      expect(allDates()).toEqual(before);
      expect(dates).toEqual([]);
    }
  });

  it('refuses to move a date into the past with 400', async () => {
    const date = await accepted();
    // The status check lets this through, as the date is confirmed and still ahead; it is the new
    // moment, compared with the clock, that is refused.
    const res = await update(anna, date, { EventDate: '2026-05-31T10:00:00.000Z' });
    expect(res.statusCode).toBe(400);
    expect(await statusOf(bram, date.Id)).toBe(DateStatus.Confirmed);
  });
});

describe('Date/UpdateDateProposal refusing a new proposal', () => {
  // Each row spoils one field of a valid proposal. The long texts are one character over their
  // limits of 140 and 541 minus one. Fields set to undefined vanish from the JSON body, which
  // makes them missing, unlike the null moment. For 31 June, readMoment builds the day in UTC,
  // gets 1 July, and refuses because the month no longer matches.
  it.each([
    ['a category out of range', { Category: 6 }],
    ['a category as text', { Category: '0' }],
    ['no EventId for an event category', { EventId: null }],
    ['an event of another category', { Category: 1 }],
    ['a title that is too long', { Title: 'x'.repeat(141) }],
    ['an empty title', { Title: '' }],
    ['a description that is too long', { Description: 'x'.repeat(541) }],
    ['no title', { Title: undefined }],
    ['no moment', { EventDate: undefined }],
    ['a null moment', { EventDate: null }],
    ['a moment that is no date-time', { EventDate: 'next friday' }],
    ['a moment without a zone', { EventDate: '2026-06-10T18:30:00' }],
    ['a day the month does not have', { EventDate: '2026-06-31T18:30:00.000Z' }],
    ['a moment in the past', { EventDate: '2026-05-31T18:30:00.000Z' }],
    ['an invitee that is no id', { InviteeId: 'bram' }],
    ['no contact e-mail', { ContactEmail: undefined }],
  ])('refuses %s with 400', async (_label, fields) => {
    const res = await propose(anna, fields);
    expect(res.statusCode).toBe(400);
    // The message has to name the body, which tells a refused field from some other 400.
    expect(res.json().message).toMatch(/body/);
    expect(count('dates')).toBe(0);
    expect(count('messages')).toBe(0);
  });

  // The fields are functions because the table is built before beforeEach has made any user; they
  // run inside the test, when anna, bram and service exist.
  it.each([
    ['a proposal in the name of someone else', () => ({ InvitorId: String(bram.id) })],
    ['an invitee who is no match', () => ({ InviteeId: service.addUser({ gender: 'male' }).id })],
    ['oneself as invitee', () => ({ InviteeId: anna.id })],
    [
      'a match that was removed',
      () => {
        // No where clause is needed, as the match of Anna and Bram is the only one in the store.
        service.run(db().updateTable('matches').set({ removed_at: '2026-05-20T00:00:00.000Z' }));
        return {};
      },
    ],
  ])('refuses %s with 403', async (_label, fields) => {
    // fields() is evaluated before the request goes out, so in the last row the match is already
    // removed when propose checks it.
    const res = await propose(anna, fields());
    expect(res.statusCode).toBe(403);
    expect(count('dates')).toBe(0);
  });

  it('refuses an event that does not exist with 404', async () => {
    const res = await propose(anna, { EventId: 9999 });
    expect(res.statusCode).toBe(404);
    expect(count('dates')).toBe(0);
  });

  // The waiting proposal blocks the pair in both directions: in the second row Bram proposes to
  // Anna with the ids swapped and is refused too.
  it.each([
    ['by the invitor', () => anna, () => ({})],
    ['by the invitee', () => bram, () => ({ InvitorId: String(bram.id), InviteeId: anna.id })],
  ])('refuses a second proposal %s while one waits, with 409', async (_label, who, fields) => {
    await proposed();
    const res = await propose(who(), fields());
    expect(res.statusCode).toBe(409);
    expect(count('dates')).toBe(1);
    // The one message is the invitation of the first proposal; a refused proposal must not leave a
    // second invitation in the chat.
    expect(count('messages')).toBe(1);
  });

  it('takes a new proposal once the earlier one was answered', async () => {
    // Even an accepted date does not stand in the way; only an unanswered one between the two
    // does.
    await accepted();
    expect((await propose(anna)).statusCode).toBe(200);
  });
});

describe('Date/ReplyDateProposal refusing an answer', () => {
  // The statuses follow the order of checks in reply: first whether the user can see the date,
  // then whether they are the invitee, then whether it was answered, then whether its moment has
  // passed.
  it.each([
    ['the invitor answering', 'invitor', 403],
    ['a second answer', 'answered', 409],
    ['an answer after the moment', 'passed', 409],
    ['an answer to a date of two others', 'others', 404],
  ])('refuses %s and leaves the date as it was', async (_label, kind, status) => {
    const date = await proposed();
    let who = bram;
    if (kind === 'invitor') who = anna;
    // The first answer is a no and the one under test a yes, so a second answer that slipped
    // through would show up in the stored row.
    if (kind === 'answered') await answer(bram, date, 0);
    if (kind === 'passed') service.setNow(new Date('2026-06-11T00:00:00Z'));
    if (kind === 'others') {
      // Matched with Anna but no part of the date, so the lookup finds nothing and the result is
      // 404 instead of the 403 the invitor gets.
      who = service.addUser();
      matchUp(who, anna);
    }
    const before = allDates();
    const messages = count('messages');
    const res = await answer(who, date, 1);
    expect(res.statusCode).toBe(status);
    expect(allDates()).toEqual(before);
    expect(count('messages')).toBe(messages);
  });

  it.each([
    ['an answer of 2', { Answer: 2 }],
    ['an answer as text', { Answer: 'yes' }],
    ['no answer', { Answer: undefined }],
    ['no Id', { Id: undefined }],
  ])('refuses %s with 400', async (_label, fields) => {
    const date = await proposed();
    // The valid answer comes before the fields under test, so each row breaks a single thing. JSON
    // leaves out undefined values, which turns the last two rows into missing fields.
    const res = await service.call(bram, 'POST', `Date/ReplyDateProposal?userId=${bram.id}`, {
      ...date,
      Answer: 1,
      ...fields,
    });
    expect(res.statusCode).toBe(400);
    expect(await statusOf(bram, date.Id)).toBe(DateStatus.Pending);
  });
});

describe('Date/GetDate, Date/GetDateProposal and Date/GetMyDates', () => {
  // Writes the row directly, which allows states the endpoints refuse to create, such as a date
  // already in the past. By default it is accepted, confirmed by both and set on 10 June; fields
  // override that, so an answer of null makes it unanswered.
  function insertDate(
    invitor: TestUser,
    invitee: TestUser,
    fields: { event_date?: string; answer?: 0 | 1 | null; invitor_confirmed?: 0 | 1 },
  ) {
    const row = {
      event_date: '2026-06-10T18:30:00.000Z',
      answer: 1,
      invitor_confirmed: 1,
      invitee_confirmed: 1,
      ...fields,
    } as const;
    return service.insert('dates', {
      invitor_id: invitor.id,
      invitee_id: invitee.id,
      category: 5,
      title: 'Wandelen',
      description: '',
      ...row,
      created_at: '2026-05-01T00:00:00.000Z',
    });
  }

  it('lists the dates of the user by status, leaving out those of removed matches', async () => {
    const [cas, dirk, eva, fien] = [1, 2, 3, 4].map(() => service.addUser());
    // A date is listed only while its two people are matched. Bram is not in the loop because the
    // setup has matched him already.
    for (const other of [cas, dirk, eva, fien]) matchUp(anna, other);
    const passed = insertDate(anna, cas, { event_date: '2026-05-20T10:00:00.000Z' });
    const confirmed = insertDate(dirk, anna, {});
    const pending = insertDate(anna, eva, { answer: null });
    // Here Anna is the invitee. Her flag is true and Fien's as invitor is false, which gives Wait
    // for Anna.
    const waiting = insertDate(fien, anna, { invitor_confirmed: 0 });
    const declined = insertDate(anna, bram, { answer: 0 });
    const confirmedLater = insertDate(anna, cas, { event_date: '2026-06-20T10:00:00.000Z' });
    const unmatched = service.addUser();
    matchUp(anna, unmatched);
    insertDate(anna, unmatched, {});
    // Filtering on user_high works because this user was added after Anna and has the higher id of
    // the pair. The other matches must stay, or their dates would drop out of the list as well.
    service.run(
      db()
        .updateTable('matches')
        .set({ removed_at: '2026-05-30T00:00:00.000Z' })
        .where('user_high', '=', unmatched.id),
    );
    insertDate(cas, dirk, {}); // not hers

    const res = await service.call(anna, 'GET', `Date/GetMyDates?userid=${anna.id}`);
    expect(res.statusCode).toBe(200);
    // Sorted by the status number first and by the moment within one status: the two confirmed
    // dates come out as 10 June, then 20 June. The rows were inserted in another order, so
    // insertion order cannot pass for the right one.
    expect(res.json<DateRecord[]>().map((d) => [d.Id, d.Status])).toEqual([
      [waiting, DateStatus.Wait],
      [confirmed, DateStatus.Confirmed],
      [confirmedLater, DateStatus.Confirmed],
      [pending, DateStatus.Pending],
      [declined, DateStatus.NoDate],
      [passed, DateStatus.Passed],
    ]);
    // Anna moved the moment, so the date waits on Fien's confirmation.
    expect(await statusOf(fien, waiting)).toBe(DateStatus.Confirm);
  });

  it.each([
    ['a date of two others', 'others'],
    ['a date of a removed match', 'removed'],
    ['a date that does not exist', 'missing'],
  ])('answers 404 to GetDate for %s', async (_label, kind) => {
    const cas = service.addUser();
    const dirk = service.addUser();
    let id = insertDate(cas, dirk, {});
    if (kind === 'removed') {
      id = insertDate(anna, bram, {});
      // Bram and Anna hold the only match here, since Cas and Dirk were never matched, so updating
      // the whole table is enough.
      service.run(db().updateTable('matches').set({ removed_at: '2026-05-30T00:00:00.000Z' }));
    }
    if (kind === 'missing') id = 9999;
    const res = await service.call(anna, 'GET', `Date/GetDate?userId=${anna.id}&dateId=${id}`);
    expect(res.statusCode).toBe(404);
    // The same message in all three cases, so the reply does not tell a hidden date from one that
    // does not exist.
    expect(res.json().message).toBe('No such date');
  });

  // In the second row the open proposal runs from Anna to Bram. Asking for one from Bram to Anna
  // must not return it, because direction counts.
  it.each([
    ['from someone without a proposal', () => service.addUser().id],
    ['for the proposal one made oneself', () => bram.id],
  ])('answers 404 to GetDateProposal %s', async (_label, invitor) => {
    await proposed();
    const res = await service.call(
      anna,
      'GET',
      `Date/GetDateProposal?userId=${anna.id}&invitorId=${invitor()}`,
    );
    expect(res.statusCode).toBe(404);
  });

  it.each([
    ['GetDate', 'Date/GetDate?userId={me}&dateId=first'],
    ['GetDateProposal', 'Date/GetDateProposal?userId={me}'],
    ['GetMyDates', 'Date/GetMyDates?userid=abc'],
  ])('answers 400 to %s with a malformed query', async (_label, path) => {
    // The user id is filled in here because the table is built before Anna exists; the GetMyDates
    // row has no placeholder and keeps its malformed id.
    const res = await service.call(anna, 'GET', path.replace('{me}', String(anna.id)));
    expect(res.statusCode).toBe(400);
  });
});

describe('Date/GetDateEventsWithinRange and Date/GetDateEvent', () => {
  const page = async (user: TestUser, category: number, n: number): Promise<DateEventRecord[]> => {
    const res = await service.call(
      user,
      'GET',
      `Date/GetDateEventsWithinRange?userid=${user.id}&category=${category}&pagenum=${n}`,
    );
    expect(res.statusCode).toBe(200);
    return res.json();
  };

  it('pages the events of a category by distance, within range only', async () => {
    // Anna sits in Amsterdam; event n lies about 2n km north. Stored farthest first, so that
    // the order of the store is not the order of distance.
    const titles = Array.from({ length: 11 }, (_, i) => `Event ${String(i + 1).padStart(2, '0')}`);
    // Each step of 0.018 degrees of latitude is about 2 km, so the eleven events run from about 2
    // to 22 km away, all within the 25 km range.
    for (let i = titles.length - 1; i >= 0; i--) {
      addEvent(addVenue(`Venue ${i}`, 52.3676 + 0.018 * (i + 1), 4.9041), 0, titles[i]);
    }
    // Roughly 34 km away, so it is out of range although its category matches. The next one is
    // close by but in another category, and each tests one filter alone.
    addEvent(addVenue('Utrecht', 52.0907, 5.1214), 0, 'Too far');
    addEvent(addVenue('Nearby', 52.368, 4.905), 1, 'Other category');

    const first = await page(anna, 0, 0);
    // Twelve events qualify, the cafe and the eleven titles. With ten to a page, the first holds
    // the cafe and nine titles, and the second the remaining two.
    expect(first.map((e) => e.Title)).toEqual(['Koffie aan het water', ...titles.slice(0, 9)]);
    expect(first[0]).toMatchObject({
      Id: cafe,
      VenueName: 'Cafe de Jaren',
      Url: 'https://venue.example',
      Latitude: 52.3667,
      Price: 12.5,
      Currency: 0,
      KmAway: 1,
    });
    // The row stores a path without a host; publicUrl turns it into a full address.
    expect(first[0]?.ImageUrl1).toMatch(/^http.*\/media\/events\/1\.jpg$/);
    const kms = first.map((e) => e.KmAway);
    // Compared with a sorted copy, because sort works in place and would otherwise reorder the
    // list it is checked against.
    expect(kms).toEqual([...kms].sort((a, b) => a - b));
    expect((await page(anna, 0, 1)).map((e) => e.Title)).toEqual(titles.slice(9));
    // A page beyond the end is an empty list, not an error, so a client can keep paging until
    // nothing comes back.
    expect(await page(anna, 0, 2)).toEqual([]);
    expect((await page(anna, 1, 0)).map((e) => e.Title)).toEqual(['Other category']);
  });

  it('measures from the home setting for a user without a position', async () => {
    // A second service, because the home setting is given when the service is made. The afterEach
    // hook closes only the shared one, so this test closes its own in the finally block, also when
    // an assertion fails.
    const utrecht = await makeTestService({ DUVELA_HOME: '52.0907,5.1214' });
    try {
      // With no position of their own, the user is measured from the configured home point, which
      // is only metres from the venue added below.
      const nowhere = utrecht.addUser({ lat: null, lon: null });
      const venue = utrecht.insert('venues', {
        name: 'Dom',
        city: 'Utrecht',
        url: '',
        email: '',
        phone: '',
        lat: 52.0908,
        lon: 5.1216,
      });
      utrecht.insert('date_events', {
        venue_id: venue,
        category: 2,
        title: 'Spa',
        description: '',
      });
      const res = await utrecht.call(
        nowhere,
        'GET',
        `Date/GetDateEventsWithinRange?userid=${nowhere.id}&category=2&pagenum=0`,
      );
      // The venue is practically next door, yet KmAway is reported as 1.
      expect(res.json<DateEventRecord[]>().map((e) => [e.Title, e.KmAway])).toEqual([['Spa', 1]]);
    } finally {
      await utrecht.close();
    }
  });

  // These are refused before eventsNear runs, as it only converts the two query values to numbers.
  // That sets a category without events apart from a page without events, which gives 200 and an
  // empty list.
  it.each([
    ['category 5, which has no events', 'category=5&pagenum=0'],
    ['a category that is no number', 'category=food&pagenum=0'],
    ['a negative page', 'category=0&pagenum=-1'],
    ['no page', 'category=0'],
  ])('refuses %s with 400', async (_label, query) => {
    const res = await service.call(
      anna,
      'GET',
      `Date/GetDateEventsWithinRange?userid=${anna.id}&${query}`,
    );
    expect(res.statusCode).toBe(400);
  });

  it('gives an event with its venue nested, and 404 or 400 for ids that are not one', async () => {
    // This request carries no user id, and the reply nests the venue's contact data and position
    // under Venue, whereas the range listing puts them on the event itself.
    const res = await service.call(anna, 'GET', `Date/GetDateEvent?dateEventId=${cafe}`);
    expect(res.json()).toMatchObject({
      Id: cafe,
      Title: 'Koffie aan het water',
      VenueName: 'Cafe de Jaren',
      VenueCity: 'Amsterdam',
      Price: 12.5,
      Venue: {
        Url: 'https://venue.example',
        Email: 'hi@venue.example',
        PhoneNumber: '020-1234567',
        Latitude: 52.3667,
        Longitude: 4.8945,
      },
    });
    expect((await service.call(anna, 'GET', 'Date/GetDateEvent?dateEventId=9999')).statusCode).toBe(
      404,
    );
    expect((await service.call(anna, 'GET', 'Date/GetDateEvent?dateEventId=abc')).statusCode).toBe(
      400,
    );
  });
});
