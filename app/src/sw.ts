// The service worker: shows a notification that arrives while no page of the app is in view,
// passes every notification to the open pages, and turns a tap into a cold start of the app
// (or hands it to the page that is open). It imports nothing, so it stays one small file.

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
interface WindowClient {
  readonly visibilityState: DocumentVisibilityState;
  postMessage(message: unknown): void;
  focus(): Promise<WindowClient>;
}
interface WorkerScope {
  readonly registration: ServiceWorkerRegistration;
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClient[]>;
    openWindow(url: string): Promise<unknown>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'push', listener: (event: PushEvent) => void): void;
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

worker.addEventListener('install', (event) => event.waitUntil(worker.skipWaiting()));
worker.addEventListener('activate', (event) => event.waitUntil(worker.clients.claim()));
worker.addEventListener('push', (event) => event.waitUntil(pushed(event)));
worker.addEventListener('notificationclick', (event) => event.waitUntil(tapped(event)));

// A module, so that its declarations stay its own.
export {};
