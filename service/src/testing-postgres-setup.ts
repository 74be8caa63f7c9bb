// Setup of the suite's PostgreSQL run: each test file gets a database of its own, made from the
// server in DUVELA_TEST_DATABASE_URL and dropped after the file, whatever its tests left open.
import pg from 'pg';
import { afterAll, beforeAll } from 'vitest';
import { FILE_DATABASE_SETTING } from './testing-database';

const server = process.env.DUVELA_TEST_DATABASE_URL;
if (!server) throw new Error('the PostgreSQL run needs DUVELA_TEST_DATABASE_URL');
const prefix = process.env.DUVELA_TEST_DATABASE_PREFIX || 'duvela_test';
const name = `${prefix}_${process.pid}_${Date.now().toString(36)}`.toLowerCase();
if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error('DUVELA_TEST_DATABASE_PREFIX is not a name');

async function onServer(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: server });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

beforeAll(async () => {
  await onServer(`CREATE DATABASE ${name}`);
  const url = new URL(server);
  url.pathname = `/${name}`;
  process.env[FILE_DATABASE_SETTING] = url.toString();
});

afterAll(async () => {
  delete process.env[FILE_DATABASE_SETTING];
  await onServer(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
});
