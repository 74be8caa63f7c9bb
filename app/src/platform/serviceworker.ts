// The app's one service worker (sw.ts): it keeps the shell for the next start and shows the
// notifications. Registered once per page, after the page has loaded and at an idle moment, so
// that its precaching never competes with the first screen; a start under a worker already in
// charge asks whether a new build is out, whose worker then takes over at the next start.
import { whenIdle } from '../base/timing';
import { log } from './log';

const registrations = new WeakMap<Window, Promise<ServiceWorkerRegistration | null>>();

function loadedAndIdle(win: Window): Promise<void> {
  return new Promise((resolve) => {
    const idle = () => void whenIdle(resolve, 2000);
    if (win.document.readyState === 'complete') idle();
    else win.addEventListener('load', idle, { once: true });
  });
}

async function register(win: Window): Promise<ServiceWorkerRegistration | null> {
  const workers = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!workers) return null;
  await loadedAndIdle(win);
  try {
    const registration = await workers.register('/sw.js');
    if (registration.active) void registration.update().catch(() => undefined);
    return await workers.ready;
  } catch (error) {
    log.warn('[worker]', 'no service worker', String(error));
    return null;
  }
}

/** The worker's registration once it is active; null where the page can have none. */
export function shellWorker(win: Window = window): Promise<ServiceWorkerRegistration | null> {
  let registration = registrations.get(win);
  if (!registration) {
    registration = register(win);
    registrations.set(win, registration);
  }
  return registration;
}
