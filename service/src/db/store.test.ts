// What either store promises the repositories: a data folder or database made by an older
// version migrates on with its rows, and a column that holds a number reads back as one.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { openTestStore, testDatabaseUrl } from '../testing-database';
import { migrate, openStore, type Store } from './database';
import { createFiltersRepository } from './filters-repository';
import { migrationsFor } from './migrations';
import { migratePostgres, openPostgresStore } from './postgres';
import { clientConfig } from './postgres-types';
import { openServiceStore } from './store';

const OLD_VERSION = 5;
const OLD_USER = `INSERT INTO users (id, fb_id, first_name, gender, birth_date, last_seen, created_at)
  VALUES (7, 'fb-old', 'Oud', 'female', '1990-01-01', '2026-01-01', '2026-01-01')`;

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A store that an older version of the service made, with one person in it, opened now. */
async function openOldStore(): Promise<{ store: Store; version: () => Promise<number> }> {
  const url = testDatabaseUrl();
  if (url) {
    const schema = `old_${process.pid}`;
    const client = new pg.Client(clientConfig({ url, schema }));
    await client.connect();
    cleanups.push(() => client.end());
    await client.query(`CREATE SCHEMA ${schema}`);
    await migratePostgres(client, OLD_VERSION);
    await client.query(OLD_USER);
    const store = await openPostgresStore({ url, schema, poolSize: 2 });
    cleanups.push(() => store.close());
    const version = async () =>
      Number((await client.query('SELECT max(version) AS v FROM schema_migrations')).rows[0]?.v);
    return { store, version };
  }
  const dir = mkdtempSync(join(tmpdir(), 'duvela-old-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  const file = join(dir, 'duvela.sqlite');
  const old = new SQLite(file);
  migrate(old, OLD_VERSION);
  old.exec(OLD_USER);
  old.close();
  const store = openStore(file);
  cleanups.push(() => store.close());
  const version = async () =>
    (await sql<{ user_version: number }>`PRAGMA user_version`.execute(store.db)).rows[0]
      ?.user_version ?? 0;
  return { store, version };
}

describe('the store', () => {
  it('migrates a store of an older version on, keeping its rows and its id floor', async () => {
    const { store, version } = await openOldStore();
    const last = migrationsFor(store.engine).at(-1)?.version;
    expect(await version()).toBe(last);
    const kept = await store.db.selectFrom('users').select(['id', 'first_name']).execute();
    expect(kept).toEqual([{ id: 7, first_name: 'Oud' }]);
    // Migrations past the old version saw the row: the next person gets a later id.
    const floor = await store.db.selectFrom('user_id_floor').select('last_id').execute();
    expect(floor).toEqual([{ last_id: 7 }]);
  });

  it.each([
    { case: 'a count', query: 'count', expected: 3 },
    { case: 'a sum of whole numbers', query: 'sum', expected: 6 },
    { case: 'an average', query: 'avg', expected: 2 },
    { case: 'a highest id', query: 'max', expected: 3 },
    { case: 'a stored fraction', query: 'price', expected: 12.5 },
  ] as const)('reads $case back as a number', async ({ query, expected }) => {
    const store = await openTestStore();
    cleanups.push(() => store.close());
    const venue = store.bulk.insert('venues', {
      name: 'Café',
      city: 'Haarlem',
      url: 'https://cafe.example',
      email: 'hi@cafe.example',
      phone: '023',
      lat: 52.38,
      lon: 4.64,
    });
    for (const category of [1, 2, 3]) {
      store.bulk.insert('date_events', {
        venue_id: venue,
        category,
        title: 'Koffie',
        description: 'Koffie',
        price: 12.5,
      });
    }
    const events = store.db.selectFrom('date_events');
    const value = {
      count: () => events.select((eb) => eb.fn.countAll().as('v')),
      sum: () => events.select((eb) => eb.fn.sum('category').as('v')),
      avg: () => events.select((eb) => eb.fn.avg('category').as('v')),
      max: () => events.select((eb) => eb.fn.max('id').as('v')),
      price: () => events.select('price as v').limit(1),
    }[query];
    const [row] = await value().execute();
    expect(row?.v).toBe(expected);
  });
});

describe('a statement the store keeps prepared', () => {
  it('still runs once another process has changed its table', async ({ skip }) => {
    const url = testDatabaseUrl();
    skip(!url);
    const schema = `changed_${process.pid}`;
    const store = await openPostgresStore({ url: url as string, schema, poolSize: 1 });
    cleanups.push(() => store.close());
    const filters = createFiltersRepository(store.db);
    expect(await filters.find(1)).toBeUndefined();
    const other = new pg.Client(clientConfig({ url: url as string, schema }));
    await other.connect();
    cleanups.push(() => other.end());
    await other.query('ALTER TABLE search_filters ADD COLUMN newer INTEGER');
    expect(await filters.find(1)).toBeUndefined();
    expect(await filters.find(1)).toBeUndefined();
  });
});

describe('a database address', () => {
  const SECRET = 'hunter2-secret';
  it.each([
    { case: 'an address of another kind', url: `mysql://duvela:${SECRET}@127.0.0.1/duvela` },
    { case: 'an address that is no address', url: `postgres://duvela:${SECRET}@[nonsense` },
    { case: 'a server that is not there', url: `postgres://duvela:${SECRET}@127.0.0.1:1/duvela` },
  ])('keeps its password out of the error for $case', async ({ url }) => {
    let failure: unknown;
    try {
      const config = loadConfig({ DUVELA_DATABASE_URL: url, DUVELA_DATA_DIR: '/nonexistent' });
      await openServiceStore(config);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(Error);
    const { message, stack } = failure as Error;
    expect(`${message} ${stack} ${JSON.stringify(failure)}`).not.toContain(SECRET);
  });
});
