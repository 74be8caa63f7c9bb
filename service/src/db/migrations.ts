// The numbered migrations of both stores. A number has one text for both (`007_x.sql`) or one
// per engine side by side (`003_x.sqlite.sql` beside `003_x.postgres.sql`).
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Engine = 'sqlite' | 'postgres';

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), 'migrations');
const NAME = /^(\d+)_[a-z0-9_]+(?:\.(sqlite|postgres))?\.sql$/;

export interface MigrationFile {
  version: number;
  file: string;
  /** Null for a text that both engines run. */
  engine: Engine | null;
}

export function migrationFiles(dir = migrationsDir): MigrationFile[] {
  return readdirSync(dir)
    .map((file) => ({ file, match: NAME.exec(file) }))
    .filter((m): m is { file: string; match: RegExpExecArray } => m.match !== null)
    .map(({ file, match }) => ({
      version: Number(match[1]),
      file,
      engine: (match[2] as Engine | undefined) ?? null,
    }))
    .sort((a, b) => a.version - b.version || a.file.localeCompare(b.file));
}

/** The texts that `engine` runs, in order, with each migration's text. */
export function migrationsFor(engine: Engine, dir = migrationsDir) {
  return migrationFiles(dir)
    .filter((m) => m.engine === null || m.engine === engine)
    .map((m) => ({ ...m, sql: () => readFileSync(join(dir, m.file), 'utf8') }));
}
