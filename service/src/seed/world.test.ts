/*
 * Seeds in-memory databases and reads the tables back to check the world a user of the demo would
 * meet: accounts, crowd, photos, albums, verdicts and events. The first group builds one demo
 * world and shares it between its tests, which therefore must not change it. The second group
 * builds a fresh world per case to compare seeds, modes and crowd sizes, and the last checks which
 * seeded voice clips still count after people change theirs. Each store is registered when it is
 * opened, and one final hook closes them all.
 */
import type { Compilable } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore, type Store } from '../db/database';
import type { FilterRow, UserRow } from '../db/schema';
import { haversineKm, snapToCell, type LatLon } from '../geo';
import { FULL_WIDTH, PHOTO_WIDTHS, THUMB_WIDTH, parseArt } from './photos';
import type { PortraitArt } from './portrait';
import { loadConfig } from '../config';
import { seedIfEmpty } from './seed';
import {
  TEST_ACCOUNTS,
  seedWorld,
  seededVoiceClips,
  type SeedOptions,
  type SeedSummary,
} from './world';

const HOME = { lat: 52.3676, lon: 4.9041 };
/**
 * Ages and the seeding itself are reckoned from this fixed moment, so the expected ages do not
 * drift with the real date.
 */
const NOW = new Date('2026-03-15T10:30:00.000Z');
const DEMO: SeedOptions = { seed: 4242, home: HOME, mode: 'demo', now: NOW };
const DAY_MS = 86_400_000;

/** Every seeded person has a position. */
type SeededUser = UserRow & LatLon;

const stores: Store[] = [];

function seeded(options: SeedOptions): { store: Store; summary: SeedSummary } {
  const store = openStore(':memory:');
  // Registered before seeding, so a store is closed at the end even when seedWorld throws.
  stores.push(store);
  return { store, summary: seedWorld(store, options) };
}

/**
 * Runs a query through the store's synchronous bulk side, so the result is usable without await,
 * also inside filters and other callbacks.
 */
const rows = <R>(store: Store, query: Compilable<R>): R[] => store.bulk.run(query);

afterAll(async () => {
  for (const store of stores) await store.close();
});

/**
 * Age by the calendar: the difference in years, less one while this year's birthday is still to
 * come. Born on 16 March 2000 and seen on 15 March 2026, the years give 26, but day 15 is before
 * 16, so the age is 25. UTC parts keep the machine's time zone out of it.
 */
function calendarAge(birth: Date, at: Date): number {
  let age = at.getUTCFullYear() - birth.getUTCFullYear();
  const before =
    at.getUTCMonth() < birth.getUTCMonth() ||
    (at.getUTCMonth() === birth.getUTCMonth() && at.getUTCDate() < birth.getUTCDate());
  if (before) age--;
  return age;
}

/** The client's rule: days since birth over 365.25, rounded down. */
function dayCountAge(birth: Date, at: Date): number {
  // This can differ from calendarAge around a birthday: 365 days after birth it gives floor(365 /
  // 365.25) = 0, where the calendar already says 1.
  return Math.floor((at.getTime() - birth.getTime()) / 1000 / 86400 / 365.25);
}

function users(store: Store): SeededUser[] {
  const query = store.db.selectFrom('users').selectAll().orderBy('id');
  // The narrowing changes the type alone and checks nothing at run time. The order by id matters
  // to the test that compares the first six users of two worlds.
  return rows(store, query.$narrowType<LatLon>());
}

/**
 * Reads the listed tables into plain objects that toEqual can compare. Every query has a fixed
 * order, because without one the same rows could come back in a different sequence and look like a
 * different world. A table that is not listed here takes no part in the determinism tests.
 */
function dump(store: Store): Record<string, unknown[]> {
  const { db } = store;
  const tables = {
    users: db.selectFrom('users').selectAll().orderBy('id'),
    search_filters: db.selectFrom('search_filters').selectAll().orderBy('user_id'),
    verdicts: db.selectFrom('verdicts').selectAll().orderBy('viewer_id').orderBy('viewed_id'),
    albums: db.selectFrom('albums').selectAll().orderBy('id'),
    photos: db.selectFrom('photos').selectAll().orderBy('id'),
    venues: db.selectFrom('venues').selectAll().orderBy('id'),
    date_events: db.selectFrom('date_events').selectAll().orderBy('id'),
  };
  return Object.fromEntries(
    Object.entries(tables).map(([table, query]) => [table, rows<unknown>(store, query)]),
  );
}

describe('seedWorld in demo mode', () => {
  let store: Store;
  let summary: SeedSummary;
  let all: SeededUser[];
  // The cast hides a miss: an unknown id gives undefined, and the test then fails where it first
  // reads a field.
  const byFbId = (fbId: string): SeededUser => all.find((u) => u.fb_id === fbId) as SeededUser;

  beforeAll(() => {
    ({ store, summary } = seeded(DEMO));
    all = users(store);
  });

  it.each([
    ['fb-anna', 'Anna', 'female', 29],
    ['fb-bram', 'Bram', 'male', 31],
    ['fb-chloe', 'Chloé', 'female', 26],
    ['fb-daan', 'Daan', 'male', 34],
    ['fb-eva', 'Eva', 'female', 15],
    ['fb-finn', 'Finn', 'male', 40],
  ])('seeds %s as %s, %s, aged %i now and two months from now', (fbId, name, gender, age) => {
    const user = byFbId(fbId);
    expect(user).toMatchObject({ first_name: name, gender });
    expect(summary.accounts[name]).toBe(user.id);
    const birth = new Date(user.birth_date);
    // The second moment is 60 days on, 14 May 2026. Both age rules have to give the listed age at
    // both moments, so a birthday must not fall in between, nor so close to either end that the
    // two rules disagree.
    for (const at of [NOW, new Date(NOW.getTime() + 60 * DAY_MS)]) {
      expect(calendarAge(birth, at)).toBe(age);
      expect(dayCountAge(birth, at)).toBe(age);
    }
    for (const field of [
      'last_name',
      'email',
      'length_cm',
      'kids',
      'smoking',
      'living_situation',
      'relationship_status',
      'tagline',
      'image1',
      'image2',
      'image3',
      'image4',
      'image1_thumb',
    ] as const) {
      expect(user[field], field).not.toBeNull();
    }
  });

  it('makes Eva too young to sign in', () => {
    expect(dayCountAge(new Date(byFbId('fb-eva').birth_date), NOW)).toBeLessThan(16);
  });

  it('places the accounts within 2 km of home, their grid cells too', () => {
    for (const account of TEST_ACCOUNTS) {
      const user = byFbId(account.fbId);
      expect(haversineKm(user, HOME)).toBeLessThan(2);
      // Searching measures between grid cells, not exact positions, so the snapped point has to
      // stay within the limit as well.
      expect(haversineKm(snapToCell(user), HOME)).toBeLessThan(2);
    }
  });

  it('places everyone else within 60 km, with a filter each', () => {
    const people = all.filter((u) => u.fb_id.startsWith('fb-demo-'));
    expect(people).toHaveLength(200);
    expect(summary.people).toBe(200);
    for (const person of people) {
      expect(haversineKm(person, HOME)).toBeLessThan(60);
      expect(haversineKm(snapToCell(person), HOME)).toBeLessThan(60);
    }
    const filters = rows(store, store.db.selectFrom('search_filters').select('user_id'));
    expect(filters.length).toBe(all.length);
  });

  it('gives the crowd varied ages, heights and whole facts', () => {
    const people = all.filter((u) => u.fb_id.startsWith('fb-demo-'));
    const ages = people.map((p) => calendarAge(new Date(p.birth_date), NOW));
    expect(Math.min(...ages)).toBeGreaterThanOrEqual(18);
    expect(Math.max(...ages)).toBeLessThanOrEqual(70);
    expect(Math.max(...ages) - Math.min(...ages)).toBeGreaterThan(30);
    expect(new Set(people.map((p) => p.gender))).toEqual(new Set(['male', 'female']));
    for (const p of people) {
      expect(p.length_cm).toBeGreaterThanOrEqual(150);
      expect(p.length_cm).toBeLessThanOrEqual(205);
      expect(p.image1).not.toBeNull();
    }
    for (const fact of [
      'kids',
      'smoking',
      'living_situation',
      'relationship_status',
      'tagline',
    ] as const) {
      // A demo card with "Unknown" facts reads as a fake profile.
      expect(
        people.filter((p) => p[fact] === null).map((p) => p.first_name),
        fact,
      ).toEqual([]);
      // More than one distinct value per fact, so a seeder that gave everybody the same answer
      // would fail here.
      expect(new Set(people.map((p) => p[fact])).size, fact).toBeGreaterThan(1);
    }
    expect(people.some((p) => p.image4 === null)).toBe(true);
    expect(people.some((p) => p.image4 !== null)).toBe(true);
  });

  it('draws each person as one face over their photos, and people unlike each other', () => {
    const photos = rows(store, store.db.selectFrom('photos').select(['id', 'art']));
    // The traits that must stay the same over one person's photos. Their order counts: the beard
    // is the fifth, and the check on women below reads it back as index 4 of the joined text.
    const person = (art: PortraitArt) => [art.g, art.skin, art.hair, art.style, art.beard, art.eye];
    const looks = new Map<string, string>();
    for (const photo of photos.filter((p) => p.id.startsWith('u'))) {
      const art = parseArt(photo.art);
      if (art.k !== 'p') continue;
      // The owner is the part before the first dash, so an id such as u12-3 belongs to u12, the
      // same key that byId builds from the user id.
      const owner = photo.id.split('-')[0];
      const look = person(art).join();
      // The first portrait of an owner is compared with itself and passes; each later one is
      // compared with the look stored before it.
      expect(looks.get(owner) ?? look, photo.id).toBe(look);
      looks.set(owner, look);
    }
    expect(looks.size).toBe(200);
    // Gender shows in the drawing: only men have beards.
    const byId = new Map(all.map((u) => [`u${u.id}`, u.gender]));
    for (const [owner, look] of looks) {
      if (byId.get(owner) === 'female') expect(look.split(',')[4], owner).toBe('0');
    }
    // Looks may repeat, as they are combinations of a few traits, but over 150 of the 200 have to
    // be distinct.
    expect(new Set(looks.values()).size).toBeGreaterThan(150);
  });

  it('gives Bram, Chloé and about a third of the crowd a voice clip', () => {
    const people = all.filter((u) => u.fb_id.startsWith('fb-demo-'));
    const share = people.filter((p) => p.has_voice_message === 1).length / people.length;
    // Wide limits, because 200 people are a small sample: a third is about 67, and anything from
    // 45 to 89 passes.
    expect(share).toBeGreaterThan(0.22);
    expect(share).toBeLessThan(0.45);
    const accounts = TEST_ACCOUNTS.filter((a) => byFbId(a.fbId).has_voice_message === 1);
    expect(accounts.map((a) => a.firstName)).toEqual(['Bram', 'Chloé']);
  });

  it.each([
    ['Anna', 'Bram'],
    ['Chloé', 'Daan'],
    ['Anna', 'Finn'],
    ['Chloé', 'Bram'],
  ])('lets %s and %s find each other with their default filters', (a, b) => {
    const filterOf = (id: number): FilterRow =>
      rows(store, store.db.selectFrom('search_filters').selectAll().where('user_id', '=', id))[0];
    // One direction of a search, worked out from the stored filter: the sought gender must be
    // switched on, the age must lie in the range with both ends included, and the cells must be
    // near enough. A pair matches only if it holds both ways, so the test calls it twice with the
    // roles swapped.
    const finds = (seeker: SeededUser, sought: SeededUser): boolean => {
      const f = filterOf(seeker.id);
      const age = dayCountAge(new Date(sought.birth_date), NOW);
      return (
        (sought.gender === 'male' ? f.males : f.females) === 1 &&
        age >= f.age_from &&
        age <= f.age_to &&
        haversineKm(snapToCell(seeker), snapToCell(sought)) <= f.km_away
      );
    };
    const ua = all.find((u) => u.first_name === a) as SeededUser;
    const ub = all.find((u) => u.first_name === b) as SeededUser;
    expect(finds(ua, ub)).toBe(true);
    expect(finds(ub, ua)).toBe(true);
    expect(finds(ub, byFbId('fb-eva'))).toBe(false);
  });

  it('gives each account two albums of 6 to 10 photos, its profile photos among them', () => {
    for (const account of TEST_ACCOUNTS) {
      const user = byFbId(account.fbId);
      // The left join keeps an album without photos in the result, and counting p.id gives it 0,
      // so it fails the lower limit below instead of vanishing from the list.
      const albums = rows(
        store,
        store.db
          .selectFrom('albums as a')
          .leftJoin('photos as p', 'p.album_id', 'a.id')
          .select((eb) => ['a.id', eb.fn.count<number>('p.id').as('photos')])
          .where('a.user_id', '=', user.id)
          .groupBy('a.id')
          .orderBy('a.position'),
      );
      expect(albums.map((a) => a.id)).toEqual([`alb-${user.id}-1`, `alb-${user.id}-2`]);
      for (const album of albums) {
        expect(album.photos).toBeGreaterThanOrEqual(6);
        expect(album.photos).toBeLessThanOrEqual(10);
      }
      const own = new Set(
        rows(
          store,
          store.db
            .selectFrom('photos as p')
            .innerJoin('albums as a', 'a.id', 'p.album_id')
            .select('p.id')
            .where('a.user_id', '=', user.id),
        ).map((p) => p.id),
      );
      for (const image of [user.image1, user.image2, user.image3, user.image4, user.image1_thumb]) {
        // An address like /media/photos/ID/WIDTH splits into an empty text, media, photos, ID and
        // WIDTH, so the id is at index 3. A null image becomes the text "null", which has no such
        // part, and the empty fallback then fails the lookup.
        expect(own.has(String(image).split('/')[3] ?? '')).toBe(true);
      }
    }
  });

  it('points every image address at a stored photo in one of the served widths', () => {
    const events = rows(
      store,
      store.db.selectFrom('date_events').select(['image1', 'image2', 'image3']),
    );
    // Pairs each address with the width it should end in: full width for the large images,
    // thumbnail width for image1_thumb. Null images are skipped, since a person or event may have
    // fewer photos.
    const addresses: [string, number][] = [];
    for (const u of all) {
      for (const full of [u.image1, u.image2, u.image3, u.image4]) {
        if (full !== null) addresses.push([full, FULL_WIDTH]);
      }
      if (u.image1_thumb !== null) addresses.push([u.image1_thumb, THUMB_WIDTH]);
    }
    for (const e of events) {
      for (const full of Object.values(e)) if (full !== null) addresses.push([full, FULL_WIDTH]);
    }
    const photo = (id: string) =>
      rows(store, store.db.selectFrom('photos').select('id').where('id', '=', id))[0];
    for (const [address, width] of addresses) {
      const match = /^\/media\/photos\/([^/]+)\/(\d+)$/.exec(address);
      expect(match, address).not.toBeNull();
      expect(Number(match?.[2])).toBe(width);
      expect(PHOTO_WIDTHS).toContain(width);
      // The id is percent-encoded inside the address, so it is decoded before the lookup in the
      // photos table.
      expect(photo(decodeURIComponent(match?.[1] ?? '')), address).toBeDefined();
    }
  });

  it('has some people accept each account of age, of the gender that account looks for', () => {
    const people = all.filter((u) => u.fb_id.startsWith('fb-demo-')).length;
    const verdicts = rows(
      store,
      store.db
        .selectFrom('verdicts as v')
        .innerJoin('users as u', 'u.id', 'v.viewer_id')
        .select(['v.viewed_id', 'v.accepted', 'u.fb_id as viewer', 'u.gender']),
    );
    for (const account of TEST_ACCOUNTS) {
      const id = byFbId(account.fbId).id;
      const mine = verdicts.filter((v) => v.viewed_id === id);
      if (account.age < 16) {
        expect(mine).toHaveLength(0);
        continue;
      }
      // With a crowd of 200 this means more than 40 and fewer than 100 people who accepted the
      // account.
      expect(mine.length / people).toBeGreaterThan(0.2);
      expect(mine.length / people).toBeLessThan(0.5);
      for (const v of mine) {
        expect(v.accepted).toBe(1);
        expect(v.viewer).toMatch(/^fb-demo-/);
        expect(v.gender).not.toBe(account.gender);
      }
    }
  });

  it('offers at least 12 events in each category within 25 km, with 1 to 3 photos', () => {
    const events = rows(
      store,
      store.db
        .selectFrom('date_events as e')
        .innerJoin('venues as v', 'v.id', 'e.venue_id')
        .selectAll('e')
        .select(['v.name', 'v.city', 'v.url', 'v.email', 'v.phone', 'v.lat', 'v.lon']),
    );
    expect(summary.events).toBe(events.length);
    for (const category of [0, 1, 2, 3, 4]) {
      expect(events.filter((e) => e.category === category).length).toBeGreaterThanOrEqual(12);
    }
    // Empty image columns are null and drop out of the filter, leaving the number of photos per
    // event in the same order as the events.
    const photoCounts = events.map((e) => [e.image1, e.image2, e.image3].filter(Boolean).length);
    for (const [i, e] of events.entries()) {
      // The event row carries lat and lon from the joined venue, so the distance is that of the
      // venue.
      expect(haversineKm(e, HOME)).toBeLessThan(25);
      expect(e.image1).not.toBeNull();
      expect(photoCounts[i]).toBeGreaterThanOrEqual(1);
      expect(e.title && e.description && e.name && e.city && e.phone).toBeTruthy();
      expect(new URL(e.url).protocol).toBe('https:');
      expect(new URL(e.url).hostname).toMatch(/\.example\.com$/);
      expect(e.email).toMatch(/^[^@\s]+@[^@\s]+\.example\.com$/);
      expect([0, 1]).toContain(e.currency);
    }
    expect(photoCounts.some((n) => n < 3)).toBe(true);
    expect(events.some((e) => e.price === 0)).toBe(true);
    expect(events.filter((e) => e.currency === 1).length).toBeGreaterThan(0);
    expect(events.filter((e) => e.currency === 1).length).toBeLessThan(events.length / 5);
  });

  it('refuses a database that already holds a world', () => {
    // The second attempt must throw and also leave the user count as it was.
    expect(() => seedWorld(store, DEMO)).toThrow(/empty database/);
    expect(users(store)).toHaveLength(all.length);
  });
});

describe('seedWorld determinism and modes', () => {
  it('builds the same world from the same seed, and another from another seed', () => {
    const a = dump(seeded(DEMO).store);
    // Two separate databases built with equal options have to match row for row; a changed seed
    // must then alter both users and photos.
    expect(dump(seeded(DEMO).store)).toEqual(a);
    const other = dump(seeded({ ...DEMO, seed: 4243 }).store);
    expect(other.users).not.toEqual(a.users);
    expect(other.photos).not.toEqual(a.photos);
  });

  it('keeps the accounts and venues the same whatever the number of people', () => {
    const few = dump(seeded({ ...DEMO, extraPeople: 5 }).store);
    const more = dump(seeded({ ...DEMO, extraPeople: 40 }).store);
    // The accounts hold the lowest ids, so they are the first six rows. Were they or the venues to
    // depend on random draws made for the crowd, 5 and 40 extra people would give different rows.
    expect(more.users?.slice(0, 6)).toEqual(few.users?.slice(0, 6));
    expect(more.venues).toEqual(few.venues);
    expect(more.date_events).toEqual(few.date_events);
  });

  // Accounts mode ignores extraPeople, so 25 still seeds nobody extra, while in demo mode 0 is a
  // valid number and differs from leaving it out, which gave 200 above.
  it.each([
    ['demo', 25, 25],
    ['demo', 0, 0],
    ['accounts', undefined, 0],
    ['accounts', 25, 0],
  ] as const)('in %s mode with extraPeople %s seeds %i other people', (mode, extra, people) => {
    const { store, summary } = seeded({
      ...DEMO,
      mode,
      ...(extra === undefined ? {} : { extraPeople: extra }),
    });
    expect(summary.people).toBe(people);
    expect(users(store)).toHaveLength(TEST_ACCOUNTS.length + people);
    const verdicts = rows(store, store.db.selectFrom('verdicts').select('viewer_id'));
    if (people === 0) expect(verdicts.length).toBe(0);
    const perCategory = rows(
      store,
      store.db
        .selectFrom('date_events')
        .select((eb) => ['category', eb.fn.countAll<number>().as('n')])
        .groupBy('category')
        .orderBy('category'),
    );
    // A category without events would have no group at all, so the list of categories is checked
    // before the counts.
    expect(perCategory.map((c) => c.category)).toEqual([0, 1, 2, 3, 4]);
    for (const c of perCategory) expect(c.n).toBeGreaterThanOrEqual(12);
  });

  it('rejects a negative or fractional number of people', () => {
    const store = openStore(':memory:');
    stores.push(store);
    expect(() => seedWorld(store, { ...DEMO, extraPeople: -1 })).toThrow(RangeError);
    expect(() => seedWorld(store, { ...DEMO, extraPeople: 2.5 })).toThrow(RangeError);
  });
});

describe('seededVoiceClips', () => {
  it('names the seeded people who still have their clip, and nobody with a clip of their own', async () => {
    const store = openStore(':memory:');
    stores.push(store);
    const { db } = store;
    // Goes through seedIfEmpty with settings given as text, the way environment variables arrive.
    // The seed number has to equal the 4242 passed to seededVoiceClips below.
    seedIfEmpty(store, loadConfig({ DUVELA_SEED_NUMBER: '4242', DUVELA_EXTRA_PEOPLE: '60' }), NOW);
    const idOf = (fbId: string) =>
      rows(store, db.selectFrom('users').select('id').where('fb_id', '=', fbId))[0]?.id ?? 0;
    // A function rather than a stored list, because the flags are read again after the updates.
    const flagged = () =>
      rows(
        store,
        db.selectFrom('users').select('id').where('has_voice_message', '=', 1).orderBy('id'),
      ).map((u) => u.id);
    expect((await seededVoiceClips(db, 4242)).map((c) => c.userId)).toEqual(flagged());
    // Anna records a clip of her own; Bram deletes his.
    const voice = (flag: 0 | 1, id: number) =>
      rows(store, db.updateTable('users').set({ has_voice_message: flag }).where('id', '=', id));
    voice(1, idOf('fb-anna'));
    voice(0, idOf('fb-bram'));
    const clips = await seededVoiceClips(db, 4242);
    // Anna is now flagged but was not given a clip by the seeding, so the flag alone does not put
    // her on the list. Bram has lost his flag and is missing from both sides.
    expect(clips.map((c) => c.userId)).toEqual(flagged().filter((id) => id !== idOf('fb-anna')));
    expect(clips[0]?.wav().toString('ascii', 0, 4)).toBe('RIFF');
  });
});
