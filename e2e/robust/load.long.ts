// The service under a crowd: 200 people with accounts of their own, in 100 matched pairs, each
// with a hub connection and HTTP calls as the phone makes them, chat for 60 s; then chat on
// while the service is killed with SIGKILL and started again on the same data folder. Every
// message the service acknowledged arrives once; the rate limits hold for these people as for
// any, and what they refuse is counted, not lost.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  HttpTransportType,
  HubConnectionBuilder,
  LogLevel,
  type HubConnection,
} from '@microsoft/signalr';
import { request } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import type { MessageRecord } from '../../contract/records';
import { FetchClient } from '../../service/src/hub/fetchclient';
import { createUser } from '../accounts';
import { serviceAddress, serviceEnv } from '../harness';
import { serviceRows } from './rows';

const USERS = 200;
const CHAT_MS = 60_000;
/** The second phase: chatting, the kill this far in, and chatting on after the restart. */
const KILL_AFTER_MS = 5_000;
const AFTER_RESTART_MS = 10_000;
/** Hub and HTTP retries after a drop, as the phone makes them. */
const RETRY_MS = 2_000;
const root = join(import.meta.dirname, '..', '..');

const dataDir = mkdtempSync(join(tmpdir(), 'duvela-load-'));
let child: ChildProcess | null = null;
let base = '';

afterAll(() => {
  child?.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** The service on `port`, over the one data folder; a restart finds what the last one left. */
async function startOn(port: number): Promise<void> {
  // Node itself with tsx loaded, not the tsx wrapper: the kill must reach the service.
  child = spawn(process.execPath, ['--import', 'tsx', join(root, 'service/src/main.ts')], {
    cwd: root,
    env: {
      ...serviceEnv(dataDir),
      PORT: String(port),
      // The people share one loopback address, so only the per-address limits are off.
      DUVELA_LIMITS:
        'signIn.address=0,search.address=0,verdict.address=0,message.address=0,api.address=0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  base = new URL(await serviceAddress(child)).origin;
}

interface Person {
  id: number;
  token: string;
  partner: number;
  hub: HubConnection;
  /** The intake running now, and whether a notice came in meanwhile. */
  intake: Promise<number> | null;
  again: boolean;
}

/** What the run counts; "acknowledged" is a send the service answered 200. */
const tally = {
  acknowledged: new Map<string, number>(),
  received: new Map<string, number>(),
  latencies: [] as number[],
  refused: 0,
  errors: new Map<string, number>(),
};
const count = (map: Map<string, number>, key: string) => map.set(key, (map.get(key) ?? 0) + 1);

async function call(person: Person, method: string, path: string, body?: unknown) {
  return fetch(`${base}/api/${path}`, {
    method,
    headers: {
      'X-Api-Token': `${person.token}-${person.id}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
}

let sequence = 0;
async function send(person: Person): Promise<void> {
  const key = `${person.id}-${++sequence}`;
  const sentAt = Date.now();
  try {
    const answer = await call(person, 'POST', 'Chat/SendMessage', {
      FromId: String(person.id),
      ToId: person.partner,
      FromUser: 'Load',
      ToUser: 'Load',
      Message: `${key} ${sentAt}`,
      SentDate: new Date(sentAt).toISOString(),
      ClientMessageId: key,
    });
    if (answer.status === 200) tally.acknowledged.set(key, sentAt);
    else if (answer.status === 429) tally.refused++;
    else count(tally.errors, `send ${answer.status}`);
  } catch {
    count(tally.errors, 'send: no answer');
  }
}

/**
 * Takes in what waits for the person, as the phone's intake does after a hub notice; a notice
 * during a run makes the run go round once more. Gives how many messages it took in.
 */
function takeIn(person: Person): Promise<number> {
  if (person.intake) {
    person.again = true;
    return person.intake.then(() => 0);
  }
  const run = intakeRun(person).finally(() => (person.intake = null));
  person.intake = run;
  return run;
}

async function intakeRun(person: Person): Promise<number> {
  let taken = 0;
  try {
    do {
      person.again = false;
      const answer = await call(person, 'GET', `Chat/GetMessages/?userid=${person.id}`);
      if (answer.status !== 200) {
        count(tally.errors, `fetch ${answer.status}`);
        break;
      }
      const records = (await answer.json()) as MessageRecord[];
      const now = Date.now();
      for (const record of records) {
        const [key, sentAt] = record.Message.split(' ');
        if (!key) continue;
        count(tally.received, key);
        tally.latencies.push(now - Number(sentAt));
      }
      taken += records.length;
    } while (person.again);
  } catch {
    count(tally.errors, 'fetch: no answer');
  }
  return taken;
}

/** Starts the hub, and again every 2 s after a drop until it is back, as the phone does. */
function keepHub(person: Person, running: () => boolean): void {
  const start = async (): Promise<void> => {
    while (running()) {
      try {
        await person.hub.start();
        // What came while it was down waits on the service.
        void takeIn(person);
        return;
      } catch {
        await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
      }
    }
  };
  person.hub.onclose(() => void start());
  void start();
}

async function makePeople(): Promise<Person[]> {
  const rows = serviceRows({ url: base, dataDir, stop: async () => undefined });
  const api = await request.newContext({ baseURL: base });
  try {
    const people: Person[] = [];
    for (let i = 0; i < USERS; i += 2) {
      const [a, b] = [
        rows.addPerson('fb-anna', `Load${i}`, ''),
        rows.addPerson('fb-bram', `Load${i + 1}`, ''),
      ];
      rows.match(a.id, b.id);
      for (const [me, other] of [
        [a, b],
        [b, a],
      ] as const) {
        const { user } = await createUser(api, me.fbId, 'ANDROID');
        const token = user.Token ?? '';
        const hub = new HubConnectionBuilder()
          .withUrl(`${base}/signalr?userId=${user.Id}`, {
            httpClient: new FetchClient(),
            accessTokenFactory: () => token,
            skipNegotiation: true,
            transport: HttpTransportType.WebSockets,
          })
          .configureLogging(LogLevel.None)
          .build();
        const person: Person = {
          id: user.Id,
          token,
          partner: other.id,
          hub,
          intake: null,
          again: false,
        };
        hub.on('NewMessage', () => void takeIn(person));
        people.push(person);
      }
    }
    return people;
  } finally {
    await api.dispose();
    await rows.close();
  }
}

/** Each person sends every 0.5 to 2.5 s, under the per-user limit of 60 a minute on average. */
async function chat(people: Person[], forMs: number): Promise<void> {
  const until = Date.now() + forMs;
  await Promise.all(
    people.map(async (person) => {
      while (Date.now() < until) {
        await new Promise((resolve) => setTimeout(resolve, 500 + Math.random() * 2_000));
        await send(person);
      }
    }),
  );
}

/** Takes in until a round, started after every running intake ended, finds nothing. */
async function drain(people: Person[]): Promise<void> {
  for (let round = 0; round < 50; round++) {
    await Promise.all(people.map((person) => person.intake ?? Promise.resolve(0)));
    const taken = await Promise.all(people.map((person) => takeIn(person)));
    if (taken.every((n) => n === 0) && people.every((person) => !person.intake)) return;
  }
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;
};

function figures(): { lost: string[]; duplicated: string[]; text: string } {
  const lost = [...tally.acknowledged.keys()].filter((key) => !tally.received.has(key));
  const duplicated = [...tally.received].filter(([, n]) => n > 1).map(([key]) => key);
  const errors = [...tally.errors].map(([what, n]) => `${what}: ${n}`).join(', ') || 'none';
  const text = [
    `${tally.acknowledged.size} acknowledged, ${tally.received.size} received, ${lost.length} lost, ${duplicated.length} duplicated`,
    `${tally.refused} refused by the rate limit, errors: ${errors}`,
    `latency send to receipt: p50 ${percentile(tally.latencies, 0.5)} ms, p99 ${percentile(tally.latencies, 0.99)} ms`,
  ].join('; ');
  return { lost, duplicated, text };
}

function reset(): void {
  tally.acknowledged.clear();
  tally.received.clear();
  tally.latencies.length = 0;
  tally.refused = 0;
  tally.errors.clear();
}

describe('200 people chatting', () => {
  it(
    'lose and repeat nothing for 60 s, nor through a kill -9 of the service',
    { timeout: 600_000 },
    async () => {
      const port = await freePort();
      await startOn(port);
      const people = await makePeople();
      let running = true;
      for (const person of people) keepHub(person, () => running);

      await chat(people, CHAT_MS);
      await drain(people);
      const steady = figures();
      process.stdout.write(`\nLoad, ${USERS} people for ${CHAT_MS / 1000} s: ${steady.text}\n`);
      expect(steady.lost).toEqual([]);
      expect(steady.duplicated).toEqual([]);

      reset();
      const chatting = chat(people, KILL_AFTER_MS + AFTER_RESTART_MS);
      await new Promise((resolve) => setTimeout(resolve, KILL_AFTER_MS));
      const dying = child;
      const exited = new Promise((resolve) => dying?.once('exit', resolve));
      dying?.kill('SIGKILL');
      await exited;
      const killedAt = Date.now();
      await startOn(port);
      const downMs = Date.now() - killedAt;
      await chatting;
      await drain(people);
      running = false;
      await Promise.all(people.map((person) => person.hub.stop()));
      const killed = figures();
      // The service hands a message out once: one marked as handed out before the kill that
      // never arrived went out in an answer the kill cut off; nothing else may be missing.
      const rows = serviceRows({ url: base, dataDir, stop: async () => undefined });
      const delivered = rows.deliveredAt(killed.lost);
      await rows.close();
      const notStored = killed.lost.filter((key) => !delivered.has(key));
      const killedIso = new Date(killedAt).toISOString();
      const cutOff = killed.lost.filter((key) => {
        const at = delivered.get(key);
        return typeof at === 'string' && at <= killedIso;
      });
      const waiting = killed.lost.length - notStored.length - cutOff.length;
      process.stdout.write(
        `Load through kill -9 and restart (service down ${downMs} ms): ${killed.text}; of the lost, ${notStored.length} not stored, ${waiting} otherwise missing, ${cutOff.length} handed out in the answer the kill cut off\n`,
      );
      expect(notStored).toEqual([]);
      expect(killed.lost.length).toBe(cutOff.length);
      expect(killed.duplicated).toEqual([]);
    },
  );
});
