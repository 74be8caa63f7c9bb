// The service worker: keeps the build's shell (page, chunks, styles, icons) in a cache of its own
// and answers it from there, so a second start needs no network for it; shows a notification
// that arrives while no page of the app is in view, passes every notification to the open
// pages, and turns a tap into a cold start of the app (or hands it to the page that is open).
// Its one import is inlined, so it stays one file.
import {
  networkRoutes,
  readShellList,
  shellCacheName,
  shellEntry,
  staleCaches,
  type ShellList,
} from './shellcache';

// The worker's own globals; the app is typed against the page's library, not the worker's.
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface PushEvent extends ExtendableEvent {
  readonly data: { json(): unknown } | null;
}
interface NotificationClickEvent extends ExtendableEvent {
  readonly notification: Notification;
}
interface InstallEvent extends ExtendableEvent {
  /** The browser's static routes (Chromium): a matched request never starts the worker. */
  addRoutes?(rules: { condition: { urlPattern: unknown }; source: 'network' }[]): Promise<void>;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}
interface WindowClient {
  readonly visibilityState: DocumentVisibilityState;
  postMessage(message: unknown): void;
  focus(): Promise<WindowClient>;
}
interface WorkerScope {
  readonly registration: ServiceWorkerRegistration;
  readonly location: Location;
  readonly caches: CacheStorage;
  fetch(request: Request): Promise<Response>;
  /** The shell of the build, appended to this script by the build. */
  readonly DUVELA_SHELL?: unknown;
  readonly URLPattern?: new (init: { pathname: string }) => unknown;
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClient[]>;
    openWindow(url: string): Promise<unknown>;
    claim(): Promise<void>;
  };
  addEventListener(type: 'install', listener: (event: InstallEvent) => void): void;
  addEventListener(type: 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'push', listener: (event: PushEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(
    type: 'notificationclick',
    listener: (event: NotificationClickEvent) => void,
  ): void;
}

interface Payload {
  title: string;
  body: string;
  data: unknown;
}

const worker = self as unknown as WorkerScope;

function payloadOf(value: unknown): Payload | null {
  if (typeof value !== 'object' || value === null) return null;
  const { title, body, data } = value as Record<string, unknown>;
  return typeof title === 'string' && typeof body === 'string' ? { title, body, data } : null;
}

const windows = () => worker.clients.matchAll({ type: 'window', includeUncontrolled: true });

async function pushed(event: PushEvent): Promise<void> {
  let payload: Payload | null = null;
  try {
    payload = payloadOf(event.data?.json());
  } catch {
    return;
  }
  if (!payload) return;
  const open = await windows();
  const inView = open.some((page) => page.visibilityState === 'visible');
  // A page in view decides itself: the app may still call itself in the background.
  for (const page of open) page.postMessage({ duvela: 'push', payload, shown: !inView });
  if (!inView)
    await worker.registration.showNotification(payload.title, {
      body: payload.body,
      data: payload,
      icon: '/icons/icon-192.png',
    });
}

async function tapped(event: NotificationClickEvent): Promise<void> {
  event.notification.close();
  const payload = payloadOf(event.notification.data);
  if (!payload) return;
  const [page] = await windows();
  if (page) {
    await page.focus().catch(() => undefined);
    page.postMessage({ duvela: 'tap', payload });
    return;
  }
  // The home decision runs first; the page then hands the payload to the cold-start handler.
  await worker.clients.openWindow(`/?notification=${encodeURIComponent(JSON.stringify(payload))}`);
}

// Read when an event comes, since the build appends the list after this script's code.
const shell = (): ShellList => readShellList(worker.DUVELA_SHELL);

async function precache(): Promise<void> {
  const list = shell();
  const cache = await worker.caches.open(shellCacheName(list));
  await cache.addAll(list.files);
}

/** Where the browser can, the service's own addresses go to the network without the worker. */
async function routeAroundWorker(event: InstallEvent): Promise<void> {
  const Pattern = worker.URLPattern;
  if (!event.addRoutes || !Pattern) return;
  const rules = networkRoutes().map((init) => ({
    condition: { urlPattern: new Pattern(init) },
    source: 'network' as const,
  }));
  // The fetch handler leaves them to the network as well: a refused rule changes nothing.
  await event.addRoutes(rules).catch(() => undefined);
}

async function takeOver(): Promise<void> {
  const caches = worker.caches;
  await Promise.all(staleCaches(await caches.keys(), shell()).map((name) => caches.delete(name)));
  await worker.clients.claim();
}

/** Cache first; a file the cache lost comes from the network. */
async function fromShell(path: string, request: Request): Promise<Response> {
  const cached = await worker.caches.match(path, { cacheName: shellCacheName(shell()) });
  return cached ?? worker.fetch(request);
}

// No skipWaiting: pages of the build in charge keep its worker, whose cache still holds the
// chunks they may load; a new build's worker takes over once they are closed, at the next start.
worker.addEventListener('install', (event) =>
  event.waitUntil(Promise.all([precache(), routeAroundWorker(event)])),
);
worker.addEventListener('activate', (event) => event.waitUntil(takeOver()));
worker.addEventListener('fetch', (event) => {
  const path = shellEntry(shell(), event.request, worker.location.origin);
  if (path) event.respondWith(fromShell(path, event.request));
});
worker.addEventListener('push', (event) => event.waitUntil(pushed(event)));
worker.addEventListener('notificationclick', (event) => event.waitUntil(tapped(event)));

// A module, so that its declarations stay its own.
export {};
