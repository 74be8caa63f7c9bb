// Writes that are not worth a wait for the disk. Under synchronous=FULL every commit syncs the
// log; one made under NORMAL is in the same log and reaches the disk with the next commit that
// syncs, or the next checkpoint. Only power loss in between can take it back.
import { sql, type Kysely } from 'kysely';
import { engineOf } from './engine';
import type { Database } from './schema';

export async function withoutSync<T>(
  db: Kysely<Database>,
  write: (on: Kysely<Database>) => Promise<T>,
): Promise<T> {
  // PostgreSQL could say the same with an asynchronous commit, but only inside a transaction of
  // its own: three more round trips and a turn among the transactions cost more than the sync.
  if (engineOf(db) === 'postgres') return write(db);
  // The connection is held throughout, so no other request's commit runs under NORMAL.
  return db.connection().execute(async (on) => {
    const { rows } = await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(on);
    const before = rows[0]?.synchronous ?? 2;
    await sql`PRAGMA synchronous = NORMAL`.execute(on);
    try {
      return await write(on);
    } finally {
      await sql.raw(`PRAGMA synchronous = ${Number(before)}`).execute(on);
    }
  });
}
