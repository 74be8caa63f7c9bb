/*
 * Drives the spinner through a fake HTTP platform and a view that records its calls. Requests stay
 * open until a test finishes them, and fake timers move the 15 s limit along without waiting. Two
 * controls are covered: the mode that follows request activity, and the direct show or hide that
 * works without it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpResult } from '../../platform/http';
import type * as FakePlatformModule from '../../testing/fakeplatform';
import type * as SpinnerModule from './spinner';

type Fakes = typeof FakePlatformModule;

// The mode is process-wide: every test starts from a fresh start of the client.
let spinner: typeof SpinnerModule;
let fakes: Fakes;
let fake: FakePlatformModule.FakePlatform;
let view: ReturnType<typeof spinnerView>;

function spinnerView() {
  // The methods use `v` rather than `this`, so they work however they are called, and
  // `mainLoaderShown` reads the flag live, so a test can flip it after the view is handed over.
  const v = {
    shown: false,
    mainLoader: false,
    shows: 0,
    hides: 0,
    show() {
      v.shown = true;
      v.shows += 1;
    },
    hide() {
      v.shown = false;
      v.hides += 1;
    },
    mainLoaderShown: () => v.mainLoader,
  };
  return v;
}

beforeEach(async () => {
  vi.useFakeTimers();
  vi.resetModules();
  // Both imports come after the module reset, so the fake is installed in the same new platform
  // registry that the fresh spinner module reads.
  fakes = await import('../../testing/fakeplatform');
  spinner = await import('./spinner');
  fake = fakes.installFakePlatform();
  view = spinnerView();
  spinner.setSpinnerView(view);
});
afterEach(() => {
  vi.useRealTimers();
});

/** Starts a request that runs until `finish` is called. */
function startRequest() {
  const answer = fakes.deferred<HttpResult>();
  fake.http.answer(answer.promise);
  const done = fake.http.request({ method: 'GET', url: 'https://svc.example/api/x' });
  return async () => {
    answer.resolve(fakes.ok(true));
    // Waiting for the request itself lets its completion notice reach the spinner before the test
    // goes on.
    await done;
  };
}

describe('request-activity mode', () => {
  it('shows nothing before the mode is first switched on', async () => {
    const finish = startRequest();
    await finish();
    expect(view.shows).toBe(0);
  });

  it('shows the spinner while a request runs and hides it when it completes', async () => {
    spinner.setSpinner(true);
    const finish = startRequest();
    expect(view.shown).toBe(true);
    await finish();
    expect(view.shown).toBe(false);
  });

  it('shows nothing for a request made while the main loader shows', async () => {
    spinner.setSpinner(true);
    view.mainLoader = true;
    const finish = startRequest();
    expect(view.shows).toBe(0);
    // Completion still calls `hide` although nothing was shown; that has to be harmless.
    await finish();
    expect(view.shown).toBe(false);
  });

  it('hides the spinner after 15 s though the request still runs', () => {
    spinner.setSpinner(true);
    startRequest();
    // One millisecond before the limit the spinner is still up; the next one reaches 15,000 and
    // hides it.
    vi.advanceTimersByTime(14_999);
    expect(view.shown).toBe(true);
    vi.advanceTimersByTime(1);
    expect(view.shown).toBe(false);
    expect(fake.http.running()).toBe(1);
  });

  it('hides on any completion, also while others run, and cancels the timer', async () => {
    spinner.setSpinner(true);
    const finishFirst = startRequest();
    startRequest();
    await finishFirst();
    expect(view.shown).toBe(false);
    expect(fake.http.running()).toBe(1);
    // The completion already cancelled the timer, so passing the full 15 s must not add another
    // `hide`.
    const hides = view.hides;
    vi.advanceTimersByTime(15_000);
    expect(view.hides).toBe(hides);
  });

  it('listens once when switched on twice', async () => {
    spinner.setSpinner(true);
    spinner.setSpinner(true);
    const finish = startRequest();
    await finish();
    // A second listener would make these counts 2 and 2.
    expect([view.shows, view.hides]).toEqual([1, 1]);
  });

  it('keeps the current visibility when switched off and stops reacting', async () => {
    spinner.setSpinner(true);
    const finish = startRequest();
    spinner.setSpinner(false);
    expect(view.shown).toBe(true);
    await finish();
    expect(view.shown).toBe(true);
    // The mode is already off, so only the second argument has an effect here: it hides the
    // spinner left showing above.
    spinner.setSpinner(false, false);
    const again = startRequest();
    expect(view.shown).toBe(false);
    await again();
  });

  it('keeps the mode for any other mode value', () => {
    spinner.setSpinner(true);
    spinner.setSpinner('off');
    startRequest();
    expect(view.shown).toBe(true);
  });
});

describe('showing now', () => {
  // Both arguments are compared strictly with true and false, so the truthy text "no" does not
  // show and a missing value does not hide.
  it.each([
    [false, true, true],
    [true, false, false],
    [true, 'no', true],
    [false, undefined, false],
  ])('from shown=%s, show %j leaves it shown=%s', (before, show, after) => {
    view.shown = before;
    spinner.setSpinner(undefined, show);
    expect(view.shown).toBe(after);
  });
});
