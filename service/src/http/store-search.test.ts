// The search as the store answers it must give what the in-memory index gives: the same people,
// at the same distances, in the same order, for every filter rule, exclusion and page. Each
// search runs through the index, the PostGIS statement and the latitude/longitude box.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNearbyRepository, type NearbyRepository } from '../db/nearby-repository';
import type { FilterRow } from '../db/schema';
import { createSearchRepository, type SearchRepository } from '../db/search-repository';
import type { LatLon } from '../geo';
import { createRandom } from '../seed/random';
import { filterForAnyone, makeTestService, type TestService, type TestUser } from '../testing';
import { couldBeShown, searchNearby } from './search';

/**
 * Centre of the town and the place a case searches from unless it sets `from`.
 */
const HOME: LatLon = { lat: 52.3676, lon: 4.9041 };
/** The service clock's day: someone born on 2008-06-01 turns 18 on it. */
const TODAY = '2026-06-01';

/**
 * The point `km` away from `from`, with the angle in radians turning from north towards east. A
 * degree of longitude shrinks with the cosine of the latitude: at `HOME` it is about 68 km against
 * 111.32 for latitude, so `at(35, 1)` lies about 0.17° north and 0.43° east. The flat
 * approximation is enough here, since the tests compare answers with each other and not with `km`.
 */
const at = (km: number, angle: number, from: LatLon = HOME): LatLon => ({
  lat: from.lat + (km / 111.32) * Math.cos(angle),
  lon: from.lon + (km / (111.32 * Math.cos((from.lat * Math.PI) / 180))) * Math.sin(angle),
});

/**
 * Set once in `beforeAll` and shared by both tests. Nothing removes a case's searcher afterwards,
 * so later cases may find earlier searchers too; all sources read the same database, so the
 * comparison still holds.
 */
let service: TestService;
const people: TestUser[] = [];

function withRepositories(
  app: FastifyInstance,
  repositories: { nearbyRepository: NearbyRepository; searchRepository?: SearchRepository },
): FastifyInstance {
  // Own properties shadow the ones inherited from `app`, so the real app stays unchanged and
  // everything not replaced still comes from it.
  const values = Object.entries(repositories).map(([key, value]) => [key, { value }]);
  return Object.create(app, Object.fromEntries(values)) as FastifyInstance;
}

/**
 * The same app searching through each candidate source. This store keeps no change log for an
 * index to follow, so the index is loaded anew, after the case has set its rows up.
 */
function sources(): { name: string; app: FastifyInstance }[] {
  // Indexes are cached per repository object, so the new search repository made on each call is
  // what forces a fresh load. `searches: false` sends `searchNearby` and `couldBeShown` to that
  // index.
  const { app } = service;
  return [
    {
      name: 'index',
      app: withRepositories(app, {
        nearbyRepository: { ...app.nearbyRepository, searches: false },
        searchRepository: createSearchRepository(service.db),
      }),
    },
    { name: 'postgis', app },
    {
      name: 'box',
      app: withRepositories(app, { nearbyRepository: createNearbyRepository(service.db, 'box') }),
    },
  ];
}

/**
 * A town of 500: a crowd in the centre (many in one cell, more than a page within a kilometre),
 * the rest out to 40 km, with every fact given, not given and on its edges, and some who are no
 * members, have no position or are held for review.
 */
function buildTown(): void {
  const r = createRandom(19, 'town');
  // The argument is evaluated before the call, so a value is drawn even when null replaces it.
  const maybe = <T>(value: T): T | null => (r.chance(0.3) ? null : value);
  // Birthdays on either side of `TODAY`: 2008-06-01 is 18 and 2008-06-02 still 17, 1996-06-01 is
  // 30 and 1996-06-02 still 29. The first 20 people take these in turn, four each, and all of them
  // stand in the crowd.
  const births = ['2008-06-01', '2008-06-02', '1996-06-01', '1996-06-02', '1990-01-15'];
  for (let n = 0; n < 500; n++) {
    const where = n < 120 ? at(r.range(0, 0.8), r.range(0, 7)) : at(r.range(0, 40), r.range(0, 7));
    // Only the difference in years: someone drawn as 15 and born on 2011-08-12 is still 14 on
    // `TODAY`. Days run from 10 to 19 and months from 01 to 09, so the date is valid in any month.
    const age = r.int(15, 75);
    const birth =
      n < births.length * 4
        ? births[n % births.length]
        : `${2026 - age}-0${r.int(1, 9)}-1${r.int(0, 9)}`;
    const person = service.addUser({
      gender: r.chance(0.5) ? 'male' : 'female',
      birth_date: `${birth}T00:00:00.000Z`,
      ...(r.chance(0.03) ? { lat: null, lon: null } : where),
      registered: !r.chance(0.03),
      length_cm: maybe(r.int(150, 200)),
      kids: maybe(r.int(0, 1) as 0 | 1),
      smoking: maybe(r.int(0, 1) as 0 | 1),
      living_situation: maybe(r.int(0, 1)),
      relationship_status: maybe(r.int(0, 2)),
    });
    people.push(person);
    // Drawn independently, so one person can be both held and closed.
    const held = r.chance(0.03) ? `${TODAY}T08:00:00.000Z` : null;
    const closed = r.chance(0.02) ? `${TODAY}T09:00:00.000Z` : null;
    if (held || closed) {
      service.run(
        service.db
          .updateTable('users')
          .set({ held_for_review_at: held, closed_at: closed })
          .where('id', '=', person.id),
      );
    }
  }
}

type Filter = Omit<FilterRow, 'user_id'>;

interface Case {
  name: string;
  /**
   * Overrides laid over `filterForAnyone()`; 'none' stores no filter row at all.
   */
  filter?: Partial<Filter> | 'none';
  birth?: string;
  from?: LatLon;
  /** Verdicts and blocks between the searcher and the people of the town, by their index. */
  answered?: number[];
  turnedDown?: number[];
  acceptedMe?: number[];
  blocked?: number[];
  blockedMe?: number[];
  leaveOut?: number[];
  /**
   * Set when the search must find nobody; otherwise it must find somebody.
   */
  empty?: boolean;
}

/**
 * Indexes 0, 3, 6 up to 33, all below 120 and so within 0.8 km of `HOME`, where leaving them out
 * changes a page searched from there.
 */
const FIRST_CROWD = Array.from({ length: 12 }, (_, i) => i * 3);

const CASES: Case[] = [
  { name: 'anyone within 50 km, a page cut inside the crowd' },
  {
    name: 'women of 25 to 35 within 10 km',
    filter: { males: 0, age_from: 25, age_to: 35, km_away: 10 },
  },
  {
    name: 'men between 175 and 190 cm',
    filter: { females: 0, min_length: 175, max_length: 190 },
  },
  { name: 'taller than 180 only', filter: { min_length: 180 } },
  { name: 'shorter than 165 only', filter: { max_length: 165 } },
  { name: 'with kids, not smoking', filter: { kids: 1, smoking: 0 } },
  { name: 'without kids, smoking', filter: { kids: 0, smoking: 1 } },
  {
    name: 'living with others, it is complicated',
    filter: { living_situation: 1, relationship_status: 2 },
  },
  { name: 'independent and single', filter: { living_situation: 0, relationship_status: 0 } },
  { name: 'ages 18 to 18, on the birthday', filter: { age_from: 18, age_to: 18 } },
  { name: 'a 17-year-old sees only minors', birth: '2009-02-01', filter: { age_from: 14 } },
  {
    name: 'one who turns 18 today sees only adults',
    birth: '2008-06-01',
    filter: { age_from: 14 },
  },
  {
    name: 'one who turns 18 tomorrow sees only minors',
    birth: '2008-06-02',
    filter: { age_from: 14 },
  },
  { name: 'within 1 km', filter: { km_away: 1 } },
  { name: 'within 250 km', filter: { km_away: 250, age_from: 60 } },
  { name: 'from the edge of town', from: at(35, 1), filter: { km_away: 25 } },
  { name: 'nobody, wanting neither gender', filter: { males: 0, females: 0 }, empty: true },
  { name: 'nobody, far from town', from: { lat: 10, lon: 10 }, empty: true },
  { name: 'a searcher without a filter yet', filter: 'none' },
  {
    name: 'answered people, turn-downs, blocks either way',
    answered: FIRST_CROWD.slice(0, 4),
    turnedDown: FIRST_CROWD.slice(4, 7),
    acceptedMe: FIRST_CROWD.slice(7, 9),
    blocked: FIRST_CROWD.slice(9, 10),
    blockedMe: FIRST_CROWD.slice(10, 12),
  },
  { name: 'the ids a phone still holds', leaveOut: FIRST_CROWD },
];

async function makeSearcher(c: Case): Promise<TestUser> {
  const me = service.addUser({
    first_name: 'Searcher',
    birth_date: `${c.birth ?? '1994-04-04'}T00:00:00.000Z`,
    ...(c.from ?? HOME),
  });
  // Without a row, `searchRules` stores the default filter during the first search, which is the
  // index's; the sources after it find that row.
  if (c.filter !== 'none') {
    service.insert('search_filters', { user_id: me.id, ...filterForAnyone(), ...c.filter });
  }
  const iso = `${TODAY}T10:00:00.000Z`;
  const verdict = (viewer: number, viewed: number, accepted: 0 | 1) =>
    service.insert('verdicts', { viewer_id: viewer, viewed_id: viewed, accepted, created_at: iso });
  const block = (blocker: number, blocked: number) =>
    service.insert('blocks', { blocker_id: blocker, blocked_id: blocked, created_at: iso });
  const id = (i: number) => people[i]?.id ?? 0;
  // Odd indexes are accepted and even ones turned down, so 0, 3, 6 and 9 cover both answers.
  for (const i of c.answered ?? []) verdict(me.id, id(i), i % 2 ? 1 : 0);
  // Here the townsperson is the viewer, giving the verdict on the searcher.
  for (const i of c.turnedDown ?? []) verdict(id(i), me.id, 0);
  for (const i of c.acceptedMe ?? []) verdict(id(i), me.id, 1);
  for (const i of c.blocked ?? []) block(me.id, id(i));
  for (const i of c.blockedMe ?? []) block(id(i), me.id);
  return me;
}

// Only PostgreSQL answers the search itself; on SQLite these are skipped.
describe('the search as the store answers it', () => {
  beforeAll(async () => {
    // `buildTown` writes through `service`, so this must come first.
    service = await makeTestService();
    buildTown();
  });
  afterAll(() => service.close());

  it.for(CASES)('gives what the index gives: $name', async (c, { skip }) => {
    // Without a store that searches, the unchanged app would answer from the index as well and the
    // comparison would prove nothing.
    skip(!service.app.nearbyRepository.searches);
    // The searcher and their verdicts must be stored before the first search, because the index
    // loads its members then and follows no later change.
    const me = await makeSearcher(c);
    const leaveOut = (c.leaveOut ?? []).map((i) => people[i]?.id ?? 0);
    const answers = [];
    for (const { name, app } of sources()) {
      answers.push({ name, found: await searchNearby(app, me.id, leaveOut) });
    }
    // Relies on `sources()` listing the index first; it is the reference for the others.
    const [index, ...others] = answers;
    if (!index) throw new Error('no answers');
    // Keeps the sources from passing by all agreeing on an empty page.
    expect(index.found.length > 0).toBe(!c.empty);
    // Only the name is taken from the other answer, so profiles, distances and order must match,
    // and a failure shows which source differs.
    for (const other of others) expect(other).toEqual({ ...index, name: other.name });
  });

  // Empty cases are left out because this test demands at least one person found.
  it.for(CASES.filter((c) => !c.empty && c.filter !== 'none'))(
    'takes in the same single people as the index: $name',
    async (c, { skip }) => {
      skip(!service.app.nearbyRepository.searches);
      const me = await makeSearcher(c);
      const viewer = await service.app.usersRepository.find(me.id);
      if (!viewer) throw new Error('no searcher');
      const shown = [];
      for (const { name, app } of sources()) {
        const found: number[] = [];
        // Every eighth person, 63 of the 500, with 15 from the crowd. Indexes 0, 8 and 16 carry
        // birthdays next to `TODAY`, and 0 and 24 also have verdicts in the case with answers and
        // blocks.
        for (const person of people.filter((_, i) => i % 8 === 0)) {
          const viewed = await service.app.usersRepository.find(person.id);
          if (viewed && (await couldBeShown(app, viewer, viewed))) found.push(person.id);
        }
        shown.push({ name, found });
      }
      const [index, ...others] = shown;
      if (!index) throw new Error('no answers');
      expect(index.found.length).toBeGreaterThan(0);
      // The ids stand in the order people were sampled, so this compares who may be shown, not how
      // near they are.
      for (const other of others) expect(other).toEqual({ ...index, name: other.name });
    },
  );
});
