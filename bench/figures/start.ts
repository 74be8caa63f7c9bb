// The second start against the cold start in the same run (4x CPU, signed in): a phone's first
// start with an empty HTTP cache, then, once the service worker is in charge of the shell, the
// same phone opened again, as a person opens the app a second time.
import type { Browser, Page } from 'playwright-core';
import { createUser, signedInStore } from '../../e2e/accounts';
import { openPhone, type TestService } from '../../e2e/harness';
import type { Figure, Measurement } from '../figure';
import { inDiscoveryWorld, waitForPaint, watcher } from './discovery';

const CARD = '#profiles .stack__card';
const RUNS = 5;

/** Notes the main thread's long tasks, the work that keeps a start from drawing. */
const longTasks = `(() => {
  window.longTasks = [];
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) window.longTasks.push([task.startTime, task.duration]);
  }).observe({ type: 'longtask', buffered: true });
})()`;

interface Start {
  /** From the start of navigation to the frame after the first card's photo was painted. */
  ms: number;
  /** Of that, the time in the main thread's long tasks (50 ms or more). */
  busy: number;
}

async function paintedStart(page: Page): Promise<Start> {
  await page.addInitScript(watcher(CARD));
  await page.addInitScript(longTasks);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto('/');
  await waitForPaint(cdp);
  return page.evaluate(() => {
    const { paintedAt = NaN, longTasks: tasks = [] } = window as {
      paintedAt?: number;
      longTasks?: [number, number][];
    };
    const busy = tasks.reduce(
      (sum, [start, length]) => sum + Math.max(0, Math.min(start + length, paintedAt) - start),
      0,
    );
    return { ms: paintedAt, busy };
  });
}

async function startsOf(browser: Browser, service: TestService, store: Record<string, string>) {
  const phone = await openPhone(browser, service, { store });
  try {
    const cold = await paintedStart(phone.page);
    await phone.page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 60_000,
    });
    await phone.page.close();
    const second = await paintedStart(await phone.context.newPage());
    return { cold, second };
  } finally {
    await phone.context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] ?? NaN)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
};

export const secondStart: Figure = {
  id: 'second-start',
  title: 'Second start to the first card painted, service worker in charge (4x CPU)',
  async measure(): Promise<Measurement> {
    return inDiscoveryWorld(async (browser, service) => {
      const signIn = await openPhone(browser, service);
      const store = signedInStore(await createUser(signIn.context.request, 'fb-anna'));
      await signIn.context.close();
      const cold: number[] = [];
      const second: number[] = [];
      const coldBusy: number[] = [];
      const secondBusy: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const run = await startsOf(browser, service, store);
        cold.push(run.cold.ms);
        coldBusy.push(run.cold.busy);
        second.push(run.second.ms);
        secondBusy.push(run.second.busy);
      }
      const ratio = median(second) / median(cold);
      const ms = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
      return {
        id: this.id,
        title: this.title,
        value: ratio,
        unit: 'ratio',
        median: median(second),
        reference: `the same phone's cold start, empty HTTP cache: median ${median(cold).toFixed(1)} ms`,
        ratio,
        budget: 0.5,
        budgetText: '≤ 0.5x',
        withinBudget: ratio <= 0.5,
        notes:
          `${RUNS} phones, each a fresh context: a cold start, then the app opened again; ` +
          `second starts (ms): ${ms(second)}; cold starts: ${ms(cold)}; of which the main ` +
          `thread spent in long tasks (median): ${median(secondBusy).toFixed(0)} ms of the ` +
          `second, ${median(coldBusy).toFixed(0)} ms of the cold start`,
      };
    });
  },
};
