// Search filters, one per person.
import type { Insertable, Kysely } from 'kysely';
import { compileOnce } from './compiled';
import { ageOn } from '../age';
import type { Database, FilterRow, SearchFiltersTable, UserRow } from './schema';

export type FiltersRepository = ReturnType<typeof createFiltersRepository>;

export function createFiltersRepository(db: Kysely<Database>) {
  // Read by every search.
  const find = compileOnce<{ user: number }, FilterRow>(db, (arg) =>
    db.selectFrom('search_filters').selectAll().where('user_id', '=', arg('user')),
  );

  return {
    // `user_id` is unique, so the list holds one row at most; undefined means that no filter is
    // stored yet.
    async find(userId: number): Promise<FilterRow | undefined> {
      return (await find({ user: userId }))[0];
    },

    /** The filter a new user starts with: the other gender nearby, of about the same age. */
    async ensureDefault(user: Pick<UserRow, 'id' | 'gender' | 'birth_date'>, now: Date) {
      // Eight years either way, kept within 18 to 90: age 20 gives 18 to 28, age 85 gives 77 to
      // 90. The lower end stops at 89, so even age 100 gives a valid range, 89 to 90.
      const age = ageOn(user.birth_date, now);
      // A filter that is already there stays untouched, so a repeated call cannot overwrite what
      // the user saved.
      await db
        .insertInto('search_filters')
        .values({
          user_id: user.id,
          males: user.gender === 'female' ? 1 : 0,
          females: user.gender === 'male' ? 1 : 0,
          km_away: 50,
          age_from: Math.max(18, Math.min(89, age - 8)),
          age_to: Math.max(18, Math.min(90, age + 8)),
          min_length: null,
          max_length: null,
          kids: null,
          smoking: null,
          living_situation: null,
          relationship_status: null,
        })
        .onConflict((oc) => oc.column('user_id').doNothing())
        .execute();
    },

    async save(
      userId: number,
      changes: Omit<Insertable<SearchFiltersTable>, 'user_id'>,
    ): Promise<void> {
      // Inserts the first time and updates afterwards. An update sets only the columns in
      // `changes`, and the others keep their values.
      await db
        .insertInto('search_filters')
        .values({ ...changes, user_id: userId })
        .onConflict((oc) => oc.column('user_id').doUpdateSet(changes))
        .execute();
    },
  };
}
