// Where a person's notifications go: one target per person.
import type { Kysely } from 'kysely';
import type { Database } from './schema';

export type PushTargetsRepository = ReturnType<typeof createPushTargetsRepository>;

export function createPushTargetsRepository(db: Kysely<Database>) {
  return {
    async save(userId: number, target: string, platform: string | null): Promise<void> {
      await db
        .insertInto('push_targets')
        .values({ user_id: userId, target, platform })
        .onConflict((oc) => oc.column('user_id').doUpdateSet({ target, platform }))
        .execute();
    },

    async remove(userId: number): Promise<void> {
      await db.deleteFrom('push_targets').where('user_id', '=', userId).execute();
    },

    async targetOf(userId: number): Promise<string | undefined> {
      const row = await db
        .selectFrom('push_targets')
        .select('target')
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return row?.target;
    },

    /** Removes the target only if it is still this one, so a newer registration stays. */
    async removeIf(userId: number, target: string): Promise<void> {
      await db
        .deleteFrom('push_targets')
        .where('user_id', '=', userId)
        .where('target', '=', target)
        .execute();
    },
  };
}
