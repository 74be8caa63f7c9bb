// The Users group: sign-in, the own profile, the search filter, the nearby search and the
// people who accepted the user.
import type { FastifyInstance } from 'fastify';
import type { FilterRecord, SignInRequest, SignInResponse } from '../../../contract/records';
import { hashToken, newToken } from '../auth/tokens';
import type { ServiceContext } from '../context';
import {
  ageOn,
  ensureDefaultFilter,
  findActiveUser,
  findUser,
  toOwnProfile,
  type UserRow,
} from '../db/users';
import { isValidPosition } from '../geo';
import { badRequest, notFound, unauthorized } from './errors';
import { registerEndpoint } from './route';
import { readBool, readNumber } from '../../../contract/requests';
import { closeAccount } from './account';
import { searchNearby, searchInterested } from './search';

/** Accounts younger than this are refused at sign-in. */
const MINIMUM_AGE = 16;

function failedAgeCheck(row: UserRow, now: Date): boolean {
  return ageOn(row.birth_date, now) < MINIMUM_AGE;
}

function signIn(ctx: ServiceContext, body: SignInRequest): SignInResponse {
  const db = ctx.store.sqlite;
  const now = ctx.now();
  const identity = db
    .prepare('SELECT fb_id, expires_at FROM identity_tokens WHERE token_hash = ?')
    .get(hashToken(body.FBAccessToken)) as { fb_id: string; expires_at: string } | undefined;
  if (!identity || identity.fb_id !== body.FBId || new Date(identity.expires_at) <= now) {
    throw unauthorized('The Facebook access token is not valid for this account');
  }
  const row = db.prepare('SELECT * FROM users WHERE fb_id = ?').get(body.FBId) as
    UserRow | undefined;
  if (!row || row.closed_at !== null) throw unauthorized('This Facebook account is not known');
  const answer: SignInResponse = {
    Id: row.id,
    FirstName: row.first_name,
    LastName: row.last_name,
    Email: row.email,
    ImageUrl1: ctx.publicUrl(row.image1),
    ImageUrl1Thumb: ctx.publicUrl(row.image1_thumb),
    Token: null,
    FailedAgeCheck: false,
  };
  if (failedAgeCheck(row, now)) return { ...answer, FailedAgeCheck: true };
  const token = newToken();
  const iso = now.toISOString();
  db.transaction(() => {
    db.prepare(
      `UPDATE users SET registered_at = COALESCE(registered_at, @iso), last_seen = @iso,
         device_type = @device WHERE id = @id`,
    ).run({ iso, device: body.DeviceType, id: row.id });
    ensureDefaultFilter(ctx, row);
    db.prepare('INSERT INTO api_tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
      hashToken(token),
      row.id,
      iso,
    );
  })();
  return { ...answer, Token: token };
}

type FilterRow = {
  males: 0 | 1;
  females: 0 | 1;
  km_away: number;
  age_from: number;
  age_to: number;
  min_length: number | null;
  max_length: number | null;
  kids: 0 | 1 | null;
  smoking: 0 | 1 | null;
  living_situation: number | null;
  relationship_status: number | null;
};

function toFilter(row: FilterRow): FilterRecord {
  const bool = (v: 0 | 1 | null) => (v === null ? null : v === 1);
  return {
    Males: row.males === 1,
    Females: row.females === 1,
    KmAway: row.km_away,
    AgeFrom: row.age_from,
    AgeTo: row.age_to,
    MinLength: row.min_length,
    MaxLength: row.max_length,
    Kids: bool(row.kids),
    Smoking: bool(row.smoking),
    LivingSituation: row.living_situation,
    RelationShipStatus: row.relationship_status,
  };
}

function inRange(value: number | null, min: number, max: number, name: string): number | null {
  if (value !== null && (!Number.isInteger(value) || value < min || value > max)) {
    throw badRequest(`body: "${name}" must be a whole number from ${min} to ${max}`);
  }
  return value;
}

/**
 * Photo addresses a user may show: pictures this service serves (from the user's albums or
 * elsewhere on it) and https addresses of the real Facebook CDN in production.
 */
function acceptedPhoto(ctx: ServiceContext, value: string | null | undefined): string | null {
  if (value === null || value === undefined || value === '') return null;
  const origin = ctx.config.publicOrigin;
  if (value.startsWith(origin + '/media/')) return value.slice(origin.length);
  if (value.startsWith('/media/')) return value;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw badRequest('body: a photo address is not a valid address');
  }
  if (url.protocol !== 'https:') throw badRequest('body: photo addresses must use https');
  return url.toString();
}

/** The thumbnail of a picture this service serves is the same picture at its smallest width. */
function thumbnailOf(path: string | null): string | null {
  if (path === null) return null;
  const m = /^\/media\/photos\/([\w-]+)\/\d+$/.exec(path);
  return m ? `/media/photos/${m[1]}/130` : path;
}

export function registerUsers(app: FastifyInstance): void {
  const ctx = app.ctx;
  const db = ctx.store.sqlite;

  registerEndpoint(app, 'createUser', ({ body }) => signIn(ctx, body));

  registerEndpoint(app, 'updateLanguage', ({ actor, query }) => {
    db.prepare('UPDATE users SET language = ? WHERE id = ?').run(query.language, actor.id);
  });

  registerEndpoint(app, 'updatePushTarget', ({ actor, body }) => {
    if (body.Target === null) {
      db.prepare('DELETE FROM push_targets WHERE user_id = ?').run(actor.id);
      return;
    }
    db.prepare(
      `INSERT INTO push_targets (user_id, target, platform) VALUES (?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET target = excluded.target, platform = excluded.platform`,
    ).run(actor.id, body.Target, body.Platform ?? null);
  });

  // The search runs on every card refill: its write is prepared once.
  const storePosition = db.prepare('UPDATE users SET lat = ?, lon = ?, last_seen = ? WHERE id = ?');

  registerEndpoint(app, 'search', ({ actor, query }) => {
    if ((query.lat === undefined) !== (query.lon === undefined)) {
      throw badRequest('querystring: "lat" and "lon" go together');
    }
    if (query.lat !== undefined && query.lon !== undefined) {
      const here = { lat: Number(query.lat), lon: Number(query.lon) };
      if (!isValidPosition(here)) throw badRequest('querystring: the position is not on earth');
      storePosition.run(here.lat, here.lon, ctx.now().toISOString(), actor.id);
    }
    return searchNearby(ctx, actor.id);
  });

  registerEndpoint(app, 'searchInterestedUsers', ({ actor }) => searchInterested(ctx, actor.id));

  registerEndpoint(app, 'getSearchFilter', ({ actor }) => {
    const row = findUser(ctx, actor.id);
    if (row) ensureDefaultFilter(ctx, row);
    const filter = db.prepare('SELECT * FROM search_filters WHERE user_id = ?').get(actor.id) as
      FilterRow | undefined;
    if (!filter) throw notFound('No search filter for this user');
    return { ...toFilter(filter), id: String(actor.id) };
  });

  registerEndpoint(app, 'updateSearchFilter', ({ actor, body }) => {
    const ageFrom = inRange(readNumber(body.AgeFrom), 18, 89, 'AgeFrom');
    const ageTo = inRange(readNumber(body.AgeTo), 18, 90, 'AgeTo');
    if (ageFrom === null || ageTo === null) throw badRequest('body: ages are required');
    const km = Math.round(body.KmAway);
    db.prepare(
      `INSERT INTO search_filters (user_id, males, females, km_away, age_from, age_to, min_length,
           max_length, kids, smoking, living_situation, relationship_status)
         VALUES (@user, @males, @females, @km, @ageFrom, @ageTo, @minLength, @maxLength, @kids,
           @smoking, @living, @relationship)
         ON CONFLICT (user_id) DO UPDATE SET males = excluded.males, females = excluded.females,
           km_away = excluded.km_away, age_from = excluded.age_from, age_to = excluded.age_to,
           min_length = excluded.min_length, max_length = excluded.max_length, kids = excluded.kids,
           smoking = excluded.smoking, living_situation = excluded.living_situation,
           relationship_status = excluded.relationship_status`,
    ).run({
      user: actor.id,
      males: body.Males ? 1 : 0,
      females: body.Females ? 1 : 0,
      km,
      ageFrom,
      ageTo,
      minLength: inRange(readNumber(body.MinLength), 120, 200, 'MinLength'),
      maxLength: inRange(readNumber(body.MaxLength), 120, 200, 'MaxLength'),
      kids: readBool(body.Kids),
      smoking: readBool(body.Smoking),
      living: inRange(readNumber(body.LivingSituation), 0, 1, 'LivingSituation'),
      relationship: inRange(readNumber(body.RelationShipStatus), 0, 2, 'RelationShipStatus'),
    });
  });

  registerEndpoint(app, 'getUserValidateToken', ({ actor }) => {
    const row = findActiveUser(ctx, actor.id);
    if (!row) throw notFound('No such user');
    return toOwnProfile(ctx, row);
  });

  registerEndpoint(app, 'updateUser', ({ actor, body }) => {
    const photos = [body.ImageUrl1, body.ImageUrl2, body.ImageUrl3, body.ImageUrl4].map((p) =>
      acceptedPhoto(ctx, p),
    );
    const main = photos[0] ?? null;
    db.prepare(
      `UPDATE users SET tagline = @tagline, length_cm = @length, kids = @kids, smoking = @smoking,
           living_situation = @living, relationship_status = @relationship, image1 = @i1,
           image2 = @i2, image3 = @i3, image4 = @i4, image1_thumb = @thumb WHERE id = @id`,
    ).run({
      id: actor.id,
      tagline: body.Tagline ?? null,
      length: inRange(readNumber(body.LengthInCm), 120, 200, 'LengthInCm'),
      kids: readBool(body.Kids),
      smoking: readBool(body.Smoking),
      living: inRange(readNumber(body.LivingSituation), 0, 1, 'LivingSituation'),
      relationship: inRange(readNumber(body.RelationShipStatus), 0, 2, 'RelationShipStatus'),
      i1: main,
      i2: photos[1] ?? null,
      i3: photos[2] ?? null,
      i4: photos[3] ?? null,
      thumb: thumbnailOf(main),
    });
    return { Thumb: ctx.publicUrl(thumbnailOf(main)), Image: ctx.publicUrl(main) };
  });

  registerEndpoint(app, 'updateVoiceMessageIndication', ({ actor, query }) => {
    db.prepare('UPDATE users SET has_voice_message = ? WHERE id = ?').run(
      query.voicemessage === 'true' ? 1 : 0,
      actor.id,
    );
  });

  registerEndpoint(app, 'closeUserAccount', ({ actor }) => closeAccount(ctx, actor.id));
}
