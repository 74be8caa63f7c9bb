// Service tokens and the identity stand-in's access tokens, both kept only as hashes.
import type { Kysely } from 'kysely';
import { compileOnce } from './compiled';
import type { Database } from './schema';

export type TokensRepository = ReturnType<typeof createTokensRepository>;

/** How long a token's last use may lag behind, so a busy user does not write on every request. */
const TOUCH_INTERVAL_MS = 60 * 60 * 1000;

export interface TokenUse {
  now: Date;
  /** A token last used before this no longer counts; null when tokens never go stale. */
  staleBefore: Date | null;
}

/**
 * Keeps the user's `keep` most recently used tokens, the new one always among them, and drops
 * those that went stale.
 */
export async function pruneTokens(
  db: Kysely<Database>,
  userId: number,
  { newest, keep, staleBefore }: { newest: string; keep: number; staleBefore: Date | null },
): Promise<void> {
  if (staleBefore) {
    await db
      .deleteFrom('api_tokens')
      .where('user_id', '=', userId)
      .where((eb) =>
        eb(eb.fn.coalesce('last_used_at', 'created_at'), '<=', staleBefore.toISOString()),
      )
      .execute();
  }
  if (keep <= 0) return;
  const kept = db
    .selectFrom('api_tokens')
    .select('token_hash')
    .where('user_id', '=', userId)
    .where('token_hash', '!=', newest)
    .orderBy((eb) => eb.fn.coalesce('last_used_at', 'created_at'), 'desc')
    .limit(keep - 1);
  await db
    .deleteFrom('api_tokens')
    .where('user_id', '=', userId)
    .where('token_hash', '!=', newest)
    .where('token_hash', 'not in', kept)
    .execute();
}

export function createTokensRepository(db: Kysely<Database>) {
  // Every signed-in request asks this first.
  const owner = compileOnce<
    { hash: string; user: number; staleBefore: string },
    { id: number; used: string }
  >(db, (arg) =>
    db
      .selectFrom('api_tokens as t')
      .innerJoin('users as u', 'u.id', 't.user_id')
      .select((eb) => [
        't.user_id as id',
        eb.fn.coalesce('t.last_used_at', 't.created_at').as('used'),
      ])
      .where('t.token_hash', '=', arg('hash'))
      .where('t.user_id', '=', arg('user'))
      .where((eb) => eb(eb.fn.coalesce('t.last_used_at', 't.created_at'), '>', arg('staleBefore')))
      .where('u.closed_at', 'is', null)
      .where('u.registered_at', 'is not', null),
  );
  const touch = compileOnce<{ hash: string; now: string }, unknown>(db, (arg) =>
    db
      .updateTable('api_tokens')
      .set({ last_used_at: arg('now') })
      .where('token_hash', '=', arg('hash')),
  );

  return {
    /** The member that the token signs in, when it is the user the header names. */
    async memberOf(tokenHash: string, userId: number, use: TokenUse): Promise<number | undefined> {
      // Every ISO moment sorts after the empty text.
      const staleBefore = use.staleBefore?.toISOString() ?? '';
      const row = (await owner({ hash: tokenHash, user: userId, staleBefore }))[0];
      if (!row) return undefined;
      if (new Date(row.used).getTime() <= use.now.getTime() - TOUCH_INTERVAL_MS) {
        await touch({ hash: tokenHash, now: use.now.toISOString() });
      }
      return row.id;
    },

    async issueIdentityToken(tokenHash: string, fbId: string, expires: Date): Promise<void> {
      await db
        .insertInto('identity_tokens')
        .values({ token_hash: tokenHash, fb_id: fbId, expires_at: expires.toISOString() })
        .execute();
    },

    findIdentityToken(tokenHash: string) {
      return db
        .selectFrom('identity_tokens')
        .select(['fb_id', 'expires_at'])
        .where('token_hash', '=', tokenHash)
        .executeTakeFirst();
    },

    /** The account an unexpired access token belongs to. */
    bearerOf(tokenHash: string, now: Date) {
      return db
        .selectFrom('identity_tokens as t')
        .innerJoin('users as u', 'u.fb_id', 't.fb_id')
        .select(['u.id', 'u.fb_id'])
        .where('t.token_hash', '=', tokenHash)
        .where('t.expires_at', '>', now.toISOString())
        .executeTakeFirst();
    },
  };
}
