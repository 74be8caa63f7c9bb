// The nearby search under load: a seeded world of 100,000 people in a database file, the
// service in this process, and autocannon in a worker thread (so that making the load does
// not eat the service's own thread) with 64 connections cycling over a few hundred signed-in
// searchers, measured after a short warm-up. Each request sends a slightly different position,
// so every search also stores it, and accepts compressed answers, as on a phone.
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import Fastify from 'fastify';
import type { Figure } from '../figure';
import { endpoints } from '../../contract/endpoints';
import { registerCompression } from '../../service/src/http/compression';
import { buildApp } from '../../service/src/app';
import { freePort } from '../../service/src/blob/azurite';
import { hashToken, newToken } from '../../service/src/auth/tokens';
import { loadConfig } from '../../service/src/config';
import { openStore, type Store } from '../../service/src/db/database';
import { seedIfEmpty } from '../../service/src/seed/seed';
import { createRandom } from '../../service/src/seed/random';

const PEOPLE = 100_000;
const SEARCHERS = 300;
const CONNECTIONS = 64;
const WARM_UP_S = 3;
const DURATION_S = 10;
export const SEARCH_BUDGET_MS = 50;
/** About 200 m of latitude: phones move a little between searches. */
const JITTER_DEGREES = 0.002;

interface Searcher {
  id: number;
  header: string;
  lat: number;
  lon: number;
}

interface LoadRequest {
  url: string;
  searchers: Searcher[];
  seconds: number;
}

interface LoadResult {
  p50: number;
  p99: number;
  seconds: number;
  requestsPerSecond: number;
  total: number;
  failures: number;
}

/**
 * The load, as plain JavaScript: on Node 20 the TypeScript loader does not reach a worker. Each
 * request goes to the next searcher, a little away from where they were.
 */
const LOAD_SCRIPT = `
const { parentPort, workerData } = require('node:worker_threads');
const autocannon = require(workerData.autocannon);
// Inside a worker autocannon leaves its latency histogram encoded.
const aggregate = require(require('node:path').join(workerData.autocannon, '..', 'lib', 'aggregateResult'));
const { url, searchers, seconds, connections, jitter } = workerData;
const options = { url, connections, duration: seconds };
let next = 0;
const near = (degrees) => (degrees + (Math.random() * 2 - 1) * jitter).toFixed(6);
autocannon({
  ...options,
  requests: [{
    method: 'GET',
    setupRequest: (request) => {
      const s = searchers[next++ % searchers.length];
      return {
        ...request,
        path: '/api/Users/Search?userid=' + s.id + '&lat=' + near(s.lat) + '&lon=' + near(s.lon),
        // What a phone's browser asks for: the answers come compressed, as they reach a phone.
        headers: { 'x-api-token': s.header, 'x-api-version': '1', 'accept-encoding': 'gzip, deflate, br, zstd' },
      };
    },
  }],
}).then((r) => {
  const { latency } = aggregate(r, options);
  parentPort.postMessage({
    p50: latency.p50,
    p99: latency.p99,
    seconds: r.duration,
    requestsPerSecond: r.totalCompletedRequests / r.duration,
    total: r.totalCompletedRequests,
    failures: r.errors + r.timeouts + r.non2xx,
  });
});
`;

function loadInWorker(request: LoadRequest): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(LOAD_SCRIPT, {
      eval: true,
      workerData: {
        ...request,
        autocannon: createRequire(import.meta.url).resolve('autocannon'),
        connections: CONNECTIONS,
        jitter: JITTER_DEGREES,
      },
    });
    worker.once('message', (m: LoadResult) => resolve(m));
    worker.once('error', reject);
    worker.once('exit', (code) => {
      if (code !== 0) reject(new Error(`the load worker stopped with ${code}`));
    });
  });
}

/**
 * The floor of a search: the same load on a bare service that answers every request with one
 * page of the same people, checked by the same answer schema and compressed the same way.
 */
async function bareAnswerLoad(answer: unknown, searchers: Searcher[]): Promise<LoadResult> {
  const bare = Fastify();
  registerCompression(bare);
  bare.get(
    '/api/Users/Search',
    { schema: { response: { 200: endpoints.search.answer } } },
    async (_request, reply) => reply.type('application/json; charset=utf-8').send(answer),
  );
  const port = await freePort();
  await bare.listen({ host: '127.0.0.1', port });
  try {
    const url = `http://127.0.0.1:${port}`;
    await loadInWorker({ url, searchers, seconds: WARM_UP_S });
    return await loadInWorker({ url, searchers, seconds: DURATION_S });
  } finally {
    await bare.close();
  }
}

/** Signed-in searchers spread over the seeded world, with filters from easy to picky. */
function makeSearchers({ db, bulk }: Store, now: Date): Searcher[] {
  const r = createRandom(11, 'searchers');
  const people = bulk.run(
    db
      .selectFrom('users')
      .select(['id', 'lat', 'lon', 'gender', 'birth_date'])
      .where('fb_id', 'like', 'fb-demo-%')
      .where('registered_at', 'is not', null)
      .orderBy('id'),
  );
  const step = Math.floor(people.length / SEARCHERS);
  const maybe = <T>(p: number, value: T): T | null => (r.chance(p) ? value : null);
  const flag = (on: boolean) => (on ? 1 : 0);
  const searchers: Searcher[] = [];
  bulk.transaction(() => {
    for (let i = 0; i < SEARCHERS; i++) {
      const p = people[i * step];
      if (!p || p.lat === null || p.lon === null) break;
      const t = newToken();
      bulk.insert('api_tokens', {
        token_hash: hashToken(t),
        user_id: p.id,
        created_at: now.toISOString(),
      });
      const age = now.getUTCFullYear() - new Date(p.birth_date).getUTCFullYear();
      const seeks = r.weighted([80, 10, 10]);
      const ageFrom = Math.max(18, age - r.int(2, 12));
      bulk.run(
        db
          .updateTable('search_filters')
          .set({
            males: flag(seeks === 2 || (seeks === 0) === (p.gender === 'female')),
            females: flag(seeks === 2 || (seeks === 0) === (p.gender === 'male')),
            km_away: r.pick([5, 10, 25, 50, 50, 100, 150, 250]),
            age_from: ageFrom,
            age_to: Math.min(90, Math.max(ageFrom, age + r.int(0, 15))),
            min_length: maybe(0.15, r.int(150, 180)),
            max_length: maybe(0.15, r.int(175, 200)),
            kids: maybe(0.15, r.int(0, 1) as 0 | 1),
            smoking: maybe(0.2, r.int(0, 1) as 0 | 1),
            living_situation: maybe(0.1, r.int(0, 1)),
            relationship_status: maybe(0.15, r.int(0, 2)),
          })
          .where('user_id', '=', p.id),
      );
      searchers.push({ id: p.id, header: `${t}-${p.id}`, lat: p.lat, lon: p.lon });
    }
  });
  return searchers;
}

export interface SearchRun extends LoadResult {
  searchers: number;
  seedSeconds: number;
  /** The same load on a bare service that sends one page of the same people. */
  floor: LoadResult;
  /** How many people that page holds. */
  people: number;
  /** Search threads beside the serving one. */
  threads: number;
}

/** The seeded world in the store that `open` gives, searched under load; in a folder of its own. */
export async function searchUnderLoad(open: (dir: string) => Promise<Store>): Promise<SearchRun> {
  const dir = mkdtempSync(join(tmpdir(), 'duvela-bench-search-'));
  try {
    const port = await freePort();
    const config = loadConfig({
      DUVELA_DATA_DIR: dir,
      DUVELA_SEED: 'demo',
      DUVELA_EXTRA_PEOPLE: String(PEOPLE),
      DUVELA_CLIENT_DIR: '',
      PORT: String(port),
      // Each searcher here searches many times a second from a new place: the limits stay
      // in the path, far above what this load makes.
      DUVELA_LIMITS: 'search.user=1000000,search.address=100000000,positionsPerHour=1000000',
    });
    const store = await open(dir);
    let result: LoadResult;
    let searchers: Searcher[];
    let seedSeconds: number;
    let answer: unknown;
    let threads: number;
    try {
      const now = new Date();
      const seedStart = performance.now();
      seedIfEmpty(store, config, now);
      seedSeconds = (performance.now() - seedStart) / 1000;
      searchers = makeSearchers(store, now);
      const app = await buildApp({ config, store });
      await app.listen({ host: '127.0.0.1', port });
      threads = app.searchThreads ? config.searchThreads : 0;
      // Measured as a service that has been up a while: its threads have loaded their index.
      await app.searchThreads?.ready;
      try {
        const url = `http://127.0.0.1:${port}`;
        await loadInWorker({ url, searchers, seconds: WARM_UP_S });
        result = await loadInWorker({ url, searchers, seconds: DURATION_S });
        const first = searchers[0];
        answer = (
          await app.inject({
            method: 'GET',
            url: `/api/Users/Search?userid=${first.id}`,
            headers: { 'x-api-token': first.header, 'x-api-version': '1' },
          })
        ).json();
      } finally {
        await app.close();
      }
    } finally {
      await store.close();
    }
    if (result.failures > 0) throw new Error(`${result.failures} searches failed under load`);
    const floor = await bareAnswerLoad(answer, searchers);
    const people = Array.isArray(answer) ? answer.length : 0;
    return { ...result, searchers: searchers.length, seedSeconds, floor, people, threads };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export const describeSearch = (run: SearchRun) =>
  `p50 ${run.p50.toFixed(1)} ms, ${Math.round(run.requestsPerSecond)} requests/s, ` +
  `${run.total} searches by ${run.searchers} searchers in ${run.seconds.toFixed(1)} s; ` +
  `seeding took ${run.seedSeconds.toFixed(1)} s; answers accepted compressed (brotli); ` +
  (run.threads > 0
    ? `one service process, its searches on ${run.threads} search threads`
    : 'one service process, whose event loop serves the 64 clients in turns');

export const describeFloor = (run: SearchRun) =>
  `the same load on a bare service sending one page of the same ${run.people} people, ` +
  `serialised by the same answer schema and compressed alike: p99 ${run.floor.p99.toFixed(1)} ms, ` +
  `p50 ${run.floor.p50.toFixed(1)} ms, ${Math.round(run.floor.requestsPerSecond)} requests/s`;

export const search: Figure = {
  id: 'search',
  title: 'Users/Search, 100,000 people, 64 concurrent clients: p99',
  async measure() {
    // Other work on a shared machine moves this figure more than anything measured here.
    const loadBefore = loadavg()[0];
    const result = await searchUnderLoad(async (dir) => openStore(join(dir, 'duvela.sqlite')));
    const load = `machine load ${loadBefore.toFixed(1)} before, ${loadavg()[0].toFixed(1)} after`;
    return {
      id: this.id,
      title: this.title,
      value: result.p99,
      unit: 'ms',
      reference: describeFloor(result),
      ratio: result.p99 / result.floor.p99,
      budget: SEARCH_BUDGET_MS,
      budgetText: '≤ 50 ms',
      withinBudget: result.p99 <= SEARCH_BUDGET_MS,
      notes: `${describeSearch(result)}; ${load} (1-minute averages, ${cpus().length} cores)`,
    };
  },
};
