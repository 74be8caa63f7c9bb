/*
 * Exercises the synchronous row writer directly, then through the seed. Each test gets its own
 * store from the hooks; the writer tests fill it with `venue` rows and read them back through the
 * same writer. The last test seeds that store and an in-memory SQLite one with equal options and
 * compares them table by table.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedWorld } from '../seed/world';
import { openTestStore } from '../testing-database';
import { openStore, type Store } from './database';
import type { Database } from './schema';

let store: Store;
beforeEach(async () => {
  store = await openTestStore();
});
afterEach(() => store.close());

const venue = (name: string) => ({
  name,
  city: 'Haarlem',
  url: 'https://venue.example',
  email: 'hi@venue.example',
  phone: '023-555',
  lat: 52.38,
  lon: 4.64,
});

const venueNames = () =>
  store.bulk.run(store.db.selectFrom('venues').select('name').orderBy('id')).map((v) => v.name);

describe('the bulk writer', () => {
  it('gives each inserted row its id, whichever columns a row names', () => {
    const first = store.bulk.insert('venues', venue('Eerste'));
    // Naming `id` changes the column list, so a statement kept for the previous row no longer
    // fits, and the third row changes the list back. Numbering goes on from the highest id: 40 is
    // followed by 41.
    const second = store.bulk.insert('venues', { ...venue('Tweede'), id: 40 });
    const third = store.bulk.insert('venues', venue('Derde'));
    expect([first, second, third]).toEqual([1, 40, 41]);
    expect(venueNames()).toEqual(['Eerste', 'Tweede', 'Derde']);
  });

  it('keeps nothing of a transaction that fails part way', () => {
    store.bulk.insert('venues', venue('Before'));
    expect(() =>
      store.bulk.transaction(() => {
        store.bulk.insert('venues', venue('Inside'));
        // Also touches the row stored before the transaction, so the rollback has to restore an
        // old value as well as drop a new row.
        store.bulk.run(store.db.updateTable('venues').set({ city: 'Nowhere' }));
        throw new Error('stopped');
      }),
    ).toThrow('stopped');
    expect(venueNames()).toEqual(['Before']);
    const cities = store.bulk.run(store.db.selectFrom('venues').select('city'));
    expect(cities).toEqual([{ city: 'Haarlem' }]);
  });
});

describe('the seeded world', () => {
  /** Every table that the seed fills, with the key that orders it. */
  const TABLES: [keyof Database, string[]][] = [
    ['users', ['id']],
    ['albums', ['id']],
    ['photos', ['id']],
    ['search_filters', ['user_id']],
    ['verdicts', ['viewer_id', 'viewed_id']],
    ['venues', ['id']],
    ['date_events', ['id']],
  ];

  it('is row for row the same on this store as in SQLite', async () => {
    // Seed number and clock are fixed, so both runs start from identical input.
    const options = {
      seed: 99,
      home: { lat: 52.37, lon: 4.9 },
      mode: 'demo',
      now: new Date('2026-01-02T00:00:00Z'),
      extraPeople: 40,
    } as const;
    const reference = openStore(':memory:');
    try {
      expect(seedWorld(store, options)).toEqual(seedWorld(reference, options));
      for (const [table, key] of TABLES) {
        // Sorted by the full key, since SQL promises no row order without it.
        const all = async (on: Store) =>
          (
            await sql<
              Record<string, unknown>
            >`SELECT * FROM ${sql.table(table)} ORDER BY ${sql.join(
              key.map((column) => sql.ref(column)),
            )}`.execute(on.db)
          ).rows;
        // The table name is in both objects so that a mismatch shows where it occurred.
        expect({ table, rows: await all(store) }).toEqual({ table, rows: await all(reference) });
      }
    } finally {
      await reference.close();
    }
  });
});
