// The Users group: sign-in, the own profile, the search filter, the nearby search and the
// people who accepted the user.
import type { FastifyInstance } from 'fastify';
import type { FilterRecord, SignInRequest, SignInResponse } from '../../../contract/records';
import { readBool, readNumber } from '../../../contract/requests';
import { accessCheckOf, type AccessCheck } from '../auth/access-check';
import { eraseVoiceClip } from '../blob/erase-clip';
import { hashToken, newToken } from '../auth/tokens';
import type { ServiceContext } from '../context';
import type { FilterRow } from '../db/schema';
import { ageOn } from '../age';
import { toOwnProfile } from './profiles';
import type { UsersRepository } from '../db/users-repository';
import { isValidPosition } from '../geo';
import { badRequest, HttpError, notFound, unauthorized } from './errors';
import { acceptedPhoto } from './photo-addresses';
import { registerEndpoint } from './route';
import { searchInterested, searchNearby } from './search';
import { PositionCap } from '../limits/positions';
import { checkUploadedClip } from '../blob/clips';
import { blobSettings } from './blobsettings';
import { staleBefore } from '../limits/tokens';

/** Accounts younger than this are refused at sign-in. */
const MINIMUM_AGE = 16;

/**
 * The comparison is strict, so someone who turns 16 today passes.
 */
function failedAgeCheck(person: { birth_date: string }, now: Date): boolean {
  return ageOn(person.birth_date, now) < MINIMUM_AGE;
}

/**
 * Turns a Facebook token into one of this service. The token is checked first, then the member is
 * looked up or created, then the age is checked, and only after that is a token made. Both
 * failures that say nothing about age end in a 401, while being too young gives a normal answer
 * without a token.
 */
async function signIn(
  ctx: ServiceContext,
  users: UsersRepository,
  check: AccessCheck,
  body: SignInRequest,
): Promise<SignInResponse> {
  const now = ctx.now();
  // Comes before any lookup, so a caller without a valid token cannot learn whether the account is
  // a member.
  if (!(await check.admits(body.FBId, body.FBAccessToken))) {
    throw unauthorized('The Facebook access token is not valid for this account');
  }
  let row = await users.findByFbId(body.FBId);
  if (!row) {
    // Asked only when there is no row yet. If it yields nobody, `row` stays empty and the check
    // below answers 401.
    const newcomer = await check.newcomer(body.FBId, body.FBAccessToken);
    // Someone too young is told so, and nothing of them is stored.
    if (newcomer && failedAgeCheck(newcomer, now)) {
      // There is no row and so no id to give, hence the 0.
      return {
        Id: 0,
        FirstName: newcomer.first_name,
        LastName: newcomer.last_name,
        Email: newcomer.email,
        ImageUrl1: null,
        ImageUrl1Thumb: null,
        Token: null,
        FailedAgeCheck: true,
      };
    }
    if (newcomer) row = await users.create(newcomer, now);
  }
  // An account that was never found and one that has been closed get the same answer.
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
  // This also covers members who already have a row, whom the newcomer check above does not see.
  // Returning here keeps `users.signIn` from being called and a token from being made.
  if (failedAgeCheck(row, now)) return { ...answer, FailedAgeCheck: true };
  const token = newToken();
  // The store gets only the hash; the token itself leaves in the answer below and cannot be read
  // back later.
  await users.signIn(row, {
    device: body.DeviceType,
    tokenHash: hashToken(token),
    now,
    liveTokens: ctx.config.limits.tokens,
    staleBefore: staleBefore(ctx.config.limits, now),
  });
  return { ...answer, Token: token };
}

function toFilter(row: FilterRow): FilterRecord {
  // Null means no preference and has to stay apart from false, which is a choice of its own.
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

/**
 * Both bounds are allowed and null passes through as no choice, so a caller that needs a value
 * must check for null itself. With 18 to 90, 90 is accepted, while 12, 30.5 and NaN are answered
 * with a 400.
 */
function inRange(value: number | null, min: number, max: number, name: string): number | null {
  if (value !== null && (!Number.isInteger(value) || value < min || value > max)) {
    throw badRequest(`body: "${name}" must be a whole number from ${min} to ${max}`);
  }
  return value;
}

/** The thumbnail of a picture this service serves is the same picture at its smallest width. */
function thumbnailOf(path: string | null): string | null {
  if (path === null) return null;
  // `/media/photos/p1/600` becomes `/media/photos/p1/130`. An address of another form, such as one
  // on the Facebook CDN, does not match and serves as its own thumbnail.
  const m = /^\/media\/photos\/([\w-]+)\/\d+$/.exec(path);
  return m ? `/media/photos/${m[1]}/130` : path;
}

/**
 * The repositories are taken from `app` once, at registration, so they must be attached to it
 * before this is called.
 */
export function registerUsers(app: FastifyInstance): void {
  const {
    ctx,
    usersRepository: users,
    filtersRepository: filters,
    pushTargetsRepository: pushTargets,
    albumsRepository: albums,
  } = app;

  const access = accessCheckOf(app);
  // Made once so that all searches go through the same cap; made inside the handler, it would
  // start anew with each request.
  const positions = new PositionCap(ctx.config.limits.positionsPerHour);

  registerEndpoint(app, 'createUser', ({ body }) => signIn(ctx, users, access, body));

  registerEndpoint(app, 'updateLanguage', ({ actor, query }) =>
    users.setLanguage(actor.id, query.language),
  );

  registerEndpoint(app, 'updatePushTarget', ({ actor, body }) => {
    // A null target means the device no longer wants messages and removes the stored one; anything
    // else must be accepted by `app.push` before it is saved.
    if (body.Target === null) return pushTargets.remove(actor.id);
    if (!app.push.accepts(body.Target)) {
      throw badRequest('body: "Target" is neither a relay target nor a Web Push subscription');
    }
    return pushTargets.save(actor.id, body.Target, body.Platform ?? null);
  });

  registerEndpoint(app, 'search', async ({ actor, query }) => {
    // True when exactly one of the two is missing; leaving out both is fine and skips the update
    // of the position.
    if ((query.lat === undefined) !== (query.lon === undefined)) {
      throw badRequest('querystring: "lat" and "lon" go together');
    }
    if (query.lat !== undefined && query.lon !== undefined) {
      const here = { lat: Number(query.lat), lon: Number(query.lon) };
      if (!isValidPosition(here)) throw badRequest('querystring: the position is not on earth');
      const now = ctx.now();
      // A position over the cap is dropped without an error and the search still runs.
      // `searchNearby` is not handed the position, so an admitted one has to be stored before it
      // is called.
      if (positions.admits(actor.id, here, now))
        await users.storePosition(actor.id, here.lat, here.lon, now);
    }
    // '3,8' becomes [3, 8], and a missing parameter becomes an empty list.
    const leaveOut = query.leaveOut?.split(',').map(Number) ?? [];
    return searchNearby(app, actor.id, leaveOut);
  });

  registerEndpoint(app, 'searchInterestedUsers', ({ actor }) => searchInterested(app, actor.id));

  registerEndpoint(app, 'getSearchFilter', async ({ actor }) => {
    const row = await users.find(actor.id);
    // Has to finish before the filter is read, or a member without one would get the 404 below.
    if (row) await filters.ensureDefault(row, ctx.now());
    const filter = await filters.find(actor.id);
    if (!filter) throw notFound('No search filter for this user');
    return { ...toFilter(filter), id: String(actor.id) };
  });

  registerEndpoint(app, 'updateSearchFilter', async ({ actor, body }) => {
    const ageFrom = inRange(readNumber(body.AgeFrom), 18, 90, 'AgeFrom');
    const ageTo = inRange(readNumber(body.AgeTo), 18, 90, 'AgeTo');
    // `inRange` lets null through, so missing ages are caught here.
    if (ageFrom === null || ageTo === null) throw badRequest('body: ages are required');
    // The whole record is built before `save` is called, so one value out of range throws while
    // the stored filter is still untouched. A radius of 24.6 is saved as 25.
    await filters.save(actor.id, {
      males: body.Males ? 1 : 0,
      females: body.Females ? 1 : 0,
      km_away: Math.round(body.KmAway),
      age_from: ageFrom,
      age_to: ageTo,
      min_length: inRange(readNumber(body.MinLength), 120, 200, 'MinLength'),
      max_length: inRange(readNumber(body.MaxLength), 120, 200, 'MaxLength'),
      kids: readBool(body.Kids),
      smoking: readBool(body.Smoking),
      living_situation: inRange(readNumber(body.LivingSituation), 0, 1, 'LivingSituation'),
      relationship_status: inRange(readNumber(body.RelationShipStatus), 0, 2, 'RelationShipStatus'),
    });
  });

  registerEndpoint(app, 'getUserValidateToken', async ({ actor }) => {
    const row = await users.findActive(actor.id);
    if (!row) throw notFound('No such user');
    return toOwnProfile(ctx, row);
  });

  registerEndpoint(app, 'updateUser', async ({ actor, body }) => {
    // `Promise.all` keeps the order, so index 0 is still `ImageUrl1`. A single refused address
    // rejects them all before anything is written.
    const photos = await Promise.all(
      [body.ImageUrl1, body.ImageUrl2, body.ImageUrl3, body.ImageUrl4].map((p) =>
        acceptedPhoto(ctx.config, albums, actor.id, p),
      ),
    );
    const main = photos[0] ?? null;
    // A tagline left out is passed on as null, not as "unchanged", so a client has to send the one
    // it wants to keep.
    await users.updateProfile(actor.id, {
      tagline: body.Tagline ?? null,
      length_cm: inRange(readNumber(body.LengthInCm), 120, 200, 'LengthInCm'),
      kids: readBool(body.Kids),
      smoking: readBool(body.Smoking),
      living_situation: inRange(readNumber(body.LivingSituation), 0, 1, 'LivingSituation'),
      relationship_status: inRange(readNumber(body.RelationShipStatus), 0, 2, 'RelationShipStatus'),
      image1: main,
      image2: photos[1] ?? null,
      image3: photos[2] ?? null,
      image4: photos[3] ?? null,
      image1_thumb: thumbnailOf(main),
    });
    return { Thumb: ctx.publicUrl(thumbnailOf(main)), Image: ctx.publicUrl(main) };
  });

  registerEndpoint(app, 'updateVoiceMessageIndication', async ({ actor, query }) => {
    // Any value but 'true' clears the indication; setting it requires an uploaded clip that passes
    // the check, whose audio type is then recorded.
    if (query.voicemessage !== 'true') return users.setVoiceMessage(actor.id, null);
    const check = await checkUploadedClip(blobSettings(ctx), actor.id);
    if (!check.ok) throw badRequest(check.reason);
    return users.setVoiceMessage(actor.id, check.audioType);
  });

  registerEndpoint(app, 'closeUserAccount', async ({ actor }) => {
    // The clip goes first: should the store fail, the account is still there to close again.
    if (ctx.config.blob) {
      // Any failure of the erasure becomes a 503, and the throw ends the handler before
      // `users.erase`. Without a blob store in the settings this step is skipped.
      await eraseVoiceClip(ctx.config.blob, actor.id).catch(() => {
        throw new HttpError(503, 'The voice clip store could not be reached; try again later');
      });
    }
    await users.erase(actor.id);
  });
}
