// Tracks every DOM event listener added and removed from now on, so a test can check that a
// closed screen or a killed helper leaves none behind. Wraps the page's own EventTarget (the
// test runner's global one is Node's) by hand rather than with a spy, so a test that restores
// its mocks does not end the tracking.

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

/** The listeners still attached, kept current until `stopTrackingListeners`; one list per run. */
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
  const untrack = (entry: LiveListener) => {
    const at = live.indexOf(entry);
    if (at >= 0) live.splice(at, 1);
  };
  targets.addEventListener = function (this: EventTarget, type, listener, options) {
    // Abort signals are the means of removal, not listeners of the app.
    if (this instanceof AbortSignal) return add.call(this, type, listener, options);
    const entry = { target: this, type, listener, capture: capture(options) };
    live.push(entry);
    // A listener added with an abort signal goes when the signal fires, a "once" one when it
    // is heard; neither passes through removeEventListener.
    const settings = typeof options === 'object' ? options : {};
    if (settings.signal?.aborted) untrack(entry);
    else settings.signal?.addEventListener('abort', () => untrack(entry), { once: true });
    if (settings.once)
      add.call(this, type, () => untrack(entry), { once: true, capture: entry.capture });
    add.call(this, type, listener, options);
  };
  targets.removeEventListener = function (this: EventTarget, type, listener, options) {
    const entry = live.find(
      (l) =>
        l.target === this &&
        l.type === type &&
        l.listener === listener &&
        l.capture === capture(options),
    );
    if (entry) untrack(entry);
    remove.call(this, type, listener, options);
  };
  tracking = {
    live,
    stop() {
      targets.addEventListener = add;
      targets.removeEventListener = remove;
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
