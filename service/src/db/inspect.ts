// Every table of the store with its rows and the columns that point at a user, for checks that
// must see all that is kept of someone (closing an account). The foreign-key list has no Kysely
// form, so it is read from SQLite's own catalogue here.
import { sql, type Kysely } from 'kysely';
import type { Database } from './schema';

export interface TableContents {
  name: string;
  /** Columns that refer to users, and the users table's own id. */
  userColumns: string[];
  rows: Record<string, unknown>[];
}

export async function everyTable(db: Kysely<Database>): Promise<TableContents[]> {
  const tables = await db.introspection.getTables();
  const contents: TableContents[] = [];
  for (const { name } of tables) {
    const keys = await sql<{
      table: string;
      from: string;
    }>`SELECT "table", "from" FROM pragma_foreign_key_list(${name})`.execute(db);
    const userColumns = keys.rows.filter((key) => key.table === 'users').map((key) => key.from);
    if (name === 'users') userColumns.push('id');
    const rows = await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(name)}`.execute(db);
    contents.push({ name, userColumns, rows: rows.rows });
  }
  return contents;
}
