// Every table of the store with its rows and the columns that point at a user, for checks that
// must see all that is kept of someone (closing an account). The foreign-key list has no Kysely
// form, so it is read from each engine's own catalogue here.
import { sql, type Kysely } from 'kysely';
import { engineOf } from './engine';
import type { Database } from './schema';

/** The columns of `table` that refer to another table, with the table they refer to. */
function foreignKeys(db: Kysely<Database>, table: string) {
  if (engineOf(db) === 'postgres') {
    return sql<{ table: string; from: string }>`
      SELECT target.relname AS "table", a.attname AS "from"
      FROM pg_constraint c
      JOIN pg_class source ON source.oid = c.conrelid
      JOIN pg_class target ON target.oid = c.confrelid
      JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = ANY (c.conkey)
      WHERE c.contype = 'f' AND source.relname = ${table}
        AND source.relnamespace = to_regnamespace(current_schema())`.execute(db);
  }
  return sql<{
    table: string;
    from: string;
  }>`SELECT "table", "from" FROM pragma_foreign_key_list(${table})`.execute(db);
}

export interface TableContents {
  name: string;
  /** Columns that refer to users, and the users table's own id. */
  userColumns: string[];
  rows: Record<string, unknown>[];
}

/** The store's own tables; PostgreSQL's catalogue also lists other schemas' (PostGIS's own). */
async function tableNames(db: Kysely<Database>): Promise<string[]> {
  if (engineOf(db) === 'sqlite') return (await db.introspection.getTables()).map((t) => t.name);
  const { rows } = await sql<{ name: string }>`
    SELECT table_name AS name FROM information_schema.tables
    WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'
    ORDER BY table_name`.execute(db);
  return rows.map((row) => row.name);
}

export async function everyTable(db: Kysely<Database>): Promise<TableContents[]> {
  const contents: TableContents[] = [];
  for (const name of await tableNames(db)) {
    const keys = await foreignKeys(db, name);
    const userColumns = keys.rows.filter((key) => key.table === 'users').map((key) => key.from);
    if (name === 'users') userColumns.push('id');
    const rows = await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(name)}`.execute(db);
    contents.push({ name, userColumns, rows: rows.rows });
  }
  return contents;
}
