/*
 * Sends the same requests to two services that share one open store and demands identical response
 * bodies, so a search thread that lags behind or reads the index differently shows up as a
 * difference. Most changes go through the serving service alone; the other service and its threads
 * learn of them from the shared database file. Store, services and threads live for the whole run,
 * so each test gets a fresh home place and both clocks are set back before it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ProfileRecord } from '../../../contract/records';
import { openStore, type Store } from '../db/database';
import { makeTestServiceOn, type TestService, type TestUser } from '../testing';

// Two services on one database file: one searches on its serving thread, the other hands each
// search to its search threads. Whatever happens between two searches, both answer alike.
let dir: string;
let store: Store;
let serving: TestService;
let threaded: TestService;

// Started once: threads take a while to start on a busy machine.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'duvela-search-threads-'));
  store = openStore(join(dir, 'duvela.sqlite'));
  // Neither service may close the store when it stops, since the other still uses it; `afterAll`
  // closes it after both.
  const shared = { closesStore: false };
  serving = await makeTestServiceOn(store, { DUVELA_SEARCH_THREADS: '0' }, {}, shared);
  threaded = await makeTestServiceOn(store, { DUVELA_SEARCH_THREADS: '2' }, {}, shared);
  // Rejects when a thread could not load its index, so a broken start fails here and not as a
  // puzzling search later.
  await threaded.app.searchThreads?.ready;
}, 60_000);

afterAll(async () => {
  // The `?.` lets the cleanup run even when `beforeAll` failed halfway. The directory goes last,
  // after the store on its file is closed.
  await threaded?.close();
  await serving?.close();
  await store?.close();
  rmSync(dir, { recursive: true, force: true });
});

const setNowBoth = (date: Date) => [serving, threaded].forEach((s) => s.setNow(date));

/** Each test's world lies a degree of latitude (111 km) north of the one before. */
let worlds = 0;
let HOME = { lat: 0, lon: 4.9041 };
const away = (km: number) => ({ lat: HOME.lat + km / 111.32, lon: HOME.lon });

beforeEach(() => {
  worlds += 1;
  // The first test gets latitude 41, the next 42, and so on: with a reach of 50 km at most, nobody
  // from an earlier test can turn up in an answer.
  HOME = { lat: 40 + worlds, lon: 4.9041 };
  setNowBoth(new Date('2026-06-01T12:00:00Z'));
});

/** The same search asked of both services; the answer, once both gave the same. */
async function searchBoth(user: TestUser, query = ''): Promise<ProfileRecord[]> {
  const path = `Users/Search?userid=${user.id}${query}`;
  const mine = await serving.call(user, 'GET', path);
  const theirs = await threaded.call(user, 'GET', path);
  expect(mine.statusCode, mine.body).toBe(200);
  // Compares the raw text, so the order of the people and every field must agree, not only who was
  // found.
  expect(theirs.body).toBe(mine.body);
  return mine.json();
}

interface World {
  me: TestUser;
  people: TestUser[];
}

function saveFilter(me: TestUser, filter: { KmAway: number; Smoking: boolean | null }) {
  return serving.call(me, 'PUT', 'Users/UpdateSearchFilter', {
    Males: true,
    Females: true,
    AgeFrom: 18,
    AgeTo: 90,
    MinLength: null,
    MaxLength: null,
    Kids: null,
    LivingSituation: null,
    RelationShipStatus: null,
    ...filter,
    id: String(me.id),
  });
}

async function makeWorld(): Promise<World> {
  const me = serving.addUser({ first_name: 'Searcher', gender: 'male', ...HOME });
  await saveFilter(me, { KmAway: 50, Smoking: null });
  // Near1, Near3 and Near5 smoke, Near2 and Near4 do not.
  const people = [1, 2, 3, 4, 5].map((km, i) =>
    serving.addUser({ first_name: `Near${km}`, ...away(km), smoking: i % 2 === 0 ? 1 : 0 }),
  );
  return { me, people };
}

describe('Users/Search on search threads', () => {
  it.each<{ name: string; change: (world: World) => unknown }>([
    {
      name: 'a verdict of the searcher',
      change: ({ me, people }) =>
        serving.call(me, 'POST', 'Match/ProcessView', {
          Id: people[0].id,
          UserId: String(me.id),
          ViewedUserId: people[0].id,
          result: false,
        }),
    },
    {
      name: 'a block by someone near',
      change: ({ me, people }) =>
        serving.call(people[1], 'POST', 'Users/BlockUser', {
          UserId: String(people[1].id),
          BlockedUserId: me.id,
          Blocked: true,
        }),
    },
    {
      name: 'a position sent with the search',
      // From 40 km south the five are 41 to 45 km away, still within the reach of 50, so the
      // answer changes in its distances.
      change: ({ me }) => searchBoth(me, `&lat=${away(-40).lat}&lon=${HOME.lon}`),
    },
    {
      name: 'a change to a card',
      // Written straight to the table without a route, so a search can learn of it only from the
      // database.
      change: ({ people }) =>
        serving.run(
          serving.db
            .updateTable('users')
            .set({ tagline: 'New here' })
            .where('id', '=', people[2].id),
        ),
    },
    {
      name: 'someone joining',
      change: () => serving.addUser({ first_name: 'Newcomer', ...away(0.5) }),
    },
    {
      name: 'a filter saved',
      // Of the five, this leaves Near2: Near4 does not smoke either but is beyond 3 km.
      change: ({ me }) => saveFilter(me, { KmAway: 3, Smoking: false }),
    },
    {
      // Born on 2008-06-15: a minor on the services' first day, an adult on the second.
      name: 'the clock passing an 18th birthday',
      // Nothing is written to the database here. A thread gets the time with each search, in
      // `now`, and must not judge ages by a clock of its own.
      change: () => {
        setNowBoth(new Date('2026-06-20T12:00:00Z'));
      },
    },
  ])('answers alike after $name', async ({ change }) => {
    const world = await makeWorld();
    serving.addUser({ first_name: 'Turning', birth_date: '2008-06-15T00:00:00.000Z', ...HOME });
    const before = await searchBoth(world.me);
    await change(world);
    const after = await searchBoth(world.me);
    // Each change is one the answer shows.
    expect(after).not.toEqual(before);
  });

  it('leaves out the people a phone still holds, as the serving thread does', async () => {
    const { me, people } = await makeWorld();
    const held = people.slice(0, 2).map((p) => p.id);
    const found = await searchBoth(me, `&leaveOut=${held.join(',')}`);
    expect(found.map((p) => p.Id)).toEqual(people.slice(2).map((p) => p.id));
  });
});
