/*
 * Checks loading the matches into `Globals.Matches` and looking them up there, against a fake
 * platform whose HTTP answers are queued by the test. `loadMatches` returns nothing, so a test
 * waits for its callback or, where none may come, until no request is running. Deferred answers
 * let a test choose the order in which overlapping loads finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MatchRecord } from '../../../../contract/records';
import { Matches } from '../../collections/matches';
import {
  deferred,
  failure,
  installFakePlatform,
  ok,
  type FakePlatform,
} from '../../testing/fakeplatform';
import { matchRecord } from '../../testing/people';
import type { HttpResult } from '../../platform/http';
import { Globals } from '../globals';
import { setAddresses } from './addresses';
import { getMatch, getMatchById, loadMatches } from './matches';

const SERVICE = 'https://svc.example/api/';

const match = (id: number, name: string) =>
  matchRecord({ Id: id, FirstName: name, ImageUrl1: null, ImageUrl1Thumb: 't.png' });

let fake: FakePlatform;

beforeEach(() => {
  setAddresses(SERVICE, 'https://blob.example/');
  fake = installFakePlatform({ store: { UserId: '7', MatchBaseline: '1700000000000' } });
  // Drops the cache left by the test before. The load counters in the module run on, which does no
  // harm, as a later load still gets a higher ticket than those stored earlier.
  Globals.reset();
});

afterEach(() => {
  vi.useRealTimers();
});

/** The cache as loaded from `answer`. */
async function loaded(answer: unknown[]) {
  // The answer has to be queued before the load sends its request.
  fake.http.answer(ok(answer));
  const callback = vi.fn();
  loadMatches(callback);
  await vi.waitFor(() => expect(callback).toHaveBeenCalledOnce());
  return callback.mock.calls[0]?.[0] as Matches;
}

describe('loadMatches', () => {
  it('asks with the stored baseline and caches the list in the order of the answer', async () => {
    const list = await loaded([match(12, 'Bo'), match(3, 'Ada')]);
    expect(fake.http.requests[0]?.url).toBe(
      `${SERVICE}Match/GetMatches?userid=7&baselineDate=1700000000000`,
    );
    expect(Globals.Matches).toBe(list);
    expect(list.models.map((m) => m.MatchedUser.FirstName)).toEqual(['Bo', 'Ada']);
  });

  it('sends the current moment as baseline when none is stored', async () => {
    // Only `Date` is faked. Real timers keep running, so the polling of `vi.waitFor` still works.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_718_000_000_000);
    fake.store.removeItem('MatchBaseline');
    await loaded([]);
    expect(fake.http.requests[0]?.url).toContain('baselineDate=1718000000000');
  });

  // Both cases leave the very same list object in the cache, so screens holding the old matches
  // stay valid after a failure.
  it.each([
    ['a failed request', failure(503)],
    ['an answer that is not a list', ok({ MatchId: 1 })],
  ])('keeps the cache and does not call back on %s', async (_, answer) => {
    const before = await loaded([match(12, 'Bo')]);
    const callback = vi.fn();
    const done = deferred<HttpResult>();
    fake.http.answer(done.promise);
    loadMatches(callback);
    done.resolve(answer);
    await vi.waitFor(() => expect(fake.http.running()).toBe(0));
    expect(Globals.Matches).toBe(before);
    expect(callback).not.toHaveBeenCalled();
  });

  it('keeps only the newest when asked to; a whole load makes the cache whole again', async () => {
    // Ids run from 100 down to 96 and names from P0 to P4. The fake answers with all five although
    // three were asked for; keeping 2 then leaves P0 and P1 and marks the list partial.
    const all = Array.from({ length: 5 }, (_, i) => match(100 - i, `P${i}`));
    fake.http.answer(ok(all));
    const callback = vi.fn();
    loadMatches(callback, 2);
    await vi.waitFor(() => expect(callback).toHaveBeenCalledOnce());
    // One more than kept is enough to tell a whole list from a cut one.
    expect(fake.http.requests[0]?.url).toContain('&newest=3');
    const cache = Globals.Matches as Matches;
    expect(cache.partial).toBe(true);
    expect(cache.models.map((m) => m.MatchedUser.FirstName)).toEqual(['P0', 'P1']);
    fake.http.answer(ok(all));
    // Called without `keep`, so nothing is cut and the new list replaces the partial one.
    loadMatches(callback);
    await vi.waitFor(() => expect(callback).toHaveBeenCalledTimes(2));
    expect((Globals.Matches as Matches).partial).toBe(false);
    expect(Globals.Matches?.models).toHaveLength(5);
  });

  it('keeps a newer list when an older load answers last', async () => {
    const older = deferred<HttpResult>();
    const newer = deferred<HttpResult>();
    fake.http.answer(older.promise, newer.promise);
    loadMatches();
    loadMatches();
    // The second load stores its higher ticket first. When the first one answers, its ticket is
    // below the stored one, so its empty list is not put in the cache.
    newer.resolve(ok([match(1, 'New')]));
    await vi.waitFor(() => expect(Globals.Matches?.models).toHaveLength(1));
    older.resolve(ok([]));
    await vi.waitFor(() => expect(fake.http.running()).toBe(0));
    expect(Globals.Matches?.models[0]?.MatchedUser.FirstName).toBe('New');
  });

  // One broken entry must not cost the user the other matches: of the three records only the one
  // with a matched user remains.
  it('drops entries without a matched user and keeps the rest', async () => {
    const list = await loaded([
      { MatchId: 4, MatchedUser: null },
      match(5, 'Cas'),
      { IsNew: true },
    ]);
    expect(list.models.map((m) => m.MatchId)).toEqual([5]);
  });
});

describe('getMatch and getMatchById', () => {
  it.each([
    ['a number', 12],
    ['its text', '12'],
  ])('find the match for an id given as %s', async (_, id) => {
    await loaded([match(3, 'Ada'), match(12, 'Bo')]);
    expect(getMatch(id)?.MatchId).toBe(12);
    expect(getMatchById(id)?.FirstName).toBe('Bo');
  });

  it('finds a match whose id arrived as text by a numeric id', () => {
    // A plain object with `models` is enough for the look-ups. The id is text here and the
    // argument a number, the reverse of the '12' case above, so both sides have to be turned into
    // text.
    Globals.Matches = { models: [{ ...match(0, 'Zed'), MatchId: '12' } as unknown as MatchRecord] };
    expect(getMatchById(12)?.FirstName).toBe('Zed');
  });

  it('find nothing for an unknown id or without a cache', async () => {
    // No load has run yet, so this covers the missing cache; the look-ups after `loaded` cover a
    // cache without that id.
    expect(getMatch(12)).toBeUndefined();
    expect(getMatchById('12')).toBeUndefined();
    await loaded([match(3, 'Ada')]);
    expect(getMatch(4)).toBeUndefined();
    expect(getMatchById('4')).toBeUndefined();
  });
});
