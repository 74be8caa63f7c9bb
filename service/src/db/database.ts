// Opens the one SQLite file of the service, brings its schema up to date and wraps it in a
// typed query layer. Migrations are numbered SQL files applied in order, tracked by
// PRAGMA user_version, each in a transaction of its own.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { Database } from './schema';

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

export interface Store {
  /** The raw connection, for bulk work (seeding) and hand-written queries. */
  sqlite: SQLite.Database;
  db: Kysely<Database>;
  close(): Promise<void>;
}

export function migrationFiles(): { version: number; file: string }[] {
  return readdirSync(migrationsDir)
    .map((file) => ({ file, match: /^(\d+)_.*\.sql$/.exec(file) }))
    .filter((m): m is { file: string; match: RegExpExecArray } => m.match !== null)
    .map(({ file, match }) => ({ version: Number(match[1]), file }))
    .sort((a, b) => a.version - b.version);
}

export function migrate(sqlite: SQLite.Database): number {
  let current = Number(sqlite.pragma('user_version', { simple: true }));
  for (const { version, file } of migrationFiles()) {
    if (version <= current) continue;
    const sql = readFileSync(join(migrationsDir, file), 'utf8');
    sqlite.transaction(() => {
      sqlite.exec(sql);
      sqlite.pragma(`user_version = ${version}`);
    })();
    current = version;
  }
  return current;
}

export function openStore(file: string): Store {
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  migrate(sqlite);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  return {
    sqlite,
    db,
    async close() {
      await db.destroy();
    },
  };
}
