/*
 * Drives the reporting and blocking endpoints with calls to a test service, and checks the status
 * codes, the lists people get back and some stored rows. Set-up goes through small helpers: people
 * are added with an open search filter, may be matched by two verdicts, and are then blocked or
 * reported. The helpers share one service variable that is filled anew before each test, so
 * nothing carries over between tests. The last group needs a service with a configured reviewer
 * and therefore builds its own beside the shared one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BlockedUserRecord, MatchRecord, ProfileRecord } from '../../../contract/records';
import { filterForAnyone, makeTestService, type TestService, type TestUser } from '../testing';

let service: TestService;
beforeEach(async () => {
  service = await makeTestService();
});
afterEach(() => service.close());

/** A member at home whose filter lets anyone through, so everyone can find everyone. */
function person(first_name: string, fields: Parameters<TestService['addUser']>[0] = {}): TestUser {
  // The extra fields are spread last, so a caller can override the first name as well as add a
  // position, gender or birth date.
  const user = service.addUser({ first_name, ...fields });
  service.insert('search_filters', { user_id: user.id, ...filterForAnyone() });
  return user;
}

/**
 * The viewer's id goes as text and the viewed id as a number, so every verdict sends an id in both
 * forms.
 */
const verdict = (viewer: TestUser, viewed: TestUser, result: boolean) =>
  service.call(viewer, 'POST', 'Match/ProcessView', {
    UserId: String(viewer.id),
    ViewedUserId: viewed.id,
    result,
  });

/**
 * Order matters: the first yes finds nothing to pair with and answers 0, the second meets it and
 * answers 1. Both answers are asserted here, so a failed set-up shows at this point and not in a
 * later expectation.
 */
async function matchUp(a: TestUser, b: TestUser): Promise<void> {
  expect((await verdict(a, b, true)).json()).toBe(0);
  expect((await verdict(b, a, true)).json()).toBe(1);
}

/**
 * Blocking and lifting share one endpoint and differ only in the flag. The response is returned
 * unchecked, so a test that cares about the status has to assert it.
 */
const block = (by: TestUser, other: TestUser, blocked = true) =>
  service.call(by, 'POST', 'Users/BlockUser', {
    UserId: by.id,
    BlockedUserId: other.id,
    Blocked: blocked,
  });

/**
 * The given fields are spread last and can replace the default reason, as in a report with Reason
 * "other".
 */
const report = (by: TestUser, other: TestUser, fields: Record<string, unknown> = {}) =>
  service.call(by, 'POST', 'Users/ReportUser', {
    UserId: by.id,
    ReportedUserId: other.id,
    Reason: 'fake',
    ...fields,
  });

/**
 * Adds the user's id to a path with or without a query: "Match/GetMatches?baselineDate=0" gets
 * "&userid=…", "Users/Search" gets "?userid=…". The body is passed as the assertion message, so a
 * failure shows what the service answered.
 */
async function get<T>(user: TestUser, path: string): Promise<T> {
  const res = await service.call(
    user,
    'GET',
    `${path}${path.includes('?') ? '&' : '?'}userid=${user.id}`,
  );
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
}

const found = async (user: TestUser) =>
  (await get<ProfileRecord[]>(user, 'Users/Search')).map((p) => p.Id);
const admirers = async (user: TestUser) =>
  (await get<ProfileRecord[]>(user, 'Users/SearchInterestedUsers')).map((p) => p.Id);
const matched = async (user: TestUser) =>
  (await get<MatchRecord[]>(user, 'Match/GetMatches?baselineDate=0')).map((m) => m.MatchedUser?.Id);
const send = (from: TestUser, to: TestUser) =>
  service.call(from, 'POST', 'Chat/SendMessage', { FromId: from.id, ToId: to.id, Message: 'Hoi' });

describe('a block', () => {
  it('ends the match and parts the two everywhere, in both directions', async () => {
    const anna = person('Anna');
    const bram = person('Bram', { gender: 'male' });
    await matchUp(anna, bram);
    // Proves the match is listed before the block; without this the empty lists below could also
    // come from a match that was never made.
    expect(await matched(anna)).toEqual([bram.id]);

    expect((await block(anna, bram)).statusCode).toBe(200);

    // Anna alone blocked, yet each check runs with the roles swapped too, because a block has to
    // work against the blocker as well.
    for (const [me, them] of [
      [anna, bram],
      [bram, anna],
    ] as const) {
      expect(await matched(me)).toEqual([]);
      expect(await found(me)).not.toContain(them.id);
      expect(await admirers(me)).not.toContain(them.id);
      expect((await send(me, them)).statusCode).toBe(403);
      // Told apart from an id that does not exist by nothing.
      expect((await verdict(me, them, true)).statusCode).toBe(404);
    }
    // Both sends in the loop were refused, and neither may have left a row behind.
    expect(service.count('messages')).toBe(0);
  });

  it('keeps a message sent before the block from reaching the blocker', async () => {
    const anna = person('Anna');
    const bram = person('Bram', { gender: 'male' });
    await matchUp(anna, bram);
    // The message has to be accepted first; only then does the empty list below show that the
    // block holds it back.
    expect((await send(bram, anna)).statusCode).toBe(200);
    await block(anna, bram);
    expect(await get(anna, 'Chat/GetMessages/')).toEqual([]);
  });

  it('takes their dates out of both date lists, and no change or answer reaches them', async () => {
    const anna = person('Anna');
    const bram = person('Bram', { gender: 'male' });
    await matchUp(anna, bram);
    const proposed = await service.call(bram, 'POST', `Date/UpdateDateProposal?userId=${bram.id}`, {
      Id: null,
      InvitorId: bram.id,
      InviteeId: anna.id,
      Category: 5,
      EventId: null,
      Title: 'Koffie',
      Description: 'Bij de markt',
      EventDate: '2026-06-10T18:30:00.000Z',
      ContactName: 'Bram',
      ContactEmail: 'bram@example.com',
    });
    expect(proposed.statusCode, proposed.body).toBe(200);
    // The proposal was sent with a null Id; the answer carries the one that the reply below needs.
    const dateId = proposed.json<{ Id: number }>().Id;
    await block(anna, bram);
    for (const me of [anna, bram]) expect(await get(me, 'Date/GetMyDates')).toEqual([]);
    const answer = await service.call(anna, 'POST', `Date/ReplyDateProposal?userId=${anna.id}`, {
      Id: dateId,
      Answer: 1,
    });
    // Anna was the invitee and could otherwise answer; after the block the date is answered as if
    // it did not exist.
    expect(answer.statusCode).toBe(404);
  });

  it('lists the blocked, and lifting it brings back search and nothing else', async () => {
    const anna = person('Anna');
    const bram = person('Bram', { gender: 'male' });
    await matchUp(anna, bram);
    await block(anna, bram);
    const listed = await get<BlockedUserRecord[]>(anna, 'Users/GetBlockedUsers');
    expect(listed.map((b) => [b.UserId, b.FirstName])).toEqual([[bram.id, 'Bram']]);
    // The list holds the people its reader blocked, so Bram does not learn from it that Anna
    // blocked him.
    expect(await get(bram, 'Users/GetBlockedUsers')).toEqual([]);

    expect((await block(anna, bram, false)).statusCode).toBe(200);
    expect(await get(anna, 'Users/GetBlockedUsers')).toEqual([]);
    expect(await found(anna)).toContain(bram.id);
    // Bram's accept still stands, but a pair matches only once.
    const again = await verdict(anna, bram, true);
    expect([again.statusCode, again.json()]).toEqual([200, 0]);
    expect(await matched(anna)).toEqual([]);
    expect(await matched(bram)).toEqual([]);
  });

  it.each([
    ['blocking again', true, 200],
    ['lifting a block twice', false, 404],
  ])('answers %s with %i', async (_label, blocked, status) => {
    const anna = person('Anna');
    const bram = person('Bram', { gender: 'male' });
    await block(anna, bram);
    // The lifting case needs a first lift here, so that the call below is the second one and finds
    // no block left to remove. In the other case the block still stands, and it is itself what
    // lets metPerson accept Bram again.
    if (!blocked) await block(anna, bram, false);
    expect((await block(anna, bram, blocked)).statusCode).toBe(status);
  });
});

describe('who can be reported or blocked', () => {
  // The other person is given as a function because the table is built before any beforeEach has
  // run; calling person() at that moment would find no service.
  it.each([
    { label: 'someone their search could show', other: () => person('Near'), status: 200 },
    {
      label: 'someone far beyond their reach',
      other: () => person('Far', { lat: 53.4, lon: 6.9 }),
      status: 404,
    },
    {
      label: 'an id nobody has',
      // Anna makes both calls, so only the id of this made-up user is ever sent.
      other: () => ({ id: 999_999, token: '', header: '' }),
      status: 404,
    },
    {
      label: 'a minor, by an adult',
      other: () => person('Young', { birth_date: '2011-01-01T00:00:00.000Z' }),
      status: 404,
    },
  ])('$label: $status', async ({ other, status }) => {
    const anna = person('Anna');
    const them = other();
    // The report comes first on purpose: it is sent without Block and leaves no verdict or block,
    // so the second call must pass the search check on its own. The other way round, a successful
    // block would already count as having met.
    expect((await report(anna, them)).statusCode).toBe(status);
    expect((await block(anna, them)).statusCode).toBe(status);
  });

  it('can report someone they blocked, who their search no longer shows', async () => {
    const anna = person('Anna');
    const bram = person('Bram', { gender: 'male' });
    await block(anna, bram);
    // hasMet looks for a block between the two before it asks what the search could show, which is
    // why the report is still accepted.
    expect((await report(anna, bram, { Reason: 'messages' })).statusCode).toBe(200);
  });

  // Each row holds a function that gets the two users once the test has made them. The limits are
  // tested one step past the edge: 501 characters and 21 messages.
  it.each([
    ['themselves', (me: TestUser) => report(me, me)],
    ['"other" without details', (me: TestUser, o: TestUser) => report(me, o, { Reason: 'other' })],
    ['an unknown reason', (me: TestUser, o: TestUser) => report(me, o, { Reason: 'boring' })],
    [
      'details beyond 500 characters',
      (me: TestUser, o: TestUser) => report(me, o, { Reason: 'other', Details: 'x'.repeat(501) }),
    ],
    [
      'more than 20 messages',
      (me: TestUser, o: TestUser) =>
        report(me, o, {
          Messages: Array.from({ length: 21 }, () => ({
            FromId: o.id,
            Message: 'hi',
            SentDate: '',
          })),
        }),
    ],
    [
      "a third person's message",
      (me: TestUser, o: TestUser) =>
        report(me, o, { Messages: [{ FromId: 424242, Message: 'made up', SentDate: '' }] }),
    ],
  ])('refuses a report about %s with 400', async (_label, send) => {
    const anna = person('Anna');
    const bram = person('Bram', { gender: 'male' });
    // This is the function from the table row; it hides the chat helper of the same name.
    const res = await send(anna, bram);
    expect(res.statusCode, res.body).toBe(400);
    // A refusal leaves no row, even for the third person's message: the messages are checked while
    // the arguments for storing are built, before the store is called.
    expect(service.count('reports')).toBe(0);
  });

  it('stores the reason, the details and the conversation, and blocks when asked', async () => {
    const anna = person('Anna');
    const bram = person('Bram', { gender: 'male' });
    // The second sender id is text on purpose, to show that it is stored as a number. The markup
    // in the first message must come back unchanged.
    const messages = [
      { FromId: bram.id, Message: '<b>send money</b>', SentDate: '2026-06-01T11:00:00.000Z' },
      { FromId: String(anna.id), Message: 'No.', SentDate: '2026-06-01T11:01:00.000Z' },
    ];
    const res = await report(anna, bram, {
      Reason: 'other',
      Details: ' asks for money ',
      Messages: messages,
      Block: true,
    });
    expect(res.statusCode, res.body).toBe(200);
    const [row] = service.run(service.db.selectFrom('reports').selectAll());
    expect(row).toMatchObject({
      reporter_id: anna.id,
      reported_id: bram.id,
      reason: 'other',
      details: 'asks for money',
    });
    // The conversation is kept as one JSON text, so it is parsed before comparing.
    expect(JSON.parse(row?.messages ?? '')).toEqual([
      { ...messages[0] },
      { ...messages[1], FromId: anna.id },
    ]);
    expect(
      (await get<BlockedUserRecord[]>(anna, 'Users/GetBlockedUsers')).map((b) => b.UserId),
    ).toEqual([bram.id]);
  });
});

describe('reports from several people', () => {
  // One day in milliseconds: 24 × 60 × 60 × 1000.
  const DAY = 86_400_000;
  const start = new Date('2026-06-01T12:00:00Z').getTime();

  // The reporters are indexes into the three people, and days gives the day of the report at the
  // same position. Days 0, 3 and 6 from three people hide the target; days 0, 4 and 8 do not, as
  // the first and last lie eight days apart. One person reporting three times still counts as one.
  it.each([
    { label: 'three people within a week', reporters: [0, 1, 2], days: [0, 3, 6], hidden: true },
    { label: 'two people', reporters: [0, 1], days: [0, 1], hidden: false },
    { label: 'one person three times', reporters: [0, 0, 0], days: [0, 1, 2], hidden: false },
    { label: 'three people over eight days', reporters: [0, 1, 2], days: [0, 4, 8], hidden: false },
  ])(
    'hide someone from search when made by $label: $hidden',
    async ({ reporters, days, hidden }) => {
      const target = person('Target', { gender: 'male' });
      const people = [person('A'), person('B'), person('C')];
      // She never reports, so what her search shows depends on the others' reports alone.
      const fourth = person('Fourth');
      for (const [i, who] of reporters.entries()) {
        // The clock is moved before each report, since a report is stored with the service's
        // current time. The search below then runs at the time of the last report.
        service.setNow(new Date(start + (days[i] ?? 0) * DAY));
        const by = people[who];
        expect((await report(by, target)).statusCode).toBe(200);
      }
      expect((await found(fourth)).includes(target.id)).toBe(!hidden);
      // Their matches and conversations are not touched: only search hides them.
      expect((await verdict(fourth, target, true)).statusCode).toBe(hidden ? 404 : 200);
    },
  );
});

describe('the reviewers’ page', () => {
  // The helpers above talk to the shared service, so this group adds its users and makes its calls
  // on this one directly.
  let reviewed: TestService;
  beforeEach(async () => {
    reviewed = await makeTestService({ DUVELA_REVIEWERS: 'fb-reviewer' });
  });
  afterEach(() => reviewed.close());

  // Passing null sends no token header at all, which is the case without sign-in.
  const asUser = (user: TestUser | null, method: 'GET' | 'POST', url: string) =>
    reviewed.app.inject({ method, url, headers: user ? { 'x-api-token': user.header } : {} });

  it('lists open reports to reviewers only, and closing them lifts the hold', async () => {
    // This fb_id equals the value given in DUVELA_REVIEWERS, and that is all that sets Rita apart
    // from Mo.
    const reviewer = reviewed.addUser({ fb_id: 'fb-reviewer', first_name: 'Rita' });
    const member = reviewed.addUser({ first_name: 'Mo' });
    const target = reviewed.addUser({ first_name: '<img src=x onerror=alert(1)>', gender: 'male' });
    const reporters = ['A', 'B', 'C'].map((name) => reviewed.addUser({ first_name: name }));
    for (const by of reporters) {
      // These users bypass person(), so each reporter needs the open filter here: with no verdict
      // or block, only the search check can let the report through.
      reviewed.insert('search_filters', { user_id: by.id, ...filterForAnyone() });
      const res = await reviewed.call(by, 'POST', 'Users/ReportUser', {
        UserId: by.id,
        ReportedUserId: target.id,
        Reason: 'fake',
      });
      expect(res.statusCode, res.body).toBe(200);
    }
    // A function and not a value, because the row is read again after the closing.
    const held = () =>
      reviewed.run(
        reviewed.db.selectFrom('users').select('held_for_review_at').where('id', '=', target.id),
      )[0]?.held_for_review_at;
    expect(held()).not.toBeNull();

    expect((await asUser(null, 'GET', '/review/reports')).statusCode).toBe(401);
    expect((await asUser(member, 'GET', '/review/reports')).statusCode).toBe(403);
    expect((await asUser(member, 'POST', '/review/reports/1/close')).statusCode).toBe(403);

    const open = await asUser(reviewer, 'GET', '/review/reports');
    expect(open.statusCode).toBe(200);
    const listed = open.json<{ id: number; reportedName: string; held: boolean }[]>();
    // One entry per report, three in all, each with the name exactly as stored, markup included.
    expect(listed.map((r) => [r.reportedName, r.held])).toEqual(
      reporters.map(() => ['<img src=x onerror=alert(1)>', true]),
    );
    const first = listed[0]?.id ?? 0;
    // Closing a single report settles all three about this person: the hold is gone and the list
    // is empty afterwards.
    expect((await asUser(reviewer, 'POST', `/review/reports/${first}/close`)).statusCode).toBe(200);
    expect(held()).toBeNull();
    expect((await asUser(reviewer, 'GET', '/review/reports')).json()).toEqual([]);
    // A report that is already closed answers like one that does not exist.
    expect((await asUser(reviewer, 'POST', `/review/reports/${first}/close`)).statusCode).toBe(404);
  });

  it('serves a page whose script writes report texts as text', async () => {
    const page = await reviewed.app.inject({ method: 'GET', url: '/review' });
    expect(page.body).toContain('<script src="/review/review.js"></script>');
    // The pattern matches only a script tag without attributes, so the tag with a src above does
    // not trip it.
    expect(page.body).not.toMatch(/<script>/);
    const script = (await reviewed.app.inject({ method: 'GET', url: '/review/review.js' })).body;
    // This checks the script's source for the calls that would turn a string into markup; it does
    // not run the script.
    expect(script).not.toMatch(/innerHTML|insertAdjacentHTML|document\.write/);
  });
});
