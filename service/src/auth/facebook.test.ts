/*
 * Signs in through the service's own route while a small local HTTP server plays Graph, so the
 * real token check runs, network call included. The server answers from two fixed tables: tokens,
 * which lead to a user id, and accounts under that id. It is started once for the file, whereas
 * the service is made anew for each test, pointed at the server's address. The last group points
 * the service at a port where nothing answers.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SignInResponse } from '../../../contract/records';
import { makeTestService, type TestService } from '../testing';

const APP_ID = '1234567890';
const APP_SECRET = 'app-secret-never-shown';

/**
 * `expires_at` counts seconds, not milliseconds, and 0 means the token does not expire.
 */
interface GraphToken {
  app_id: string;
  user_id: string;
  is_valid: boolean;
  expires_at: number;
}

/** Seconds since 1970 of the service's test clock, 2026-06-01T12:00:00Z. */
const NOW_S = Date.parse('2026-06-01T12:00:00Z') / 1000;

// What Graph knows: the tokens its login issued, and the accounts they belong to.
const tokens: Record<string, GraphToken> = {
  'EAAgood-anna': { app_id: APP_ID, user_id: '1001', is_valid: true, expires_at: NOW_S + 3600 },
  'EAAgood-newcomer': {
    app_id: APP_ID,
    user_id: '1003',
    is_valid: true,
    expires_at: NOW_S + 3600,
  },
  'EAAother-app': { app_id: '999', user_id: '1001', is_valid: true, expires_at: NOW_S + 3600 },
  'EAAgood-young': { app_id: APP_ID, user_id: '1004', is_valid: true, expires_at: NOW_S + 3600 },
  EAArevoked: { app_id: APP_ID, user_id: '1001', is_valid: false, expires_at: NOW_S + 3600 },
  EAAexpired: { app_id: APP_ID, user_id: '1001', is_valid: false, expires_at: NOW_S - 60 },
  EAAstale: { app_id: APP_ID, user_id: '1001', is_valid: true, expires_at: NOW_S - 60 },
  'EAAgood-bram': { app_id: APP_ID, user_id: '1002', is_valid: true, expires_at: 0 },
};
/**
 * Account 1002 is left out on purpose of the lookup: Bram is already a stored user in the tests
 * that sign him in, so his facts are not needed from here. Birthdays are month first, and Eva's
 * 07/01/2010 makes her 15 on the test clock's June 1, 2026, a month short of 16.
 */
const accounts: Record<string, object> = {
  1004: { id: '1004', first_name: 'Eva', birthday: '07/01/2010', gender: 'female' },
  1001: {
    id: '1001',
    first_name: 'Anna',
    last_name: 'de Vries',
    birthday: '02/28/1990',
    gender: 'female',
  },
  1003: {
    id: '1003',
    first_name: 'Noor',
    last_name: 'Visser',
    email: 'noor@example.test',
    birthday: '04/17/1994',
    gender: 'female',
  },
};

const graphError = { error: { message: 'Invalid OAuth access token.', code: 190 } };

/** Answers like Graph: debug_token under the app's access token, /me under a user's token. */
function graphStandIn(): Server {
  return createServer((req, res) => {
    // `req.url` holds only path and query; the base is there because `URL` needs a whole address,
    // and nothing connects to it.
    const url = new URL(req.url ?? '/', 'http://graph.test');
    const send = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    const given = url.searchParams.get('access_token') ?? '';
    if (url.pathname === '/v19.0/debug_token') {
      // The app's access token is its id and secret joined by "|". With any other the answer is a
      // 400, which the service reads as a refusal, so a wrongly built app token would make the
      // good sign-ins fail.
      if (given !== `${APP_ID}|${APP_SECRET}`) return send(400, graphError);
      const token = tokens[url.searchParams.get('input_token') ?? ''];
      // An unknown token still gets status 200, with `is_valid` false inside `data`, so the
      // service has to read the body and can't go by the status.
      return send(200, { data: token ?? { is_valid: false, ...graphError } });
    }
    if (url.pathname === '/v19.0/me') {
      // Goes from token to user id to account. A token missing from the table ends at the key "",
      // which has no account, and so gets the 400.
      const account = accounts[tokens[given]?.user_id ?? ''];
      return account ? send(200, account) : send(400, graphError);
    }
    send(404, graphError);
  });
}

let graph: Server;
let graphUrl: string;
let service: TestService;

beforeAll(async () => {
  graph = graphStandIn();
  // Port 0 lets the system pick a free one, which is known only once the server listens; the
  // address is therefore read after this wait.
  await new Promise<void>((resolve) => graph.listen(0, '127.0.0.1', resolve));
  graphUrl = `http://127.0.0.1:${(graph.address() as AddressInfo).port}/v19.0`;
});
afterAll(() => new Promise<void>((resolve) => graph.close(() => resolve())));

/**
 * The default is evaluated at each call, so it picks up the `graphUrl` that `beforeAll` has set by
 * then.
 */
async function facebookService(url = graphUrl): Promise<TestService> {
  return makeTestService({
    DUVELA_IDENTITY: 'facebook',
    DUVELA_FACEBOOK_APP_ID: APP_ID,
    DUVELA_FACEBOOK_APP_SECRET: APP_SECRET,
    DUVELA_FACEBOOK_GRAPH_URL: url,
  });
}

/**
 * Reads the shared `service` when called, so a test must have assigned it first.
 */
const signIn = (fbId: string, accessToken: string) =>
  service.app.inject({
    method: 'POST',
    url: '/api/Users/CreateUser',
    payload: { FBId: fbId, FBAccessToken: accessToken, DeviceType: 'ANDROID' },
  });

const tokenCount = () => service.count('api_tokens');

describe('sign-in with real Facebook', () => {
  // Only 1001 and 1002 become stored users. 1003 and 1004 exist in Graph alone, which is what
  // makes them newcomers below.
  beforeEach(async () => {
    service = await facebookService();
    service.addUser({ fb_id: '1001', first_name: 'Anna' });
    service.addUser({ fb_id: '1002', first_name: 'Bram', gender: 'male' });
  });
  afterEach(() => service.close());

  it.each([
    ['GET', '/identity/login'],
    ['POST', '/identity/token'],
    ['GET', '/identity/graph/me/albums'],
    ['GET', '/identity/complete.js'],
  ] as const)('has no stand-in: %s %s is a 404', async (method, url) => {
    const res = await service.app.inject({ method, url, payload: { fbId: '1001' } });
    expect(res.statusCode).toBe(404);
  });

  // The rows stop at different checks: the forged, expired and revoked tokens at `is_valid`, the
  // other app's at `app_id` "999", and Bram's at `user_id` 1002 against the claimed 1001. The
  // stale one passes all of these and is refused only because its expiry lies 60 seconds before
  // the service's own clock.
  it.each([
    ['a token Graph never issued', '1001', 'EAAforged'],
    ["another app's token", '1001', 'EAAother-app'],
    ['an expired token', '1001', 'EAAexpired'],
    ['a token the person has since revoked', '1001', 'EAArevoked'],
    ['a token Graph calls valid past its expiry', '1001', 'EAAstale'],
    ["another account's token", '1001', 'EAAgood-bram'],
  ])('refuses %s with 401 and issues no service token', async (_label, fbId, accessToken) => {
    // Compared with a count taken first, so the test does not depend on the table starting empty.
    const before = tokenCount();
    const res = await signIn(fbId, accessToken);
    expect(res.statusCode).toBe(401);
    expect(res.body).not.toContain(APP_SECRET);
    expect(tokenCount()).toBe(before);
  });

  // Bram's `expires_at` of 0 must be taken as no expiry; read as a time it would be 1970 and he
  // would be refused.
  it.each([
    ['Anna, a member', '1001', 'EAAgood-anna', 'Anna'],
    ['Bram, whose token never expires', '1002', 'EAAgood-bram', 'Bram'],
  ])('admits %s with a good token', async (_label, fbId, accessToken, name) => {
    const res = await signIn(fbId, accessToken);
    expect(res.statusCode).toBe(200);
    const user: SignInResponse = res.json();
    expect(user).toMatchObject({ FirstName: name, FailedAgeCheck: false });
    expect(user.Token).toMatch(/^[0-9a-f]{64}$/);
  });

  it("makes a newcomer a member from Graph's facts about the account", async () => {
    const res = await signIn('1003', 'EAAgood-newcomer');
    expect(res.statusCode).toBe(200);
    const user: SignInResponse = res.json();
    expect(user).toMatchObject({ FirstName: 'Noor', LastName: 'Visser', FailedAgeCheck: false });
    const row = await service.app.usersRepository.find(user.Id);
    // Graph's "04/17/1994" has become midnight UTC of that day, with month and day in their right
    // places.
    expect(row).toMatchObject({
      fb_id: '1003',
      gender: 'female',
      birth_date: '1994-04-17T00:00:00.000Z',
    });
  });

  // Being too young is told in a 200 with a flag and no token, not as an error status; the lookup
  // at the end shows that no user row was made.
  it('tells a newcomer under 16 so and stores nothing of them', async () => {
    const res = await signIn('1004', 'EAAgood-young');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ FailedAgeCheck: true, Token: null });
    expect(await service.app.usersRepository.findByFbId('1004')).toBeUndefined();
  });

  it('starts a closed account that signs in again as a new, empty member', async () => {
    const first: SignInResponse = (await signIn('1001', 'EAAgood-anna')).json();
    const me = { id: first.Id, token: String(first.Token), header: `${first.Token}-${first.Id}` };
    // Sets a tagline first, so that finding null after the second sign-in shows the old profile
    // was not carried over.
    await service.call(me, 'PUT', 'Users/UpdateUser/', { id: String(me.id), Tagline: 'Hi' });
    const closed = await service.call(me, 'POST', `Users/CloseUserAccount?userId=${me.id}`, {});
    expect(closed.statusCode).toBe(200);
    const again = await signIn('1001', 'EAAgood-anna');
    expect(again.statusCode).toBe(200);
    const user: SignInResponse = again.json();
    // A new id means a new row, not the closed one opened again.
    expect(user.Id).not.toBe(first.Id);
    const row = await service.app.usersRepository.find(user.Id);
    // The surname can only come from Graph, since the stored Anna was added without one: the
    // second sign-in went the newcomer's way.
    expect(row).toMatchObject({ first_name: 'Anna', last_name: 'de Vries', tagline: null });
  });
});

describe('sign-in when Graph cannot answer', () => {
  afterEach(() => service.close());

  it('is a 503 that names neither the address nor the secret, and signs nobody in', async () => {
    // A port that nothing listens on: the stand-in's own, once it is closed.
    const down = createServer();
    await new Promise<void>((resolve) => down.listen(0, '127.0.0.1', resolve));
    // Must be read before the close, after which the server has no address to give.
    const port = (down.address() as AddressInfo).port;
    await new Promise<void>((resolve) => down.close(() => resolve()));
    // Made inside the test because its Graph address is known only here; `afterEach` still closes
    // it.
    service = await facebookService(`http://127.0.0.1:${port}`);
    service.addUser({ fb_id: '1001' });
    const before = tokenCount();
    const res = await signIn('1001', 'EAAgood-anna');
    expect(res.statusCode).toBe(503);
    expect(res.body).not.toContain(APP_SECRET);
    // The port stands for the address: an error text passed on from the failed connection could
    // contain it.
    expect(res.body).not.toContain(String(port));
    expect(tokenCount()).toBe(before);
  });
});
