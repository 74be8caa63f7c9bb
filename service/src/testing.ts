// Fixtures for service tests: an app over a fresh database, and users with tokens.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { Compilable, Kysely } from 'kysely';
import { buildApp, type AppOptions } from './app';
import { loadConfig, type ServiceConfig } from './config';
import type { BulkWriter } from './db/bulk-writer';
import type { Store } from './db/database';
import type { Database } from './db/schema';
import { hashToken, newToken } from './auth/tokens';
import type { FilterRow } from './db/schema';
import { openTestStore } from './testing-database';

export interface TestUser {
  id: number;
  token: string;
  /** The X-Api-Token header value of this user. */
  header: string;
}

export interface TestService {
  app: FastifyInstance;
  config: ServiceConfig;
  /** Moves the service clock; starts at 2026-06-01T12:00:00Z. */
  setNow(date: Date): void;
  addUser(fields?: Partial<UserFields>): TestUser;
  /** The service's query builder, for setting rows up and reading them back with `run`. */
  db: Kysely<Database>;
  /** Runs a query built on `db` at once, so a test can set up or check rows in one line. */
  run<R>(query: Compilable<R>): R[];
  /** Inserts the row and gives its id. */
  insert: BulkWriter['insert'];
  /** How many rows the table holds. */
  count(table: keyof Database): number;
  /** Calls `/api/<path>` as the user, with their token; a payload goes as JSON. */
  call(
    user: TestUser,
    method: 'GET' | 'POST' | 'PUT',
    path: string,
    payload?: unknown,
  ): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

export interface UserFields {
  fb_id: string;
  first_name: string;
  gender: 'male' | 'female';
  birth_date: string;
  lat: number | null;
  lon: number | null;
  registered: boolean;
  length_cm: number | null;
  kids: 0 | 1 | null;
  smoking: 0 | 1 | null;
  living_situation: number | null;
  relationship_status: number | null;
}

let counter = 0;

export async function makeTestService(
  env: Record<string, string> = {},
  appOptions: Pick<AppOptions, 'hub' | 'pushKeys' | 'webPushAgent' | 'backplane'> = {},
): Promise<TestService> {
  return makeTestServiceOn(await openTestStore(), env, appOptions);
}

/**
 * The same over a store the caller opened, which it is given back to close: two services on
 * one store show that both read the same world alike.
 */
export async function makeTestServiceOn(
  store: Store,
  env: Record<string, string> = {},
  appOptions: Pick<AppOptions, 'hub' | 'pushKeys' | 'webPushAgent' | 'backplane'> = {},
  { closesStore = true } = {},
): Promise<TestService> {
  const config = loadConfig({
    DUVELA_DATA_DIR: '/nonexistent-test-dir',
    DUVELA_CLIENT_DIR: '',
    // Many requests from one address in a moment; tests of the limits set their own.
    DUVELA_LIMITS: 'off',
    ...env,
  });
  let now = new Date('2026-06-01T12:00:00Z');
  const app = await buildApp({ config, store, now: () => now, ...appOptions });
  await app.ready();
  return {
    app,
    config,
    setNow(date) {
      now = date;
    },
    addUser(fields = {}) {
      counter += 1;
      const f: UserFields = {
        fb_id: `fb-test-${counter}`,
        first_name: `Tester${counter}`,
        gender: 'female',
        birth_date: '1996-03-01T00:00:00.000Z',
        lat: 52.3676,
        lon: 4.9041,
        registered: true,
        length_cm: 170,
        kids: null,
        smoking: null,
        living_situation: null,
        relationship_status: null,
        ...fields,
      };
      const iso = now.toISOString();
      const { registered, ...row } = f;
      const id = store.bulk.insert('users', {
        ...row,
        last_name: 'Test',
        email: null,
        last_seen: iso,
        tagline: null,
        created_at: iso,
        registered_at: registered ? iso : null,
      });
      const token = newToken();
      store.bulk.insert('api_tokens', {
        token_hash: hashToken(token),
        user_id: id,
        created_at: iso,
      });
      return { id, token, header: `${token}-${id}` };
    },
    db: store.db,
    run: (query) => store.bulk.run(query),
    insert: (table, row) => store.bulk.insert(table, row),
    count(table) {
      const [row] = store.bulk.run(
        store.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')),
      );
      return row?.n ?? 0;
    },
    call: (user, method, path, payload) =>
      app.inject({
        method,
        url: `/api/${path}`,
        headers: { 'x-api-token': user.header },
        ...(payload === undefined ? {} : { payload: payload as object }),
      }),
    async close() {
      await app.close();
      if (closesStore) await store.close();
    },
  };
}

/** A stored search filter that lets everyone of `ageFrom` and up through, within `km`. */
export function filterForAnyone(km = 50, ageFrom = 18): Omit<FilterRow, 'user_id'> {
  return {
    males: 1,
    females: 1,
    km_away: km,
    age_from: ageFrom,
    age_to: 90,
    min_length: null,
    max_length: null,
    kids: null,
    smoking: null,
    living_situation: null,
    relationship_status: null,
  };
}

/** A Web Push subscription as a phone registers it (keys of the right size, not a real phone's). */
export function webPushTarget(endpoint = 'https://push.example/subscription/1'): string {
  const p256dh = Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString('base64url');
  return JSON.stringify({
    endpoint,
    keys: { p256dh, auth: Buffer.alloc(16, 9).toString('base64url') },
  });
}
