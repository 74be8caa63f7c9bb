/*
 * Sends requests to the sign-in, profile, filter, photo and account-closing endpoints inside the
 * process, without a network port. Rows are first put in through `service`, then a request goes
 * out either bare through `app.inject` or as a signed-in member through `service.call`, and the
 * answer is checked, often along with what the store holds afterwards. Signing in takes two steps
 * in a fixed order: `facebookLogin` fetches a token for an account, and `createUser` trades it for
 * a token of this service. The `service` variable is shared by the helpers and renewed before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type {
  FacebookLoginStatus,
  OwnProfileRecord,
  SignInResponse,
} from '../../../contract/records';
import { makeTestService, type TestService, type TestUser } from '../testing';

/**
 * The helpers read this variable when they are called, not when they are defined. That lets
 * `offer` put a service with other settings in its place halfway through a test.
 */
let service: TestService;
beforeEach(async () => {
  service = await makeTestService();
});
// Closes whichever service the variable holds by then, so a test that swaps it has to close the
// earlier one itself.
afterEach(() => service.close());

/**
 * Fetches a token from the identity endpoint and insists on a 200, so a test that expects a
 * refusal there has to send its own request, as the account-closing test does.
 */
async function facebookLogin(fbId: string): Promise<FacebookLoginStatus> {
  const res = await service.app.inject({
    method: 'POST',
    url: '/identity/token',
    payload: { fbId },
  });
  expect(res.statusCode).toBe(200);
  return res.json();
}

/**
 * Takes `unknown` and returns the bare response without looking at its status, because the tests
 * also send tokens that must be refused and then read the 401.
 */
function createUser(body: unknown) {
  return service.app.inject({
    method: 'POST',
    url: '/api/Users/CreateUser',
    payload: body as object,
  });
}

/**
 * The arrow puts off the lookup: `service` is still undefined while the module loads, so reading
 * `service.count` directly here would throw.
 */
const count: TestService['count'] = (table) => service.count(table);

/** Puts photos into an album of the user at the identity stand-in. */
function addAlbumPhotos(userId: number, ...photoIds: string[]): void {
  // The album id comes from the user id, so user 7 gets `alb-7`. A second call for the same user
  // would insert that id again; pass all the photos in one call.
  const album = `alb-${userId}`;
  service.insert('albums', { id: album, user_id: userId, name: 'Profile', position: 0 });
  // Positions follow the order of the arguments, starting at 0.
  photoIds.forEach((id, position) =>
    service.insert('photos', { id, album_id: album, position, art: '{}' }),
  );
}

describe('Users/CreateUser', () => {
  // The account is known to the identity side but not yet a member, so this takes the branch of
  // sign-in that creates the row.
  it('makes a new member of a known Facebook account, with a working token', async () => {
    const person = service.addUser({ fb_id: 'fb-new', registered: false, first_name: 'Gijs' });
    const login = await facebookLogin('fb-new');
    const res = await createUser({
      FBId: 'fb-new',
      FBAccessToken: login.authResponse?.accessToken,
      DeviceType: 'ANDROID',
    });
    expect(res.statusCode).toBe(200);
    const user: SignInResponse = res.json();
    expect(user).toMatchObject({ Id: person.id, FirstName: 'Gijs', FailedAgeCheck: false });
    expect(user.Token).toMatch(/^[0-9a-f]{64}$/);
    // The header joins the token and the user id with a hyphen. A 200 shows that the token just
    // handed out is really accepted, not merely of the right form.
    const filter = await service.app.inject({
      method: 'GET',
      url: `/api/Users/GetSearchFilter?userid=${user.Id}`,
      headers: { 'x-api-token': `${user.Token}-${user.Id}` },
    });
    expect(filter.statusCode).toBe(200);
  });

  // Two sign-ins by one account must give the same id but different tokens.
  it('finds an existing member again and keeps only hashes of tokens', async () => {
    const person = service.addUser({ fb_id: 'fb-anna' });
    const first: SignInResponse = (
      await createUser({
        FBId: 'fb-anna',
        FBAccessToken: (await facebookLogin('fb-anna')).authResponse?.accessToken,
        DeviceType: 'IOS',
      })
    ).json();
    const second: SignInResponse = (
      await createUser({
        FBId: 'fb-anna',
        FBAccessToken: (await facebookLogin('fb-anna')).authResponse?.accessToken,
        DeviceType: 'IOS',
      })
    ).json();
    expect(first.Id).toBe(person.id);
    expect(second.Id).toBe(person.id);
    expect(second.Token).not.toBe(first.Token);
    // The raw token is searched for in the stored hash column; finding it there would mean it had
    // been kept as issued.
    const stored = service.run(service.db.selectFrom('api_tokens').select('token_hash'));
    expect(JSON.stringify(stored)).not.toContain(String(second.Token));
  });

  // The third entry is a function because Bram's token exists only once the test runs. The first
  // case ignores its argument, while the second passes on a token that is valid, but for another
  // account than the `FBId` in the body.
  it.each([
    ['a token the stand-in never issued', 'fb-anna', () => 'EAADforged'],
    ['a token of another account', 'fb-anna', (other: string) => other],
  ])('refuses %s with 401 and changes nothing', async (_label, fbId, token) => {
    service.addUser({ fb_id: 'fb-anna' });
    service.addUser({ fb_id: 'fb-bram', gender: 'male' });
    const bramToken = (await facebookLogin('fb-bram')).authResponse?.accessToken ?? '';
    // Counted just before the attempt, so the comparison at the end covers this one request only.
    const tokens = count('api_tokens');
    const res = await createUser({
      FBId: fbId,
      FBAccessToken: token(bramToken),
      DeviceType: 'IOS',
    });
    expect(res.statusCode).toBe(401);
    expect(count('api_tokens')).toBe(tokens);
  });

  it('refuses an expired Facebook token', async () => {
    service.addUser({ fb_id: 'fb-anna' });
    const login = await facebookLogin('fb-anna');
    // The token is issued first and the clock moved afterwards; the other way round it would be
    // fresh at sign-in and the test would prove nothing.
    service.setNow(new Date('2026-08-15T12:00:00Z'));
    const res = await createUser({
      FBId: 'fb-anna',
      FBAccessToken: login.authResponse?.accessToken,
      DeviceType: 'IOS',
    });
    expect(res.statusCode).toBe(401);
  });

  // The labels fit a service clock at 1 June 2026: a birth on 1 July 2010 is still a month short
  // of 16, and one on 1 June 2010 is 16 that very day, which is enough.
  it.each([
    ['15 years and 11 months', '2010-07-01T00:00:00.000Z', true],
    ['16 years to the day', '2010-06-01T00:00:00.000Z', false],
  ])('an account born %s ago fails the age check: %s', async (_label, birth, fails) => {
    service.addUser({ fb_id: 'fb-young', birth_date: birth, registered: false });
    const tokens = count('api_tokens');
    const res = await createUser({
      FBId: 'fb-young',
      FBAccessToken: (await facebookLogin('fb-young')).authResponse?.accessToken,
      DeviceType: 'ANDROID',
    });
    // Being too young is not an HTTP error: the answer is a 200, and the client learns of it from
    // `FailedAgeCheck` and the missing token.
    expect(res.statusCode).toBe(200);
    const user: SignInResponse = res.json();
    expect(user.FailedAgeCheck).toBe(fails);
    expect(user.Token === null).toBe(fails);
    // A refused newcomer leaves the number of tokens as it was, an admitted one adds exactly one.
    expect(count('api_tokens')).toBe(fails ? tokens : tokens + 1);
  });
});

describe('bad input', () => {
  // Each entry is spread into the request. The broken JSON is given as a string, so it needs its
  // own content type to reach the JSON parser; the objects are serialised by `inject`. The pattern
  // checks that the message names the field or the body at fault.
  it.each([
    [
      'a body that is not JSON',
      { payload: '{"FBId": ', headers: { 'content-type': 'application/json' } },
      /not valid JSON/,
    ],
    ['a missing field', { payload: { FBId: 'x', DeviceType: 'IOS' } }, /FBAccessToken/],
    [
      'a field of the wrong type',
      { payload: { FBId: 12, FBAccessToken: 'x', DeviceType: 'IOS' } },
      /FBId/,
    ],
    ['an array instead of a record', { payload: [1, 2] }, /body/],
  ])('sign-in with %s is a 400 that says what is wrong', async (_label, request, message) => {
    const res = await service.app.inject({
      method: 'POST',
      url: '/api/Users/CreateUser',
      ...request,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(message);
  });

  it.each([
    ['a user id that is not a number', 'Users/GetSearchFilter?userid=abc'],
    ['a position with a letter', 'Users/Search?userid={me}&lat=52x&lon=4'],
    ['a latitude without longitude', 'Users/Search?userid={me}&lat=52'],
    ['a position off the earth', 'Users/Search?userid={me}&lat=95&lon=4'],
    ['an unknown language', 'Users/UpdateLanguage?userId={me}&language=fr_FR'],
    [
      'a voice flag that is not true or false',
      'Users/UpdateVoiceMessageIndication?userId={me}&voicemessage=yes',
    ],
  ])('%s is a 400', async (_label, url) => {
    // The member's id is known only now, so `{me}` in the address is filled in here; the entry
    // with `abc` has no such mark and stays as it is.
    const me = service.addUser();
    const res = await service.call(me, 'GET', url.replace('{me}', String(me.id)));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ statusCode: 400, error: 'Bad Request' });
  });

  // Only one field differs from a filter the service itself handed out, so the refusal can come
  // from nothing else.
  it.each([
    ['an age out of range', { AgeFrom: 12 }],
    ['a radius of zero', { KmAway: 0 }],
    ['a height choice that is not a number', { MinLength: 'tall' }],
    ['a relationship code out of range', { RelationShipStatus: 7 }],
  ])('a filter with %s is refused and the stored filter stays', async (_label, change) => {
    const me = service.addUser();
    const stored = async () =>
      (await service.call(me, 'GET', `Users/GetSearchFilter?userid=${me.id}`)).json<object>();
    // Reading through the endpoint also makes sure there is a filter to compare with, since it
    // creates the default one before it answers.
    const before = await stored();
    const res = await service.call(me, 'PUT', 'Users/UpdateSearchFilter', { ...before, ...change });
    expect(res.statusCode).toBe(400);
    expect(await stored()).toEqual(before);
  });

  it('an unknown address is a 404 in the same shape', async () => {
    const res = await service.app.inject({ method: 'GET', url: '/api/Users/NoSuchThing' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ statusCode: 404, error: 'Not Found' });
  });
});

describe('the own profile and the filter', () => {
  // Numbers and flags may come as texts, and the text 'null' counts as no choice: '190' is read
  // back as 190, 'false' as false and 'null' as null. The extra `KidsDisplayValue` must not make
  // the request fail.
  it('saves the filter as the option texts an edited record holds', async () => {
    const me = service.addUser();
    const res = await service.call(me, 'PUT', 'Users/UpdateSearchFilter', {
      id: String(me.id),
      Males: true,
      Females: true,
      KmAway: 25,
      AgeFrom: '30',
      AgeTo: '45',
      MinLength: 'null',
      MaxLength: '190',
      Kids: 'false',
      Smoking: null,
      LivingSituation: '1',
      RelationShipStatus: 'null',
      KidsDisplayValue: 'No',
    });
    expect(res.statusCode).toBe(200);
    const filter = (await service.call(me, 'GET', `Users/GetSearchFilter?userid=${me.id}`)).json();
    expect(filter).toMatchObject({
      Males: true,
      Females: true,
      KmAway: 25,
      AgeFrom: 30,
      AgeTo: 45,
      MinLength: null,
      MaxLength: 190,
      Kids: false,
      Smoking: null,
      LivingSituation: 1,
      RelationShipStatus: null,
    });
  });

  it('keeps photos of this service relative and refuses addresses that are not https', async () => {
    const me = service.addUser();
    // The photo has to be in an album of the member before the update, or its address would be
    // refused.
    addAlbumPhotos(me.id, 'p1');
    const origin = service.config.publicOrigin;
    const ok = await service.call(me, 'PUT', 'Users/UpdateUser/', {
      id: String(me.id),
      ImageUrl1: `${origin}/media/photos/p1/600`,
      Tagline: 'Hi',
    });
    // The thumbnail address is derived from the picture's own: width 600 becomes 130, and both
    // come back with the public origin in front.
    expect(ok.json()).toEqual({
      Thumb: `${origin}/media/photos/p1/130`,
      Image: `${origin}/media/photos/p1/600`,
    });
    const bad = await service.call(me, 'PUT', 'Users/UpdateUser/', {
      id: String(me.id),
      ImageUrl1: 'javascript:alert(1)',
    });
    expect(bad.statusCode).toBe(400);
  });
});

describe('Users/GetUserValidateToken and Users/UpdateUser', () => {
  const own = async (me: TestUser) =>
    (await service.call(me, 'GET', `Users/GetUserValidateToken/${me.id}`)).json<OwnProfileRecord>();

  it.each([
    { flagged: 0 as const, reach: 'reached', FBAccesError: false },
    { flagged: 1 as const, reach: 'lost', FBAccesError: true },
  ])('answers FBAccesError $FBAccesError for a Facebook account $reach', async (c) => {
    const me = service.addUser();
    // The flag is written straight into the table, so the test covers only how the stored 0 or 1
    // is turned into a boolean in the answer.
    service.run(
      service.db.updateTable('users').set({ fb_access_error: c.flagged }).where('id', '=', me.id),
    );
    expect(await own(me)).toMatchObject({
      id: String(me.id),
      Id: me.id,
      FBAccesError: c.FBAccesError,
    });
  });

  // The limit is 150 inclusive and counts characters: 'é' takes two bytes in UTF-8, so the
  // accepted tagline is 300 bytes long.
  it.each([
    { length: 150, status: 200 },
    { length: 151, status: 400 },
  ])('answers $status to a tagline of $length characters', async ({ length, status }) => {
    const me = service.addUser();
    const before = (await own(me)).Tagline;
    const tagline = 'é'.repeat(length);
    const res = await service.call(me, 'PUT', 'Users/UpdateUser/', {
      id: String(me.id),
      Tagline: tagline,
    });
    expect(res.statusCode).toBe(status);
    // A refused update must leave the old tagline in place, not an empty or shortened one.
    expect((await own(me)).Tagline).toBe(status === 200 ? tagline : before);
  });
});

describe('photo addresses on Users/UpdateUser', () => {
  // Reads the column itself, because the endpoints answer with public addresses and would hide
  // whether the stored one is relative.
  const stored = (id: number) => {
    const [row] = service.run(service.db.selectFrom('users').select('image1').where('id', '=', id));
    if (!row) throw new Error(`no user ${id}`);
    return row;
  };

  // Offers one address as the first photo and returns both the answer and what was stored. The
  // three photos cover the ownership cases: one in the member's album, one in another member's and
  // one in no album.
  async function offer(address: string, env: Record<string, string> = {}) {
    // With extra settings the service is built anew. The old one is closed here, since `afterEach`
    // will only see its replacement.
    if (Object.keys(env).length > 0) {
      await service.close();
      service = await makeTestService(env);
    }
    const me = service.addUser();
    const other = service.addUser();
    addAlbumPhotos(me.id, 'p-mine');
    addAlbumPhotos(other.id, 'p-theirs');
    service.insert('photos', { id: 'p-loose', album_id: null, position: 0, art: '{}' });
    const origin = service.config.publicOrigin;
    const res = await service.call(me, 'PUT', 'Users/UpdateUser/', {
      id: String(me.id),
      ImageUrl1: address.replace('{origin}', origin),
    });
    return { res, image1: stored(me.id).image1 };
  }

  // What is stored is the address without the origin, so `{origin}/media/photos/p-mine/600` ends
  // up as `/media/photos/p-mine/600`, while an address that is already relative is stored
  // unchanged.
  it.each([
    ['an own album photo, as the stand-in hands it out', '{origin}/media/photos/p-mine/600'],
    ['an own album photo at the thumbnail width', '{origin}/media/photos/p-mine/130'],
    ['an own album photo, as stored', '/media/photos/p-mine/960'],
  ])('accepts %s', async (_label, address) => {
    const { res, image1 } = await offer(address);
    expect(res.statusCode).toBe(200);
    expect(image1).toBe(address.replace('{origin}', ''));
  });

  // Most of these name a photo that would be fine but for one detail, such as its owner, host,
  // query or width; 601 is refused where 600 is accepted.
  it.each([
    ["someone else's album photo", '/media/photos/p-theirs/600'],
    ["someone else's album photo, whole address", '{origin}/media/photos/p-theirs/600'],
    ['a photo in no album', '/media/photos/p-loose/600'],
    ['a tracking pixel', 'https://tracker.invalid/pixel.png?viewer=1'],
    ['an own photo on another host', 'https://evil.example/media/photos/p-mine/600'],
    ['an own photo with a query', '{origin}/media/photos/p-mine/600?viewer=1'],
    ['an own photo at a width the stand-in never gives', '/media/photos/p-mine/601'],
    ['a path that climbs out', '/media/photos/p-mine/600/../../../x'],
    ['a Facebook CDN address without Facebook sign-in', 'https://scontent.xx.fbcdn.net/a.jpg'],
    ['a script address', 'javascript:alert(1)'],
  ])('refuses %s and keeps the stored photo', async (_label, address) => {
    const { res, image1 } = await offer(address);
    expect(res.statusCode).toBe(400);
    // The new member has no first photo, so null means that nothing was written.
    expect(image1).toBeNull();
  });

  const facebook = {
    DUVELA_IDENTITY: 'facebook',
    DUVELA_FACEBOOK_APP_ID: '1',
    DUVELA_FACEBOOK_APP_SECRET: 's',
  };

  // The host must be under `fbcdn.net` at a dot: `evilfbcdn.net` ends with the same letters but is
  // another domain. Plain http and a user name or password in the address are refused too. The
  // accepted address is stored whole, its query included.
  it.each([
    ['a Facebook CDN photo', 200, 'https://scontent-ams4-1.xx.fbcdn.net/v/t1.jpg?oh=ab&oe=cd'],
    ['a host that only starts like the CDN', 400, 'https://fbcdn.net.evil.example/a.jpg'],
    ['a host that only ends like the CDN', 400, 'https://evilfbcdn.net/a.jpg'],
    ['the CDN over plain http', 400, 'http://scontent.xx.fbcdn.net/a.jpg'],
    ['the CDN with a user name', 400, 'https://u@scontent.xx.fbcdn.net/a.jpg'],
    ['the CDN with a password', 400, 'https://:p@scontent.xx.fbcdn.net/a.jpg'],
    ["someone else's stand-in photo", 400, '/media/photos/p-theirs/600'],
  ])('with Facebook sign-in, %s is answered %i', async (_label, status, address) => {
    const { res, image1 } = await offer(address, facebook);
    expect(res.statusCode).toBe(status);
    expect(image1).toBe(status === 200 ? address : null);
  });
});

describe('Users/CloseUserAccount', () => {
  it('ends the membership and everything tied to others, and the stand-in forgets the account', async () => {
    const anna = service.addUser({ fb_id: 'fb-anna' });
    const bram = service.addUser({ fb_id: 'fb-bram', gender: 'male' });
    // Bram's verdict on Anna must go when Anna leaves, although it was Bram who gave it.
    service.run(
      service.db
        .insertInto('verdicts')
        .values({ viewer_id: bram.id, viewed_id: anna.id, accepted: 1, created_at: 'x' }),
    );
    // Fetched before the account is closed, to show later that a token issued earlier no longer
    // signs in.
    const earlier = (await facebookLogin('fb-anna')).authResponse?.accessToken;
    const res = await service.call(anna, 'POST', `Users/CloseUserAccount?userId=${anna.id}`, {
      MetricSystem: 'Km',
      Language: 'en_US',
    });
    expect(res.statusCode).toBe(200);
    expect(count('verdicts')).toBe(0);
    // The session token Anna used to close the account must have stopped working as well.
    const after = await service.call(anna, 'GET', `Users/GetSearchFilter?userid=${anna.id}`);
    expect(after.statusCode).toBe(401);
    const again = await createUser({ FBId: 'fb-anna', FBAccessToken: earlier, DeviceType: 'IOS' });
    expect(again.statusCode).toBe(401);
    // Sent directly because `facebookLogin` insists on a 200, and here the account has to be
    // unknown.
    const login = await service.app.inject({
      method: 'POST',
      url: '/identity/token',
      payload: { fbId: 'fb-anna' },
    });
    expect(login.statusCode).toBe(404);
  });
});
