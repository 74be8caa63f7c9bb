// The abuse limits as a client meets them: 429 with Retry-After per user and per address,
// a cap on live tokens, tokens that go stale unused, and a cap on moves in the search.
import { afterEach, describe, expect, it } from 'vitest';
import type { FacebookLoginStatus, SignInResponse } from '../../../contract/records';
import { makeTestService, type TestService, type TestUser } from '../testing';

/**
 * Each test assigns a service built with its own limits, and the helpers below read this variable
 * when they run, so a test must build its service before calling them. The optional call covers a
 * first test that failed before a service existed.
 */
let service: TestService;
afterEach(() => service?.close());

/**
 * The caller picks the address and the user separately, which lets a test hold one still while
 * varying the other. A POST carries an empty object, so its handler may refuse it; tests using it
 * that way look only at whether the status is 429.
 */
const at = (remoteAddress: string, user: TestUser, method: 'GET' | 'POST', path: string) =>
  service.app.inject({
    method,
    url: `/api/${path}`,
    remoteAddress,
    headers: { 'x-api-token': user.header },
    ...(method === 'POST' ? { payload: {} } : {}),
  });

/**
 * Signing in takes two requests from the same address. When the first is refused its response is
 * returned as it is, so a caller sees a 429 from either step in the same way.
 */
async function signIn(fbId: string, remoteAddress = '10.0.0.1') {
  const login = await service.app.inject({
    method: 'POST',
    url: '/identity/token',
    remoteAddress,
    payload: { fbId },
  });
  if (login.statusCode !== 200) return login;
  const status: FacebookLoginStatus = login.json();
  return service.app.inject({
    method: 'POST',
    url: '/api/Users/CreateUser',
    remoteAddress,
    payload: { FBId: fbId, FBAccessToken: status.authResponse?.accessToken, DeviceType: 'WEB' },
  });
}

/**
 * A missing Retry-After fails here too: Number(undefined) is NaN, which is not greater than 0.
 */
function expectRefused(res: { statusCode: number; headers: Record<string, unknown> }) {
  expect(res.statusCode).toBe(429);
  expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
}

describe('request limits', () => {
  const perUser = [
    { group: 'search', method: 'GET', path: (id: number) => `Users/Search?userid=${id}` },
    { group: 'verdict', method: 'POST', path: () => 'Match/ProcessView' },
    { group: 'message', method: 'POST', path: () => 'Chat/SendMessage' },
    { group: 'api', method: 'GET', path: (id: number) => `Users/GetSearchFilter?userid=${id}` },
  ] as const;

  it.each(perUser)(
    'counts $group requests per user, from any address',
    async ({ group, method, path }) => {
      // Three requests from three addresses use up Anna's allowance, and the fourth is refused
      // although its address is new. Bram then gets through from that same address, so the count
      // belongs to the user.
      service = await makeTestService({ DUVELA_LIMITS: `${group}.user=3` });
      const anna = service.addUser();
      const bram = service.addUser();
      for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3']) {
        expect((await at(address, anna, method, path(anna.id))).statusCode).not.toBe(429);
      }
      expectRefused(await at('10.0.0.4', anna, method, path(anna.id)));
      expect((await at('10.0.0.4', bram, method, path(bram.id))).statusCode).not.toBe(429);
    },
  );

  it('counts sign-ins per address', async () => {
    // Four requests are exactly two sign-ins. The third is turned away at its first step, the
    // fifth request, while another address still has its whole allowance.
    service = await makeTestService({ DUVELA_LIMITS: 'signIn.address=4' });
    service.addUser({ fb_id: 'fb-anna' });
    // Two requests each: the stand-in's token and CreateUser.
    expect((await signIn('fb-anna')).statusCode).toBe(200);
    expect((await signIn('fb-anna')).statusCode).toBe(200);
    expectRefused(await signIn('fb-anna'));
    expect((await signIn('fb-anna', '10.0.0.2')).statusCode).toBe(200);
  });

  it('stops an address that sends wrong tokens, before its right ones and not others', async () => {
    service = await makeTestService({ DUVELA_LIMITS: 'wrongTokens=2' });
    const anna = service.addUser();
    // Keeps Anna's id but not her token, so the request names a real user and still fails.
    const forged = { ...anna, header: `${'0'.repeat(64)}-${anna.id}` };
    const filter = `Users/GetSearchFilter?userid=${anna.id}`;
    expect((await at('10.0.0.9', forged, 'GET', filter)).statusCode).toBe(401);
    expect((await at('10.0.0.9', forged, 'GET', filter)).statusCode).toBe(401);
    // Two wrong tokens reach the cap without passing it, so a right one still works. The third
    // wrong one is itself answered 401, and from then on even the right token gets 429 from this
    // address.
    expect((await at('10.0.0.9', anna, 'GET', filter)).statusCode).toBe(200);
    expect((await at('10.0.0.9', forged, 'GET', filter)).statusCode).toBe(401);
    expectRefused(await at('10.0.0.9', anna, 'GET', filter));
    expect((await at('10.0.0.1', anna, 'GET', filter)).statusCode).toBe(200);
  });
});

describe('service tokens', () => {
  const filterOf = (user: TestUser) =>
    service.call(user, 'GET', `Users/GetSearchFilter?userid=${user.id}`);
  // Builds the header from the token the service just issued, in the same token-then-id form as
  // the forged one above.
  const asSignedIn = (res: { json(): unknown }): TestUser => {
    const { Id, Token } = res.json() as SignInResponse;
    return { id: Id, token: Token ?? '', header: `${Token}-${Id}` };
  };

  it('keeps the newest tokens of a user and revokes the oldest', async () => {
    service = await makeTestService({ DUVELA_LIMITS: 'tokens=2' });
    service.addUser({ fb_id: 'fb-anna' });
    const phones: TestUser[] = [];
    for (let i = 0; i < 3; i++) {
      // Each sign-in happens a minute after the one before, which makes clear which token is the
      // oldest. With room for two, the third sign-in revokes the first phone's.
      service.setNow(new Date(Date.UTC(2026, 5, 1, 12, i)));
      phones.push(asSignedIn(await signIn('fb-anna')));
    }
    const statuses = await Promise.all(phones.map(async (p) => (await filterOf(p)).statusCode));
    expect(statuses).toEqual([401, 200, 200]);
  });

  it('refuses a token left unused too long, and keeps one in use alive', async () => {
    service = await makeTestService({ DUVELA_LIMITS: 'tokenIdleDays=30' });
    const idle = service.addUser();
    const busy = service.addUser();
    // Uses lie 20 days apart, within the 30 allowed. From day 20 to day 60 is 40 days, so the last
    // check passes only if the use on day 40 counted. Date.UTC carries days past the end of June
    // into July.
    for (const day of [20, 40, 60]) {
      service.setNow(new Date(Date.UTC(2026, 5, 1 + day, 12)));
      expect((await filterOf(busy)).statusCode).toBe(200);
    }
    expect((await filterOf(idle)).statusCode).toBe(401);
  });
});

describe('positions in Users/Search', () => {
  // Read from the table because a search beyond the cap still answers 200; only the stored
  // position shows whether the move was accepted.
  const stored = (user: TestUser) =>
    service.run(service.db.selectFrom('users').select(['lat', 'lon']).where('id', '=', user.id))[0];

  it('takes a few new positions an hour and then holds the last one', async () => {
    service = await makeTestService({ DUVELA_LIMITS: 'positionsPerHour=2' });
    const anna = service.addUser();
    const searchFrom = (lat: number, lon: number) =>
      service.call(anna, 'GET', `Users/Search?userid=${anna.id}&lat=${lat}&lon=${lon}`);
    // The first position counts as a move as well, so 52.1 and 52.2 fill the cap of two and 52.3
    // is not stored.
    expect((await searchFrom(52.1, 4.1)).statusCode).toBe(200);
    expect((await searchFrom(52.2, 4.2)).statusCode).toBe(200);
    expect((await searchFrom(52.3, 4.3)).statusCode).toBe(200);
    expect(stored(anna)).toEqual({ lat: 52.2, lon: 4.2 });
    // The same place again is no move.
    expect((await searchFrom(52.2, 4.2)).statusCode).toBe(200);
    // Later on, the earlier moves have dropped out of the hour, so there is room for a new
    // position again.
    service.setNow(new Date('2026-06-01T13:00:01Z'));
    await searchFrom(52.4, 4.4);
    expect(stored(anna)).toEqual({ lat: 52.4, lon: 4.4 });
  });
});
