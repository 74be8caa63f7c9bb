import type SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore, type Store } from '../db/database';
import { haversineKm, snapToCell } from '../geo';
import { FULL_WIDTH, PHOTO_WIDTHS, THUMB_WIDTH } from './photos';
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
const NOW = new Date('2026-03-15T10:30:00.000Z');
const DEMO: SeedOptions = { seed: 4242, home: HOME, mode: 'demo', now: NOW };
const DAY_MS = 86_400_000;

interface UserRow {
  id: number;
  fb_id: string;
  first_name: string;
  last_name: string;
  email: string | null;
  gender: string;
  birth_date: string;
  length_cm: number | null;
  kids: number | null;
  smoking: number | null;
  living_situation: number | null;
  relationship_status: number | null;
  tagline: string | null;
  image1: string | null;
  image2: string | null;
  image3: string | null;
  image4: string | null;
  image1_thumb: string | null;
  has_voice_message: number;
  lat: number;
  lon: number;
}

interface FilterRow {
  males: number;
  females: number;
  km_away: number;
  age_from: number;
  age_to: number;
}

const stores: Store[] = [];

function seeded(options: SeedOptions): { sqlite: SQLite.Database; summary: SeedSummary } {
  const store = openStore(':memory:');
  stores.push(store);
  return { sqlite: store.sqlite, summary: seedWorld(store.sqlite, options) };
}

afterAll(async () => {
  for (const store of stores) await store.close();
});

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
  return Math.floor((at.getTime() - birth.getTime()) / 1000 / 86400 / 365.25);
}

function users(sqlite: SQLite.Database): UserRow[] {
  return sqlite.prepare('SELECT * FROM users ORDER BY id').all() as UserRow[];
}

function dump(sqlite: SQLite.Database): Record<string, unknown[]> {
  const tables = [
    'users',
    'search_filters',
    'verdicts',
    'albums',
    'photos',
    'venues',
    'date_events',
  ];
  return Object.fromEntries(
    tables.map((t) => [t, sqlite.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()]),
  );
}

describe('seedWorld in demo mode', () => {
  let sqlite: SQLite.Database;
  let summary: SeedSummary;
  let all: UserRow[];
  const byFbId = (fbId: string): UserRow => all.find((u) => u.fb_id === fbId) as UserRow;

  beforeAll(() => {
    ({ sqlite, summary } = seeded(DEMO));
    all = users(sqlite);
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
    const count = (table: string): number =>
      (sqlite.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    expect(count('search_filters')).toBe(all.length);
  });

  it('gives the crowd varied ages, heights and facts, unknowns included', () => {
    const people = all.filter((u) => u.fb_id.startsWith('fb-demo-'));
    const ages = people.map((p) => calendarAge(new Date(p.birth_date), NOW));
    expect(Math.min(...ages)).toBeGreaterThanOrEqual(18);
    expect(Math.max(...ages)).toBeLessThanOrEqual(70);
    expect(Math.max(...ages) - Math.min(...ages)).toBeGreaterThan(30);
    expect(new Set(people.map((p) => p.gender))).toEqual(new Set(['male', 'female']));
    for (const p of people) {
      if (p.length_cm !== null) expect(p.length_cm).toBeGreaterThanOrEqual(150);
      if (p.length_cm !== null) expect(p.length_cm).toBeLessThanOrEqual(205);
      expect(p.image1).not.toBeNull();
    }
    for (const fact of [
      'kids',
      'smoking',
      'living_situation',
      'relationship_status',
      'tagline',
    ] as const) {
      expect(
        people.some((p) => p[fact] === null),
        fact,
      ).toBe(true);
      expect(
        people.some((p) => p[fact] !== null),
        fact,
      ).toBe(true);
    }
    expect(people.some((p) => p.image4 === null)).toBe(true);
    expect(people.some((p) => p.image4 !== null)).toBe(true);
  });

  it('gives Bram, Chloé and about a third of the crowd a voice clip', () => {
    const people = all.filter((u) => u.fb_id.startsWith('fb-demo-'));
    const share = people.filter((p) => p.has_voice_message === 1).length / people.length;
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
      sqlite.prepare('SELECT * FROM search_filters WHERE user_id = ?').get(id) as FilterRow;
    const finds = (seeker: UserRow, sought: UserRow): boolean => {
      const f = filterOf(seeker.id);
      const age = dayCountAge(new Date(sought.birth_date), NOW);
      return (
        (sought.gender === 'male' ? f.males : f.females) === 1 &&
        age >= f.age_from &&
        age <= f.age_to &&
        haversineKm(snapToCell(seeker), snapToCell(sought)) <= f.km_away
      );
    };
    const ua = all.find((u) => u.first_name === a) as UserRow;
    const ub = all.find((u) => u.first_name === b) as UserRow;
    expect(finds(ua, ub)).toBe(true);
    expect(finds(ub, ua)).toBe(true);
    expect(finds(ub, byFbId('fb-eva'))).toBe(false);
  });

  it('gives each account two albums of 6 to 10 photos, its profile photos among them', () => {
    for (const account of TEST_ACCOUNTS) {
      const user = byFbId(account.fbId);
      const albums = sqlite
        .prepare(
          `SELECT a.id, COUNT(p.id) AS photos FROM albums a LEFT JOIN photos p ON p.album_id = a.id
           WHERE a.user_id = ? GROUP BY a.id ORDER BY a.position`,
        )
        .all(user.id) as { id: string; photos: number }[];
      expect(albums.map((a) => a.id)).toEqual([`alb-${user.id}-1`, `alb-${user.id}-2`]);
      for (const album of albums) {
        expect(album.photos).toBeGreaterThanOrEqual(6);
        expect(album.photos).toBeLessThanOrEqual(10);
      }
      const own = new Set(
        (
          sqlite
            .prepare(
              'SELECT p.id FROM photos p JOIN albums a ON a.id = p.album_id WHERE a.user_id = ?',
            )
            .all(user.id) as { id: string }[]
        ).map((p) => p.id),
      );
      for (const image of [user.image1, user.image2, user.image3, user.image4, user.image1_thumb]) {
        expect(own.has(String(image).split('/')[3] ?? '')).toBe(true);
      }
    }
  });

  it('points every image address at a stored photo in one of the served widths', () => {
    const events = sqlite.prepare('SELECT image1, image2, image3 FROM date_events').all() as Record<
      string,
      string | null
    >[];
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
    const photo = sqlite.prepare('SELECT 1 FROM photos WHERE id = ?');
    for (const [address, width] of addresses) {
      const match = /^\/media\/photos\/([^/]+)\/(\d+)$/.exec(address);
      expect(match, address).not.toBeNull();
      expect(Number(match?.[2])).toBe(width);
      expect(PHOTO_WIDTHS).toContain(width);
      expect(photo.get(decodeURIComponent(match?.[1] ?? '')), address).toBeDefined();
    }
  });

  it('has some people accept each account of age, of the gender that account looks for', () => {
    const people = all.filter((u) => u.fb_id.startsWith('fb-demo-')).length;
    const verdicts = sqlite
      .prepare(
        `SELECT v.viewed_id, v.accepted, u.fb_id AS viewer, u.gender FROM verdicts v
         JOIN users u ON u.id = v.viewer_id`,
      )
      .all() as { viewed_id: number; accepted: number; viewer: string; gender: string }[];
    for (const account of TEST_ACCOUNTS) {
      const id = byFbId(account.fbId).id;
      const mine = verdicts.filter((v) => v.viewed_id === id);
      if (account.age < 16) {
        expect(mine).toHaveLength(0);
        continue;
      }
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
    const events = sqlite
      .prepare(
        `SELECT e.*, v.name, v.city, v.url, v.email, v.phone, v.lat, v.lon
         FROM date_events e JOIN venues v ON v.id = e.venue_id`,
      )
      .all() as {
      category: number;
      title: string;
      description: string;
      price: number;
      currency: number;
      image1: string | null;
      image2: string | null;
      image3: string | null;
      name: string;
      city: string;
      url: string;
      email: string;
      phone: string;
      lat: number;
      lon: number;
    }[];
    expect(summary.events).toBe(events.length);
    for (const category of [0, 1, 2, 3, 4]) {
      expect(events.filter((e) => e.category === category).length).toBeGreaterThanOrEqual(12);
    }
    const photoCounts = events.map((e) => [e.image1, e.image2, e.image3].filter(Boolean).length);
    for (const [i, e] of events.entries()) {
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
    expect(() => seedWorld(sqlite, DEMO)).toThrow(/empty database/);
    expect(users(sqlite)).toHaveLength(all.length);
  });
});

describe('seedWorld determinism and modes', () => {
  it('builds the same world from the same seed, and another from another seed', () => {
    const a = dump(seeded(DEMO).sqlite);
    expect(dump(seeded(DEMO).sqlite)).toEqual(a);
    const other = dump(seeded({ ...DEMO, seed: 4243 }).sqlite);
    expect(other.users).not.toEqual(a.users);
    expect(other.photos).not.toEqual(a.photos);
  });

  it('keeps the accounts and venues the same whatever the number of people', () => {
    const few = dump(seeded({ ...DEMO, extraPeople: 5 }).sqlite);
    const more = dump(seeded({ ...DEMO, extraPeople: 40 }).sqlite);
    expect(more.users?.slice(0, 6)).toEqual(few.users?.slice(0, 6));
    expect(more.venues).toEqual(few.venues);
    expect(more.date_events).toEqual(few.date_events);
  });

  it.each([
    ['demo', 25, 25],
    ['demo', 0, 0],
    ['accounts', undefined, 0],
    ['accounts', 25, 0],
  ] as const)('in %s mode with extraPeople %s seeds %i other people', (mode, extra, people) => {
    const { sqlite, summary } = seeded({
      ...DEMO,
      mode,
      ...(extra === undefined ? {} : { extraPeople: extra }),
    });
    expect(summary.people).toBe(people);
    expect(users(sqlite)).toHaveLength(TEST_ACCOUNTS.length + people);
    const verdicts = sqlite.prepare('SELECT COUNT(*) AS n FROM verdicts').get() as { n: number };
    if (people === 0) expect(verdicts.n).toBe(0);
    const perCategory = sqlite
      .prepare('SELECT category, COUNT(*) AS n FROM date_events GROUP BY category')
      .all() as { category: number; n: number }[];
    expect(perCategory.map((c) => c.category)).toEqual([0, 1, 2, 3, 4]);
    for (const c of perCategory) expect(c.n).toBeGreaterThanOrEqual(12);
  });

  it('rejects a negative or fractional number of people', () => {
    const store = openStore(':memory:');
    stores.push(store);
    expect(() => seedWorld(store.sqlite, { ...DEMO, extraPeople: -1 })).toThrow(RangeError);
    expect(() => seedWorld(store.sqlite, { ...DEMO, extraPeople: 2.5 })).toThrow(RangeError);
  });
});

describe('seededVoiceClips', () => {
  it('names the seeded people who still have their clip, and nobody with a clip of their own', () => {
    const store = openStore(':memory:');
    stores.push(store);
    const { sqlite } = store;
    seedIfEmpty(sqlite, loadConfig({ DUVELA_SEED_NUMBER: '4242', DUVELA_EXTRA_PEOPLE: '60' }), NOW);
    const idOf = (fbId: string) =>
      (sqlite.prepare('SELECT id FROM users WHERE fb_id = ?').get(fbId) as { id: number }).id;
    const flagged = () =>
      (
        sqlite.prepare('SELECT id FROM users WHERE has_voice_message = 1 ORDER BY id').all() as {
          id: number;
        }[]
      ).map((u) => u.id);
    expect(seededVoiceClips(sqlite, 4242).map((c) => c.userId)).toEqual(flagged());
    // Anna records a clip of her own; Bram deletes his.
    const voice = sqlite.prepare('UPDATE users SET has_voice_message = ? WHERE id = ?');
    voice.run(1, idOf('fb-anna'));
    voice.run(0, idOf('fb-bram'));
    const clips = seededVoiceClips(sqlite, 4242);
    expect(clips.map((c) => c.userId)).toEqual(flagged().filter((id) => id !== idOf('fb-anna')));
    expect(clips[0]?.wav().toString('ascii', 0, 4)).toBe('RIFF');
  });
});
