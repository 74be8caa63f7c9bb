/*
 * Tests position lookup in two layers: the adapter over navigator.geolocation, then the one that
 * shares a single answer among several askers. The adapter runs against a fake geolocation
 * scripted by each test, with fake timers because its watchdog and its "no service" report both
 * come from setTimeout. The sharing layer gets a service that holds requests until the test
 * answers them, and a clock kept in a variable, so a fix ages only when the test says so.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  sharingFixes,
  webPosition,
  type PositionFailure,
  type PositionFix,
  type PositionService,
} from './position';

/**
 * The tests do their sums with these values: the watchdog fires at 31000 + 5000 = 36000 ms, and a
 * kept fix is accepted up to an age of 90000 ms.
 */
const OPTIONS = { timeout: 31000, maximumAge: 90000, enableHighAccuracy: false };

type Answer = (success: PositionCallback, error: PositionErrorCallback | null) => void;

/** A navigator.geolocation that hands each request to `answer`. */
function geolocation(answer: Answer) {
  // The browser's signature makes the error callback optional, so a missing one is passed on as
  // null.
  const getCurrentPosition = vi.fn<Geolocation['getCurrentPosition']>((success, error) =>
    answer(success, error ?? null),
  );
  // Only the one method is used; the rest of Geolocation would be noise.
  return Object.assign({ getCurrentPosition } as unknown as Geolocation, {
    asked: getCurrentPosition,
  });
}

/**
 * A fake that answers straight away has already called one of the spies when this returns. Passing
 * an empty object stands for a browser without geolocation.
 */
function request(nav: { geolocation?: Geolocation }) {
  const success = vi.fn<(fix: PositionFix) => void>();
  const error = vi.fn<(failure: PositionFailure) => void>();
  webPosition(nav).getCurrentPosition(success, error, OPTIONS);
  return { success, error };
}

beforeEach(() => {
  // Must be in place before a request is made, since the adapter sets its timers during the call.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('web position service', () => {
  it('passes the options on and reports the fix', () => {
    const geo = geolocation((success) =>
      success({
        coords: { latitude: 52.37, longitude: 4.89, accuracy: 12 },
        timestamp: 1000,
      } as GeolocationPosition),
    );
    const { success, error } = request({ geolocation: geo });
    // The callbacks are wrapped by the adapter, so they can only be matched as functions, while
    // the options go through as given.
    expect(geo.asked).toHaveBeenCalledWith(expect.any(Function), expect.any(Function), OPTIONS);
    expect(success).toHaveBeenCalledWith({
      coords: { latitude: 52.37, longitude: 4.89, accuracy: 12 },
      timestamp: 1000,
    });
    expect(error).not.toHaveBeenCalled();
  });

  it.each([1, 2, 3])('reports error code %i as it came', (code) => {
    const geo = geolocation((_, error) =>
      error?.({ code, message: 'no' } as GeolocationPositionError),
    );
    const { error } = request({ geolocation: geo });
    expect(error).toHaveBeenCalledWith({ code, message: 'no' });
  });

  it('reports an unavailable position, later, where the browser has no position service', () => {
    const { success, error } = request({});
    // The report waits for a timer of 0 ms, so the caller's code after the request runs before its
    // error callback.
    expect(error).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ code: 2 }));
    expect(success).not.toHaveBeenCalled();
  });

  it('times out a request the browser never answers, and ignores its late answer', () => {
    // Holds the browser's success callback so that it can be called after the time-out has been
    // reported.
    let late: PositionCallback = () => undefined;
    const { success, error } = request({ geolocation: geolocation((s) => (late = s)) });
    // At 31000 ms nothing is reported yet: the 5000 ms of grace let the browser's own time-out
    // come first. Only at 36000 ms does the watchdog answer with code 3.
    vi.advanceTimersByTime(OPTIONS.timeout);
    expect(error).not.toHaveBeenCalled();
    vi.advanceTimersByTime(5000);
    expect(error).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ code: 3 }));
    // The request is already settled, so this answer must be dropped; otherwise both callbacks
    // would run for one request.
    late({
      coords: { latitude: 1, longitude: 2, accuracy: 3 },
      timestamp: 0,
    } as GeolocationPosition);
    expect(success).not.toHaveBeenCalled();
  });

  it('reports nothing more once the browser has answered', () => {
    const geo = geolocation((success) =>
      success({
        coords: { latitude: 1, longitude: 2, accuracy: 3 },
        timestamp: 0,
      } as GeolocationPosition),
    );
    const { success, error } = request({ geolocation: geo });
    // Would fire a watchdog left running after the answer. The adapter sets it before asking the
    // browser, so even an immediate answer finds it and clears it.
    vi.runAllTimers();
    expect(success).toHaveBeenCalledOnce();
    expect(error).not.toHaveBeenCalled();
  });
});

describe('sharing fixes', () => {
  const FIX: PositionFix = {
    coords: { latitude: 52.37, longitude: 4.9, accuracy: 20 },
    timestamp: 0,
  };

  /** A position service that holds each request until the test answers it. */
  function browser() {
    // Holds only what reaches the inner service, in order. Askers that join a request or are
    // served from a kept fix add nothing here, so its length counts the trips to the browser.
    const requests: { success: (fix: PositionFix) => void; error: (f: PositionFailure) => void }[] =
      [];
    const service: PositionService = {
      getCurrentPosition: (success, error) => requests.push({ success, error }),
    };
    return { service, requests };
  }

  function setUp() {
    let clock = 0;
    const inner = browser();
    // The clock is read through a function, so a later pass() also changes the age of a fix
    // already kept.
    const shared = sharingFixes(inner.service, () => clock);
    const ask = (options: Partial<typeof OPTIONS> = {}) => {
      const success = vi.fn<(fix: PositionFix) => void>();
      const error = vi.fn<(failure: PositionFailure) => void>();
      shared.getCurrentPosition(success, error, { ...OPTIONS, ...options });
      return { success, error };
    };
    return { inner, ask, pass: (ms: number) => (clock += ms) };
  }

  it('asks the browser once for requests made while its answer is on its way', () => {
    const { inner, ask } = setUp();
    const first = ask();
    const second = ask();
    expect(inner.requests).toHaveLength(1);
    inner.requests[0]?.success(FIX);
    expect(first.success).toHaveBeenCalledWith(FIX);
    expect(second.success).toHaveBeenCalledWith(FIX);
  });

  it('keeps a fix for requests that accept its age, answering after the request returns', async () => {
    const { inner, ask, pass } = setUp();
    ask();
    inner.requests[0]?.success(FIX);
    // Exactly at the limit: an age of 90000 against a maximum of 90000 still counts as fresh.
    pass(OPTIONS.maximumAge);
    const later = ask();
    expect(later.success).not.toHaveBeenCalled();
    // The kept fix is delivered in a microtask, and one await is enough to let it run.
    await Promise.resolve();
    expect(later.success).toHaveBeenCalledWith(FIX);
    expect(inner.requests).toHaveLength(1);
  });

  it.each([
    ['older than the request accepts', { maximumAge: 0 }, true],
    ['of the other accuracy, while the first is on its way', { enableHighAccuracy: true }, false],
  ])('asks the browser again for a fix %s', (_, options, answerFirst) => {
    const { inner, ask, pass } = setUp();
    ask();
    if (answerFirst) inner.requests[0]?.success(FIX);
    // Needed for the first case: at age 0 a maximumAge of 0 would still accept the fix, while at
    // age 1 it does not. In the second case no fix has come in yet, and requests are joined only
    // when their accuracy is the same.
    pass(1);
    ask(options);
    expect(inner.requests).toHaveLength(2);
  });

  it('hands a failure to everyone waiting and keeps nothing of it', () => {
    const { inner, ask } = setUp();
    const first = ask();
    const second = ask();
    inner.requests[0]?.error({ code: 1, message: 'denied' });
    expect(first.error).toHaveBeenCalledWith({ code: 1, message: 'denied' });
    expect(second.error).toHaveBeenCalledWith({ code: 1, message: 'denied' });
    // The failure ended the shared request and left no fix behind, so this third ask goes to the
    // browser as request two.
    ask();
    expect(inner.requests).toHaveLength(2);
  });
});
