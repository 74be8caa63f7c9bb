// People: their rows, what they change about themselves, signing in and closing the account.
import type { Kysely, Updateable } from 'kysely';
import { compileOnce } from './compiled';
import { createFiltersRepository } from './filters-repository';
import { pruneTokens } from './tokens-repository';
import { withoutSync } from './unsynced';
import type { Database, UserRow, UsersTable } from './schema';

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

    async storePosition(id: number, lat: number, lon: number, now: Date): Promise<void> {
      // A phone sends its position again with its next search: not worth a disk sync.
      await withoutSync(db, (on) => storePosition({ id, lat, lon, iso: now.toISOString() }, on));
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
     * Removes the person from the service: everything others could see or that ties them to
     * others goes. The Facebook side of the stand-in stays, so signing in again later starts a
     * new, empty membership.
     */
    async close(id: number): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('api_tokens').where('user_id', '=', id).execute();
        await trx.deleteFrom('push_targets').where('user_id', '=', id).execute();
        await trx.deleteFrom('search_filters').where('user_id', '=', id).execute();
        await trx
          .deleteFrom('verdicts')
          .where((eb) => eb.or([eb('viewer_id', '=', id), eb('viewed_id', '=', id)]))
          .execute();
        await trx
          .deleteFrom('matches')
          .where((eb) => eb.or([eb('user_low', '=', id), eb('user_high', '=', id)]))
          .execute();
        await trx
          .deleteFrom('messages')
          .where((eb) => eb.or([eb('from_id', '=', id), eb('to_id', '=', id)]))
          .execute();
        await trx
          .deleteFrom('dates')
          .where((eb) => eb.or([eb('invitor_id', '=', id), eb('invitee_id', '=', id)]))
          .execute();
        await trx
          .updateTable('users')
          .set({
            registered_at: null,
            lat: null,
            lon: null,
            has_voice_message: 0,
            last_login: null,
          })
          .where('id', '=', id)
          .execute();
      });
    },
  };
}
