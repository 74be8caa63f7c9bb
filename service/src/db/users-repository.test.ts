// A newcomer never gets the id of someone erased before: other phones keep conversations by id;
// positions sent in a crowd are all kept.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openStore, type Store } from './database';
import { createUsersRepository, type Newcomer } from './users-repository';

let store: Store;
beforeEach(() => {
  store = openStore(':memory:');
});
afterEach(() => store.close());

/**
 * The number goes into fb_id, so newcomers with different numbers count as different people.
 */
const newcomer = (n: number): Newcomer => ({
  fb_id: `fb-new-${n}`,
  first_name: `New${n}`,
  last_name: '',
  email: null,
  gender: 'female',
  birth_date: '1995-01-01T00:00:00.000Z',
});

describe('ids of newcomers', () => {
  it.each([
    ['the person with the highest id', 2],
    ['everyone', 3],
  ])('are past every id ever given after erasing %s', async (_who, erased) => {
    const users = createUsersRepository(store.db);
    const now = new Date('2026-06-01T12:00:00Z');
    const given: number[] = [];
    for (let n = 1; n <= 3; n++) given.push((await users.create(newcomer(n), now)).id);
    // Of the three ids given, slice(-2) erases the last two and slice(-3) all of them. In both
    // cases the highest id is gone from the table.
    for (const id of given.slice(-erased)) await users.erase(id);
    const next = await users.create(newcomer(4), now);
    expect(given).not.toContain(next.id);
    // An id derived from the rows still present would fall back to one already given. create takes
    // it from user_id_floor instead, which has to outlast the erased rows.
    expect(next.id).toBeGreaterThan(Math.max(...given));
  });
});

describe('positions', () => {
  it('stores every position sent at once, the later of two from one phone', async () => {
    const users = createUsersRepository(store.db);
    const now = new Date('2026-06-01T12:00:00Z');
    const ids: number[] = [];
    for (let n = 1; n <= 3; n++) ids.push((await users.create(newcomer(n), now)).id);
    // The four calls are made in one turn of the event loop, so they wait in one batch and are
    // written in call order within one transaction. ids[0] comes twice, and its later position,
    // 52.3, overwrites 52.1.
    await Promise.all([
      users.storePosition(ids[0], 52.1, 4.1, now),
      users.storePosition(ids[1], 52.2, 4.2, now),
      users.storePosition(ids[0], 52.3, 4.3, now),
      users.storePosition(ids[2], 52.4, 4.4, now),
    ]);
    const rows = await store.db
      .selectFrom('users')
      .select(['id', 'lat', 'lon'])
      .orderBy('id')
      .execute();
    expect(rows).toEqual([
      { id: ids[0], lat: 52.3, lon: 4.3 },
      { id: ids[1], lat: 52.2, lon: 4.2 },
      { id: ids[2], lat: 52.4, lon: 4.4 },
    ]);
  });
});
