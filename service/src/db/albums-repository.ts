// The identity stand-in's albums and photos, and the photo art the service draws.
import type { Kysely } from 'kysely';
import type { Database } from './schema';

export type AlbumsRepository = ReturnType<typeof createAlbumsRepository>;

export function createAlbumsRepository(db: Kysely<Database>) {
  return {
    /** The accounts that the stand-in's login page offers: everyone with an album. */
    testAccounts() {
      return db
        .selectFrom('users as u')
        .select(['u.id', 'u.fb_id', 'u.first_name', 'u.image1_thumb'])
        .where((eb) =>
          eb.exists(eb.selectFrom('albums as a').select('a.id').whereRef('a.user_id', '=', 'u.id')),
        )
        .orderBy('u.id')
        .execute();
    },

    /** Up to ten albums in their order, each with its photo count and first photo. */
    async albumsOf(userId: number) {
      const rows = await db
        .selectFrom('albums as a')
        .leftJoin('photos as p', 'p.album_id', 'a.id')
        .select((eb) => [
          'a.id',
          'a.name',
          eb.fn.count('p.id').as('count'),
          eb.fn.min('p.id').as('cover'),
        ])
        .where('a.user_id', '=', userId)
        .groupBy(['a.id', 'a.name', 'a.position'])
        .orderBy('a.position')
        .limit(10)
        .execute();
      // Counts come back as numbers from SQLite and as texts from PostgreSQL.
      return rows.map((r) => ({ ...r, count: Number(r.count) }));
    },

    async ownerOf(albumId: string): Promise<number | undefined> {
      const row = await db
        .selectFrom('albums')
        .select('user_id')
        .where('id', '=', albumId)
        .executeTakeFirst();
      return row?.user_id;
    },

    /** Whose album holds the photo; undefined for a photo in nobody's album. */
    async ownerOfPhoto(photoId: string): Promise<number | undefined> {
      const row = await db
        .selectFrom('photos as p')
        .innerJoin('albums as a', 'a.id', 'p.album_id')
        .select('a.user_id')
        .where('p.id', '=', photoId)
        .executeTakeFirst();
      return row?.user_id;
    },

    photosOf(albumId: string) {
      return db
        .selectFrom('photos')
        .select(['id', 'art'])
        .where('album_id', '=', albumId)
        .orderBy('position')
        .execute();
    },

    async photoArt(id: string): Promise<string | undefined> {
      const row = await db
        .selectFrom('photos')
        .select('art')
        .where('id', '=', id)
        .executeTakeFirst();
      return row?.art;
    },
  };
}
