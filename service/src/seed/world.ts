// The seeded world of the local service: six test accounts next to the home position, in demo
// mode a crowd of other people within 60 km of it (some of whom already like the accounts; about
// a third have a voice clip, as do Bram and Chloé), and venues with date events within 25 km.
// Everything follows from the seed number and `now`, so two runs with the same options give the
// same rows. It fills an empty database in one transaction through the store's bulk writer; a
// hundred thousand people take a few seconds.
import type { Kysely } from 'kysely';
import type { BulkWriter } from '../db/bulk-writer';
import type { Store } from '../db/database';
import type { Database } from '../db/schema';
import { CELL_DEGREES, haversineKm, type LatLon } from '../geo';
import {
  ALBUM_NAMES,
  FEMALE_NAMES,
  LAST_NAMES,
  MALE_NAMES,
  QUARTER_PLACES,
  TAGLINES,
  TOWNS,
  VENUES,
} from './content';
import {
  FULL_WIDTH,
  LANDSCAPE_VARIANTS,
  THUMB_WIDTH,
  VENUE_VARIANTS,
  artText,
  photoPath,
} from './photos';
import { EYE_COLOURS, HAIR_COLOURS, SKIN_TONES, type PortraitArt } from './portrait';
import { Random, createRandom } from './random';
import { seedsVoiceClip, voiceClipWav } from './voice';

export type SeedMode = 'demo' | 'accounts';
type Gender = 'male' | 'female';

export interface SeedOptions {
  seed: number;
  home: LatLon;
  mode: SeedMode;
  now: Date;
  /** How many people besides the test accounts in demo mode; 200 when not given. */
  extraPeople?: number;
}

export interface SeedSummary {
  /** First name of each test account to its user id. */
  accounts: Record<string, number>;
  /** People besides the test accounts. */
  people: number;
  venues: number;
  events: number;
}

export interface TestAccount {
  fbId: string;
  firstName: string;
  lastName: string;
  email: string;
  gender: Gender;
  /** Age in whole years at the seeding moment; the birthday was about three months before. */
  age: number;
  lengthCm: number;
  kids: 0 | 1;
  smoking: 0 | 1;
  livingSituation: 0 | 1;
  relationshipStatus: 0 | 1 | 2;
  tagline: string;
  /** Ages the account's search filter asks for. */
  seeks: { ageFrom: number; ageTo: number };
  /** The account starts with a voice clip, so playing one can be tried at once. */
  voiceClip: boolean;
}

const ADULTS = { ageFrom: 18, ageTo: 50 } as const;

/** Eva is 15: sign-in refuses her, so the age check can be tried with a real account. */
export const TEST_ACCOUNTS: readonly TestAccount[] = [
  {
    fbId: 'fb-anna',
    firstName: 'Anna',
    lastName: 'de Vries',
    email: 'anna.devries@example.com',
    gender: 'female',
    age: 29,
    lengthCm: 168,
    kids: 0,
    smoking: 0,
    livingSituation: 0,
    relationshipStatus: 0,
    tagline: 'Weekend markets, long bike rides and far too many plants.',
    seeks: ADULTS,
    voiceClip: false,
  },
  {
    fbId: 'fb-bram',
    firstName: 'Bram',
    lastName: 'Jansen',
    email: 'bram.jansen@example.com',
    gender: 'male',
    age: 31,
    lengthCm: 186,
    kids: 0,
    smoking: 0,
    livingSituation: 1,
    relationshipStatus: 0,
    tagline: 'Amateur chef, professional over-thinker of brunch orders.',
    seeks: ADULTS,
    voiceClip: true,
  },
  {
    fbId: 'fb-chloe',
    firstName: 'Chloé',
    lastName: 'Martin',
    email: 'chloe.martin@example.com',
    gender: 'female',
    age: 26,
    lengthCm: 172,
    kids: 0,
    smoking: 1,
    livingSituation: 1,
    relationshipStatus: 0,
    tagline: 'Half Dutch, half French, fully into live music.',
    seeks: ADULTS,
    voiceClip: true,
  },
  {
    fbId: 'fb-daan',
    firstName: 'Daan',
    lastName: 'Bakker',
    email: 'daan.bakker@example.com',
    gender: 'male',
    age: 34,
    lengthCm: 191,
    kids: 1,
    smoking: 0,
    livingSituation: 0,
    relationshipStatus: 0,
    tagline: 'Dad of one, climber, bad at karaoke but very enthusiastic.',
    seeks: ADULTS,
    voiceClip: false,
  },
  {
    fbId: 'fb-eva',
    firstName: 'Eva',
    lastName: 'Visser',
    email: 'eva.visser@example.com',
    gender: 'female',
    age: 15,
    lengthCm: 163,
    kids: 0,
    smoking: 0,
    livingSituation: 1,
    relationshipStatus: 0,
    tagline: 'Hockey, drawing and my dog Pip.',
    seeks: { ageFrom: 18, ageTo: 25 },
    voiceClip: false,
  },
  {
    fbId: 'fb-finn',
    firstName: 'Finn',
    lastName: "O'Brien",
    email: 'finn.obrien@example.com',
    gender: 'male',
    age: 40,
    lengthCm: 180,
    kids: 1,
    smoking: 1,
    livingSituation: 0,
    relationshipStatus: 2,
    tagline: 'Sailor at heart. Looking for someone to share the sunsets with.',
    seeks: ADULTS,
    voiceClip: false,
  },
];

/** Accounts that nobody in the seeded world courts. */
const UNDER_AGE_ACCOUNTS = new Set(['fb-eva']);

export const DEMO_PEOPLE = 200;
/** Radii around home, kept inside the promised 2, 60 and 25 km with room for the cell snap. */
const ACCOUNT_RADIUS_KM = 1.2;
const PEOPLE_RADIUS_KM = 58.5;
const VENUE_RADIUS_KM = 23.5;
const TOWN_NAMING_KM = 12;

const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;
const KM_PER_DEGREE = 1 / CELL_DEGREES;

function opposite(gender: Gender): Gender {
  return gender === 'male' ? 'female' : 'male';
}

/** The point `km` away from `from` in the direction `bearing` (radians from north). */
function offset(from: LatLon, km: number, bearing: number): LatLon {
  const lat = Math.max(-89.9, Math.min(89.9, from.lat + (km * Math.cos(bearing)) / KM_PER_DEGREE));
  const cos = Math.max(Math.cos((from.lat * Math.PI) / 180), 0.01);
  let lon = from.lon + (km * Math.sin(bearing)) / (KM_PER_DEGREE * cos);
  if (lon >= 180) lon -= 360;
  if (lon < -180) lon += 360;
  return { lat, lon };
}

function randomPoint(r: Random, home: LatLon, minKm: number, maxKm: number): LatLon {
  // The square root spreads the points evenly over the disc instead of bunching them up.
  const km = minKm + (maxKm - minKm) * Math.sqrt(r.next());
  return offset(home, km, r.range(0, 2 * Math.PI));
}

/** A birth date that gives `age` whole years at `now`, the birthday `daysAgo` days before it. */
function birthDate(now: Date, age: number, daysAgo: number): string {
  const anniversary = Date.UTC(now.getUTCFullYear() - age, now.getUTCMonth(), now.getUTCDate());
  return new Date(anniversary - daysAgo * DAY_MS).toISOString();
}

function ascii(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

function flag(value: boolean): 0 | 1 {
  return value ? 1 : 0;
}

interface Look {
  skin: number;
  hair: number;
  style: number;
  /** Chance that a photo shows the person with glasses on. */
  glasses: number;
  g: number;
  beard: number;
  eye: number;
  age: number;
}

const YOUNG_HAIR = [22, 24, 20, 12, 12, 8, 1, 1];
const OLDER_HAIR = [6, 8, 8, 4, 4, 2, 38, 30];
// Bob, long waves, long straight, bun, curls, ponytail.
const FEMALE_STYLES = [18, 22, 22, 12, 14, 12];
// Crop, quiff, buzz, shoulder length, short curls, receding (only from 35).
const MALE_STYLES = [30, 24, 14, 8, 12, 12];
// None, stubble, full beard, moustache.
const BEARDS = [44, 26, 24, 6];

/**
 * The main stream gives skin, hair colour and glasses as it always has, and takes the draw that
 * once picked the hair style, so the rest of the world does not shift. What else makes a face
 * comes from the person's own stream.
 */
function randomLook(r: Random, own: Random, gender: Gender, age: number): Look {
  const skin = r.int(0, SKIN_TONES.length - 1);
  const hair = Math.min(r.weighted(age >= 55 ? OLDER_HAIR : YOUNG_HAIR), HAIR_COLOURS.length - 1);
  r.next();
  const glasses = r.chance(0.25) ? 0.8 : 0.05;
  const g = gender === 'male' ? 1 : 0;
  let style = own.weighted(g === 1 ? MALE_STYLES : FEMALE_STYLES);
  if (g === 1 && style === 5 && age < 35) style = 0;
  return {
    skin,
    hair,
    style,
    glasses,
    g,
    beard: g === 1 ? own.weighted(BEARDS) : 0,
    eye: skin >= 3 ? own.weighted([70, 30, 0, 0]) : own.int(0, EYE_COLOURS.length - 1),
    age: age >= 55 ? 2 : age >= 38 ? 1 : 0,
  };
}

function portraitArt(r: Random, look: Look): string {
  const bg = r.int(0, 359);
  const art: PortraitArt = {
    k: 'p',
    s: r.uint32(),
    bg: [bg, (bg + r.int(10, 60)) % 360],
    skin: look.skin,
    hair: look.hair,
    style: look.style,
    top: r.int(0, 359),
    pose: r.int(0, 2),
    acc: r.chance(look.glasses) ? 1 : r.chance(0.08) ? 2 : 0,
    g: look.g,
    beard: look.beard,
    eye: look.eye,
    age: look.age,
  };
  return artText(art);
}

function landscapeArt(r: Random): string {
  return artText({
    k: 'l',
    s: r.uint32(),
    hue: r.int(0, 359),
    v: r.int(0, LANDSCAPE_VARIANTS - 1),
    t: r.weighted([6, 3, 1]),
  });
}

function venueArt(r: Random, category: number): string {
  return artText({
    k: 'v',
    s: r.uint32(),
    c: category,
    hue: r.int(0, 359),
    v: r.int(0, VENUE_VARIANTS - 1),
  });
}

function placeName(home: LatLon, at: LatLon): string {
  let best: string | null = null;
  let bestKm = TOWN_NAMING_KM;
  for (const town of TOWNS) {
    const km = haversineKm(at, town);
    if (km < bestKm) {
      bestKm = km;
      best = town.name;
    }
  }
  if (best !== null) return best;
  const bearing = Math.atan2(at.lon - home.lon, at.lat - home.lat);
  const quarter = Math.round(bearing / (Math.PI / 2)) & 3;
  return QUARTER_PLACES[quarter];
}

type ImageColumns = 'image1' | 'image2' | 'image3' | 'image4' | 'image1_thumb';

/** The user's image columns: up to four photos, the thumbnail of the first, null for the rest. */
function imageColumns(photoIds: readonly string[]): Record<ImageColumns, string | null> {
  const full = (i: number) => {
    const id = photoIds[i];
    return id === undefined ? null : photoPath(id, FULL_WIDTH);
  };
  const first = photoIds[0];
  return {
    image1: full(0),
    image2: full(1),
    image3: full(2),
    image4: full(3),
    image1_thumb: first === undefined ? null : photoPath(first, THUMB_WIDTH),
  };
}

function seedAccounts(w: BulkWriter, options: SeedOptions): Map<string, number> {
  const r = createRandom(options.seed, 'accounts');
  const now = options.now.getTime();
  const ids = new Map<string, number>();
  TEST_ACCOUNTS.forEach((account, index) => {
    const id = index + 1;
    ids.set(account.fbId, id);
    const look = randomLook(
      r,
      createRandom(options.seed, 'look', account.fbId),
      account.gender,
      account.age,
    );
    const albums = ['Profile Pictures', r.pick(ALBUM_NAMES)].map((name, a) => {
      const count = r.int(6, 10);
      const photos: { id: string; art: string }[] = [];
      for (let p = 0; p < count; p++) {
        const portrait = a === 0 || r.chance(0.3);
        photos.push({
          id: `a${id}-${a + 1}-${p + 1}`,
          art: portrait ? portraitArt(r, look) : landscapeArt(r),
        });
      }
      return { id: `alb-${id}-${a + 1}`, name, photos };
    });
    // The profile shows the first photos of the profile pictures album, as after a first edit.
    const profilePhotos = (albums[0]?.photos ?? []).map((p) => p.id);
    const at = randomPoint(r, options.home, 0.2, ACCOUNT_RADIUS_KM);
    const lastSeen = now - r.int(10, 600) * MINUTE_MS;
    w.insert('users', {
      id,
      fb_id: account.fbId,
      first_name: account.firstName,
      last_name: account.lastName,
      email: account.email,
      gender: account.gender,
      birth_date: birthDate(options.now, account.age, 100),
      last_seen: new Date(lastSeen).toISOString(),
      length_cm: account.lengthCm,
      kids: account.kids,
      smoking: account.smoking,
      living_situation: account.livingSituation,
      relationship_status: account.relationshipStatus,
      tagline: account.tagline,
      ...imageColumns(profilePhotos),
      has_voice_message: flag(account.voiceClip),
      language: 'en_US',
      lat: at.lat,
      lon: at.lon,
      created_at: new Date(now - 120 * DAY_MS).toISOString(),
    });
    albums.forEach((album, position) => {
      w.insert('albums', { id: album.id, user_id: id, name: album.name, position });
      album.photos.forEach((photo, p) =>
        w.insert('photos', { id: photo.id, album_id: album.id, position: p, art: photo.art }),
      );
    });
    const seeks = opposite(account.gender);
    w.insert('search_filters', {
      user_id: id,
      males: flag(seeks === 'male'),
      females: flag(seeks === 'female'),
      km_away: 50,
      age_from: account.seeks.ageFrom,
      age_to: account.seeks.ageTo,
    });
  });
  return ids;
}

function maybe<T>(r: Random, pNull: number, value: () => T): T | null {
  return r.chance(pNull) ? null : value();
}

/**
 * A fact every demo profile shows. The main stream makes the same draws as when some facts were
 * left empty, so the rest of the world stays where it is; the person's own stream fills the gap.
 */
function fact<T>(r: Random, own: Random, pOwn: number, value: (from: Random) => T): T {
  return r.chance(pOwn) ? value(own) : value(r);
}

function seedPeople(
  w: BulkWriter,
  options: SeedOptions,
  firstId: number,
  count: number,
  accountIds: Map<string, number>,
): void {
  const r = createRandom(options.seed, 'people');
  const now = options.now.getTime();
  const suitors = TEST_ACCOUNTS.filter((a) => !UNDER_AGE_ACCOUNTS.has(a.fbId)).map((a) => ({
    id: accountIds.get(a.fbId) as number,
    gender: a.gender,
  }));
  // A few town centres around home where people bunch up, as they do.
  const centres = Array.from({ length: 6 }, () => randomPoint(r, options.home, 0, 40));
  for (let n = 0; n < count; n++) {
    const id = firstId + n;
    const gender: Gender = r.chance(0.5) ? 'female' : 'male';
    const firstName = r.pick(gender === 'female' ? FEMALE_NAMES : MALE_NAMES);
    const lastName = r.pick(LAST_NAMES);
    const age = 18 + Math.floor(53 * r.next() ** 1.5);
    const own = createRandom(options.seed, 'person', id);
    const look = randomLook(r, own, gender, age);
    const photoCount = 1 + r.weighted([15, 25, 30, 30]);
    const photoIds: string[] = [];
    for (let p = 0; p < photoCount; p++) {
      const photoId = `u${id}-${p + 1}`;
      w.insert('photos', { id: photoId, album_id: null, position: p, art: portraitArt(r, look) });
      photoIds.push(photoId);
    }
    let at: LatLon;
    if (r.chance(0.45)) {
      at = offset(r.pick(centres), Math.abs(r.normal(0, 3)), r.range(0, 2 * Math.PI));
      if (haversineKm(at, options.home) > PEOPLE_RADIUS_KM)
        at = randomPoint(r, options.home, 0, PEOPLE_RADIUS_KM);
    } else {
      at = randomPoint(r, options.home, 0, PEOPLE_RADIUS_KM);
    }
    const recency = r.weighted([40, 40, 20]);
    // Most people were here this week; one in twenty has been away longer.
    const away = r.int(10_080, 43_200);
    const seenMinutesAgo =
      recency === 0
        ? r.int(1, 1440)
        : recency === 1
          ? r.int(1440, 10_080)
          : own.chance(0.25)
            ? away
            : Math.round(away / 4.3);
    // The fields are drawn in this order; changing it changes the seeded world.
    w.insert('users', {
      id,
      fb_id: `fb-demo-${id}`,
      first_name: firstName,
      last_name: lastName,
      email: maybe(r, 0.1, () => `${ascii(firstName)}.${ascii(lastName)}.${id}@example.com`),
      gender,
      birth_date: birthDate(options.now, age, r.int(7, 350)),
      last_seen: new Date(now - seenMinutesAgo * MINUTE_MS).toISOString(),
      length_cm: fact(r, own, 0.1, (q) =>
        Math.round(Math.min(205, Math.max(150, q.normal(gender === 'male' ? 182 : 168, 7)))),
      ),
      kids: fact(r, own, 0.2, (q) => flag(q.chance(age > 32 ? 0.55 : 0.12))),
      smoking: fact(r, own, 0.15, (q) => flag(q.chance(0.18))),
      living_situation: fact(r, own, 0.2, (q) => flag(q.chance(age < 25 ? 0.7 : 0.3))),
      relationship_status: fact(r, own, 0.15, (q) => q.weighted([80, 5, 15])),
      tagline: fact(r, own, 0.15, (q) => q.pick(TAGLINES)),
      ...imageColumns(photoIds),
      // From the id alone, so that the rest of the world does not shift with it.
      has_voice_message: flag(seedsVoiceClip(options.seed, id)),
      language: r.chance(0.55) ? 'nl_NL' : 'en_US',
      lat: at.lat,
      lon: at.lon,
      created_at: new Date(now - r.int(31, 900) * DAY_MS).toISOString(),
    });

    const seeks = r.weighted([88, 6, 6]);
    const males = seeks === 2 || (seeks === 0) === (gender === 'female');
    const females = seeks === 2 || (seeks === 0) === (gender === 'male');
    const ageFrom = Math.min(89, Math.max(18, age - r.int(2, 10)));
    const ageTo = Math.min(90, Math.max(ageFrom + 1, age + r.int(2, 12)));
    w.insert('search_filters', {
      user_id: id,
      males: flag(males),
      females: flag(females),
      km_away: r.pick([10, 25, 25, 50, 50, 50, 75, 100, 150]),
      age_from: ageFrom,
      age_to: ageTo,
      min_length: maybe(r, 0.85, () => r.int(150, 175)),
      max_length: maybe(r, 0.85, () => r.int(180, 200)),
      kids: maybe(r, 0.9, () => flag(r.chance(0.5))),
      smoking: maybe(r, 0.85, () => 0 as const),
      living_situation: maybe(r, 0.9, () => r.int(0, 1)),
      relationship_status: maybe(r, 0.88, () => 0),
    });

    for (const suitor of suitors) {
      if (gender !== opposite(suitor.gender)) continue;
      if (!(suitor.gender === 'male' ? males : females)) continue;
      if (!r.chance(0.7)) continue;
      w.insert('verdicts', {
        viewer_id: id,
        viewed_id: suitor.id,
        accepted: 1,
        created_at: new Date(now - r.int(5, 20_000) * MINUTE_MS).toISOString(),
      });
    }
  }
}

function seedVenues(w: BulkWriter, options: SeedOptions): { venues: number; events: number } {
  const r = createRandom(options.seed, 'venues');
  let venueId = 0;
  let eventId = 0;
  VENUES.forEach((venues, category) => {
    for (const venue of venues) {
      venueId++;
      const at = randomPoint(r, options.home, 0.3, VENUE_RADIUS_KM);
      const slug = ascii(venue.name);
      w.insert('venues', {
        id: venueId,
        name: venue.name,
        city: placeName(options.home, at),
        url: `https://www.${slug}.example.com/`,
        email: `info@${slug}.example.com`,
        phone: `+31 ${r.pick(['20', '23', '35', '75', '299'])} 555 ${r.int(1000, 9999)}`,
        lat: at.lat,
        lon: at.lon,
      });
      for (const event of venue.events) {
        eventId++;
        const photoCount = 1 + r.weighted([20, 25, 55]);
        const images: (string | null)[] = [];
        for (let p = 0; p < 3; p++) {
          if (p >= photoCount) {
            images.push(null);
            continue;
          }
          const photoId = `e${eventId}-${p + 1}`;
          w.insert('photos', {
            id: photoId,
            album_id: null,
            position: p,
            art: venueArt(r, category),
          });
          images.push(photoPath(photoId, FULL_WIDTH));
        }
        const [image1 = null, image2 = null, image3 = null] = images;
        w.insert('date_events', {
          id: eventId,
          venue_id: venueId,
          category,
          title: event.title,
          description: event.description,
          price: event.price,
          currency: event.currency,
          image1,
          image2,
          image3,
        });
      }
    }
  });
  return { venues: venueId, events: eventId };
}

/** Fills an empty, migrated database with the seeded world. */
export function seedWorld(store: Store, options: SeedOptions): SeedSummary {
  const extra = options.extraPeople ?? DEMO_PEOPLE;
  if (!Number.isInteger(extra) || extra < 0) {
    throw new RangeError('extraPeople must be a whole number of at least 0');
  }
  if (Number.isNaN(options.now.getTime())) throw new RangeError('now must be a valid date');
  const { bulk } = store;
  return bulk.transaction((): SeedSummary => {
    if (!isEmpty(store)) throw new Error('the seeded world goes only into an empty database');
    const accountIds = seedAccounts(bulk, options);
    const people = options.mode === 'demo' ? extra : 0;
    seedPeople(bulk, options, TEST_ACCOUNTS.length + 1, people, accountIds);
    const { venues, events } = seedVenues(bulk, options);
    const accounts: Record<string, number> = {};
    for (const account of TEST_ACCOUNTS) {
      accounts[account.firstName] = accountIds.get(account.fbId) as number;
    }
    return { accounts, people, venues, events };
  });
}

function isEmpty({ db, bulk }: Store): boolean {
  const hasRows = (table: 'users' | 'venues') =>
    bulk.run(db.selectFrom(table).select('id').limit(1)).length > 0;
  return !hasRows('users') && !hasRows('venues');
}

export interface SeededClip {
  userId: number;
  /** Made only when it is to be uploaded. */
  wav: () => Buffer;
}

/**
 * The seeded people who still say they have a voice clip, each with the clip the seeding gave
 * them. Someone who recorded a clip of their own is not among them unless they were seeded with
 * one, and then their own blob is there already.
 */
export async function seededVoiceClips(db: Kysely<Database>, seed: number): Promise<SeededClip[]> {
  const withClip = new Set(TEST_ACCOUNTS.filter((a) => a.voiceClip).map((a) => a.fbId));
  const rows = await db
    .selectFrom('users')
    .select(['id', 'fb_id', 'gender'])
    .where('has_voice_message', '=', 1)
    .where('registered_at', 'is not', null)
    .where('closed_at', 'is', null)
    .orderBy('id')
    .execute();
  return rows
    .filter((u) =>
      u.fb_id === `fb-demo-${u.id}` ? seedsVoiceClip(seed, u.id) : withClip.has(u.fb_id),
    )
    .map((u) => ({ userId: u.id, wav: () => voiceClipWav(seed, u.id, u.gender) }));
}
