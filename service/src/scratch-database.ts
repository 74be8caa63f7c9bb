// A PostgreSQL database of its own for one test file, made on the server that
// DUVELA_TEST_DATABASE_URL names and dropped afterwards, so that tests running beside each
// other never hear each other's notifications.
import { randomBytes } from 'node:crypto';
import pg from 'pg';

export interface ScratchDatabase {
  url: string;
  name: string;
  drop(): Promise<void>;
}

async function onServer<T>(serverUrl: string, run: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}

export async function createScratchDatabase(
  serverUrl: string,
  prefix: string,
): Promise<ScratchDatabase> {
  // Engineers sharing a server tell their databases apart by a prefix of their own.
  const shared = process.env.DUVELA_TEST_DATABASE_PREFIX;
  const name = [shared, prefix, randomBytes(6).toString('hex')].filter(Boolean).join('_');
  await onServer(serverUrl, (client) =>
    client.query(`CREATE DATABASE ${pg.escapeIdentifier(name)}`),
  );
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    name,
    drop: () =>
      onServer(serverUrl, (client) =>
        client.query(`DROP DATABASE IF EXISTS ${pg.escapeIdentifier(name)} WITH (FORCE)`),
      ).then(() => undefined),
  };
}

/** Ends the database's connections that carry the application name; gives how many. */
export function terminateConnections(
  serverUrl: string,
  database: string,
  applicationName: string,
): Promise<number> {
  return onServer(serverUrl, async (client) => {
    const { rowCount } = await client.query(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
        WHERE datname = $1 AND application_name = $2`,
      [database, applicationName],
    );
    return rowCount ?? 0;
  });
}
