// The hub holding 1,000 connections, one per signed-in user, in one service process: the
// memory each connection costs that process, and the time from announcing a message to every
// one of them to the last client having it. The clients are bare WebSockets speaking the
// protocol, in a process of their own, so that only the service's side is weighed.
import { fork, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { writeFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { Figure, Measurement } from '../figure';
import { buildApp } from '../../service/src/app';
import { hashToken, newToken } from '../../service/src/auth/tokens';
import { loadConfig } from '../../service/src/config';
import { openStore } from '../../service/src/db/database';

const CONNECTIONS = 1000;
const ROUNDS = 20;
const MEMORY_BUDGET_BYTES = 64 * 1024;
const ANNOUNCE_BUDGET_MS = 100;

/** The clients, as plain JavaScript: the TypeScript loader does not reach a forked script. */
const CLIENT_SCRIPT = `
const WebSocket = require(process.env.WS_PATH);
const RS = '\\u001e';
let clients = [];
let heard = 0;
let last = 0;
process.on('message', async (m) => {
  if (m.open) {
    await Promise.all(m.open.map(({ url, token }) => new Promise((resolve, reject) => {
      const ws = new WebSocket(url, { headers: { authorization: 'Bearer ' + token } });
      let handshaken = false;
      ws.on('open', () => ws.send('{"protocol":"json","version":1}' + RS));
      ws.on('error', reject);
      ws.on('message', (data) => {
        const text = data.toString();
        if (!handshaken) { handshaken = true; return resolve(); }
        if (text.includes('"NewMessage"')) {
          heard += 1;
          last = performance.timeOrigin + performance.now();
          if (heard === clients.length) process.send({ heard, last });
        }
      });
      clients.push(ws);
    })));
    process.send({ opened: clients.length });
  }
  if (m.reset) { heard = 0; process.send({ reset: true }); }
  if (m.close) { for (const ws of clients) ws.close(); setTimeout(() => process.exit(0), 200); }
});
`;

interface HubFigures {
  bytesPerConnection: number;
  rssPerConnection: number;
  p50: number;
  p95: number;
}

/**
 * Gets a collector without starting Node with a flag: once the flag is set, a newly created
 * context has gc as a global, and evaluating that name there returns the function.
 */
const gc = (): (() => void) => {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
};

/**
 * Sends one message to the child and resolves with the first reply that carries the given key.
 * Replies with other keys are ignored, and the listener removes itself so that repeated calls do
 * not pile up.
 */
function ask<T>(child: ChildProcess, message: object, key: keyof T): Promise<T> {
  return new Promise((resolve) => {
    const listener = (m: T) => {
      if (m[key] === undefined) return;
      child.off('message', listener);
      resolve(m);
    };
    // Listening starts before sending, so the reply cannot be missed.
    child.on('message', listener);
    child.send(message);
  });
}

/**
 * The memory once collections stop freeing any: the figures measured before this one in the
 * same process leave garbage and closing sockets that one collection does not take.
 */
async function settledMemory(collect: () => void): Promise<NodeJS.MemoryUsage> {
  // External memory is added because buffers live outside the JavaScript heap.
  const used = (m: NodeJS.MemoryUsage) => m.heapUsed + m.external;
  let last = process.memoryUsage();
  for (let round = 0; round < 20; round++) {
    collect();
    // The pause lets pending socket callbacks run and drop their references, which the next
    // collection can then free.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const now = process.memoryUsage();
    // Settled means the last round freed less than 64 KB, or memory grew. A fall from 30,000,000
    // to 29,950,000 bytes stops here; a fall of 100,000 goes round again. Spread over 1,000
    // connections, that tolerance is about 66 bytes each.
    if (used(now) > used(last) - 64 * 1024) return now;
    last = now;
  }
  // After 20 rounds, about a second of pauses, the latest reading is used even if memory is still
  // falling.
  return last;
}

async function measureHub(): Promise<HubFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'duvela-bench-hub-'));
  const collect = gc();
  const config = loadConfig({
    DUVELA_DATA_DIR: dir,
    DUVELA_CLIENT_DIR: '',
    PORT: '0',
    DUVELA_LIMITS: 'off',
  });
  const store = openStore(':memory:');
  const iso = new Date().toISOString();
  const users: { id: number; token: string }[] = [];
  // One transaction covers all the rows, which avoids a commit for every insert.
  store.bulk.transaction(() => {
    for (let i = 0; i < CONNECTIONS; i++) {
      const id = store.bulk.insert('users', {
        fb_id: `fb-hub-${i}`,
        first_name: `Hub${i}`,
        last_name: 'Bench',
        email: null,
        gender: i % 2 ? 'male' : 'female',
        birth_date: '1995-01-01T00:00:00.000Z',
        lat: 52.37,
        lon: 4.9,
        last_seen: iso,
        tagline: null,
        created_at: iso,
        registered_at: iso,
      });
      const token = newToken();
      store.bulk.insert('api_tokens', {
        token_hash: hashToken(token),
        user_id: id,
        created_at: iso,
      });
      // The plain token is kept because the store holds only its hash and the client must present
      // the token itself.
      users.push({ id, token });
    }
  });
  const app = await buildApp({ config, store });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  // The .cjs ending makes Node load the script as CommonJS, which its require call needs.
  const script = join(dir, 'clients.cjs');
  writeFileSync(script, CLIENT_SCRIPT);
  // The script sits in a temporary directory with no node_modules nearby, so the path of ws is
  // resolved here and passed in the environment. The ipc channel carries the messages between the
  // processes.
  const child = fork(script, [], {
    env: { ...process.env, WS_PATH: createRequire(import.meta.url).resolve('ws') },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  try {
    const hubUrl = `${origin.replace(/^http/, 'ws')}/signalr`;
    // Read with the app listening and the users loaded but no client connected, so the later
    // difference leaves out what the service uses at rest.
    const before = await settledMemory(collect);
    // A client counts as opened once its first message, the handshake reply, arrives, so this
    // returns after all the handshakes and not merely the socket opens.
    await ask(
      child,
      { open: users.map((u) => ({ url: `${hubUrl}?userId=${u.id}`, token: u.token })) },
      'opened',
    );
    // The memory growth is divided by CONNECTIONS, so a lower count would make each connection
    // look cheaper than it is.
    if (app.hub.connectionCount !== CONNECTIONS) {
      throw new Error(`the hub holds ${app.hub.connectionCount} of ${CONNECTIONS} connections`);
    }
    const after = await settledMemory(collect);
    const taken: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Waiting for the acknowledgement ensures the child's counter is zero before this round's
      // first announcement.
      await ask(child, { reset: true }, 'reset');
      // The listener is in place before anything is announced. The child reports once its count
      // equals the number of clients, with the time the last of them heard.
      const done = new Promise<{ last: number }>((resolve) => {
        const listener = (m: { heard?: number; last: number }) => {
          if (m.heard === undefined) return;
          child.off('message', listener);
          resolve(m);
        };
        child.on('message', listener);
      });
      // Time origin plus now gives a time since the epoch, as the child computes it. A bare
      // performance.now() starts from each process's own launch and could not be compared.
      const start = performance.timeOrigin + performance.now();
      for (const u of users)
        app.ctx.announcer.emit('message', { fromId: users[0]?.id ?? 0, toId: u.id });
      taken.push((await done).last - start);
    }
    taken.sort((a, b) => a - b);
    // With 20 rounds, 0.5 picks index 10 and 0.95 picks index 19, so the p95 here is the slowest
    // round. The cap keeps a quantile of 1 inside the array.
    const at = (q: number) =>
      taken[Math.min(taken.length - 1, Math.floor(q * taken.length))] ?? NaN;
    const heap = (m: NodeJS.MemoryUsage) => m.heapUsed + m.external;
    // Growth divided by connections: 40,000,000 bytes more heap and external memory is 40,000
    // bytes each, under the budget of 65,536.
    return {
      bytesPerConnection: (heap(after) - heap(before)) / CONNECTIONS,
      rssPerConnection: (after.rss - before.rss) / CONNECTIONS,
      p50: at(0.5),
      p95: at(0.95),
    };
  } finally {
    // The child closes its sockets and exits 200 ms later. Waiting for that exit means the clients
    // are gone before the app, the store and the script's directory are taken down.
    child.send({ close: true });
    await new Promise((resolve) => child.once('exit', resolve));
    await app.close();
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// Both figures come from one run of the hub.
let run: Promise<HubFigures> | null = null;
/**
 * The promise itself is cached, not its result, so a second caller shares the run even while it is
 * in progress. A failed run is kept too, and both figures then fail with the same error.
 */
const figures = () => (run ??= measureHub());

/**
 * Judged on heap and external memory; resident set goes in the notes only. The id and title are
 * read through this, so measure must be called on the object.
 */
export const hubMemory: Figure = {
  id: 'hub-memory',
  title: 'Hub: memory per connection, 1,000 connections in one service process',
  async measure(): Promise<Measurement> {
    const f = await figures();
    return {
      id: this.id,
      title: this.title,
      value: f.bytesPerConnection,
      unit: 'bytes',
      budget: MEMORY_BUDGET_BYTES,
      budgetText: `≤ ${MEMORY_BUDGET_BYTES / 1024} KB`,
      withinBudget: f.bytesPerConnection <= MEMORY_BUDGET_BYTES,
      notes: `JavaScript heap and external memory of the service process after a collection; resident set ${(f.rssPerConnection / 1024).toFixed(1)} KB per connection`,
    };
  },
};

/**
 * Uses the same run as the memory figure, so whichever is measured second costs no further time.
 * The p95 is held to the budget and the p50 is only reported.
 */
export const hubAnnounce: Figure = {
  id: 'hub-announce',
  title: 'Hub: a message announced to 1,000 connections to the last one heard, p95',
  async measure(): Promise<Measurement> {
    const f = await figures();
    return {
      id: this.id,
      title: this.title,
      value: f.p95,
      unit: 'ms',
      budget: ANNOUNCE_BUDGET_MS,
      budgetText: `≤ ${ANNOUNCE_BUDGET_MS} ms`,
      withinBudget: f.p95 <= ANNOUNCE_BUDGET_MS,
      notes: `p50 ${f.p50.toFixed(1)} ms over ${ROUNDS} rounds; 1,000 users with one connection each, clients in another process on loopback`,
    };
  },
};
