// Opens the one SQLite file of the service, brings its schema up to date and wraps it in a
// typed query layer. Migrations are applied in order, tracked by PRAGMA user_version, each in
// a transaction of its own. The raw connection stays in here.
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, type SqliteDatabase } from 'kysely';
import { createBulkWriter, type BulkWriter } from './bulk-writer';
import { startCheckpointer } from './checkpointer';
import { migrationsFor, type Engine } from './migrations';
import type { NearbyForm } from './nearby-repository';
import type { Database } from './schema';

export interface Store {
  db: Kysely<Database>;
  engine: Engine;
  /** How the store answers who is near a point. */
  nearby: NearbyForm;
  /** For the seeded world and test fixtures, which write many rows in one go. */
  bulk: BulkWriter;
  /** The SQLite file, for another thread to open a connection of its own; none in memory. */
  file?: string;
  close(): Promise<void>;
}

/** Applies the migrations past the file's version, up to `upTo` (the last one by default). */
export function migrate(sqlite: SQLite.Database, upTo = Infinity): number {
  let current = Number(sqlite.pragma('user_version', { simple: true }));
  for (const { version, sql } of migrationsFor('sqlite')) {
    if (version <= current || version > upTo) continue;
    sqlite.transaction(() => {
      sqlite.exec(sql());
      sqlite.pragma(`user_version = ${version}`);
    })();
    current = version;
  }
  return current;
}

/** Statements kept prepared; more distinct query texts than this and the oldest are dropped. */
const STATEMENTS_KEPT = 256;

/**
 * The connection as Kysely sees it, with each query text prepared once: preparing anew on
 * every run cost the nearby search half its throughput. Kysely runs one query at a time on
 * this connection, so a kept statement is never busy when it is asked for again.
 */
function withStatementCache(sqlite: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => sqlite.close(),
    prepare(sql) {
      let statement = statements.get(sql);
      if (statement) return statement;
      statement = sqlite.prepare(sql);
      if (statements.size >= STATEMENTS_KEPT) {
        const oldest = statements.keys().next();
        if (!oldest.done) statements.delete(oldest.value);
      }
      statements.set(sql, statement);
      return statement;
    },
  };
}

/** The write-ahead log is cut back to this after each complete checkpoint. */
export const JOURNAL_SIZE_LIMIT = 4 * 1024 * 1024;

export interface StoreOptions {
  /**
   * FULL syncs the log on every commit, so an acknowledged message or verdict survives a power
   * loss; NORMAL is there only for the benchmark to weigh that cost.
   */
  synchronous?: 'FULL' | 'NORMAL';
  /** False for a second connection to a file whose first connection checkpoints it. */
  checkpoints?: boolean;
}

/** Opens `file`, or a fresh database in memory for `:memory:`. */
export function openStore(
  file: string,
  { synchronous = 'FULL', checkpoints = true }: StoreOptions = {},
): Store {
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma(`synchronous = ${synchronous}`);
  sqlite.pragma(`journal_size_limit = ${JOURNAL_SIZE_LIMIT}`);
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  migrate(sqlite);
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: withStatementCache(sqlite) }),
  });
  // A database in memory has no write-ahead log to copy back.
  const inMemory = file === ':memory:';
  // A second connection leaves checkpoints to the first one's checkpointer.
  if (!checkpoints) sqlite.pragma('wal_autocheckpoint = 0');
  const checkpointer = inMemory || !checkpoints ? null : startCheckpointer(sqlite, file);
  return {
    db,
    engine: 'sqlite',
    nearby: 'box',
    bulk: createBulkWriter(sqlite),
    ...(!inMemory && { file }),
    async close() {
      await checkpointer?.stop();
      await db.destroy();
    },
  };
}
