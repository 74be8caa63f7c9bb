// Verdicts and the matches that two accepts make. Verdicts are kept for good, so a pair can
// match only once and a removed match never comes back.
import type { Kysely } from 'kysely';
import { sameAgeGroup } from '../age';
import { compileOnce } from './compiled';
import type { Database, MatchesTable, UserRow } from './schema';

/** A pair as the matches table keys it: the lower id first. */
export function pairOf(a: number, b: number): [number, number] {
  return a < b ? [a, b] : [b, a];
}

export type MatchedUserRow = UserRow & { matched_at: MatchesTable['created_at'] };

export type MatchesRepository = ReturnType<typeof createMatchesRepository>;

export function createMatchesRepository(db: Kysely<Database>) {
  // Read by every search: everyone the user answered, and everyone who turned the user down.
  const excluded = compileOnce<{ user: number }, { id: number }>(db, (arg) =>
    db
      .selectFrom('verdicts')
      .select('viewed_id as id')
      .where('viewer_id', '=', arg('user'))
      .unionAll(
        db
          .selectFrom('verdicts')
          .select('viewer_id as id')
          .where('viewed_id', '=', arg('user'))
          .where('accepted', '=', 0),
      ),
  );

  /** Standing matches `m` of the user, joined to the other one, `u`, while their account is open. */
  const standingMatchesOf = (userId: number) =>
    db
      .selectFrom('matches as m')
      .innerJoin('users as u', (join) =>
        join.on((eb) =>
          eb.or([
            eb.and([eb('m.user_low', '=', userId), eb('u.id', '=', eb.ref('m.user_high'))]),
            eb.and([eb('m.user_high', '=', userId), eb('u.id', '=', eb.ref('m.user_low'))]),
          ]),
        ),
      )
      .where('m.removed_at', 'is', null)
      .where('u.registered_at', 'is not', null)
      .where('u.closed_at', 'is', null);

  return {
    async excludedFrom(userId: number): Promise<number[]> {
      return (await excluded({ user: userId })).map((r) => r.id);
    },

    /**
     * Records the verdict, and the match when it completes a mutual accept: 1 then, else 0;
     * undefined when the viewer had given one already.
     */
    recordVerdict(
      viewerId: number,
      viewedId: number,
      accepted: boolean,
      now: Date,
    ): Promise<0 | 1 | undefined> {
      const iso = now.toISOString();
      return db.transaction().execute(async (trx): Promise<0 | 1 | undefined> => {
        const earlier = await trx
          .selectFrom('verdicts')
          .select('accepted')
          .where('viewer_id', '=', viewerId)
          .where('viewed_id', '=', viewedId)
          .executeTakeFirst();
        if (earlier) return undefined;
        await trx
          .insertInto('verdicts')
          .values({
            viewer_id: viewerId,
            viewed_id: viewedId,
            accepted: accepted ? 1 : 0,
            created_at: iso,
          })
          .execute();
        if (!accepted) return 0;
        const back = await trx
          .selectFrom('verdicts')
          .select('accepted')
          .where('viewer_id', '=', viewedId)
          .where('viewed_id', '=', viewerId)
          .where('accepted', '=', 1)
          .executeTakeFirst();
        if (!back) return 0;
        const [low, high] = pairOf(viewerId, viewedId);
        // A pair matches once: after a block is lifted, accepts again bring no match back.
        const made = await trx
          .insertInto('matches')
          .values({ user_low: low, user_high: high, created_at: iso })
          .onConflict((oc) => oc.columns(['user_low', 'user_high']).doNothing())
          .executeTakeFirst();
        return (made.numInsertedOrUpdatedRows ?? 0n) > 0n ? 1 : 0;
      });
    },

    /**
     * Whether the two stand matched, the other one can still be reached, and neither is a minor
     * while the other is an adult: the condition for writing to someone and for inviting them.
     */
    async isActiveMatch(userId: number, otherId: number, now: Date): Promise<boolean> {
      if (userId === otherId) return false;
      const [low, high] = pairOf(userId, otherId);
      const row = await db
        .selectFrom('matches as m')
        .innerJoin('users as o', (join) => join.on((eb) => eb('o.id', '=', otherId)))
        .innerJoin('users as me', (join) => join.on((eb) => eb('me.id', '=', userId)))
        .select(['o.birth_date as other_born', 'me.birth_date as own_born'])
        .where('m.user_low', '=', low)
        .where('m.user_high', '=', high)
        .where('m.removed_at', 'is', null)
        .where('o.registered_at', 'is not', null)
        .where('o.closed_at', 'is', null)
        .executeTakeFirst();
      return row !== undefined && sameAgeGroup(row.own_born, row.other_born, now);
    },

    /** The verdict `viewerId` gave on `viewedId`: 1 an accept, 0 a reject, none not yet. */
    async verdictOf(viewerId: number, viewedId: number): Promise<0 | 1 | undefined> {
      const row = await db
        .selectFrom('verdicts')
        .select('accepted')
        .where('viewer_id', '=', viewerId)
        .where('viewed_id', '=', viewedId)
        .executeTakeFirst();
      return row?.accepted;
    },

    /** The user's standing matches with open accounts, newest first. */
    matchesOf(userId: number): Promise<MatchedUserRow[]> {
      return standingMatchesOf(userId)
        .selectAll('u')
        .select('m.created_at as matched_at')
        .orderBy('m.created_at', 'desc')
        .orderBy('m.id', 'desc')
        .execute();
    },

    /** Matches made since `since` with people whose accounts are open. */
    async countNewMatches(userId: number, since: Date): Promise<number> {
      const row = await standingMatchesOf(userId)
        .select((eb) => eb.fn.countAll().as('n'))
        .where('m.created_at', '>', since.toISOString())
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },

    /** Ends a standing match; false when there was none. */
    async unMatch(userId: number, otherId: number, now: Date): Promise<boolean> {
      const [low, high] = pairOf(userId, otherId);
      const result = await db
        .updateTable('matches')
        .set({ removed_at: now.toISOString() })
        .where('user_low', '=', low)
        .where('user_high', '=', high)
        .where('removed_at', 'is', null)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    /** People who accepted the user and whom the user has not answered yet, latest first. */
    interestedIn(userId: number): Promise<UserRow[]> {
      return db
        .selectFrom('verdicts as v')
        .innerJoin('users as u', 'u.id', 'v.viewer_id')
        .selectAll('u')
        .where('v.viewed_id', '=', userId)
        .where('v.accepted', '=', 1)
        .where('u.registered_at', 'is not', null)
        .where('u.closed_at', 'is', null)
        .where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('verdicts as mine')
                .select('mine.viewer_id')
                .where('mine.viewer_id', '=', userId)
                .whereRef('mine.viewed_id', '=', 'u.id'),
            ),
          ),
        )
        .orderBy('v.created_at', 'desc')
        .orderBy('u.id')
        .limit(100)
        .execute();
    },
  };
}
