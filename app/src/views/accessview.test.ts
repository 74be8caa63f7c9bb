/*
 * Runs the Facebook sign-in screen against a fake bridge, a fake service and a fake store, and
 * checks what the user sees, what is stored and where the route goes. `setup` puts a new platform
 * and bridge into the shared variables, so a test that calls it must do so before it queues an
 * answer or opens the screen. `open` then creates the screen and waits for the saves started so
 * far; a test that taps the button afterwards waits again with `settled`.
 */
import { listenersWithin, trackListeners } from '../testing/listeners';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FacebookLoginStatus, SignInResponse } from '../../../contract/records';
import { setAddresses } from '../helpers/general/addresses';
import { Globals } from '../helpers/globals';
import { SGNLR } from '../helpers/signalr';
import { AccessModel } from '../models/accessmodel';
import type { FacebookBridge } from '../platform/facebook';
import type { HttpResult } from '../platform/http';
import { failure, installFakePlatform, ok, type FakePlatform } from '../testing/fakeplatform';
import { AccessView } from './accessview';
import { buildPage, spinner } from './page';

const SERVICE = 'https://svc.example/api/';
/**
 * The 123 ms are there to show up in the stored expiry, which keeps its fraction of a second.
 */
const NOW = 1_700_000_000_123;
/**
 * In seconds, while NOW is in milliseconds; hence the factor 1000 in the expected expiry.
 */
const EXPIRES_IN = 5_183_999;

const ANNA: FacebookLoginStatus = {
  status: 'connected',
  authResponse: { userID: 'fb-anna', accessToken: 'EAAD-anna', expiresIn: EXPIRES_IN },
};

/**
 * A complete, accepted answer; `changes` are spread last, so a test can spoil a single field.
 */
const annaAnswer = (changes: Partial<SignInResponse> = {}): SignInResponse => ({
  Id: 42,
  FirstName: 'Anna',
  LastName: 'de Vries',
  Email: 'anna@example.com',
  ImageUrl1: 'https://svc.example/media/photos/p1/600',
  ImageUrl1Thumb: 'https://svc.example/media/photos/p1/130',
  Token: 'svc-token',
  FailedAgeCheck: false,
  ...changes,
});

/** A bridge whose status and login answers the test chooses; `login` null is a cancel. */
function fakeBridge(status: FacebookLoginStatus, login: FacebookLoginStatus | null = ANNA) {
  // The callbacks are called at once, within the tap itself, so a login that ends without a
  // request can be checked with no waiting.
  return {
    getLoginStatus: vi.fn<FacebookBridge['getLoginStatus']>((callback) => callback(status)),
    login: vi.fn<FacebookBridge['login']>((_permissions, success, fail) =>
      login ? success(login) : fail('cancelled'),
    ),
    api: vi.fn<FacebookBridge['api']>(),
    logout: vi.fn<FacebookBridge['logout']>((done) => done()),
  } satisfies FacebookBridge;
}

let fake: FakePlatform;
let bridge: ReturnType<typeof fakeBridge>;

/**
 * Without a bridge in the options this makes a new one with Anna connected; it does not keep the
 * bridge of an earlier call.
 */
function setup(options: { store?: Record<string, string>; bridge?: typeof bridge } = {}) {
  fake = installFakePlatform({
    store: { 'Settings.Language': 'en_US', ...options.store },
    device: { platformName: 'Android' },
  });
  bridge = options.bridge ?? fakeBridge(ANNA);
  fake.facebook = bridge;
}

/** Opens the screen and waits until the sign-in record's save, if any, has been handled. */
async function open(autologin?: string, answer?: HttpResult) {
  // Queued before the screen exists, because an automatic sign-in sends its request without
  // waiting for a tap.
  if (answer) fake.http.answer(answer);
  // The spy lets the real save run and only collects the promises it returns.
  const saves = vi.spyOn(AccessModel.prototype, 'save');
  const view = new AccessView(new AccessModel(), { autologin });
  // The screen starts once the code that created it is done.
  await Promise.resolve();
  // Reads the list of saves at each call, so it also covers those started by a tap after `open`
  // returned.
  const settled = async () => {
    await Promise.all(saves.mock.results.map((r) => r.value as Promise<unknown>));
  };
  await settled();
  return { view, settled };
}

/**
 * Looked up anew on each call, as the screen may have been drawn or replaced in between; where no
 * button exists, the checks below get undefined and fail.
 */
const button = () => document.querySelector<HTMLButtonElement>('#access .access__button');
/**
 * Key names only, sorted so that the order of storing plays no part.
 */
const storedKeys = () => fake.store.keys().sort();

beforeEach(() => {
  // Only the date is frozen; timers stay real, so waiting code is not held up.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  document.body.innerHTML = '';
  buildPage(document.body);
  setAddresses(SERVICE, 'https://blob.example/');
  Globals.reset();
  setup();
});
afterEach(() => {
  vi.useRealTimers();
  // Takes the spy off `save`, so the next test does not wait for or count the saves of this one.
  vi.restoreAllMocks();
});

describe('the drawn screen', () => {
  it('shows the invitation, the promise and the button, and draws nothing for autologin', async () => {
    await open();
    expect(document.querySelector('#access h1')?.textContent).toBe(
      'To use this application, please sign in with your Facebook account',
    );
    expect(button()?.textContent?.trim()).toBe('Login with Facebook');
    // Emptied by hand, so anything found afterwards can only come from the second, automatic
    // screen.
    document.querySelector('#access')?.replaceChildren();
    await open('true', ok(annaAnswer()));
    expect(document.querySelector('#access')?.children).toHaveLength(0);
  });

  it('greys the button and shows the spinner while signing in, and ignores more taps', async () => {
    bridge = fakeBridge({ status: 'unknown' });
    // A login that never answers holds the screen in its signing-in state.
    bridge.login.mockImplementation(() => undefined);
    fake.facebook = bridge;
    await open();
    button()?.click();
    // `aria-disabled` alone does not stop clicks as `disabled` would, so the second tap and the
    // one on the symbol test that the screen itself ignores them.
    button()?.click();
    document.querySelector<HTMLElement>('#access .access__symbol')?.click();
    expect(button()?.getAttribute('aria-disabled')).toBe('true');
    expect(button()?.textContent?.trim()).toBe('Signing In ...');
    expect(spinner().hidden).toBe(false);
    expect(bridge.login).toHaveBeenCalledOnce();
    expect(bridge.login.mock.calls[0]?.[0]).toEqual([
      'email',
      'user_friends',
      'user_photos',
      'user_birthday',
      'user_location',
    ]);
  });
});

describe('fbloginSucces', () => {
  // The flag is also tried as the number 1, which the record's type does not allow; hence the cast
  // below.
  it.each([true, 1])(
    'refuses a user under 16 (FailedAgeCheck %j): one Ok dialog, nothing stored, button back',
    async (flag) => {
      setup();
      const before = storedKeys();
      fake.http.answer(ok(annaAnswer({ FailedAgeCheck: flag as boolean, Token: null })));
      const { view, settled } = await open();
      button()?.click();
      await settled();
      // Matching against an array also compares its length, so a second open dialog would fail.
      expect(fake.dialogs.open()).toMatchObject([
        {
          kind: 'confirm',
          message: "We're sorry, but you need to be a least 16 years old to use Duvela.",
          title: 'Oops',
          buttons: ['Ok'],
        },
      ]);
      expect(storedKeys()).toEqual(before);
      expect(view.model.failedAgeCheck()).toBe(false);
      expect(button()?.hasAttribute('aria-disabled')).toBe(false);
      expect(button()?.textContent?.trim()).toBe('Login with Facebook');
      expect(spinner().hidden).toBe(true);
      expect(fake.route.current()).toBe('');
    },
  );

  // An automatic sign-in draws nothing at first, so finding a button here shows that the refusal
  // made the screen draw itself.
  it('draws the screen after an age refusal during an automatic sign-in', async () => {
    await open('true', ok(annaAnswer({ FailedAgeCheck: true, Token: null })));
    expect(fake.dialogs.open()).toHaveLength(1);
    expect(button()?.hasAttribute('aria-disabled')).toBe(false);
  });

  describe('a successful sign-in', () => {
    beforeEach(async () => {
      setup({ store: { 'Settings.MetricSystem': 'Mi' } });
      // The queued answer goes to the sign-in request; this handler serves the requests that
      // follow it.
      fake.http.handle(() => ok(true));
      fake.http.answer(ok(annaAnswer()));
      await open('true');
    });

    // The expiry is an absolute time in seconds: (1700000000123 + 5183999 * 1000) / 1000 =
    // 1705183999.123. The distance unit was "Mi" before, so "Km" shows that signing in overwrites
    // it. The smaller picture becomes "MainImage" and the larger one "LargeMainImage".
    it.each([
      ['UserId', '42'],
      ['UserName', 'Anna'],
      ['UserLastName', 'de Vries'],
      ['UserEmail', 'anna@example.com'],
      ['FBExpirationDate', String((NOW + EXPIRES_IN * 1000) / 1000)],
      ['MainImage', 'https://svc.example/media/photos/p1/130'],
      ['LargeMainImage', 'https://svc.example/media/photos/p1/600'],
      ['Settings.MetricSystem', 'Km'],
      ['Tversion', 'svc-token'],
    ])('stores "%s" as %j', (key, value) => {
      expect(fake.store.getItem(key)).toBe(value);
    });

    it('sends the Facebook login and the platform in capitals, then rebuilds the headers', () => {
      expect(fake.http.requests[0]).toMatchObject({
        method: 'POST',
        url: `${SERVICE}Users/CreateUser`,
        body: { FBId: 'fb-anna', FBAccessToken: 'EAAD-anna', DeviceType: 'ANDROID' },
      });
      // The header joins the new token and the new user id, "svc-token" and "42", so this request
      // can only have been built after both were known.
      expect(fake.http.requests[1]).toMatchObject({
        url: `${SERVICE}Users/UpdateLanguage?userId=42&language=en_US`,
        headers: { 'X-Api-Token': 'svc-token-42' },
      });
      expect(fake.route.current()).toBe('home');
    });
  });

  // A missing address must not end up as the text "null" or leave the key out.
  it('stores the empty text as "UserEmail" when the answer has no e-mail address', async () => {
    setup();
    fake.http.answer(ok(annaAnswer({ Email: null })));
    await open('true');
    expect(fake.store.getItem('UserEmail')).toBe('');
  });

  it.each([
    ['#myprofile', 'myprofile/true'],
    ['#tutorial', 'home'],
    ['', 'home'],
  ])('coming from "%s" goes on to "%s" and connects the hub', async (previous, route) => {
    const connect = vi.spyOn(SGNLR, 'connect');
    // Set before opening, since the automatic sign-in has already chosen its route when `open`
    // returns.
    Globals.Navigation.PreviousPage = previous;
    await open('true', ok(annaAnswer()));
    expect(fake.route.current()).toBe(route);
    expect(connect).toHaveBeenCalledOnce();
  });
});

describe('a sign-in that does not succeed', () => {
  it('gives the button back and hides the spinner after a cancelled login', async () => {
    setup({ bridge: fakeBridge({ status: 'unknown' }, null) });
    await open();
    button()?.click();
    expect(button()?.hasAttribute('aria-disabled')).toBe(false);
    expect(button()?.textContent?.trim()).toBe('Login with Facebook');
    expect(spinner().hidden).toBe(true);
    // A cancel ends at the bridge; the service is never asked.
    expect(fake.http.requests).toEqual([]);
  });

  it.each([
    ['a cancelled login', null],
    ['a login answer without a token', { status: 'connected' } as const],
  ])('draws the screen when an automatic sign-in ends with %s', async (_, login) => {
    setup({ bridge: fakeBridge({ status: 'unknown' }, login) });
    await open('true');
    expect(button()?.hasAttribute('aria-disabled')).toBe(false);
    expect(spinner().hidden).toBe(true);
  });

  // The last column says whether the Facebook session is ended too, which only the 401 does. The
  // last three rows are successful requests whose content is unusable, so the status alone must
  // not count as a sign-in.
  it.each([
    ['a failed request', failure(500), false],
    ['no connection', failure(0), false],
    ['a refused Facebook token', failure(401), true],
    // Too many sign-ins from here: the Facebook session is still good for the next try.
    ['a sign-in limit reached', failure(429), false],
    ['an HTML page', ok('<html>Maintenance</html>'), false],
    ['an answer without a service token', ok(annaAnswer({ Token: null })), false],
    ['a token of the wrong type', ok({ ...annaAnswer(), Token: 7 }), false],
  ])('after %s stores nothing and gives the button back', async (_, answer, loggedOut) => {
    setup();
    const before = storedKeys();
    fake.http.answer(answer);
    const { settled } = await open();
    button()?.click();
    // The save began with the tap, after `open` had finished waiting, so it is awaited here.
    await settled();
    expect(storedKeys()).toEqual(before);
    expect(button()?.hasAttribute('aria-disabled')).toBe(false);
    expect(spinner().hidden).toBe(true);
    expect(fake.route.current()).toBe('');
    expect(bridge.logout).toHaveBeenCalledTimes(loggedOut ? 1 : 0);
  });

  it('keeps the button greyed when the bridge answers without a login', async () => {
    // The login reports "connected" but carries no `authResponse`, so there is no token to send.
    setup({ bridge: fakeBridge({ status: 'unknown' }, { status: 'connected' }) });
    await open();
    button()?.click();
    expect(button()?.getAttribute('aria-disabled')).toBe('true');
    expect(spinner().hidden).toBe(true);
  });

  it('leaves a newer sign-in screen alone when an old one gets its answer late', async () => {
    setup({ bridge: fakeBridge({ status: 'unknown' }) });
    fake.http.answer(ok(annaAnswer({ FailedAgeCheck: true, Token: null })));
    // Must start before the old screen opens, as listeners added earlier are not in the list.
    const live = trackListeners();
    const old = await open();
    button()?.click();
    const oldListeners = listenersWithin(live, old.view.el);
    // Guards the later check, which would pass without proving anything if the old screen had no
    // listeners.
    expect(oldListeners).not.toEqual([]);
    // Disposed while its save is still under way; the refusal arrives only at `settled` below,
    // when the new screen holds the slot.
    old.view.dispose();
    const fresh = new AccessView(new AccessModel());
    await Promise.resolve();
    await old.settled();
    // The late answer is an age refusal, which would have opened a dialog had the old screen still
    // acted on it.
    expect(fake.dialogs.shown).toEqual([]);
    // Compares the entries by identity, so listeners of the new screen on the same slot are not
    // mistaken for old ones.
    expect(live.filter((l) => oldListeners.includes(l))).toEqual([]);
    expect(fresh.el.querySelector('.access__button')?.textContent?.trim()).toBe(
      'Login with Facebook',
    );
  });
});
