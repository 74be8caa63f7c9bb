// What the one SQLite file promises about the disk: acknowledged writes are synced, and the
// write-ahead log does not keep the size of its largest burst for ever.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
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
    const synchronous = () => store.sqlite.pragma('synchronous', { simple: true });
    // 2 is FULL; NORMAL (1) can lose the last acknowledged commits on power loss.
    expect(synchronous()).toBe(2);
    await createUsersRepository(store.db).storePosition(1, 52.1, 4.1, new Date());
    expect(synchronous()).toBe(2);
  });

  it('cuts the write-ahead log back after a checkpoint of a large burst', () => {
    const { sqlite } = store;
    sqlite.pragma('wal_autocheckpoint = 0');
    sqlite.exec('CREATE TABLE burst (payload BLOB)');
    const insert = sqlite.prepare('INSERT INTO burst VALUES (?)');
    const wal = () => statSync(file + '-wal').size;
    for (let i = 0; i < 3 * (JOURNAL_SIZE_LIMIT / 4000); i++) insert.run(Buffer.alloc(4000));
    expect(wal()).toBeGreaterThan(2 * JOURNAL_SIZE_LIMIT);
    // The checkpoint runs on a connection of its own, as the service's checkpointer does.
    const checkpointer = new SQLite(file);
    checkpointer.pragma('wal_checkpoint(PASSIVE)');
    checkpointer.close();
    insert.run(Buffer.alloc(10));
    expect(wal()).toBeLessThanOrEqual(JOURNAL_SIZE_LIMIT);
  });
});
