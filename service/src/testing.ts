// Fixtures for service tests: an app over a fresh in-memory database, and users with tokens.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp } from './app';
import { loadConfig, type ServiceConfig } from './config';
import { openStore } from './db/database';
import { hashToken, newToken } from './auth/tokens';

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

export async function makeTestService(env: Record<string, string> = {}): Promise<TestService> {
  const config = loadConfig({
    DUVELA_DATA_DIR: '/nonexistent-test-dir',
    DUVELA_CLIENT_DIR: '',
    // Many requests from one address in a moment; tests of the limits set their own.
    DUVELA_LIMITS: 'off',
    ...env,
  });
  const store = openStore(':memory:');
  let now = new Date('2026-06-01T12:00:00Z');
  const app = await buildApp({ config, store, now: () => now });
  await app.ready();
  const insertUser = store.sqlite.prepare(
    `INSERT INTO users (fb_id, first_name, last_name, email, gender, birth_date, last_seen, length_cm,
       kids, smoking, living_situation, relationship_status, tagline, lat, lon, created_at, registered_at)
     VALUES (@fb_id, @first_name, 'Test', NULL, @gender, @birth_date, @now, @length_cm, @kids, @smoking,
       @living_situation, @relationship_status, NULL, @lat, @lon, @now, @registered_at)`,
  );
  const insertToken = store.sqlite.prepare(
    'INSERT INTO api_tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)',
  );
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
      const id = Number(
        insertUser.run({ ...row, now: iso, registered_at: registered ? iso : null })
          .lastInsertRowid,
      );
      const token = newToken();
      insertToken.run(hashToken(token), id, iso);
      return { id, token, header: `${token}-${id}` };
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
      await store.close();
    },
  };
}
