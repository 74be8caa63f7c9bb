// What the nearby search's in-memory index reads: every member's searchable facts, and the
// change log (migration 003) that tells which user rows changed since the last read.
import type { Kysely, Selectable } from 'kysely';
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
] as const;

export type Change = Selectable<SearchChangesTable>;

export type SearchRepository = ReturnType<typeof createSearchRepository>;

export function createSearchRepository(db: Kysely<Database>) {
  // These run before every search.
  const changes = compileOnce<{ seq: number }, Change>(db, (arg) =>
    db
      .selectFrom('search_changes')
      .select(['seq', 'user_id'])
      .where('seq', '>', arg('seq'))
      .orderBy('seq'),
  );
  const member = compileOnce<{ id: number }, MemberRow>(db, (arg) =>
    db.selectFrom('users').select(MEMBER_COLUMNS).where('id', '=', arg('id')),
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

    changesSince(seq: number): Promise<Change[]> {
      return changes({ seq });
    },

    async member(id: number): Promise<MemberRow | undefined> {
      return (await member({ id }))[0];
    },

    async user(id: number): Promise<UserRow | undefined> {
      return (await user({ id }))[0];
    },

    async pruneUpTo(seq: number): Promise<void> {
      await db.deleteFrom('search_changes').where('seq', '<=', seq).execute();
    },
  };
}
