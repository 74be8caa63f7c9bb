// The cost of syncing every commit: Chat/SendMessage between two matched people, one message
// after another, on a database file with synchronous=NORMAL and then FULL, in the same run.
// The figure is FULL's time per message over NORMAL's; rates and p99s go in the notes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Figure } from '../figure';
import { buildApp } from '../../service/src/app';
import { hashToken, newToken } from '../../service/src/auth/tokens';
import { loadConfig } from '../../service/src/config';
import { openStore, type StoreOptions } from '../../service/src/db/database';
import { seedIfEmpty } from '../../service/src/seed/seed';

/**
 * Each of the two runs sends this many messages, so the p99 is read at index 1980 of the sorted
 * times, with 19 slower ones above it.
 */
const MESSAGES = 2000;
const BUDGET_RATIO = 3;

interface Run {
  p99: number;
  perSecond: number;
}

/**
 * Does one complete run at the given sync level in its own temporary directory: seed, match two
 * people, send, close, delete. Nothing carries over, so the two calls differ only in the setting.
 */
async function sendMessages(synchronous: NonNullable<StoreOptions['synchronous']>): Promise<Run> {
  // A real disk, not a memory file system, or syncing costs nothing.
  const dir = mkdtempSync(join(tmpdir(), 'duvela-bench-durability-'));
  try {
    const config = loadConfig({
      DUVELA_DATA_DIR: dir,
      DUVELA_SEED: 'accounts',
      DUVELA_CLIENT_DIR: '',
      DUVELA_LIMITS: 'off',
    });
    const store = openStore(join(dir, 'duvela.sqlite'), { synchronous });
    const now = new Date();
    seedIfEmpty(store, config, now);
    // Ordering by id makes the choice of sender and receiver repeatable between runs on the same
    // seed.
    const [a, b] = await store.db
      .selectFrom('users')
      .select('id')
      .where('registered_at', 'is not', null)
      .orderBy('id')
      .limit(2)
      .execute();
    if (!a || !b) throw new Error('the seed has fewer than two people');
    // The database gets only the hash; the plain token stays here for the request header.
    const token = newToken();
    await store.db
      .insertInto('api_tokens')
      .values({ token_hash: hashToken(token), user_id: a.id, created_at: now.toISOString() })
      .execute();
    // The pair is stored lower id first, so ids 7 and 3 become 3 and 7 whichever of them sends. If
    // the seed already matched these two, the conflict clause leaves that row alone.
    await store.db
      .insertInto('matches')
      .values({
        user_low: Math.min(a.id, b.id),
        user_high: Math.max(a.id, b.id),
        created_at: now.toISOString(),
      })
      .onConflict((oc) => oc.doNothing())
      .execute();
    const app = await buildApp({ config, store });
    const times: number[] = [];
    const start = performance.now();
    try {
      // Awaiting each request before the next keeps one message in flight, so commits cannot
      // overlap and each send bears its own sync cost.
      for (let i = 0; i < MESSAGES; i++) {
        const t0 = performance.now();
        const res = await app.inject({
          method: 'POST',
          url: '/api/Chat/SendMessage',
          headers: { 'x-api-token': `${token}-${a.id}` },
          payload: {
            FromId: String(a.id),
            ToId: b.id,
            FromUser: 'a',
            ToUser: 'b',
            Message: `message ${i}`,
            SentDate: now.toISOString(),
            FriendlySentDate: '',
          },
        });
        times.push(performance.now() - t0);
        // A refused message would be quick and flatter the figure, so any status but 200 ends the
        // run.
        if (res.statusCode !== 200) throw new Error(`a message failed: ${res.statusCode}`);
      }
    } finally {
      // The app and store close before the outer block deletes the directory their database file
      // is in.
      await app.close();
      await store.close();
    }
    // Taken after closing, so the rate includes shutdown time while the p99 covers requests alone.
    const seconds = (performance.now() - start) / 1000;
    times.sort((x, y) => x - y);
    return { p99: times[Math.floor(times.length * 0.99)] ?? 0, perSecond: MESSAGES / seconds };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export const durability: Figure = {
  id: 'durability',
  title: 'Chat/SendMessage one at a time, synchronous=FULL vs NORMAL: time per message',
  async measure() {
    const normal = await sendMessages('NORMAL');
    const full = await sendMessages('FULL');
    // Both runs send the same count, so dividing rates this way round gives the ratio of times:
    // 3000 messages/s against 1500 is 2, within the budget of 3.
    const ratio = normal.perSecond / full.perSecond;
    const describe = (name: string, r: Run) =>
      `${name}: ${Math.round(r.perSecond)} messages/s, p99 ${r.p99.toFixed(2)} ms`;
    return {
      id: this.id,
      title: this.title,
      value: ratio,
      unit: 'ratio',
      budget: BUDGET_RATIO,
      budgetText: `≤ ${BUDGET_RATIO}x`,
      withinBudget: ratio <= BUDGET_RATIO,
      notes: `${describe('FULL', full)}; ${describe('NORMAL', normal)}; ${MESSAGES} messages each, one at a time`,
    };
  },
};
