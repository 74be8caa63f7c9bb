// The leak check after every test of the client. Whatever the test left open is disposed, as
// closing the app would; after that no DOM listener, no subscription on the two channels and no
// timer that the test made may remain. Waits of a frame or less (the next paint, a carousel's
// first report) are let run out first. A suite whose subject keeps a process-wide listener on
// purpose says so with `keepsProcessWideListeners()`; the platform's own suites are such, since
// a web implementation listens to the window for the whole run.
import { afterEach, beforeEach, expect } from 'vitest';
import { setDisposableTracker, type DisposableStore } from '../base/lifecycle';
import { FRAME_FALLBACK_MS } from '../base/timing';
import { EventBus, PubSub } from '../helpers/events';
import { stopTrackingListeners, trackListeners, type LiveListener } from './listeners';

let processWide = false;

/** For a suite of a subject that listens for the whole run on purpose (a platform service). */
export function keepsProcessWideListeners(): void {
  processWide = true;
}

type TimerKind = 'timeout' | 'interval';

interface Timer {
  kind: TimerKind;
  ms: number;
  where: string;
}

interface Watch {
  stores: Set<DisposableStore>;
  listeners: LiveListener[];
  subscriptions: number;
  timers: Map<unknown, Timer>;
  restoreTimers(): void;
}

let watch: Watch | null = null;

const subscriptions = () => PubSub.subscriberCount() + EventBus.subscriberCount();

/** Wraps the timer functions so that each pending timer is known until it runs or is cleared. */
function watchTimers(timers: Map<unknown, Timer>): () => void {
  const host = globalThis;
  const { setTimeout, setInterval, clearTimeout, clearInterval } = host;
  const start = (kind: TimerKind, ms: unknown): Timer => ({
    kind,
    ms: Number(ms ?? 0),
    // The caller, so a leak report names the code that set the timer.
    where: new Error().stack?.split('\n')[3]?.trim() ?? '',
  });
  host.setTimeout = ((task: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const handle = setTimeout(
      (...given: unknown[]) => {
        timers.delete(handle);
        task(...given);
      },
      ms,
      ...args,
    );
    timers.set(handle, start('timeout', ms));
    return handle;
  }) as typeof host.setTimeout;
  host.setInterval = ((task: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const handle = setInterval(task, ms, ...args);
    timers.set(handle, start('interval', ms));
    return handle;
  }) as typeof host.setInterval;
  host.clearTimeout = (handle?: Parameters<typeof clearTimeout>[0]) => {
    timers.delete(handle);
    clearTimeout(handle);
  };
  host.clearInterval = (handle?: Parameters<typeof clearInterval>[0]) => {
    timers.delete(handle);
    clearInterval(handle);
  };
  return () => {
    Object.assign(host, { setTimeout, setInterval, clearTimeout, clearInterval });
  };
}

function describeListener(l: LiveListener): string {
  const target =
    l.target instanceof Element
      ? `<${l.target.tagName.toLowerCase()}${l.target.id ? `#${l.target.id}` : ''}>`
      : (l.target.constructor?.name ?? 'a target');
  return `a "${l.type}" listener on ${target}`;
}

beforeEach(() => {
  const stores = new Set<DisposableStore>();
  setDisposableTracker({
    created: (store) => stores.add(store),
    disposed: (store) => stores.delete(store),
  });
  const timers = new Map<unknown, Timer>();
  watch = {
    stores,
    listeners: trackListeners(),
    subscriptions: subscriptions(),
    timers,
    restoreTimers: watchTimers(timers),
  };
});

/** Lets the pending waits of a frame or less run out, on the real clock. */
async function settleShortWaits(timers: Map<unknown, Timer>, wait: typeof setTimeout) {
  const short = [...timers.values()].filter(
    (t) => t.kind === 'timeout' && t.ms <= FRAME_FALLBACK_MS,
  );
  if (short.length === 0) return;
  const longest = Math.max(...short.map((t) => t.ms));
  await new Promise((resolve) => wait(resolve, longest + 5));
}

afterEach(async () => {
  const current = watch;
  watch = null;
  if (!current) return;
  const realTimeout = globalThis.setTimeout;
  try {
    // The newest first, as a screen disposes its own.
    for (const store of [...current.stores].reverse()) store.dispose();
    await settleShortWaits(current.timers, realTimeout);
    const platformSuite = /\/app\/src\/platform\//.test(expect.getState().testPath ?? '');
    const left = [
      ...(processWide || platformSuite ? [] : current.listeners.map(describeListener)),
      ...[...current.timers.values()].map((t) => `a pending ${t.kind} of ${t.ms} ms (${t.where})`),
    ];
    const extra = subscriptions() - current.subscriptions;
    if (extra > 0) left.push(`${extra} subscription(s) on the channels`);
    expect(left, 'left behind after everything was disposed').toEqual([]);
  } finally {
    setDisposableTracker(null);
    stopTrackingListeners();
    current.restoreTimers();
  }
});
