// What the one SQLite file promises about the disk: acknowledged writes are synced, and the
// write-ahead log does not keep the size of its largest burst for ever.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JOURNAL_SIZE_LIMIT, openStore, type Store } from './database';
import { createUsersRepository } from './users-repository';

let dir: string;
let file: string;
let store: Store;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'duvela-store-'));
  file = join(dir, 'duvela.sqlite');
  store = openStore(file);
});
afterEach(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('openStore', () => {
  it('syncs every commit to disk, also after a write that skipped its own sync', async () => {
    const synchronous = async () =>
      (await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(store.db)).rows[0]
        ?.synchronous;
    // 2 is FULL; NORMAL (1) can lose the last acknowledged commits on power loss.
    expect(await synchronous()).toBe(2);
    await createUsersRepository(store.db).storePosition(1, 52.1, 4.1, new Date());
    expect(await synchronous()).toBe(2);
  });

  it('cuts the write-ahead log back after a checkpoint of a large burst', async () => {
    await sql`PRAGMA wal_autocheckpoint = 0`.execute(store.db);
    await sql`CREATE TABLE burst (payload BLOB)`.execute(store.db);
    const insert = (bytes: number, db: typeof store.db = store.db) =>
      sql`INSERT INTO burst VALUES (${Buffer.alloc(bytes)})`.execute(db);
    const wal = () => statSync(file + '-wal').size;
    // One commit: a sync per row would make the test as slow as the disk is busy.
    await store.db.transaction().execute(async (trx) => {
      for (let i = 0; i < 3 * (JOURNAL_SIZE_LIMIT / 4000); i++) await insert(4000, trx);
    });
    expect(wal()).toBeGreaterThan(2 * JOURNAL_SIZE_LIMIT);
    // The checkpoint runs on a connection of its own, as the service's checkpointer does.
    const checkpointer = new SQLite(file);
    checkpointer.pragma('wal_checkpoint(PASSIVE)');
    checkpointer.close();
    await insert(10);
    expect(wal()).toBeLessThanOrEqual(JOURNAL_SIZE_LIMIT);
  });
});
