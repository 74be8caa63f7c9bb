// The discovery figures in the browser, with the CPU slowed 4x to stand for a mid-range phone:
// cold start to the first card painted, accept tap to the next card painted, and the heap
// after many verdicts against after a few (cards must be released).
import type { Browser, CDPSession, Page } from 'playwright-core';
import type { SignInResponse } from '../../contract/records';
import { createUser } from '../../e2e/accounts';
import {
  launchBrowser,
  openPhone,
  preloadStore,
  startService,
  type TestService,
} from '../../e2e/harness';
import type { Figure, Measurement } from '../figure';

const CARD = '#profiles .stack__card';
const DECK = '#profiles [data-deck]';

/** What a sign-in stores, for a phone that starts signed in. */
function signedInStore(user: SignInResponse): Record<string, string> {
  return {
    UserId: String(user.Id),
    UserName: user.FirstName,
    Tversion: String(user.Token),
    MainImage: user.ImageUrl1Thumb ?? '',
    LargeMainImage: user.ImageUrl1 ?? '',
    FBExpirationDate: String(Date.now() / 1000 + 50 * 86400),
    'Settings.Language': 'en_US',
    'Settings.MetricSystem': 'Km',
  };
}

interface Verdict {
  ms: number;
  /** The judged card was the last in hand: the next one needed a new search. */
  refill: boolean;
}

/**
 * One verdict: the time from the tap until the frame that shows the next card has been drawn
 * (a task queued from that frame's callback runs once its drawing is done). Written as text
 * because tsx would wrap named functions in a helper the page does not have.
 */
function judgeAndWait(page: Page, verdict: 'accept' | 'reject'): Promise<Verdict> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const before = document.querySelector(${JSON.stringify(CARD)});
    const button = before && before.querySelector('[data-action="${verdict}"]');
    if (!button) return reject(new Error('no ${verdict} button'));
    const refill = document.querySelector(${JSON.stringify(DECK)})?.dataset.depth === '0';
    const deadline = performance.now() + 10000;
    function check() {
      const now = document.querySelector(${JSON.stringify(CARD)});
      if (now && now !== before && now.querySelector('[data-action="accept"]')) {
        setTimeout(() => resolve({ ms: performance.now() - t0, refill }), 0);
      } else if (performance.now() > deadline) reject(new Error('no next card'));
      else requestAnimationFrame(check);
    }
    // Asked for before the tap, so that this is the first thing to run after the next frame.
    requestAnimationFrame(check);
    const t0 = performance.now();
    button.click();
  })`);
}

/**
 * A person looks at a card for a while before the verdict; the page may use that moment
 * (it draws the next card then). Half a second, after the page has gone quiet.
 */
function lookAtCard(page: Page): Promise<void> {
  return page.evaluate(`new Promise((resolve) =>
    requestIdleCallback(() => setTimeout(resolve, 500), { timeout: 5000 }))`);
}

interface HeapReading {
  bytes: number;
  /** Live DOM nodes and event listeners: a card that is not let go keeps both. */
  nodes: number;
  listeners: number;
}

async function heapUsed(cdp: CDPSession): Promise<HeapReading> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  return { bytes: usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners };
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
};

interface HeapRun {
  at10: HeapReading;
  atMany: HeapReading;
  /** Verdicts after the warm-up. */
  many: number;
  matches: number;
}

interface DiscoveryRun {
  coldStartMs: number;
  verdictsP95: number;
  verdictsP50: number;
  /** Changes that waited for a new search (the stack in hand ran out), in ms. */
  refills: number[];
  /** The figure: the engine without its compilers, so only what the app holds is weighed. */
  heap: HeapRun;
  /** The same on the everyday engine, whose compiled code grows while a page warms up. */
  heapCompiled: HeapRun;
}

const MANY = 500;
const WARM_UP = 50;
let cached: Promise<DiscoveryRun> | null = null;

async function openSignedIn(browser: Browser, service: TestService, fbId: string) {
  const phone = await openPhone(browser, service);
  const { user } = await createUser(phone.context.request, fbId, 'ANDROID');
  await preloadStore(phone.page, signedInStore(user));
  const cdp = await phone.page.context().newCDPSession(phone.page);
  return { phone, cdp };
}

/**
 * The heap of a warm page after 10 verdicts and after many: in quick succession, so many cards
 * go before the next one was drawn ahead, and as a person judges: mostly no, now and then yes.
 */
async function heapRun(page: Page, cdp: CDPSession): Promise<HeapRun> {
  let at10: HeapReading | null = null;
  let done = 0;
  for (; done < MANY; done++) {
    if (done === 10) at10 = await heapUsed(cdp);
    try {
      await judgeAndWait(page, done % 3 === 2 ? 'accept' : 'reject');
    } catch {
      break; // the world ran out of people for this filter
    }
  }
  const atMany = await heapUsed(cdp);
  if (!at10) throw new Error('fewer than 10 people to judge');
  const matches = await page.evaluate(
    () => Number(localStorage.getItem('MenuNewMatches') ?? '0') || 0,
  );
  return { at10, atMany, many: done, matches };
}

function run(): Promise<DiscoveryRun> {
  cached ??= (async () => {
    const service = await startService({
      DUVELA_SEED: 'demo',
      DUVELA_EXTRA_PEOPLE: '6000',
      DUVELA_AZURITE: 'off',
    });
    const browser = await launchBrowser();
    const interpreterOnly = await launchBrowser(['--js-flags=--jitless']);
    try {
      const { phone, cdp } = await openSignedIn(browser, service, 'fb-anna');
      const { page } = phone;
      // Notes the frame in which the first card is in the page.
      await page.addInitScript((card) => {
        const w = window as unknown as { firstCardAt?: number };
        const observer = new MutationObserver(() => {
          if (w.firstCardAt === undefined && document.querySelector(card)) {
            observer.disconnect();
            requestAnimationFrame(() => (w.firstCardAt = performance.now()));
          }
        });
        document.addEventListener('DOMContentLoaded', () =>
          observer.observe(document.body, { childList: true, subtree: true, attributes: true }),
        );
      }, CARD);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // Warm the HTTP cache as a returning user's phone would have it.
      await page.goto('/');
      await page.locator(CARD).first().waitFor({ state: 'visible', timeout: 60_000 });
      await page.goto('about:blank');
      await page.goto('/');
      await page.locator(CARD).first().waitFor({ state: 'visible', timeout: 60_000 });
      await page.waitForFunction(() => (window as { firstCardAt?: number }).firstCardAt);
      const coldStartMs = await page.evaluate(
        () => (window as { firstCardAt?: number }).firstCardAt ?? NaN,
      );

      // Fifty changes to a card in hand. A change after the last card in hand is a new search
      // behind the loading screen; it is timed apart.
      const timings: number[] = [];
      const refills: number[] = [];
      while (timings.length < 50) {
        await lookAtCard(page);
        const { ms, refill } = await judgeAndWait(page, 'accept');
        (refill ? refills : timings).push(ms);
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const heapCompiled = await heapRun(page, cdp);
      await phone.context.close();

      // Another member, so that the world has people left to judge.
      const second = await openSignedIn(interpreterOnly, service, 'fb-bram');
      await second.phone.page.goto('/');
      await second.phone.page.locator(CARD).first().waitFor({ state: 'visible', timeout: 60_000 });
      for (let i = 0; i < WARM_UP; i++) await judgeAndWait(second.phone.page, 'reject');
      const heap = await heapRun(second.phone.page, second.cdp);
      await second.phone.context.close();
      return {
        coldStartMs,
        verdictsP95: percentile(timings, 95),
        verdictsP50: percentile(timings, 50),
        refills,
        heap,
        heapCompiled,
      };
    } finally {
      await browser.close();
      await interpreterOnly.close();
      await service.stop();
    }
  })();
  return cached;
}

function measurement(
  id: string,
  title: string,
  value: number,
  unit: Measurement['unit'],
  budget: number,
  budgetText: string,
  notes: string,
): Measurement {
  return { id, title, value, unit, budget, budgetText, withinBudget: value <= budget, notes };
}

export const coldStart: Figure = {
  id: 'cold-start',
  title: 'Cold start to the first card painted (4x CPU)',
  async measure() {
    const r = await run();
    return measurement(
      this.id,
      this.title,
      r.coldStartMs,
      'ms',
      1500,
      '≤ 1.5 s',
      'signed in, warm HTTP cache',
    );
  },
};

export const acceptToNextCard: Figure = {
  id: 'accept-next-card',
  title: 'Accept tap to the next card painted, p95 over 50 (4x CPU)',
  async measure() {
    const r = await run();
    return measurement(
      this.id,
      this.title,
      r.verdictsP95,
      'ms',
      50,
      '≤ 50 ms',
      `p50 ${r.verdictsP50.toFixed(1)} ms; ${r.refills.length} changes after the last card in hand ` +
        `(a new search behind the loading screen) timed apart: ${r.refills.map((ms) => ms.toFixed(0)).join(', ')} ms`,
    );
  },
};

const megabytes = (reading: HeapReading) => `${(reading.bytes / 1e6).toFixed(2)} MB`;

function heapNotes(run: HeapRun): string {
  const { at10, atMany } = run;
  return (
    `${megabytes(atMany)} after ${run.many} vs ${megabytes(at10)} after 10 ` +
    `(${run.matches} matches kept); DOM nodes ${atMany.nodes} vs ${at10.nodes}, ` +
    `listeners ${atMany.listeners} vs ${at10.listeners}`
  );
}

export const heapAfterVerdicts: Figure = {
  id: 'heap-verdicts',
  title: `JavaScript heap after many verdicts vs after 10`,
  async measure() {
    const { heap, heapCompiled } = await run();
    return measurement(
      this.id,
      this.title,
      heap.atMany.bytes / heap.at10.bytes,
      'ratio',
      1.1,
      '≤ 1.1x',
      `a warm page, ${WARM_UP} verdicts in; two in three no; the engine without its compilers: ` +
        `${heapNotes(heap)}. With them: ` +
        `${(heapCompiled.atMany.bytes / heapCompiled.at10.bytes).toFixed(2)}x, ${heapNotes(heapCompiled)}`,
    );
  },
};
