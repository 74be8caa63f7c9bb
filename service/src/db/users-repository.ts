// People: their rows, what they change about themselves, signing in and closing the account.
import type { Kysely, Updateable } from 'kysely';
import { compileOnce } from './compiled';
import { createFiltersRepository } from './filters-repository';
import { pruneTokens } from './tokens-repository';
import { withoutSync } from './unsynced';
import { inBatches } from './write-batch';
import type { Database, UserRow, UsersTable } from './schema';

/** The facts a first sign-in makes a user row of. */
export type Newcomer = Pick<
  UsersTable,
  'fb_id' | 'first_name' | 'last_name' | 'email' | 'gender' | 'birth_date'
>;

/** What a person may change about their own profile. */
export type ProfileChanges = Pick<
  Updateable<UsersTable>,
  | 'tagline'
  | 'length_cm'
  | 'kids'
  | 'smoking'
  | 'living_situation'
  | 'relationship_status'
  | 'image1'
  | 'image2'
  | 'image3'
  | 'image4'
  | 'image1_thumb'
>;

export interface SignInFacts {
  device: string;
  tokenHash: string;
  now: Date;
  /** Live tokens a user may hold; 0 is any number. */
  liveTokens: number;
  /** Tokens last used before this are dropped; null keeps them. */
  staleBefore: Date | null;
}

export type UsersRepository = ReturnType<typeof createUsersRepository>;

export function createUsersRepository(db: Kysely<Database>) {
  const users = () => db.selectFrom('users').selectAll();
  // The search stores the phone's position on every card refill.
  const storePosition = compileOnce<{ id: number; lat: number; lon: number; iso: string }, unknown>(
    db,
    (arg) =>
      db
        .updateTable('users')
        .set({ lat: arg('lat'), lon: arg('lon'), last_seen: arg('iso') })
        .where('id', '=', arg('id')),
  );

  // Nearly every search brings a position, and the searches of one moment share a commit.
  // A phone sends its position again with its next search: not worth a disk sync.
  const storePositions = inBatches<{ id: number; lat: number; lon: number; iso: string }>(
    (positions) =>
      withoutSync(db, async (on) => {
        // One alone is its own transaction already, without two more statements.
        if (positions.length === 1) {
          await storePosition(positions[0], on);
          return;
        }
        await on.transaction().execute(async (trx) => {
          for (const position of positions) await storePosition(position, trx);
        });
      }),
  );

  return {
    find(id: number): Promise<UserRow | undefined> {
      return users().where('id', '=', id).executeTakeFirst();
    },

    /** A registered, open account: the only kind another user may see or act on. */
    findActive(id: number): Promise<UserRow | undefined> {
      return users()
        .where('id', '=', id)
        .where('registered_at', 'is not', null)
        .where('closed_at', 'is', null)
        .executeTakeFirst();
    },

    findByFbId(fbId: string): Promise<UserRow | undefined> {
      return users().where('fb_id', '=', fbId).executeTakeFirst();
    },

    /** A first sign-in through an identity provider that had no row of the person yet. */
    async create(facts: Newcomer, now: Date): Promise<UserRow> {
      const iso = now.toISOString();
      // Past every id ever given, not only the ids still there: an erased person's id stays theirs.
      return db.transaction().execute(async (trx) => {
        const floor = await trx
          .selectFrom('user_id_floor')
          .select('last_id')
          .executeTakeFirstOrThrow();
        return trx
          .insertInto('users')
          .values({
            id: floor.last_id + 1,
            ...facts,
            has_voice_message: 0,
            fb_access_error: 0,
            language: 'en_US',
            last_seen: iso,
            created_at: iso,
          })
          .returningAll()
          .executeTakeFirstOrThrow();
      });
    },

    /** Makes the person a member (once), with a default filter and a new service token. */
    async signIn(user: UserRow, facts: SignInFacts): Promise<void> {
      const { device, tokenHash, now } = facts;
      const iso = now.toISOString();
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('users')
          .set((eb) => ({
            registered_at: eb.fn.coalesce('registered_at', eb.val(iso)),
            last_seen: iso,
            device_type: device,
          }))
          .where('id', '=', user.id)
          .execute();
        await createFiltersRepository(trx).ensureDefault(user, now);
        await trx
          .insertInto('api_tokens')
          .values({ token_hash: tokenHash, user_id: user.id, created_at: iso })
          .execute();
        await pruneTokens(trx, user.id, {
          newest: tokenHash,
          keep: facts.liveTokens,
          staleBefore: facts.staleBefore,
        });
      });
    },

    async setLanguage(id: number, language: string): Promise<void> {
      await db.updateTable('users').set({ language }).where('id', '=', id).execute();
    },

    storePosition(id: number, lat: number, lon: number, now: Date): Promise<void> {
      return storePositions({ id, lat, lon, iso: now.toISOString() });
    },

    async updateProfile(id: number, changes: ProfileChanges): Promise<void> {
      await db.updateTable('users').set(changes).where('id', '=', id).execute();
    },

    /** `type` is the checked audio type of a clip now present; null when there is none. */
    async setVoiceMessage(id: number, type: string | null): Promise<void> {
      await db
        .updateTable('users')
        .set({ has_voice_message: type === null ? 0 : 1, voice_type: type })
        .where('id', '=', id)
        .execute();
    },

    /**
     * Erases the person: their row and, through it, their sign-in tokens, push target, filter,
     * verdicts either way, matches, messages either way, dates and albums. The stand-in's
     * access tokens are keyed by the Facebook id, so they go by hand.
     */
    async erase(id: number): Promise<void> {
      await db.transaction().execute(async (trx) => {
        const row = await trx
          .selectFrom('users')
          .select('fb_id')
          .where('id', '=', id)
          .executeTakeFirst();
        if (!row) return;
        await trx.deleteFrom('identity_tokens').where('fb_id', '=', row.fb_id).execute();
        await trx.deleteFrom('users').where('id', '=', id).execute();
      });
    },
  };
}
