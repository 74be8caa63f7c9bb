// Service tokens and the identity stand-in's access tokens, both kept only as hashes.
import type { Kysely } from 'kysely';
import { compileOnce } from './compiled';
import type { Database } from './schema';

export type TokensRepository = ReturnType<typeof createTokensRepository>;

export function createTokensRepository(db: Kysely<Database>) {
  // Every signed-in request asks this first.
  const owner = compileOnce<{ hash: string; user: number }, { id: number }>(db, (arg) =>
    db
      .selectFrom('api_tokens as t')
      .innerJoin('users as u', 'u.id', 't.user_id')
      .select('t.user_id as id')
      .where('t.token_hash', '=', arg('hash'))
      .where('t.user_id', '=', arg('user'))
      .where('u.closed_at', 'is', null)
      .where('u.registered_at', 'is not', null),
  );

  return {
    /** The member that the token signs in, when it is the user the header names. */
    async memberOf(tokenHash: string, userId: number): Promise<number | undefined> {
      return (await owner({ hash: tokenHash, user: userId }))[0]?.id;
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
