/*
 * Runs the idle wait on fake timers against a page whose template holds two prefetch links, and
 * checks that they reach the head after the main loader has gone, and a single time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildPage, mainLoader } from '../page';
import { LATER_SCREENS_ID, prefetchWhenIdle } from './prefetch';

const links = () => [...document.head.querySelectorAll('link[rel="prefetch"]')];

function pageWithLaterScreens(): void {
  document.head.innerHTML = '';
  document.body.innerHTML = `<div id="app"></div><template id="${LATER_SCREENS_ID}"><link rel="prefetch" href="/assets/chatview-1.js"><link rel="prefetch" href="/assets/chatview-1.css"></template>`;
  buildPage(document.getElementById('app') as HTMLElement);
}

afterEach(() => vi.useRealTimers());

describe('prefetching the later screens', () => {
  it('waits while the main loader shows, then puts the links into the head once', async () => {
    vi.useFakeTimers();
    pageWithLaterScreens();
    mainLoader().root.hidden = false;
    const shellWorkerLetIn = vi.fn();
    const waiting = prefetchWhenIdle(() => true, shellWorkerLetIn);
    // An attempt that finds the loader showing queues another, so the wait outlasts these five
    // seconds instead of giving up.
    await vi.advanceTimersByTimeAsync(5000);
    expect(links()).toEqual([]);
    expect(shellWorkerLetIn).not.toHaveBeenCalled();
    mainLoader().root.hidden = true;
    await vi.advanceTimersByTimeAsync(2500);
    expect(shellWorkerLetIn).toHaveBeenCalledOnce();
    expect(links().map((l) => l.getAttribute('href'))).toEqual([
      '/assets/chatview-1.js',
      '/assets/chatview-1.css',
    ]);
    expect(document.getElementById(LATER_SCREENS_ID)).toBeNull();
    // The first run took the template out of the page, so this one finds no list and the head
    // keeps its two links.
    prefetchWhenIdle(
      () => true,
      () => undefined,
    );
    await vi.advanceTimersByTimeAsync(2500);
    expect(links()).toHaveLength(2);
    waiting.dispose();
  });
});
