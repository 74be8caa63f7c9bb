// The store a service test runs on: a fresh SQLite database in memory, or, in the PostgreSQL
// run of the suite, a fresh schema in the database that the run made for this test file.
import { openStore, type Store } from './db/database';
import { openPostgresStore } from './db/postgres';

/** Set by the PostgreSQL run's setup for the test file under way. */
export const FILE_DATABASE_SETTING = 'DUVELA_TEST_FILE_DATABASE_URL';

let schemas = 0;

export function testDatabaseUrl(): string | undefined {
  return process.env[FILE_DATABASE_SETTING] || undefined;
}

export async function openTestStore(): Promise<Store> {
  const url = testDatabaseUrl();
  if (!url) return openStore(':memory:');
  schemas += 1;
  return openPostgresStore({ url, schema: `test_${schemas}`, poolSize: 3 });
}
