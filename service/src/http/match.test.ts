/*
 * Checks how verdicts turn into matches, how matches are listed and how they are ended. Nearly all
 * steps go through the API as one of the test users, and the tests then look at the answer and at
 * the rows left in the database. Two accepts on each other make a match, which GetMatches shows to
 * both until UnMatch removes it. Every test gets its own service, so row counts start from
 * nothing, and tests that depend on order or time move the service clock themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MatchRecord } from '../../../contract/records';
import { makeTestService, type TestService, type TestUser } from '../testing';

let service: TestService;
beforeEach(async () => {
  service = await makeTestService();
});
afterEach(() => service.close());

/**
 * Sends viewer's verdict on viewed. The result is typed unknown and passed on as it is.
 */
const verdict = (viewer: TestUser, viewed: { id: number }, result: unknown) =>
  service.call(viewer, 'POST', 'Match/ProcessView', {
    // The card sends the whole profile along; only the three verdict fields count.
    Id: viewed.id,
    FirstName: 'Someone',
    Age: 30,
    UserId: String(viewer.id),
    ViewedUserId: viewed.id,
    result,
  });

/**
 * Makes a match through the endpoint. The first accept answers 0 because the other side has not
 * spoken yet, and the second answers 1. The match is made at b's accept, so set the clock before
 * calling this. Neither may have judged the other earlier, or a 409 or 404 comes back.
 */
async function matchUp(a: TestUser, b: TestUser) {
  expect((await verdict(a, b, true)).json()).toBe(0);
  expect((await verdict(b, a, true)).json()).toBe(1);
}

/**
 * The baseline is in milliseconds since 1970 and decides IsNew; it does not shorten the list.
 */
const matchesOf = async (user: TestUser, baseline = 0): Promise<MatchRecord[]> => {
  const res = await service.call(
    user,
    'GET',
    `Match/GetMatches?userid=${user.id}&baselineDate=${baseline}`,
  );
  expect(res.statusCode).toBe(200);
  return res.json();
};

/**
 * Writes closed_at directly, so the account closes at a chosen time without a call to the service.
 */
const closeAccount = (user: TestUser, at: string) =>
  service.run(service.db.updateTable('users').set({ closed_at: at }).where('id', '=', user.id));

/**
 * Looks service up at the time of the call, because beforeEach puts a new one in place for every
 * test.
 */
const count: TestService['count'] = (table) => service.count(table);

describe('Match/ProcessView', () => {
  it.each([
    { label: 'an accept after an accept', first: true, second: true, expected: 1 },
    { label: 'a reject after an accept', first: true, second: false, expected: 0 },
  ])('answers $expected to $label', async ({ first, second, expected }) => {
    const anna = service.addUser({ first_name: 'Anna' });
    const bram = service.addUser({ first_name: 'Bram', gender: 'male' });
    const matches: unknown[] = [];
    // Listens before the first verdict, so an announcement made too early, after one accept, would
    // be caught as well.
    service.app.ctx.announcer.on('match', (m) => matches.push(m));
    expect((await verdict(anna, bram, first)).json()).toBe(0);
    const res = await verdict(bram, anna, second);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toBe(expected);
    // The expected answer doubles as the number of match rows: 1 after two accepts, 0 otherwise.
    expect(count('matches')).toBe(expected);
    // userA is Bram, whose accept completed the match, and userB is the one who accepted earlier.
    expect(matches).toEqual(expected === 1 ? [{ userA: bram.id, userB: anna.id }] : []);
  });

  it.each([
    { label: 'an accept', second: true },
    { label: 'a reject', second: false },
  ])(
    'refuses with 404 $label after a reject, as nobody is shown who turned them down',
    async ({ second }) => {
      const anna = service.addUser({ first_name: 'Anna' });
      const bram = service.addUser({ first_name: 'Bram', gender: 'male' });
      expect((await verdict(anna, bram, false)).json()).toBe(0);
      const res = await verdict(bram, anna, second);
      expect(res.statusCode).toBe(404);
      // The one row is Anna's reject; Bram's refused verdict leaves nothing behind.
      expect(count('verdicts')).toBe(1);
      expect(count('matches')).toBe(0);
    },
  );

  it.each([
    ['an accept after an accept', true, true],
    ['an accept after a reject', false, true],
    ['a reject after an accept', true, false],
  ])('refuses %s on the same person with 409 and keeps the first verdict', async (_l, a, b) => {
    const anna = service.addUser();
    const bram = service.addUser({ gender: 'male' });
    // Bram has to go first: once Anna had rejected him, his own verdict would be refused with 404
    // and the counts below would not hold.
    await verdict(bram, anna, true);
    await verdict(anna, bram, a);
    // This is 1 when Anna's first verdict was an accept and 0 when it was a reject. The refused
    // second verdict may neither make a match nor undo one.
    const matchesBefore = count('matches');
    const res = await verdict(anna, bram, b);
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toMatch(/already/);
    // Bram's verdict and Anna's first one.
    expect(count('verdicts')).toBe(2);
    expect(count('matches')).toBe(matchesBefore);
    const [stored] = service.run(
      service.db.selectFrom('verdicts').select('accepted').where('viewer_id', '=', anna.id),
    );
    expect(stored?.accepted).toBe(a ? 1 : 0);
  });

  it.each([
    ['no "result"', { ViewedUserId: 2 }],
    ['"result" as text', { ViewedUserId: 2, result: 'yes' }],
    ['no "ViewedUserId"', { result: true }],
    ['a "ViewedUserId" that is no id', { ViewedUserId: 'abc', result: true }],
    ['a "ViewedUserId" of 0', { ViewedUserId: 0, result: true }],
    ['a "ViewedUserId" that is an object', { ViewedUserId: { id: 2 }, result: true }],
  ])('refuses a body with %s with 400', async (_label, fields) => {
    const anna = service.addUser();
    service.addUser({ gender: 'male' });
    const res = await service.call(anna, 'POST', 'Match/ProcessView', {
      UserId: String(anna.id),
      ...fields,
    });
    expect(res.statusCode).toBe(400);
    // Messages about a bad request begin with the part at fault, as in body: "result" is required,
    // so this tells a body error from other 400s.
    expect(res.json().message).toMatch(/body/);
    expect(count('verdicts')).toBe(0);
  });

  it('refuses a body that is not JSON with 400', async () => {
    const anna = service.addUser();
    // Injected directly, because the payload has to be raw text that breaks off midway, which no
    // serialised object would give.
    const res = await service.app.inject({
      method: 'POST',
      url: '/api/Match/ProcessView',
      headers: { 'x-api-token': anna.header, 'content-type': 'application/json' },
      payload: '{"UserId": ',
    });
    expect(res.statusCode).toBe(400);
  });

  // The targets are functions because this table is built before beforeEach has made a service to
  // add users to.
  it.each([
    ['nobody', () => ({ id: 99999 })],
    ['an account that never signed up', () => service.addUser({ registered: false })],
    [
      'a closed account',
      () => {
        const user = service.addUser();
        service.run(
          service.db
            .updateTable('users')
            .set({ closed_at: '2026-05-01T00:00:00.000Z' })
            .where('id', '=', user.id),
        );
        return user;
      },
    ],
  ])('refuses a verdict on %s with 404', async (_label, target) => {
    const anna = service.addUser();
    const res = await verdict(anna, target(), true);
    expect(res.statusCode).toBe(404);
    expect(count('verdicts')).toBe(0);
  });

  // The first case differs by gender. The others keep the gender male, so that only the age, the
  // distance or the missing position can cause the refusal.
  it.each([
    ['of a gender the filter leaves out', { gender: 'female' as const }],
    [
      'older than the filter asks',
      { gender: 'male' as const, birth_date: '1970-03-01T00:00:00.000Z' },
    ],
    [
      'farther away than the filter reaches',
      { gender: 'male' as const, lat: 53.2194, lon: 6.5665 },
    ],
    ['without any position', { gender: 'male' as const, lat: null, lon: null }],
  ])(
    'refuses with 404 a verdict on someone %s, whom no search could show',
    async (_label, fields) => {
      const anna = service.addUser();
      const res = await verdict(anna, service.addUser(fields), true);
      expect(res.statusCode).toBe(404);
      expect(count('verdicts')).toBe(0);
    },
  );

  it('refuses with 404 a verdict on someone who turned the viewer down', async () => {
    const anna = service.addUser();
    const bram = service.addUser({ gender: 'male' });
    await verdict(bram, anna, false);
    expect((await verdict(anna, bram, true)).statusCode).toBe(404);
    // Only Bram's reject is stored. The 404 is the same as for an unknown person, so the status
    // does not tell Anna that she was turned down.
    expect(count('verdicts')).toBe(1);
  });

  it('takes a verdict on someone the filter leaves out who accepted the viewer, as the find-out list shows them', async () => {
    const anna = service.addUser();
    // The same position that is refused as too far away in the cases above.
    const far = service.addUser({ lat: 53.2194, lon: 6.5665 });
    // Recorded through the repository, so the endpoint's checks on whom a viewer may judge play no
    // part in this accept.
    await service.app.matchesRepository.recordVerdict(far.id, anna.id, true, service.app.ctx.now());
    const res = await verdict(anna, far, true);
    expect(res.statusCode).toBe(200);
    // Both have now accepted, so the verdict completes a match although Anna's own filter would
    // not find this person.
    expect(res.json()).toBe(1);
  });

  it('refuses a verdict on oneself with 400', async () => {
    const anna = service.addUser();
    const res = await verdict(anna, anna, true);
    expect(res.statusCode).toBe(400);
    expect(count('verdicts')).toBe(0);
  });
});

describe('Match/GetMatches', () => {
  it('lists standing matches newest first, with the whole profile and IsNew after the baseline', async () => {
    const anna = service.addUser({ first_name: 'Anna', lat: 52.3676, lon: 4.9041 });
    const bram = service.addUser({ first_name: 'Bram', gender: 'male', lat: 52.0907, lon: 5.1214 });
    const cas = service.addUser({ first_name: 'Cas', gender: 'male' });
    const dirk = service.addUser({ first_name: 'Dirk', gender: 'male' });
    const eva = service.addUser({ first_name: 'Eva' });
    // The clock moves a day between the two matches, which gives them a definite order and leaves
    // room for a baseline in between.
    service.setNow(new Date('2026-06-01T10:00:00Z'));
    await matchUp(anna, bram);
    service.setNow(new Date('2026-06-02T10:00:00Z'));
    await matchUp(cas, anna);
    await matchUp(bram, eva); // another pair's match
    await verdict(anna, dirk, true); // one-sided

    // Two hours after the match with Bram and 22 hours before the one with Cas, so only Cas is
    // new.
    const baseline = Date.parse('2026-06-01T12:00:00Z');
    const list = await matchesOf(anna, baseline);
    // MatchId holds the other person's id. Dirk is absent because he never answered, and Eva
    // because her match is with Bram.
    expect(list.map((m) => [m.MatchId, m.MatchedUser.FirstName, m.IsNew])).toEqual([
      [cas.id, 'Cas', true],
      [bram.id, 'Bram', false],
    ]);
    // KmAway comes from the two positions set above, which lie roughly 34 km apart. The length and
    // the null for Kids are what addUser fills in by default.
    expect(list[1]?.MatchedUser).toMatchObject({
      Id: bram.id,
      Gender: 'male',
      LengthInCm: 170,
      Kids: null,
      HasVoiceMessage: false,
      KmAway: 34,
    });
    // Bram has no photo, so the address of a placeholder image is sent.
    expect(list[1]?.MatchedUser.ImageUrl1Thumb).toMatch(/nophotothumb/);
  });

  it('leaves out matches with a closed account', async () => {
    const anna = service.addUser();
    const bram = service.addUser({ gender: 'male' });
    await matchUp(anna, bram);
    closeAccount(bram, '2026-06-01T12:00:00.000Z');
    expect(await matchesOf(anna)).toEqual([]);
  });

  it('sends only the newest asked for, counted among those it may show', async () => {
    const [anna, bram, cas, dirk] = [
      service.addUser({ first_name: 'Anna' }),
      service.addUser({ first_name: 'Bram', gender: 'male' }),
      service.addUser({ first_name: 'Cas', gender: 'male' }),
      service.addUser({ first_name: 'Dirk', gender: 'male' }),
    ];
    // The index serves as the day: Dirk is matched on 1 June, Bram on 2 June and Cas on 3 June, as
    // month 5 is June in Date.UTC.
    for (const [day, other] of [dirk, bram, cas].entries()) {
      service.setNow(new Date(Date.UTC(2026, 5, day + 1)));
      await matchUp(anna, other);
    }
    // Cas would be the newest match. If the limit were applied before closed accounts are left
    // out, newest=1 would give an empty list and not Bram.
    closeAccount(cas, '2026-06-05T12:00:00.000Z');
    const names = async (newest: string) => {
      const query = `userid=${anna.id}&baselineDate=0&newest=${newest}`;
      const res = await service.call(anna, 'GET', `Match/GetMatches?${query}`);
      expect(res.statusCode).toBe(200);
      return res.json<MatchRecord[]>().map((m) => m.MatchedUser.FirstName);
    };
    expect(await names('1')).toEqual(['Bram']);
    // Asking for more than there are gives all that can be shown, still newest first.
    expect(await names('5')).toEqual(['Bram', 'Dirk']);
  });

  // Besides zero, negative numbers and words, a number as large as 12345 is refused.
  it.each(['0', '-1', 'few', '12345'])('refuses newest=%s with 400', async (newest) => {
    const anna = service.addUser();
    const query = `userid=${anna.id}&baselineDate=0&newest=${newest}`;
    const res = await service.call(anna, 'GET', `Match/GetMatches?${query}`);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/newest/);
  });

  it.each([
    ['a baseline that is no number', 'baselineDate=yesterday'],
    ['a negative baseline', 'baselineDate=-5'],
    ['no baseline', ''],
  ])('refuses %s with 400', async (_label, query) => {
    const anna = service.addUser();
    const res = await service.call(anna, 'GET', `Match/GetMatches?userid=${anna.id}&${query}`);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/baselineDate/);
  });
});

describe('Match/UnMatch', () => {
  const unmatch = (user: TestUser, other: { id: number }) =>
    service.call(user, 'POST', 'Match/UnMatch', {
      UserId: String(user.id),
      UnmatchedUserId: other.id,
    });

  it('ends the match for both, and they can no longer write to each other', async () => {
    const anna = service.addUser();
    const bram = service.addUser({ gender: 'male' });
    await matchUp(anna, bram);
    // Bram ends it although Anna accepted first: either side may remove a match.
    const res = await unmatch(bram, anna);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toBe(true);
    expect(await matchesOf(anna)).toEqual([]);
    expect(await matchesOf(bram)).toEqual([]);
    const message = await service.call(anna, 'POST', 'Chat/SendMessage', {
      FromId: String(anna.id),
      ToId: bram.id,
      Message: 'Hoi',
    });
    // Anna did not end the match herself, yet she is barred from writing too.
    expect(message.statusCode).toBe(403);
  });

  it.each([
    ['a person one never matched', 'stranger'],
    ['a match between two others', 'other-pair'],
    ['a match already removed', 'removed'],
    ['oneself', 'self'],
  ])('refuses to remove %s with 404 and changes nothing', async (_label, kind) => {
    const anna = service.addUser();
    const bram = service.addUser({ gender: 'male' });
    const cas = service.addUser();
    // Gives the service a match that Anna has no part in, so that the case of another pair has a
    // row that could be removed by mistake.
    await matchUp(bram, cas);
    const target = { stranger: bram, 'other-pair': cas, removed: bram, self: anna }[kind]!;
    // Only this case needs a match that Anna has already ended; in the others she never had one.
    if (kind === 'removed') {
      await matchUp(anna, bram);
      await unmatch(anna, bram);
    }
    const allMatches = () => service.run(service.db.selectFrom('matches').selectAll());
    // Taken after the set-up and with whole rows, so a second removal that merely changed
    // removed_at would be noticed.
    const before = allMatches();
    const res = await unmatch(anna, target);
    expect(res.statusCode).toBe(404);
    expect(allMatches()).toEqual(before);
  });

  // "12a" starts with digits, so reading only its leading number would wrongly give user 12.
  it.each([
    ['no "UnmatchedUserId"', {}],
    ['an "UnmatchedUserId" that is no id', { UnmatchedUserId: '12a' }],
  ])('refuses a body with %s with 400', async (_label, fields) => {
    const anna = service.addUser();
    const res = await service.call(anna, 'POST', 'Match/UnMatch', {
      UserId: String(anna.id),
      ...fields,
    });
    expect(res.statusCode).toBe(400);
  });
});
