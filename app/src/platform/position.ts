// One position fix at a time, in the manner of the W3C Geolocation interface: a success and an
// error callback and the three error codes. The web implementation is navigator.geolocation.

export const PositionErrorCode = {
  PERMISSION_DENIED: 1,
  POSITION_UNAVAILABLE: 2,
  TIMEOUT: 3,
} as const;

export type PositionErrorCodeValue = (typeof PositionErrorCode)[keyof typeof PositionErrorCode];

export interface PositionFix {
  coords: { latitude: number; longitude: number; accuracy: number };
  /** Milliseconds since 1970 at which the fix was taken. */
  timestamp: number;
}

export interface PositionFailure {
  /** A code of PositionErrorCode; a platform may report others, which callers ignore. */
  code: number;
  message: string;
}

export interface PositionRequestOptions {
  /** Milliseconds to wait for a fix. */
  timeout: number;
  /** How old, in milliseconds, a cached fix may be. */
  maximumAge: number;
  enableHighAccuracy: boolean;
}

export interface PositionService {
  /** Exactly one of the callbacks runs; the web implementation always after this returns. */
  getCurrentPosition(
    success: (fix: PositionFix) => void,
    error: (failure: PositionFailure) => void,
    options: PositionRequestOptions,
  ): void;
}

// Some browsers never answer when their permission prompt is dismissed rather than answered,
// and the W3C time-out only starts once permission is given; this much past the time-out the
// request counts as timed out, so the caller's retry policy still runs.
const WATCHDOG_GRACE_MS = 5000;

export function webPosition(
  nav: { geolocation?: Geolocation } = navigator,
  grace = WATCHDOG_GRACE_MS,
): PositionService {
  return {
    getCurrentPosition(success, error, options) {
      let settled = false;
      let watchdog: ReturnType<typeof setTimeout> | null = null;
      const settle = (report: () => void) => {
        if (settled) return;
        settled = true;
        if (watchdog !== null) clearTimeout(watchdog);
        report();
      };
      const fail = (code: number, message: string) => settle(() => error({ code, message }));

      const geolocation = nav.geolocation;
      if (!geolocation) {
        setTimeout(() => fail(PositionErrorCode.POSITION_UNAVAILABLE, 'no position service'), 0);
        return;
      }
      if (Number.isFinite(options.timeout)) {
        watchdog = setTimeout(
          () => fail(PositionErrorCode.TIMEOUT, 'no answer from the position service'),
          options.timeout + grace,
        );
      }
      geolocation.getCurrentPosition(
        (position) =>
          settle(() =>
            success({
              coords: {
                latitude: position.coords.latitude,
                longitude: position.coords.longitude,
                accuracy: position.coords.accuracy,
              },
              timestamp: position.timestamp,
            }),
          ),
        (failure) => fail(failure.code, failure.message),
        options,
      );
    },
  };
}

interface Asker {
  success: (fix: PositionFix) => void;
  error: (failure: PositionFailure) => void;
}

/**
 * One fix for everyone who asks at start-up: a request made while another of the same accuracy
 * is on its way joins it, and a fix younger than a request's `maximumAge` answers it at once.
 * The browser would give the same cached fix, but only after a round trip through its own
 * process, a tenth of a second at start-up on a slow phone. Failures are never kept.
 */
export function sharingFixes(
  inner: PositionService,
  now: () => number = () => Date.now(),
): PositionService {
  // The time the fix came in: it is at least that old, whatever clock its timestamp is on.
  let last: { fix: PositionFix; at: number } | null = null;
  const onTheirWay = new Map<boolean, Asker[]>();
  return {
    getCurrentPosition(success, error, options) {
      const kept = last;
      if (kept && now() - kept.at <= options.maximumAge) {
        queueMicrotask(() => success(kept.fix));
        return;
      }
      const accuracy = options.enableHighAccuracy;
      const joined = onTheirWay.get(accuracy);
      if (joined) {
        joined.push({ success, error });
        return;
      }
      const askers: Asker[] = [{ success, error }];
      onTheirWay.set(accuracy, askers);
      inner.getCurrentPosition(
        (fix) => {
          onTheirWay.delete(accuracy);
          last = { fix, at: now() };
          for (const asker of askers) asker.success(fix);
        },
        (failure) => {
          onTheirWay.delete(accuracy);
          for (const asker of askers) asker.error(failure);
        },
        options,
      );
    },
  };
}

let shared: PositionService | null = null;

/** The page's one position service, shared by the start-up's early ask and the platform. */
export function sharedWebPosition(): PositionService {
  shared ??= sharingFixes(webPosition());
  return shared;
}
