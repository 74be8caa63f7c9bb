// The Facebook login bridge and the Graph requests, with two backends: the local service's
// identity stand-in (a login page in a popup window, the default) and the Facebook JS SDK
// (production). Both answer in the shape of Facebook's login status; expected failures (a
// cancelled login, a refused request) reach the failure callbacks, nothing throws at a caller.
import type { FacebookAuthResponse, FacebookLoginStatus } from '../../../contract/records';
import type { HttpClient } from './http';
import type { KeyValueStore } from './keyvalue';

export interface FacebookBridge {
  /** The phone's current login for the client; "connected" when it holds a valid one. */
  getLoginStatus(callback: (status: FacebookLoginStatus) => void): void;
  /** Asks the user to log in; success always carries an `authResponse`. */
  login(
    permissions: string[],
    success: (status: FacebookLoginStatus) => void,
    failure: (reason: string) => void,
  ): void;
  /** A Graph GET such as "/me/albums?limit=10"; success gets the answer object. */
  api(
    path: string,
    permissions: string[],
    success: (data: Record<string, unknown>) => void,
    failure: (reason: string) => void,
  ): void;
  /** Forgets the login, so that the next `login` asks the user again. */
  logout(done: () => void): void;
}

const STATUSES = new Set(['connected', 'not_authorized', 'unknown']);

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readAuthResponse(value: unknown): FacebookAuthResponse | null {
  if (!isObject(value)) return null;
  const { userID, accessToken } = value;
  // The SDK has sent expiresIn as text in some versions.
  const expiresIn = Number(value['expiresIn']);
  if (typeof userID !== 'string' || userID === '') return null;
  if (typeof accessToken !== 'string' || accessToken === '') return null;
  if (!Number.isFinite(expiresIn)) return null;
  return { userID, accessToken, expiresIn };
}

/** A login status from outside (the SDK, a message, the store), or null when it is none. */
export function readLoginStatus(value: unknown): FacebookLoginStatus | null {
  if (!isObject(value) || typeof value.status !== 'string' || !STATUSES.has(value.status)) {
    return null;
  }
  const status = value.status as FacebookLoginStatus['status'];
  const auth = readAuthResponse(value.authResponse);
  if (status === 'connected') return auth ? { status, authResponse: auth } : null;
  return { status };
}

const UNKNOWN: FacebookLoginStatus = { status: 'unknown' };

/** The bridge of a platform that has none: nobody is logged in and nobody can log in. */
export const noFacebookBridge: FacebookBridge = {
  getLoginStatus: (callback) => callback(UNKNOWN),
  login: (_permissions, _success, failure) => failure('no Facebook bridge'),
  api: (_path, _permissions, _success, failure) => failure('no Facebook bridge'),
  logout: (done) => done(),
};

// ---------- The local identity stand-in ----------

/** Where the local bridge keeps the login between starts, as Facebook's app would. */
export const LOCAL_LOGIN_KEY = 'IdentityLogin';

/** The stored form: the token's end as a moment, since a remaining lifetime goes stale. */
export interface StoredLocalLogin {
  userID: string;
  accessToken: string;
  /** Milliseconds since 1970. */
  expiresAt: number;
}

export interface LocalIdentityDeps {
  store: KeyValueStore;
  http: HttpClient;
  win?: Window;
  now?: () => number;
}

/** How often a popup is checked for having been closed; windows report no close event. */
const POPUP_POLL_MS = 400;
/**
 * A popup that posts its answer closes right after; the message can arrive a moment after the
 * window reads as closed, so a close counts as a cancel only once this has passed.
 */
const CLOSE_GRACE_MS = 300;

export function localIdentityBridge(
  settings: { identityLoginUrl: string },
  { store, http, win = window, now = () => Date.now() }: LocalIdentityDeps,
): FacebookBridge {
  let pending: { finish(reason: string): void } | null = null;

  const remembered = (): StoredLocalLogin | null => {
    const raw = store.getItem(LOCAL_LOGIN_KEY);
    if (raw === null) return null;
    let value: unknown;
    try {
      value = JSON.parse(raw);
    } catch {
      return null;
    }
    if (!isObject(value)) return null;
    const { userID, accessToken, expiresAt } = value;
    if (typeof userID !== 'string' || userID === '') return null;
    if (typeof accessToken !== 'string' || accessToken === '') return null;
    if (typeof expiresAt !== 'number' || expiresAt <= now()) return null;
    return { userID, accessToken, expiresAt };
  };

  const connected = (login: StoredLocalLogin): FacebookLoginStatus => ({
    status: 'connected',
    authResponse: {
      userID: login.userID,
      accessToken: login.accessToken,
      expiresIn: Math.floor((login.expiresAt - now()) / 1000),
    },
  });

  const loginUrl = (): URL | null => {
    try {
      return settings.identityLoginUrl
        ? new URL(settings.identityLoginUrl, win.location.href)
        : null;
    } catch {
      return null;
    }
  };

  return {
    // At once, so that a login that follows still opens its window within the user's tap.
    getLoginStatus(callback) {
      const login = remembered();
      callback(login ? connected(login) : UNKNOWN);
    },

    login(_permissions, success, failure) {
      // The stand-in asks no permissions: every test account grants them all.
      pending?.finish('superseded');
      const url = loginUrl();
      const popup = url
        ? win.open(url.href, 'duvela-identity', 'popup,width=480,height=720')
        : null;
      if (!popup) {
        queueMicrotask(() => failure(url ? 'the login window was blocked' : 'no login address'));
        return;
      }
      let closedAt: number | null = null;
      const attempt = {
        finish(reason: string, status?: FacebookLoginStatus) {
          win.removeEventListener('message', onMessage);
          win.clearInterval(poll);
          if (pending === attempt) pending = null;
          if (!popup.closed) popup.close();
          if (status) success(status);
          else failure(reason);
        },
      };
      const onMessage = (event: MessageEvent<unknown>) => {
        // Only the page we opened, on our own origin, may sign the user in.
        if (event.origin !== win.location.origin || event.source !== popup) return;
        if (!isObject(event.data) || event.data['type'] !== 'duvela-identity') return;
        const status = readLoginStatus(event.data['result']);
        const auth = status?.authResponse;
        if (!status || !auth) return attempt.finish('the login did not succeed');
        const login: StoredLocalLogin = {
          userID: auth.userID,
          accessToken: auth.accessToken,
          expiresAt: now() + auth.expiresIn * 1000,
        };
        store.setItem(LOCAL_LOGIN_KEY, JSON.stringify(login));
        attempt.finish('', status);
      };
      const poll = win.setInterval(() => {
        if (!popup.closed) return;
        closedAt ??= now();
        if (now() - closedAt >= CLOSE_GRACE_MS) attempt.finish('cancelled');
      }, POPUP_POLL_MS);
      pending = attempt;
      win.addEventListener('message', onMessage);
    },

    api(path, _permissions, success, failure) {
      const login = remembered();
      const url = loginUrl();
      if (!login || !url) {
        queueMicrotask(() => failure('not logged in'));
        return;
      }
      // The Graph stand-in lives beside the login page: ".../identity/graph" + path.
      const base = new URL('graph', url).href;
      void http
        .request({
          method: 'GET',
          url: base + path,
          headers: { Authorization: `Bearer ${login.accessToken}` },
        })
        .then((result) => {
          if (result.ok && isObject(result.data)) success(result.data);
          else failure(result.ok ? 'the answer is not an object' : result.error);
        });
    },

    logout(done) {
      store.removeItem(LOCAL_LOGIN_KEY);
      queueMicrotask(done);
    },
  };
}

// ---------- The Facebook JS SDK ----------

/** The part of the SDK's `FB` object that the bridge uses. */
export interface FacebookSdk {
  init(params: { appId: string; version: string; cookie?: boolean; xfbml?: boolean }): void;
  getLoginStatus(callback: (response: unknown) => void): void;
  login(callback: (response: unknown) => void, options?: { scope?: string }): void;
  api(path: string, method: 'get', callback: (response: unknown) => void): void;
  logout(callback: (response: unknown) => void): void;
}

export type SdkWindow = Window & { FB?: FacebookSdk; fbAsyncInit?: () => void };

export const FACEBOOK_SDK_URL = 'https://connect.facebook.net/en_US/sdk.js';
const GRAPH_VERSION = 'v19.0';

/**
 * Loads the SDK at once, so that it is ready by the time the user taps: `FB.login` opens a
 * popup, which browsers only allow while the tap is being handled.
 */
export function facebookSdkBridge(appId: string, win: SdkWindow = window): FacebookBridge {
  let sdk: FacebookSdk | null = null;
  let failed = false;
  const waiting: ((fb: FacebookSdk | null) => void)[] = [];

  const settle = (fb: FacebookSdk | null) => {
    sdk = fb;
    failed = fb === null;
    waiting.splice(0).forEach((run) => run(fb));
  };

  const start = () => {
    if (win.FB) {
      win.FB.init({ appId, version: GRAPH_VERSION, cookie: true, xfbml: false });
      return settle(win.FB);
    }
    win.fbAsyncInit = () => {
      const fb = win.FB;
      if (!fb) return settle(null);
      fb.init({ appId, version: GRAPH_VERSION, cookie: true, xfbml: false });
      // Asked once now, so that later status questions are answered from the SDK's cache.
      fb.getLoginStatus(() => undefined);
      settle(fb);
    };
    const script = win.document.createElement('script');
    script.src = FACEBOOK_SDK_URL;
    script.async = true;
    script.crossOrigin = 'anonymous';
    script.addEventListener('error', () => settle(null));
    win.document.head.append(script);
  };

  /** Runs `use` with the SDK once it is there, or with null when it could not be loaded. */
  const withSdk = (use: (fb: FacebookSdk | null) => void) => {
    if (sdk || failed) use(sdk);
    else waiting.push(use);
  };

  start();

  return {
    getLoginStatus(callback) {
      withSdk((fb) => {
        if (!fb) return callback(UNKNOWN);
        fb.getLoginStatus((response) => callback(readLoginStatus(response) ?? UNKNOWN));
      });
    },

    login(permissions, success, failure) {
      withSdk((fb) => {
        if (!fb) return failure('the Facebook SDK could not be loaded');
        fb.login(
          (response) => {
            const status = readLoginStatus(response);
            if (status?.authResponse) success(status);
            else failure('cancelled');
          },
          { scope: permissions.join(',') },
        );
      });
    },

    api(path, _permissions, success, failure) {
      // The SDK asks permissions at login only; the token it holds carries them.
      withSdk((fb) => {
        if (!fb) return failure('the Facebook SDK could not be loaded');
        fb.api(path, 'get', (response) => {
          if (!isObject(response)) return failure('no answer');
          const error = response['error'];
          if (error !== undefined && error !== null) {
            const message = isObject(error) ? error['message'] : undefined;
            return failure(typeof message === 'string' ? message : 'Graph error');
          }
          success(response);
        });
      });
    },

    logout(done) {
      withSdk((fb) => {
        if (!fb) return done();
        // FB.logout without a login reports an error of its own; only log out a login.
        fb.getLoginStatus((response) => {
          if (readLoginStatus(response)?.status === 'connected') fb.logout(() => done());
          else done();
        });
      });
    },
  };
}
