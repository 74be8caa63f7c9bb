/*
 * Runs the worker script against a stubbed `self` and drives its push and tap handling. The script
 * is imported afresh before each test, and the listeners it registers land in a map from which
 * `fire` calls them. The stubs and the fake pages record what the worker does, so the tests
 * compare notifications, opened addresses and messages as plain data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

interface Page {
  visibilityState: 'visible' | 'hidden';
  messages: unknown[];
  focused: number;
  postMessage(message: unknown): void;
  focus(): Promise<Page>;
}

const page = (visibilityState: Page['visibilityState']): Page => {
  const made: Page = {
    visibilityState,
    messages: [],
    focused: 0,
    postMessage: (message) => void made.messages.push(message),
    focus: () => {
      made.focused += 1;
      return Promise.resolve(made);
    },
  };
  return made;
};

const payload = { title: 'Duvela', body: 'New message', data: { type: 'message', senderId: '42' } };

let pages: Page[];
let shown: { title: string; options: { body: string; data: unknown } }[];
let opened: string[];
let listeners: Map<string, (event: unknown) => void>;

/** Runs one event through the worker and waits for the work it hands `waitUntil`. */
async function fire(type: string, event: object): Promise<void> {
  // An event whose listener hands over no work keeps this resolved default. The worker's listeners
  // call `waitUntil` synchronously, so `work` is set before it is awaited.
  let work: Promise<unknown> = Promise.resolve();
  listeners.get(type)?.({ ...event, waitUntil: (p: Promise<unknown>) => void (work = p) });
  await work;
}

beforeEach(async () => {
  pages = [];
  shown = [];
  opened = [];
  listeners = new Map();
  vi.stubGlobal('self', {
    registration: {
      showNotification: (title: string, options: { body: string; data: unknown }) =>
        Promise.resolve(void shown.push({ title, options })),
    },
    clients: {
      // Reads `pages` at call time, so a test can assign its pages after the script was imported.
      matchAll: () => Promise.resolve(pages),
      openWindow: (url: string) => Promise.resolve(void opened.push(url)),
      claim: () => Promise.resolve(),
    },
    skipWaiting: () => Promise.resolve(),
    addEventListener: (type: string, listener: (event: unknown) => void) =>
      listeners.set(type, listener),
  });
  // The script reads `self` and registers its listeners while it loads, so the stub has to be in
  // place first. Without the reset, later imports would return the module already loaded and the
  // new `listeners` map would stay empty.
  vi.resetModules();
  await import('./sw');
});

afterEach(() => vi.unstubAllGlobals());

describe('the service worker', () => {
  it.each([
    { pages: [], shows: true },
    { pages: ['hidden'], shows: true },
    { pages: ['hidden', 'visible'], shows: false },
  ] as const)(
    'with pages $pages shows the notification: $shows',
    async ({ pages: states, shows }) => {
      pages = states.map(page);
      await fire('push', { data: { json: () => payload } });
      expect(shown.map((s) => s.title)).toEqual(shows ? ['Duvela'] : []);
      // A page is told of the push in either case; with one hidden and one visible page, both get
      // `shown: false`.
      for (const open of pages)
        expect(open.messages).toEqual([{ duvela: 'push', payload, shown: shows }]);
    },
  );

  it('ignores a push that is no notification', async () => {
    pages = [page('hidden')];
    await fire('push', { data: { json: () => ({ nothing: true }) } });
    await fire('push', {
      data: {
        // The worker has to catch this: an escaping error would reject the promise that `fire`
        // awaits and fail the test.
        json: () => {
          throw new SyntaxError('not JSON');
        },
      },
    });
    expect(shown).toEqual([]);
    expect(pages[0]?.messages).toEqual([]);
  });

  it('hands a tap to the open page and brings it forward', async () => {
    pages = [page('hidden')];
    const close = vi.fn();
    await fire('notificationclick', { notification: { data: payload, close } });
    expect(close).toHaveBeenCalled();
    expect(pages[0]?.focused).toBe(1);
    expect(pages[0]?.messages).toEqual([{ duvela: 'tap', payload }]);
    expect(opened).toEqual([]);
  });

  it('starts the app with the payload of a tap when no page is open', async () => {
    await fire('notificationclick', { notification: { data: payload, close: vi.fn() } });
    expect(opened).toHaveLength(1);
    // The worker opens a path without an origin, so parsing it needs a base. `searchParams` undoes
    // the percent-encoding before the JSON is read.
    const url = new URL(opened[0] ?? '', 'https://svc.example');
    expect(url.pathname).toBe('/');
    expect(JSON.parse(url.searchParams.get('notification') ?? '')).toEqual(payload);
  });
});
