// Tracks every DOM event listener added and removed from now on, so a test can check that a
// closed screen or a killed helper leaves none behind. Wraps the page's own EventTarget: the
// test runner's global one is Node's.
import { vi } from 'vitest';

export interface LiveListener {
  target: EventTarget;
  type: string;
  listener: unknown;
  capture: boolean;
}

function eventTargetPrototype(): EventTarget {
  let proto: object | null = document.body;
  while (proto && !Object.hasOwn(proto, 'addEventListener'))
    proto = Object.getPrototypeOf(proto) as object | null;
  if (!proto) throw new Error('no EventTarget in the DOM');
  return proto as EventTarget;
}

let tracking: { live: LiveListener[]; stop(): void } | null = null;

/**
 * The listeners still attached, kept current until `stopTrackingListeners` or until the test's
 * mocks are restored. A second call while tracking answers the same list.
 */
export function trackListeners(): LiveListener[] {
  if (tracking) return tracking.live;
  const live: LiveListener[] = [];
  const capture = (options?: boolean | EventListenerOptions) =>
    typeof options === 'boolean' ? options : (options?.capture ?? false);
  const targets = eventTargetPrototype();
  // The originals run with each target as `this`, so they are kept unbound on purpose.
  // eslint-disable-next-line @typescript-eslint/unbound-method
  const add = targets.addEventListener;
  // eslint-disable-next-line @typescript-eslint/unbound-method
  const remove = targets.removeEventListener;
  const addSpy = vi.spyOn(targets, 'addEventListener').mockImplementation(function (
    this: EventTarget,
    type,
    listener,
    options,
  ) {
    live.push({ target: this, type, listener, capture: capture(options) });
    add.call(this, type, listener, options);
  });
  const removeSpy = vi.spyOn(targets, 'removeEventListener').mockImplementation(function (
    this: EventTarget,
    type,
    listener,
    options,
  ) {
    const at = live.findIndex(
      (l) =>
        l.target === this &&
        l.type === type &&
        l.listener === listener &&
        l.capture === capture(options),
    );
    if (at >= 0) live.splice(at, 1);
    remove.call(this, type, listener, options);
  });
  tracking = {
    live,
    stop() {
      addSpy.mockRestore();
      removeSpy.mockRestore();
    },
  };
  return live;
}

export function stopTrackingListeners(): void {
  tracking?.stop();
  tracking = null;
}

/** The listeners attached now to `root` or to an element inside it. */
export function listenersWithin(live: readonly LiveListener[], root: Node): LiveListener[] {
  return live.filter((l) => l.target instanceof Node && root.contains(l.target));
}
