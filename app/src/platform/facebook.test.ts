/*
 * Tests two ways to log in behind one FacebookBridge interface, and that the web platform puts the
 * SDK script into the page for just one of them. The SDK bridge runs against a fake FB object and
 * a window that merely records scripts. The local bridge runs against a fake popup, store and HTTP
 * client: a login opens the popup, the popup's message carries the result, and the stored login
 * then serves the status and Graph requests. Fake timers drive its token expiry and its watch on
 * the popup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FacebookLoginStatus } from '../../../contract/records';
import { fakeHttp, ok, failure, type FakeHttp } from '../testing/fakeplatform';
import {
  FACEBOOK_SDK_URL,
  LOCAL_LOGIN_KEY,
  facebookSdkBridge,
  localIdentityBridge,
  type FacebookBridge,
  type FacebookSdk,
  type SdkWindow,
} from './facebook';
import { createWebPlatform } from './index';
import { memoryKeyValueStore, type KeyValueStore } from './keyvalue';

const ORIGIN = 'https://duvela.test';
/**
 * expiresIn counts seconds: 5,184,000 of them are 60 days.
 */
const ANNA: FacebookLoginStatus = {
  status: 'connected',
  authResponse: { userID: 'fb-anna', accessToken: 'EAAD-anna', expiresIn: 5_184_000 },
};

/** Runs one bridge call and hands back which callback answered, with what. */
function outcome<T>(
  call: (success: (value: T) => void, failure: (reason: string) => void) => void,
): Promise<{ ok: true; value: T } | { ok: false; reason: string }> {
  // A promise settles once, so the first callback to answer decides the outcome and a later one
  // would go unnoticed.
  return new Promise((resolve) =>
    call(
      (value) => resolve({ ok: true, value }),
      (reason) => resolve({ ok: false, reason }),
    ),
  );
}

const statusOf = (bridge: FacebookBridge) =>
  new Promise<FacebookLoginStatus>((resolve) => bridge.getLoginStatus(resolve));

describe('the SDK backend', () => {
  /** A stand-in for Facebook's `FB`: each call answers with what the test put in `answers`. */
  function fakeSdk(answers: { status?: unknown; login?: unknown; api?: unknown } = {}) {
    // The callbacks are called at once, within the call itself, so any waiting in a case comes
    // from the bridge or its promise.
    return {
      init: vi.fn<FacebookSdk['init']>(),
      getLoginStatus: vi.fn<FacebookSdk['getLoginStatus']>((cb) => cb(answers.status)),
      login: vi.fn<FacebookSdk['login']>((cb) => cb(answers.login)),
      api: vi.fn<FacebookSdk['api']>((_path, _method, cb) => cb(answers.api)),
      logout: vi.fn<FacebookSdk['logout']>((cb) => cb({})),
    } satisfies FacebookSdk;
  }

  /** A window whose document only records the scripts put into its head. */
  function sdkWindow(FB?: FacebookSdk) {
    // Scripts land in this list and not in a real page, so nothing is fetched and a case can send
    // load events to them itself.
    const scripts: HTMLScriptElement[] = [];
    const win = {
      FB,
      document: {
        createElement: (tag: string) => document.createElement(tag),
        head: { append: (script: HTMLScriptElement) => scripts.push(script) },
      },
    };
    // Only the members the bridge touches exist; the cast stands for the rest of a Window.
    return { win: win as unknown as SdkWindow, scripts };
  }

  it('loads the SDK, initialises it with the app id and answers calls made while it loaded', async () => {
    const { win, scripts } = sdkWindow();
    const bridge = facebookSdkBridge('4711', win);
    expect(scripts.map((s) => s.src)).toEqual([FACEBOOK_SDK_URL]);
    // Asked before FB exists, so the bridge has to keep the call until the SDK is ready.
    const status = statusOf(bridge);
    const fb = fakeSdk({ status: ANNA });
    // The order is that of the real SDK: it sets FB first and then calls the page's fbAsyncInit.
    win.FB = fb;
    win.fbAsyncInit?.();
    expect(await status).toEqual(ANNA);
    expect(fb.init).toHaveBeenCalledWith(expect.objectContaining({ appId: '4711' }));
  });

  it('answers "unknown" and fails every login once the SDK could not be loaded', async () => {
    const { win, scripts } = sdkWindow();
    const bridge = facebookSdkBridge('4711', win);
    // Stands for a script that failed to load. The status call has no failure callback, so it must
    // answer "unknown"; a login can fail.
    scripts[0]?.dispatchEvent(new Event('error'));
    expect(await statusOf(bridge)).toEqual({ status: 'unknown' });
    expect(await outcome((s, f) => bridge.login(['email'], s, f))).toMatchObject({ ok: false });
  });

  // The last column is what callers may rely on: an expiry that is a number, and "connected" only
  // together with a token. An answer that lacks these becomes "unknown".
  it.each([
    ['a connected login', ANNA, ANNA],
    [
      'an expiry sent as text',
      { status: 'connected', authResponse: { ...ANNA.authResponse, expiresIn: '3600' } },
      { status: 'connected', authResponse: { ...ANNA.authResponse, expiresIn: 3600 } },
    ],
    [
      '"connected" without a token',
      { status: 'connected', authResponse: null },
      { status: 'unknown' },
    ],
    ['not_authorized', { status: 'not_authorized' }, { status: 'not_authorized' }],
    ['no answer', undefined, { status: 'unknown' }],
  ])('reads the login status of %s', async (_, answer, expected) => {
    // FB is already on the window here, and the bridge must answer without a call of fbAsyncInit.
    const bridge = facebookSdkBridge('4711', sdkWindow(fakeSdk({ status: answer })).win);
    expect(await statusOf(bridge)).toEqual(expected);
  });

  it('asks the permissions as one comma-separated scope and succeeds with the login', async () => {
    const fb = fakeSdk({ login: ANNA });
    const bridge = facebookSdkBridge('4711', sdkWindow(fb).win);
    const result = await outcome((s, f) => bridge.login(['email', 'user_photos'], s, f));
    expect(result).toEqual({ ok: true, value: ANNA });
    expect(fb.login).toHaveBeenCalledWith(expect.any(Function), { scope: 'email,user_photos' });
  });

  it('fails a login that the user cancelled', async () => {
    // The SDK reports a cancel as an ordinary answer without a login, so the bridge has to turn it
    // into a failure.
    const fb = fakeSdk({ login: { status: 'unknown', authResponse: null } });
    const bridge = facebookSdkBridge('4711', sdkWindow(fb).win);
    expect(await outcome((s, f) => bridge.login(['email'], s, f))).toEqual({
      ok: false,
      reason: 'cancelled',
    });
  });

  // Graph errors arrive inside the answer too; an error member has to end in the failure callback
  // with its message.
  it.each([
    ['the answer object', { data: [{ id: '1' }] }, { ok: true, value: { data: [{ id: '1' }] } }],
    [
      'its error message',
      { error: { message: 'Invalid OAuth token' } },
      { ok: false, reason: 'Invalid OAuth token' },
    ],
    ['a failure for no answer', undefined, { ok: false, reason: 'no answer' }],
  ])('hands a Graph request %s', async (_, answer, expected) => {
    const fb = fakeSdk({ api: answer });
    const bridge = facebookSdkBridge('4711', sdkWindow(fb).win);
    const result = await outcome<unknown>((s, f) =>
      bridge.api('/me/albums?limit=10', ['user_photos'], s, f),
    );
    expect(result).toEqual(expected);
    // The path goes through with its query untouched.
    expect(fb.api).toHaveBeenCalledWith('/me/albums?limit=10', 'get', expect.any(Function));
  });
});

describe('the web platform', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['local', 0],
    ['facebook', 1],
  ] as const)('with identity "%s" puts %i SDK scripts into the page', (identity, count) => {
    // The mock records the script and keeps it out of the document, so the test loads nothing from
    // the network.
    const append = vi.spyOn(document.head, 'append').mockImplementation(() => undefined);
    createWebPlatform({ identity, facebookAppId: '4711', identityLoginUrl: '/identity/login' });
    // append takes several nodes in one call, so the argument lists are flattened before the
    // scripts are picked out.
    const scripts = append.mock.calls.flat().filter((node) => node instanceof HTMLScriptElement);
    expect(scripts.map((s) => s.src)).toEqual(count ? [FACEBOOK_SDK_URL] : []);
  });
});

describe('the local identity backend', () => {
  interface FakePopup {
    closed: boolean;
    close(): void;
  }

  // These are made anew before each case, and the helpers below read them when called, so they
  // work on the current ones.
  let store: KeyValueStore;
  let http: FakeHttp;
  let popup: FakePopup;
  let opened: string[];
  let win: EventTarget;
  let bridge: FacebookBridge;

  // The default reads popup when the page is opened, not when the bridge is built. Handing back
  // null is what a browser does for a blocked popup.
  function build(openAnswer: () => FakePopup | null = () => popup) {
    win = new EventTarget();
    opened = [];
    // The members are added to the event target itself, so a message sent to win reaches the
    // listeners of the bridge.
    const fakeWin = Object.assign(win, {
      location: { origin: ORIGIN, href: `${ORIGIN}/` },
      open: (url: string) => {
        opened.push(url);
        return openAnswer();
      },
      // The global timer is looked up when the bridge calls this, so the fake timers installed
      // before each case are the ones used.
      setInterval: (run: () => void, ms: number) => setInterval(run, ms),
      clearInterval: (id: ReturnType<typeof setInterval>) => clearInterval(id),
    });
    // The bridge touches only these members of a Window.
    bridge = localIdentityBridge(
      { identityLoginUrl: `${ORIGIN}/identity/login` },
      { store, http, win: fakeWin as unknown as Window },
    );
  }

  // The defaults form a message the bridge accepts; a case overrides one part to see it refused.
  const post = (data: unknown, origin = ORIGIN, source: unknown = popup) =>
    win.dispatchEvent(
      new MessageEvent('message', { data, origin, source: source as MessageEventSource }),
    );

  const identity = (result: unknown = ANNA) => ({ type: 'duvela-identity', result });

  beforeEach(() => {
    // The fixed clock makes the time left on a token exact.
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    store = memoryKeyValueStore();
    http = fakeHttp();
    popup = {
      closed: false,
      close() {
        popup.closed = true;
      },
    };
    // Comes last, because the bridge is handed the store and the HTTP client that exist at this
    // moment.
    build();
  });
  afterEach(() => vi.useRealTimers());

  it('opens the login page and succeeds with the answer the page posts, then closes it', async () => {
    const result = outcome((s, f) => bridge.login(['email'], s, f));
    expect(opened).toEqual([`${ORIGIN}/identity/login`]);
    post(identity());
    expect(await result).toEqual({ ok: true, value: ANNA });
    expect(popup.closed).toBe(true);
  });

  it.each([
    ['another origin', () => post(identity(), 'https://evil.test')],
    ['another window', () => post(identity(), ORIGIN, {})],
    ['another kind of message', () => post({ type: 'other', result: ANNA })],
  ])('ignores a message from %s', async (_, send) => {
    // The login is still pending when the wrong message comes. It must store nothing and must not
    // end the login, so the proper message afterwards still succeeds.
    const result = outcome((s, f) => bridge.login(['email'], s, f));
    send();
    expect(store.getItem(LOCAL_LOGIN_KEY)).toBeNull();
    post(identity());
    expect(await result).toEqual({ ok: true, value: ANNA });
  });

  it('remembers the login until its token expires', () => {
    // The result is not awaited: the message is handled as it is posted, so the login is stored by
    // the next line.
    void outcome((s, f) => bridge.login(['email'], s, f));
    post(identity());
    // 1,000 seconds pass, so the remembered token has 5,184,000 - 1,000 = 5,183,000 seconds left.
    vi.advanceTimersByTime(1000 * 1000);
    let status: FacebookLoginStatus | null = null;
    bridge.getLoginStatus((s) => (status = s));
    expect(status).toEqual({
      status: 'connected',
      authResponse: { ...ANNA.authResponse, expiresIn: 5_184_000 - 1000 },
    });
    // With the first 1,000 seconds this makes 5,185,000, past the end of the token.
    vi.advanceTimersByTime(5_184_000 * 1000);
    bridge.getLoginStatus((s) => (status = s));
    expect(status).toEqual({ status: 'unknown' });
  });

  // The expiry 2e12 lies after the fixed clock of 1.7e12, so in the last row the missing token
  // alone makes the login unusable.
  it.each([
    ['nothing', null],
    ['a text that is no JSON', '{"userID":'],
    ['a login without token', JSON.stringify({ userID: 'fb-anna', expiresAt: 2e12 })],
  ])('answers "unknown" when the store holds %s', async (_, stored) => {
    if (stored !== null) store.setItem(LOCAL_LOGIN_KEY, stored);
    expect(await statusOf(bridge)).toEqual({ status: 'unknown' });
  });

  it('counts a popup closed without an answer as a cancel', async () => {
    const result = outcome((s, f) => bridge.login(['email'], s, f));
    popup.closed = true;
    // Long enough for the bridge to see the closed popup and give up waiting for a late message.
    vi.advanceTimersByTime(2000);
    expect(await result).toEqual({ ok: false, reason: 'cancelled' });
  });

  it('still takes an answer posted just before the popup closed itself', async () => {
    const result = outcome((s, f) => bridge.login(['email'], s, f));
    popup.closed = true;
    // A popup may post its answer and close at once. After 400 ms the login must still be open to
    // that answer, while after 2,000 ms without one it counts as cancelled.
    vi.advanceTimersByTime(400);
    post(identity());
    expect(await result).toEqual({ ok: true, value: ANNA });
  });

  it('fails at once when the popup is blocked', async () => {
    // Builds the bridge again with a window whose open() gives null; no timer is advanced, so the
    // failure cannot depend on one.
    build(() => null);
    expect(await outcome((s, f) => bridge.login(['email'], s, f))).toMatchObject({ ok: false });
  });

  it('asks the Graph stand-in beside the login page with the remembered token', async () => {
    void outcome((s, f) => bridge.login(['email'], s, f));
    post(identity());
    http.answer(ok({ data: [] }));
    const result = await outcome<unknown>((s, f) =>
      bridge.api('/me/albums?limit=10', ['user_photos'], s, f),
    );
    expect(result).toEqual({ ok: true, value: { data: [] } });
    // The address is made from the login page's: "/identity/login" becomes "/identity/graph",
    // followed by the path asked for. The token is the one the popup posted.
    expect(http.requests[0]).toMatchObject({
      method: 'GET',
      url: `${ORIGIN}/identity/graph/me/albums?limit=10`,
      headers: { Authorization: 'Bearer EAAD-anna' },
    });
  });

  it('fails a Graph request without a login, or one the stand-in refuses', async () => {
    const before = await outcome((s, f) => bridge.api('/me/albums', [], s, f));
    expect(before).toMatchObject({ ok: false });
    // Without a remembered token the bridge must fail before it sends anything.
    expect(http.requests).toEqual([]);
    void outcome((s, f) => bridge.login(['email'], s, f));
    post(identity());
    http.answer(failure(401));
    expect(await outcome((s, f) => bridge.api('/me/albums', [], s, f))).toMatchObject({
      ok: false,
    });
  });

  it('forgets the login at logout', async () => {
    void outcome((s, f) => bridge.login(['email'], s, f));
    post(identity());
    // Waits for the callback of logout, so the status is asked after the login has been forgotten.
    await new Promise<void>((done) => bridge.logout(done));
    expect(await statusOf(bridge)).toEqual({ status: 'unknown' });
  });
});
