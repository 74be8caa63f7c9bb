// The route carrier: the text after "#" in the page address. Route changes replace the current
// history entry instead of adding one, and one guard entry sits on top of the app's entry: the
// phone's back gesture takes the guard away, the carrier puts it back and reports "back". So
// the back button is ours to interpret rather than a walk back through every screen.

export interface RouteCarrier {
  /** The route now carried, without "#". */
  current(): string;
  /** Carries a new route; the change is reported later, as its own event. */
  set(route: string): void;
  /** Reports every change of the route with the new location text, "#" included. */
  onChange(listener: (hash: string) => void): () => void;
  /** The page was opened again on an entry that carried its routes before, as a reload does. */
  readonly resumed: boolean;
}

export interface BackGuard {
  onBack(listener: () => void): () => void;
  /** Lets the next back gesture leave the app. */
  release(): void;
}

const KEY = 'duvela-history';

export function hashRouteCarrier(win: Window = window): RouteCarrier & BackGuard {
  const changeListeners = new Set<(hash: string) => void>();
  const backListeners = new Set<() => void>();
  const routeOf = () => win.location.hash.replace(/^#/, '');
  let last = routeOf();
  let released = false;

  const report = () => {
    const route = routeOf();
    if (route === last) return;
    last = route;
    changeListeners.forEach((l) => l(`#${route}`));
  };
  const ours = (state: unknown) =>
    typeof state === 'object' && state !== null && KEY in state
      ? (state as Record<string, unknown>)[KEY]
      : null;
  /** Our entry below, a guard entry above it, both at the route now shown. */
  const arm = (route = last) => {
    win.history.replaceState({ [KEY]: 'base' }, '', `#${route}`);
    win.history.pushState({ [KEY]: 'guard' }, '', `#${route}`);
  };

  // Someone typed another address after "#": that is a route change like any other.
  win.addEventListener('hashchange', report);
  win.addEventListener('popstate', (event) => {
    if (released) return;
    if (ours(event.state) === null) {
      // A new address typed after "#" (it fires popstate too): re-arm at it, then take the
      // route — in that order, since its handler may already move on to another route.
      arm(routeOf());
      report();
      return;
    }
    // Landing on one of our lower entries is the back gesture: re-arm at the route shown.
    arm();
    backListeners.forEach((l) => l());
  });
  // A reload keeps the entry's state, so one of ours is there before the carrier arms.
  const resumed = ours(win.history.state) !== null;
  // Browsers may skip history entries made before the user touched the page; arm again then.
  win.addEventListener('pointerdown', () => arm(), { once: true, capture: true });
  arm();

  return {
    resumed,
    current: () => last,
    set(route) {
      // Against the address, not the last report: a route set and taken back in one turn.
      if (route === routeOf()) return;
      win.history.replaceState(win.history.state, '', `#${route}`);
      // replaceState announces nothing; report on a later turn, as a hash change would.
      win.setTimeout(report, 0);
    },
    onChange(listener) {
      changeListeners.add(listener);
      return () => changeListeners.delete(listener);
    },
    onBack(listener) {
      backListeners.add(listener);
      return () => backListeners.delete(listener);
    },
    release() {
      released = true;
    },
  };
}

/**
 * A carrier that lives only in memory, for tests of the router. As with the address, routes set
 * in one turn come to one report of the last, and none when it is the route reported before.
 */
export function memoryRouteCarrier(
  initial = '',
  resumed = false,
): RouteCarrier & { flush(): void } {
  let route = initial;
  let reported = initial;
  const listeners = new Set<(hash: string) => void>();
  return {
    resumed,
    current: () => route,
    set(next) {
      route = next;
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // A listener may set a route again; that change is reported in the same flush.
    flush() {
      while (route !== reported) {
        reported = route;
        const hash = `#${route}`;
        listeners.forEach((l) => l(hash));
      }
    },
  };
}
