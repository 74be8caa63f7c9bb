// Minors (16 and 17, as sign-in admits them) and adults never reach each other: not in a
// search, not in the find-out list, not through a verdict, a message or a date proposal. Ids
// are counted up, so every way is tried with ids the service never showed.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ProfileRecord } from '../../../contract/records';
import { filterForAnyone, makeTestService, type TestService, type TestUser } from '../testing';

let service: TestService;
beforeEach(async () => {
  service = await makeTestService();
});
afterEach(() => service.close());

/** Birth dates that give these ages on the service's first day, 2026-06-01. */
const BORN = {
  16: '2010-01-15T00:00:00.000Z',
  17: '2009-01-15T00:00:00.000Z',
  18: '2008-01-15T00:00:00.000Z',
  40: '1986-01-15T00:00:00.000Z',
} as const;
type Age = keyof typeof BORN;
const AGES = [16, 17, 18, 40] as const;

const pairs = AGES.flatMap((viewer) =>
  AGES.map((target) => ({
    viewer,
    target,
    together: viewer >= 18 === target >= 18,
  })),
);

/**
 * Someone of `age` next door, whose stored filter asks for anyone of 16 to 90, as a filter from
 * before the age check could: only the age groups can keep the two apart.
 */
async function person(age: Age): Promise<TestUser> {
  const user = service.addUser({ birth_date: BORN[age] });
  await service.app.filtersRepository.save(user.id, filterForAnyone(50, 16));
  return user;
}

const verdict = (viewer: TestUser, viewed: TestUser) =>
  service.call(viewer, 'POST', 'Match/ProcessView', {
    UserId: String(viewer.id),
    ViewedUserId: viewed.id,
    result: true,
  });

async function listed(viewer: TestUser, path: string): Promise<number[]> {
  const res = await service.call(viewer, 'GET', `${path}?userid=${viewer.id}`);
  expect(res.statusCode, res.body).toBe(200);
  return res.json<ProfileRecord[]>().map((p) => p.Id);
}

/** An accept given before the age check, straight into the store. */
const acceptedEarlier = (from: TestUser, to: TestUser) =>
  service.app.matchesRepository.recordVerdict(from.id, to.id, true, service.app.ctx.now());

async function matchedEarlier(a: TestUser, b: TestUser) {
  await acceptedEarlier(a, b);
  expect(await acceptedEarlier(b, a)).toBe(1);
}

const verdictCount = () => service.count('verdicts');

describe.each(pairs)(
  'a $viewer-year-old and a $target-year-old',
  ({ viewer, target, together }) => {
    let me: TestUser;
    let them: TestUser;
    beforeEach(async () => {
      me = await person(viewer);
      them = await person(target);
    });

    it(`${together ? 'finds' : 'never finds'} them in a search, and a verdict is ${together ? 'taken' : 'refused'}`, async () => {
      expect(await listed(me, 'Users/Search')).toEqual(together ? [them.id] : []);
      const res = await verdict(me, them);
      expect(res.statusCode).toBe(together ? 200 : 404);
      expect(verdictCount()).toBe(together ? 1 : 0);
    });

    it(`${together ? 'shows' : 'never shows'} them in the find-out list once they accepted, and a verdict is ${together ? 'taken' : 'refused'}`, async () => {
      await acceptedEarlier(them, me);
      expect(await listed(me, 'Users/SearchInterestedUsers')).toEqual(together ? [them.id] : []);
      const res = await verdict(me, them);
      expect(res.statusCode).toBe(together ? 200 : 404);
      expect(verdictCount()).toBe(together ? 2 : 1);
    });

    it(`${together ? 'lets' : 'never lets'} a match made earlier message or invite them`, async () => {
      await matchedEarlier(me, them);
      const message = await service.call(me, 'POST', 'Chat/SendMessage', {
        FromId: String(me.id),
        ToId: them.id,
        Message: 'Hoi',
      });
      expect(message.statusCode).toBe(together ? 200 : 403);
      const proposal = await service.call(me, 'POST', `Date/UpdateDateProposal?userId=${me.id}`, {
        Id: null,
        InvitorId: me.id,
        InviteeId: them.id,
        Category: 5,
        EventId: null,
        Title: 'Koffie',
        Description: 'Bij de markt',
        EventDate: '2026-06-10T18:30:00.000Z',
        ContactName: 'Me',
        ContactEmail: 'me@example.com',
      });
      expect(proposal.statusCode).toBe(together ? 200 : 403);
      const matches = await service.call(
        me,
        'GET',
        `Match/GetMatches?userid=${me.id}&baselineDate=0`,
      );
      expect(matches.json<unknown[]>()).toHaveLength(together ? 1 : 0);
    });
  },
);
