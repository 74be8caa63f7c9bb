// What the nearby search's in-memory index reads: every member's searchable facts, and the
// change log (migration 003) that tells which user rows changed since the last read.
import type { Kysely } from 'kysely';
import { compileOnce } from './compiled';
import type { Database, SearchChangesTable, UserRow } from './schema';

export type MemberRow = Pick<
  UserRow,
  | 'id'
  | 'gender'
  | 'birth_date'
  | 'length_cm'
  | 'kids'
  | 'smoking'
  | 'living_situation'
  | 'relationship_status'
  | 'lat'
  | 'lon'
  | 'registered_at'
  | 'closed_at'
  | 'held_for_review_at'
>;

const MEMBER_COLUMNS = [
  'id',
  'gender',
  'birth_date',
  'length_cm',
  'kids',
  'smoking',
  'living_situation',
  'relationship_status',
  'lat',
  'lon',
  'registered_at',
  'closed_at',
  'held_for_review_at',
] as const;

/** A logged change, with the user's facts as they stand now; none once the row is gone. */
export interface Change {
  seq: number;
  userId: number;
  member: MemberRow | undefined;
}

type ChangeRow = Pick<SearchChangesTable, 'user_id'> & { seq: number } & {
  [K in keyof MemberRow]: MemberRow[K] | null;
};

export type SearchRepository = ReturnType<typeof createSearchRepository>;

export function createSearchRepository(db: Kysely<Database>) {
  // These run before every search.
  // One read for the log and the rows it names: under load a catch-up takes in dozens.
  const changes = compileOnce<{ seq: number }, ChangeRow>(db, (arg) =>
    db
      .selectFrom('search_changes as c')
      .leftJoin('users as u', 'u.id', 'c.user_id')
      .select(['c.seq', 'c.user_id', ...MEMBER_COLUMNS.map((column) => `u.${column}` as const)])
      .where('c.seq', '>', arg('seq'))
      .orderBy('c.seq'),
  );
  const user = compileOnce<{ id: number }, UserRow>(db, (arg) =>
    db.selectFrom('users').selectAll().where('id', '=', arg('id')),
  );

  return {
    /** Every member and the newest change, read together so that none falls between. */
    everything(): Promise<{ seq: number; members: MemberRow[] }> {
      return db.transaction().execute(async (trx) => {
        const last = await trx
          .selectFrom('search_changes')
          .select((eb) => eb.fn.max('seq').as('seq'))
          .executeTakeFirst();
        const members = await trx.selectFrom('users').select(MEMBER_COLUMNS).execute();
        return { seq: last?.seq ?? 0, members };
      });
    },

    async changesSince(seq: number): Promise<Change[]> {
      return (await changes({ seq })).map(({ seq: at, user_id: userId, ...row }) => ({
        seq: at,
        userId,
        // Joined on its id, a row that has one has all its columns.
        member: row.id === null ? undefined : (row as MemberRow),
      }));
    },

    async user(id: number): Promise<UserRow | undefined> {
      return (await user({ id }))[0];
    },

    async pruneUpTo(seq: number): Promise<void> {
      await db.deleteFrom('search_changes').where('seq', '<=', seq).execute();
    },
  };
}
