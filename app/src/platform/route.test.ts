/*
 * Checks that the address-based route carrier and the in-memory one keep the same contract, so
 * that router tests on the in-memory one mean something for the browser. Each carrier is wrapped
 * in a Driver whose settle() lets owed reports arrive, and the shared cases run once per driver. A
 * second group covers what only a window has: typed addresses, history entries and the back
 * gesture.
 */
import { Window as HappyWindow } from 'happy-dom';
import { describe, expect, it, vi } from 'vitest';
import { hashRouteCarrier, memoryRouteCarrier, type BackGuard, type RouteCarrier } from './route';

/** A carrier that starts at `initial`, and a way to let the changes it owes be reported. */
interface Driver {
  carrier: RouteCarrier;
  settle: () => Promise<void>;
}

/** A carrier on a window of its own, since a carrier listens to its window for good. */
function webCarrier(initial: string) {
  // happy-dom's window stands in for the browser's; the two types are not the same.
  const win = new HappyWindow({ url: `https://app.example/#${initial}` }) as unknown as Window;
  const carrier: RouteCarrier & BackGuard = hashRouteCarrier(win);
  // The carrier schedules its report with the same window's zero timeout, so a timer queued after
  // set() runs once that report is through.
  const settle = () => new Promise<void>((resolve) => win.setTimeout(resolve, 0));
  return { win, carrier, settle };
}

function webDriver(initial: string): Driver {
  const { carrier, settle } = webCarrier(initial);
  return { carrier, settle };
}

function fakeDriver(initial: string): Driver {
  const carrier = memoryRouteCarrier(initial);
  return {
    carrier,
    // flush() reports synchronously; the async wrapper only gives it the shape the web driver
    // needs.
    settle: async () => carrier.flush(),
  };
}

describe.each([
  ['web', webDriver],
  ['fake', fakeDriver],
])('%s route carrier', (_, makeDriver) => {
  const start = () => {
    const driver = makeDriver('profiles/true/false');
    const heard: string[] = [];
    const stop = driver.carrier.onChange((hash) => heard.push(hash));
    return { ...driver, heard, stop };
  };

  it('carries the route it starts with, without "#"', () => {
    expect(start().carrier.current()).toBe('profiles/true/false');
  });

  it('reports a new route after the call that set it, with "#"', async () => {
    const { carrier, settle, heard } = start();
    carrier.set('settings');
    expect(heard).toEqual([]);
    await settle();
    expect(heard).toEqual(['#settings']);
    expect(carrier.current()).toBe('settings');
  });

  // On the web, 'chat' then 'settings' schedules two reports: the first finds 'settings' and
  // passes it on, the second finds it already reported. In the last row the address is back at the
  // starting route when the timers run, so neither reports.
  it.each([
    ['the route it carries', ['profiles/true/false'], []],
    ['several routes in one turn', ['chat', 'settings'], ['#settings']],
    ['a route and then the one it carried', ['chat', 'profiles/true/false'], []],
  ])(
    'given %s, carries the last and reports only a real change',
    async (_label, routes, reports) => {
      const { carrier, settle, heard } = start();
      routes.forEach((route) => carrier.set(route));
      await settle();
      expect(heard).toEqual(reports);
      expect(carrier.current()).toBe(routes.at(-1));
    },
  );

  it('reports nothing to a listener that was removed', async () => {
    const { carrier, settle, heard, stop } = start();
    stop();
    carrier.set('settings');
    await settle();
    expect(heard).toEqual([]);
  });
});

describe('hash route carrier', () => {
  it('takes an address typed after "#" as a route change', async () => {
    const { win, carrier } = webCarrier('profiles/true/false');
    const heard: string[] = [];
    carrier.onChange((hash) => heard.push(hash));
    // This goes past carrier.set(), so the change reaches the carrier through the window's own
    // events, which come later; hence the wait.
    win.location.hash = '#chat';
    await vi.waitFor(() => expect(heard).toEqual(['#chat']));
    expect(carrier.current()).toBe('chat');
  });

  it('changes routes in place, without a history entry for each', async () => {
    const { win, carrier, settle } = webCarrier('profiles/true/false');
    // Counted after the carrier has added its guard entry, so only entries added by set() could
    // change the number.
    const entries = win.history.length;
    carrier.set('settings');
    carrier.set('chat');
    await settle();
    expect(win.location.hash).toBe('#chat');
    expect(win.history.length).toBe(entries);
  });

  it('takes the back gesture as "back" on the route shown, until it is released', async () => {
    const { win, carrier, settle } = webCarrier('settings');
    const back = vi.fn();
    const heard: string[] = [];
    carrier.onBack(back);
    carrier.onChange((hash) => heard.push(hash));
    // Back lands on the carrier's base entry, whose popstate handler puts the guard back at
    // 'settings' before it calls the listeners.
    win.history.back();
    await vi.waitFor(() => expect(back).toHaveBeenCalledOnce());
    expect(win.location.hash).toBe('#settings');
    // From here the popstate handler returns at once. Both entries carry '#settings', so going
    // back changes no route and `heard` stays empty.
    carrier.release();
    win.history.back();
    await settle();
    expect(back).toHaveBeenCalledOnce();
    expect(heard).toEqual([]);
  });
});
