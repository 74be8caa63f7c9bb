import { describe, expect, it, vi } from 'vitest';
import { hashRouteCarrier, memoryRouteCarrier, type RouteCarrier } from './route';

/** A carrier that starts at `initial`, and a way to let the changes it owes be reported. */
interface Driver {
  carrier: RouteCarrier;
  settle: () => Promise<void>;
}

const nextTurn = () => new Promise<void>((resolve) => window.setTimeout(resolve, 0));

function webDriver(initial: string): Driver {
  window.history.replaceState(null, '', `#${initial}`);
  return { carrier: hashRouteCarrier(window), settle: nextTurn };
}

function fakeDriver(initial: string): Driver {
  const carrier = memoryRouteCarrier(initial);
  return {
    carrier,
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
    const { carrier } = webDriver('profiles/true/false');
    const heard: string[] = [];
    carrier.onChange((hash) => heard.push(hash));
    window.location.hash = '#chat';
    await vi.waitFor(() => expect(heard).toEqual(['#chat']));
    expect(carrier.current()).toBe('chat');
  });

  it('leaves the address as it was when the route changes', async () => {
    const { carrier, settle } = webDriver('profiles/true/false');
    const entries = window.history.length;
    carrier.set('settings');
    carrier.set('chat');
    await settle();
    expect(window.location.hash).toBe('#chat');
    expect(window.history.length).toBe(entries);
  });
});
