// The numbered migrations: every number says what it does on both engines, so that neither
// store can fall behind the other.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { migrationFiles, migrationsFor, type Engine } from './migrations';

const ENGINES: Engine[] = ['sqlite', 'postgres'];

/**
 * Shared by `folderWith` and the cleanup. It remembers one folder, so a test that called
 * `folderWith` twice would leave the first behind.
 */
let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

function folderWith(files: string[]): string {
  dir = mkdtempSync(join(tmpdir(), 'duvela-migrations-'));
  for (const file of files) writeFileSync(join(dir, file), 'SELECT 1;');
  return dir;
}

/** Numbers that `engine` has no text for, or more than one. */
function gaps(files: ReturnType<typeof migrationFiles>, engine: Engine): number[] {
  const numbers = [...new Set(files.map((f) => f.version))];
  // A shared text counts for whichever engine is asked about. With `001_a.sql` beside
  // `001_a.postgres.sql`, SQLite has one text and PostgreSQL two, so 1 is a gap for PostgreSQL
  // only.
  return numbers.filter(
    (n) => files.filter((f) => f.version === n && (f.engine ?? engine) === engine).length !== 1,
  );
}

describe('the migrations', () => {
  it.each(ENGINES)('give %s exactly one text for every number', (engine) => {
    const files = migrationFiles();
    // Without this an empty folder would pass, as no files means no gaps.
    expect(files.length).toBeGreaterThan(0);
    expect(gaps(files, engine)).toEqual([]);
    expect(migrationsFor(engine).map((m) => m.version)).toEqual([
      ...new Set(files.map((f) => f.version)),
    ]);
  });

  it.each([
    { case: 'a number with only its SQLite text', files: ['001_a.sql', '002_b.sqlite.sql'] },
    { case: 'a number with only its PostgreSQL text', files: ['001_a.postgres.sql'] },
    { case: 'a shared text beside an engine text', files: ['001_a.sql', '001_a.postgres.sql'] },
  ])('are found wanting with $case', ({ files }) => {
    const found = migrationFiles(folderWith(files));
    // A gap on either engine is enough: `002_b.sqlite.sql` alone leaves only PostgreSQL without a
    // text for 2.
    expect(ENGINES.flatMap((engine) => gaps(found, engine))).not.toEqual([]);
  });

  it('run in number order, each engine its own text of a number', () => {
    // The uneven padding is deliberate input: sorted as text, `010_c.sql` would come before
    // `1_a.sql`, while by number the order is 1, 2, 10.
    const folder = folderWith(['010_c.sql', '002_b.postgres.sql', '002_b.sqlite.sql', '1_a.sql']);
    expect(migrationsFor('sqlite', folder).map((m) => m.file)).toEqual([
      '1_a.sql',
      '002_b.sqlite.sql',
      '010_c.sql',
    ]);
    expect(migrationsFor('postgres', folder).map((m) => m.file)).toEqual([
      '1_a.sql',
      '002_b.postgres.sql',
      '010_c.sql',
    ]);
  });
});
