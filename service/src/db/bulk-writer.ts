// Synchronous row writes for the seeded world and test fixtures. The seed writes a few hundred
// thousand rows in one transaction; prepared statements run each in microseconds, where an
// awaited query per row, or holding the whole world in memory for batched inserts, would not.
// This is the one place outside the repositories that writes, and it is SQLite's own: a store
// on another database brings its own writer.
import type SQLite from 'better-sqlite3';
import type { Compilable, Insertable } from 'kysely';
import type { Database } from './schema';

export interface BulkWriter {
  /** Inserts the row and gives its id; for a table keyed otherwise the number means nothing. */
  insert<T extends keyof Database>(table: T, row: Insertable<Database[T]>): number;
  /** Runs a query built with Kysely at once and gives its rows. */
  run<R>(query: Compilable<R>): R[];
  /** Runs `work` in one transaction: everything it writes is stored, or nothing. */
  transaction<R>(work: () => R): R;
}

export function createBulkWriter(sqlite: SQLite.Database): BulkWriter {
  // The last statement of each table, kept while rows name the same columns, as the seed's do.
  const inserts = new Map<string, { columns: string[]; statement: SQLite.Statement }>();
  const insertStatement = (table: string, columns: string[]) => {
    const last = inserts.get(table);
    if (last && sameColumns(last.columns, columns)) return last.statement;
    const names = columns.map((c) => `"${c}"`).join(', ');
    const values = columns.map(() => '?').join(', ');
    const statement = sqlite.prepare(`INSERT INTO "${table}" (${names}) VALUES (${values})`);
    inserts.set(table, { columns, statement });
    return statement;
  };
  return {
    insert(table, row) {
      // Bound by position: binding by name cost the seed a fifth of its speed.
      const statement = insertStatement(table, Object.keys(row));
      return Number(statement.run(...Object.values(row)).lastInsertRowid);
    },
    run<R>(query: Compilable<R>) {
      const { sql, parameters } = query.compile();
      const statement = sqlite.prepare(sql);
      if (!statement.reader) {
        statement.run(...parameters);
        return [];
      }
      return statement.all(...parameters) as R[];
    },
    transaction: (work) => sqlite.transaction(work)(),
  };
}

export function sameColumns(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((column, i) => column === b[i]);
}
