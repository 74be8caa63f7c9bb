// Work that should not hold up the frame the user is waiting for: drawing what comes next in a
// quiet moment, or news that can wait until a change in hand has been painted.
import { toDisposable, type Disposable } from './lifecycle';

/** Runs `task` when the main thread is idle, at the latest after `timeout` ms; dispose cancels. */
export function whenIdle(task: () => void, timeout = 1000): Disposable {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => task(), { timeout });
    return toDisposable(() => cancelIdleCallback(handle));
  }
  const handle = setTimeout(task, 1);
  return toDisposable(() => clearTimeout(handle));
}

/** The longest wait of `afterNextPaint` when no frame comes. */
export const FRAME_FALLBACK_MS = 100;

let waiting: (() => void)[] | null = null;

function runWaiting(): void {
  const tasks = waiting ?? [];
  waiting = null;
  for (const task of tasks) task();
}

/**
 * Runs `task` right after the next frame has been drawn, or after 100 ms when no frame comes
 * (a hidden page draws none, and what waits must not wait for it). Tasks of one frame share
 * one callback.
 */
export function afterNextPaint(task: () => void): void {
  if (waiting) {
    waiting.push(task);
    return;
  }
  const tasks = [task];
  waiting = tasks;
  const run = () => {
    if (waiting === tasks) runWaiting();
  };
  // A task queued from the frame's callback runs once that frame's drawing is done.
  requestAnimationFrame(() => setTimeout(run, 0));
  setTimeout(run, FRAME_FALLBACK_MS);
}
