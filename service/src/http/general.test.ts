/*
 * Checks the start-up status: new matches since the last login, and open date proposals. Matches
 * and proposals are written straight into the database with fixed times, so that each test
 * controls what lies before and after the login. The status is then asked for through the endpoint
 * as Anna, while Bram and Chloé are the other side.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StartupResponse } from '../../../contract/records';
import { makeTestService, type TestService, type TestUser } from '../testing';

let service: TestService;
let anna: TestUser;
let bram: TestUser;
let chloe: TestUser;

/**
 * Stores the smaller id in user_low whichever way round the pair is given: match(7, 3) gives
 * user_low 3 and user_high 7. A null in removed means the match still stands.
 */
function match(a: number, b: number, at: string, removed: string | null = null) {
  service.run(
    service.db.insertInto('matches').values({
      user_low: Math.min(a, b),
      user_high: Math.max(a, b),
      created_at: at,
      removed_at: removed,
    }),
  );
}

/**
 * The default answer of null leaves the proposal open; 0 or 1 would mark it as answered.
 */
function proposal(invitor: number, invitee: number, answer: 0 | 1 | null = null) {
  service.run(
    service.db.insertInto('dates').values({
      invitor_id: invitor,
      invitee_id: invitee,
      category: 5,
      title: 'Picnic',
      description: 'In the park',
      event_date: '2026-07-01T18:00:00.000Z',
      answer,
      created_at: '2026-05-30T10:00:00.000Z',
    }),
  );
}

async function startup(user: TestUser, lastLogin: number | string): Promise<StartupResponse> {
  const res = await service.call(user, 'POST', 'General/Startup', {
    UserId: String(user.id),
    LastLogin: lastLogin,
  });
  expect(res.statusCode).toBe(200);
  return res.json<StartupResponse>();
}

beforeEach(async () => {
  service = await makeTestService();
  anna = service.addUser({ first_name: 'Anna' });
  bram = service.addUser({ first_name: 'Bram', gender: 'male' });
  chloe = service.addUser({ first_name: 'Chloé' });
});
afterEach(() => service.close());

describe('General/Startup', () => {
  it('counts the matches made after the last login, as a number or as text', async () => {
    match(anna.id, bram.id, '2026-05-31T12:00:00.000Z');
    match(anna.id, chloe.id, '2026-05-01T12:00:00.000Z');
    // 15 May lies between the two matches, so only Bram's of 31 May counts as new.
    const since = Date.parse('2026-05-15T00:00:00Z');
    expect((await startup(anna, since)).NewMatches).toBe(1);
    expect((await startup(anna, String(since))).NewMatches).toBe(1);
  });

  it('reports open proposals as "id:flag" with 1 for the user\'s own', async () => {
    match(anna.id, bram.id, '2026-05-01T12:00:00.000Z');
    match(anna.id, chloe.id, '2026-05-01T12:00:00.000Z');
    proposal(anna.id, bram.id);
    proposal(chloe.id, anna.id);
    const status = await startup(anna, 0);
    // Anna proposed to Bram, hence the 1, and Chloé proposed to Anna, hence the 0. OpenDates stays
    // at 1 although two proposals are open.
    expect(status.OpenDateRequests).toBe(`${bram.id}:1,${chloe.id}:0`);
    expect(status.OpenDates).toBe(1);
  });

  it('leaves out proposals and dates of a match that was removed', async () => {
    match(anna.id, bram.id, '2026-05-01T12:00:00.000Z', '2026-05-20T12:00:00.000Z');
    proposal(bram.id, anna.id);
    // A last login of 0 would make any standing match new, so the 0 for NewMatches shows that the
    // removed match is left out as well.
    expect(await startup(anna, 0)).toEqual({ NewMatches: 0, OpenDates: 0, OpenDateRequests: '' });
  });

  it.each([
    ['a time that is not digits', { LastLogin: 'yesterday' }],
    ['no time at all', { LastLogin: undefined }],
  ])('answers %s with a 400', async (_label, change) => {
    const res = await service.call(anna, 'POST', 'General/Startup', {
      UserId: String(anna.id),
      ...change,
    });
    expect(res.statusCode).toBe(400);
  });
});
