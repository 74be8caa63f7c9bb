// The app's one service worker (sw.ts): it keeps the shell for the next start and shows the
// notifications. Registered once per page, when the first screen is in (or a while after the
// page loaded, for a first screen that never settles), so that its precaching never competes
// with that screen for the network; a start under a worker already in charge asks whether a new
// build is out, whose worker then takes over at the next start.
import { log } from './log';

/** How long after the page's load the worker waits for the first screen at most. */
export const FIRST_SCREEN_WAIT_MS = 10_000;

interface PageWorker {
  registration: Promise<ServiceWorkerRegistration | null>;
  letIn: () => void;
}

const pages = new WeakMap<Window, PageWorker>();

function loadedAndWaited(win: Window): Promise<void> {
  return new Promise((resolve) => {
    const wait = () => void win.setTimeout(resolve, FIRST_SCREEN_WAIT_MS);
    if (win.document.readyState === 'complete') wait();
    else win.addEventListener('load', wait, { once: true });
  });
}

async function register(
  win: Window,
  firstScreen: Promise<void>,
): Promise<ServiceWorkerRegistration | null> {
  const workers = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!workers) return null;
  await Promise.race([firstScreen, loadedAndWaited(win)]);
  try {
    const registration = await workers.register('/sw.js');
    if (registration.active) void registration.update().catch(() => undefined);
    return await workers.ready;
  } catch (error) {
    log.warn('[worker]', 'no service worker', String(error));
    return null;
  }
}

function pageWorker(win: Window): PageWorker {
  let worker = pages.get(win);
  if (!worker) {
    let letIn = () => undefined as void;
    const firstScreen = new Promise<void>((resolve) => (letIn = resolve));
    worker = { registration: register(win, firstScreen), letIn };
    pages.set(win, worker);
  }
  return worker;
}

/** The worker's registration once it is active; null where the page can have none. */
export function shellWorker(win: Window = window): Promise<ServiceWorkerRegistration | null> {
  return pageWorker(win).registration;
}

/** The first screen is in: the worker may fetch the shell now. */
export function letShellWorkerIn(win: Window = window): void {
  pageWorker(win).letIn();
}
