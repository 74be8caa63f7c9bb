// Blocks. A block keeps two people apart in both directions: the match between them ends, the
// blocker's verdict goes (so that lifting the block lets the person be found again), and every
// list of people leaves out anyone blocked by or blocking the one who asks.
import type { Kysely } from 'kysely';
import { pairOf } from './matches-repository';
import type { Database } from './schema';

export type BlocksRepository = ReturnType<typeof createBlocksRepository>;

export interface BlockedUserRow {
  id: number;
  first_name: string;
  image1_thumb: string | null;
  blocked_at: string;
}

export function createBlocksRepository(db: Kysely<Database>) {
  return {
    /** Blocks `blockedId` for `blockerId`; blocking again changes nothing. */
    async block(blockerId: number, blockedId: number, now: Date): Promise<void> {
      const iso = now.toISOString();
      const [low, high] = pairOf(blockerId, blockedId);
      await db.transaction().execute(async (trx) => {
        await trx
          .insertInto('blocks')
          .values({ blocker_id: blockerId, blocked_id: blockedId, created_at: iso })
          .onConflict((oc) => oc.columns(['blocker_id', 'blocked_id']).doNothing())
          .execute();
        await trx
          .updateTable('matches')
          .set({ removed_at: iso })
          .where('user_low', '=', low)
          .where('user_high', '=', high)
          .where('removed_at', 'is', null)
          .execute();
        await trx
          .deleteFrom('verdicts')
          .where('viewer_id', '=', blockerId)
          .where('viewed_id', '=', blockedId)
          .execute();
      });
    },

    /** Lifts the block; false when there was none. */
    async unblock(blockerId: number, blockedId: number): Promise<boolean> {
      const result = await db
        .deleteFrom('blocks')
        .where('blocker_id', '=', blockerId)
        .where('blocked_id', '=', blockedId)
        .executeTakeFirst();
      return result.numDeletedRows > 0n;
    },

    /** Whether either of the two blocked the other. */
    async between(a: number, b: number): Promise<boolean> {
      const row = await db
        .selectFrom('blocks')
        .select('blocker_id')
        .where((eb) =>
          eb.or([
            eb.and([eb('blocker_id', '=', a), eb('blocked_id', '=', b)]),
            eb.and([eb('blocker_id', '=', b), eb('blocked_id', '=', a)]),
          ]),
        )
        .executeTakeFirst();
      return row !== undefined;
    },

    /** Everyone the user blocked or was blocked by. */
    async apartFrom(userId: number): Promise<Set<number>> {
      const rows = await db
        .selectFrom('blocks')
        .select('blocked_id as id')
        .where('blocker_id', '=', userId)
        .unionAll(
          db.selectFrom('blocks').select('blocker_id as id').where('blocked_id', '=', userId),
        )
        .execute();
      return new Set(rows.map((r) => r.id));
    },

    /** The people the user blocked, latest first. */
    blockedBy(userId: number): Promise<BlockedUserRow[]> {
      return db
        .selectFrom('blocks as b')
        .innerJoin('users as u', 'u.id', 'b.blocked_id')
        .select(['u.id', 'u.first_name', 'u.image1_thumb', 'b.created_at as blocked_at'])
        .where('b.blocker_id', '=', userId)
        .where('u.closed_at', 'is', null)
        .orderBy('b.created_at', 'desc')
        .orderBy('u.id')
        .execute();
    },
  };
}
