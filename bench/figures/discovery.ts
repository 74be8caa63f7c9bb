// The discovery figures in the browser, each beside its floor measured in the same run, with
// the CPU slowed 4x to stand for a mid-range phone: the cold start to the first card (empty
// HTTP cache) against a static page with the same photo and two buttons, the accept tap to the
// next card against a bare style change on the same page, and the heap after 500 verdicts
// against after 10 on the everyday engine (its optimising compilers on).
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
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
const COLD_RUNS = 5;
/** The steps of a cold start, by the address of the answer that ends each. */
const STEPS = {
  'page script': '/assets/index-[^/]*\\.js$',
  settings: '/config\\.json$',
  'stack chunk': '/assets/profilesview-[^/]*\\.js$',
  search: '/api/Users/Search',
  'loader photo': '/media/photos/',
};
const TAPS = 100;
const TAP_BUDGET_MS = 50;
const MANY = 500;
const WARM_UP = 50;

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

/**
 * Notes, in `window.paintedAt`, the frame after the first element matching `selector` has its
 * photo loaded, and counts in `window.loaderShown` how often the main loader came up;
 * `window.painted` settles with that moment. Text, because tsx would wrap named functions in a
 * helper the page does not have.
 */
export const watcher = (selector: string) => `(() => {
  window.loaderShown = 0;
  let loader = false;
  let settle;
  window.painted = new Promise((resolve) => (settle = resolve));
  const look = () => {
    const main = document.getElementById('main-loader');
    const shown = Boolean(main && !main.hidden);
    if (shown && !loader) window.loaderShown += 1;
    loader = shown;
    if (window.paintedAt === undefined) {
      const img = document.querySelector(${JSON.stringify(`${selector} img`)});
      if (img && img.complete && img.naturalWidth > 0) {
        requestAnimationFrame(() =>
          setTimeout(() => {
            window.paintedAt ??= performance.now();
            settle(window.paintedAt);
          }, 0),
        );
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

/**
 * The moment the watcher saw the paint, waited for through the DevTools protocol: Playwright's
 * waitForFunction would first put its own script into the page, 70-80 ms of a slowed phone's
 * main thread that landed in the middle of the app's start (after its load event) but after the
 * static page's paint (its load waits for the photo).
 */
export async function waitForPaint(cdp: CDPSession, ms = 60_000): Promise<number> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`nothing painted within ${ms} ms`)), ms);
  });
  try {
    const answer = await Promise.race([
      cdp.send('Runtime.evaluate', {
        expression: 'window.painted',
        awaitPromise: true,
        returnByValue: true,
      }),
      late,
    ]);
    if (answer.exceptionDetails) throw new Error(answer.exceptionDetails.text);
    const at = Number(answer.result.value);
    if (!Number.isFinite(at)) throw new Error('the page has no paint watcher');
    return at;
  } finally {
    clearTimeout(timer);
  }
}

/** The floor of the cold start: the same photo and two buttons, nothing else. */
function staticPage(photo: string): string {
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<style>body{margin:0;font-family:sans-serif}#card{position:relative;height:80vh}
#card img{width:100%;height:100%;object-fit:cover}.bar{display:flex;justify-content:space-around}
button{width:64px;height:64px;border-radius:50%}</style></head><body>
<div id="card"><img src="${photo}" alt=""></div>
<div class="bar"><button>No</button><button>Yes</button></div></body></html>`;
}

async function serveStatic(html: string): Promise<{ url: string; server: Server }> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(html);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

interface Verdict {
  ms: number;
  /** The judged card was the last in hand. */
  refill: boolean;
}

/**
 * One change, timed from just before `change` until the frame that shows `done` has been drawn
 * (a task queued from that frame's callback runs once its drawing is done).
 */
function timeChange(page: Page, change: string, done: string): Promise<Verdict> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const before = document.querySelector(${JSON.stringify(CARD)});
    const refill = document.querySelector(${JSON.stringify(DECK)})?.dataset.depth === '0';
    const deadline = performance.now() + 15000;
    function check() {
      if (${done}) setTimeout(() => resolve({ ms: performance.now() - t0, refill }), 0);
      else if (performance.now() > deadline) reject(new Error('no change shown'));
      else requestAnimationFrame(check);
    }
    // Asked for before the change, so that this is the first thing to run after the next frame.
    requestAnimationFrame(check);
    const t0 = performance.now();
    ${change};
  })`);
}

const tap = (verdict: 'accept' | 'reject') => `(() => {
  const button = before && before.querySelector('[data-action="${verdict}"]');
  if (!button) throw new Error('no ${verdict} button');
  button.click();
})()`;
const nextCardShown = `(() => {
  const now = document.querySelector(${JSON.stringify(CARD)});
  return now && now !== before && now.querySelector('[data-action="accept"]');
})()`;

const judgeAndWait = (page: Page, verdict: 'accept' | 'reject') =>
  timeChange(page, tap(verdict), nextCardShown);

/** The floor of a card change: one style change on the same page, shown. */
const styleChange = (page: Page, turn: number) =>
  timeChange(
    page,
    `before.querySelector('h2').style.letterSpacing = '${turn % 2 ? '0.5px' : 'normal'}'`,
    `getComputedStyle(before.querySelector('h2')).letterSpacing === '${turn % 2 ? '0.5px' : 'normal'}'`,
  );

/**
 * Counts in `window.loaderShown` how often the main loader came up, from the changes to it: a
 * poll in every frame would make the page draw each frame, and tax both the taps and their floor.
 */
const loaderCounter = `(() => {
  window.loaderShown = 0;
  let loader = false;
  new MutationObserver(() => {
    const main = document.getElementById('main-loader');
    const shown = Boolean(main && !main.hidden);
    if (shown && !loader) window.loaderShown += 1;
    loader = shown;
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden'] });
})()`;

type Overlay = 'match' | 'ad';

/**
 * A match notice or an advertisement over the stack is closed as a person would, before they
 * look at the next card: nobody taps a card they cannot see, and both keep animating while open.
 */
const closeOverlays = (page: Page) =>
  page.evaluate((): Overlay | null => {
    // A notice closed earlier stays in the page, hidden: the one to close is the one in sight.
    const close = [
      ...document.querySelectorAll<HTMLElement>(
        '#modal__gotmatch [data-close], .interstitial__close',
      ),
    ].find((button) => button.checkVisibility());
    if (!close) return null;
    close.click();
    return close.matches('[data-close]') ? 'match' : 'ad';
  });

/** A person looks at a card for a while before the verdict: half a second once the page is quiet. */
function lookAtCard(page: Page): Promise<void> {
  return page.evaluate(`new Promise((resolve) =>
    requestIdleCallback(() => setTimeout(resolve, 500), { timeout: 5000 }))`);
}

interface HeapReading {
  bytes: number;
  /** Of those, the engine's compiled code and what goes with it (a heap snapshot's code nodes). */
  code: number;
  /** Live DOM nodes and event listeners: a card that is not let go keeps both. */
  nodes: number;
  listeners: number;
}

/** Collections at most per reading: a dropped card's wrappers go in one, its DOM in a later one. */
const COLLECTIONS = 5;

/** The bytes of compiled code in a heap snapshot, from its flat list of nodes. */
async function codeBytes(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const take = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  }
  const { snapshot, nodes } = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.meta.node_fields;
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  const code = snapshot.meta.node_types[0].indexOf('code');
  let bytes = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    if (nodes[i + type] === code) bytes += nodes[i + size] ?? 0;
  }
  return bytes;
}

/** The heap once what is no longer reachable has gone: collected until the DOM stops shrinking. */
async function heapUsed(cdp: CDPSession): Promise<HeapReading> {
  let nodes = Infinity;
  for (let i = 0; i < COLLECTIONS; i++) {
    await cdp.send('HeapProfiler.collectGarbage');
    const counters = await cdp.send('Memory.getDOMCounters');
    if (counters.nodes >= nodes) break;
    nodes = counters.nodes;
  }
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  return {
    bytes: usedSize,
    code: await codeBytes(cdp),
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
  };
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
};

interface HeapRun {
  at10: HeapReading;
  atMany: HeapReading;
  /** As many verdicts again: whether the heap still grows once its code is compiled. */
  atTwiceMany: HeapReading | null;
  many: number;
  matches: number;
}

interface Distribution {
  median: number;
  p95: number;
}

const distribution = (values: number[]): Distribution => ({
  median: percentile(values, 50),
  p95: percentile(values, 95),
});

interface ColdRun {
  cold: Distribution;
  /** Each step's median end, in ms from the start of navigation. */
  coldSteps: string[];
  coldStatic: Distribution;
}

interface DiscoveryRun {
  taps: Distribution;
  styleChanges: Distribution;
  /** Changes that came after the last card in hand. */
  refills: number[];
  /** How often the loading screen came up during the taps. */
  loaders: number;
  /** Match notices and advertisements closed between the taps. */
  overlays: Record<Overlay, number>;
  /** The taps over the budget, each with what came of it. */
  slowTaps: string[];
  heap: HeapRun;
}

let cached: Promise<DiscoveryRun> | null = null;
let coldCached: Promise<ColdRun> | null = null;

/** A service seeded with the demo world and 6000 more people, and a browser, for `body`. */
export async function inDiscoveryWorld<T>(
  body: (browser: Browser, service: TestService) => Promise<T>,
): Promise<T> {
  const service = await startService({
    DUVELA_SEED: 'demo',
    DUVELA_EXTRA_PEOPLE: '6000',
    DUVELA_AZURITE: 'off',
  });
  const browser = await launchBrowser();
  try {
    return await body(browser, service);
  } finally {
    await browser.close();
    await service.stop();
  }
}

async function openSignedIn(browser: Browser, service: TestService, fbId: string) {
  const phone = await openPhone(browser, service);
  const { user } = await createUser(phone.context.request, fbId, 'ANDROID');
  await preloadStore(phone.page, signedInStore(user));
  const cdp = await phone.page.context().newCDPSession(phone.page);
  return { phone, cdp, store: signedInStore(user) };
}

/** The moment, from the start of navigation, when `url`'s photo was painted; a fresh cache. */
async function coldPaint(
  browser: Browser,
  service: TestService,
  url: string,
  selector: string,
  store?: Record<string, string>,
): Promise<{ ms: number; photo: string | null; steps: Record<string, number> }> {
  const phone = await openPhone(browser, service, store ? { store } : {});
  try {
    const { page } = phone;
    await page.addInitScript(watcher(selector));
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url);
    const ms = await waitForPaint(cdp);
    const photo = await page.evaluate(
      (s) => document.querySelector<HTMLImageElement>(`${s} img`)?.src ?? null,
      selector,
    );
    // Where the time goes: when each step's answer was in, from the start of navigation.
    const steps = await page.evaluate((marks) => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const at: Record<string, number> = {};
      for (const [name, pattern] of Object.entries(marks)) {
        const hit = entries.find((e) => new RegExp(pattern).test(e.name));
        if (hit) at[name] = hit.responseEnd;
      }
      return at;
    }, STEPS);
    return { ms, photo, steps };
  } finally {
    await phone.context.close();
  }
}

async function heapRun(page: Page, cdp: CDPSession): Promise<HeapRun> {
  let at10: HeapReading | null = null;
  let atMany: HeapReading | null = null;
  let done = 0;
  for (; done < 2 * MANY; done++) {
    if (done === 10) at10 = await heapUsed(cdp);
    if (done === MANY) atMany = await heapUsed(cdp);
    try {
      await judgeAndWait(page, done % 3 === 2 ? 'accept' : 'reject');
    } catch {
      break; // the world ran out of people for this filter
    }
  }
  if (!at10) throw new Error('fewer than 10 people to judge');
  const atTwiceMany = atMany ? await heapUsed(cdp) : null;
  const matches = await page.evaluate(
    () => Number(localStorage.getItem('MenuNewMatches') ?? '0') || 0,
  );
  return {
    at10,
    atMany: atMany ?? (await heapUsed(cdp)),
    atTwiceMany,
    many: Math.min(done, MANY),
    matches,
  };
}

/** Cold starts, each in a fresh context: nothing cached. The app and its floor take turns. */
function coldRun(): Promise<ColdRun> {
  coldCached ??= inDiscoveryWorld(async (browser, service) => {
    let floor: { server: Server } | null = null;
    try {
      const anna = await openSignedIn(browser, service, 'fb-anna');
      await anna.phone.context.close();
      const first = await coldPaint(browser, service, '/', CARD, anna.store);
      if (!first.photo) throw new Error('the first card has no photo');
      const served = await serveStatic(staticPage(first.photo));
      floor = served;
      const cold: number[] = [];
      const coldStatic: number[] = [];
      const steps: Record<string, number[]> = {};
      for (let i = 0; i < COLD_RUNS; i++) {
        const app = await coldPaint(browser, service, '/', CARD, anna.store);
        cold.push(app.ms);
        for (const [name, at] of Object.entries(app.steps)) (steps[name] ??= []).push(at);
        coldStatic.push((await coldPaint(browser, service, served.url, '#card')).ms);
      }
      return {
        cold: distribution(cold),
        coldSteps: Object.entries(steps).map(
          ([name, at]) => `${name} ${percentile(at, 50).toFixed(0)}`,
        ),
        coldStatic: distribution(coldStatic),
      };
    } finally {
      floor?.server.close();
    }
  });
  return coldCached;
}

function run(): Promise<DiscoveryRun> {
  cached ??= inDiscoveryWorld(async (browser, service) => {
    // Taps on a warm page, every change counted, and the floor on the same page.
    const { phone, cdp } = await openSignedIn(browser, service, 'fb-anna');
    const { page } = phone;
    await page.addInitScript(loaderCounter);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto('/');
    await page.locator(CARD).first().waitFor({ state: 'visible', timeout: 60_000 });
    const loadersAtStart = await page.evaluate(
      () => (window as { loaderShown?: number }).loaderShown ?? 0,
    );
    const taps: number[] = [];
    const refills: number[] = [];
    const styleChanges: number[] = [];
    const overlays: Record<Overlay, number> = { match: 0, ad: 0 };
    const slowTaps: string[] = [];
    const lookAtTopCard = async (): Promise<Overlay[]> => {
      // A closed notice can uncover an advertisement: both go, each after a look.
      const closed: Overlay[] = [];
      await lookAtCard(page);
      for (let shown = await closeOverlays(page); shown; shown = await closeOverlays(page)) {
        overlays[shown] += 1;
        closed.push(shown);
        await lookAtCard(page);
      }
      return closed;
    };
    // What a tap brought shows at the look after it.
    const noteIfSlow = (tap: number, ms: number, refill: boolean, brought: string[]) => {
      const kinds = [...brought, ...(refill ? ['refill'] : [])];
      if (ms > TAP_BUDGET_MS)
        slowTaps.push(`#${tap} ${ms.toFixed(0)} ms (${kinds.join(', ') || 'no match'})`);
    };
    let last: { tap: number; ms: number; refill: boolean } | null = null;
    for (let i = 0; i < TAPS; i++) {
      const brought = await lookAtTopCard();
      if (last) noteIfSlow(last.tap, last.ms, last.refill, brought);
      styleChanges.push((await styleChange(page, i)).ms);
      await lookAtTopCard();
      const { ms, refill } = await judgeAndWait(page, 'accept');
      taps.push(ms);
      if (refill) refills.push(ms);
      last = { tap: i + 1, ms, refill };
    }
    if (last) noteIfSlow(last.tap, last.ms, last.refill, await lookAtTopCard());
    const loaders =
      (await page.evaluate(() => (window as { loaderShown?: number }).loaderShown ?? 0)) -
      loadersAtStart;
    await phone.context.close();

    // Another member, so that the world has people left to judge; the everyday engine.
    const second = await openSignedIn(browser, service, 'fb-bram');
    await second.phone.page.goto('/');
    await second.phone.page.locator(CARD).first().waitFor({ state: 'visible', timeout: 60_000 });
    for (let i = 0; i < WARM_UP; i++) await judgeAndWait(second.phone.page, 'reject');
    const heap = await heapRun(second.phone.page, second.cdp);
    await second.phone.context.close();
    return {
      taps: distribution(taps),
      styleChanges: distribution(styleChanges),
      refills,
      loaders,
      overlays,
      slowTaps,
      heap,
    };
  });
  return cached;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

export const coldStart: Figure = {
  id: 'cold-start',
  title: 'Cold start to the first card painted, empty HTTP cache (4x CPU)',
  async measure(): Promise<Measurement> {
    const { cold, coldStatic, coldSteps } = await coldRun();
    const ratio = cold.median / coldStatic.median;
    return {
      id: this.id,
      title: this.title,
      value: ratio,
      unit: 'ratio',
      median: cold.median,
      p95: cold.p95,
      reference: `static page, same photo and two buttons: median ${ms(coldStatic.median)}, p95 ${ms(coldStatic.p95)}`,
      ratio,
      budget: 1.5,
      budgetText: '≤ 1.5x',
      withinBudget: ratio <= 1.5,
      notes:
        `${COLD_RUNS} runs each, taking turns, each in a fresh browser context; signed in; photo ` +
        `loaded and painted; medians of when each answer was in (ms): ${coldSteps.join(', ')}`,
    };
  },
};

export const acceptToNextCard: Figure = {
  id: 'accept-next-card',
  title: `Accept tap to the next card shown, every change counted, p95 over ${TAPS} (4x CPU)`,
  async measure(): Promise<Measurement> {
    const { taps, styleChanges, refills, loaders, overlays, slowTaps } = await run();
    return {
      id: this.id,
      title: this.title,
      value: taps.p95,
      unit: 'ms',
      median: taps.median,
      p95: taps.p95,
      reference: `a bare style change on the same page: median ${ms(styleChanges.median)}, p95 ${ms(styleChanges.p95)}`,
      ratio: taps.p95 / styleChanges.p95,
      budget: TAP_BUDGET_MS,
      budgetText: `≤ ${TAP_BUDGET_MS} ms, loader 0 times`,
      withinBudget: taps.p95 <= TAP_BUDGET_MS && loaders === 0,
      notes:
        `the loading screen came up ${loaders} times; ${refills.length} changes after the last card in hand` +
        (refills.length ? ` (${refills.map((r) => r.toFixed(0)).join(', ')} ms)` : '') +
        `; half a second looking at each card; ${overlays.match} match notices and ` +
        `${overlays.ad} advertisements closed before the card under them was looked at; over ` +
        `${TAP_BUDGET_MS} ms: ${slowTaps.join(', ') || 'none'}`,
    };
  },
};

const megabytes = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

export const heapAfterVerdicts: Figure = {
  id: 'heap-verdicts',
  title: `JavaScript heap after ${MANY} verdicts vs after 10, everyday engine`,
  async measure(): Promise<Measurement> {
    const { heap } = await run();
    const { at10, atMany, atTwiceMany } = heap;
    const ratio = atMany.bytes / at10.bytes;
    const later = atTwiceMany
      ? `; after ${2 * MANY}: ${megabytes(atTwiceMany.bytes)}, ${(atTwiceMany.bytes / atMany.bytes).toFixed(2)}x of after ${MANY}`
      : '';
    return {
      id: this.id,
      title: this.title,
      value: ratio,
      unit: 'ratio',
      reference: `the same page after 10 verdicts: ${megabytes(at10.bytes)}`,
      ratio,
      budget: 1.1,
      budgetText: '≤ 1.1x',
      withinBudget: ratio <= 1.1,
      notes:
        `${megabytes(atMany.bytes)} after ${heap.many} (a warm page, ${WARM_UP} verdicts in; two in three no; ` +
        `${heap.matches} matches made), of which compiled code ${megabytes(atMany.code)} vs ` +
        `${megabytes(at10.code)}; the rest ${megabytes(atMany.bytes - atMany.code)} vs ` +
        `${megabytes(at10.bytes - at10.code)}, ` +
        `${((atMany.bytes - atMany.code) / (at10.bytes - at10.code)).toFixed(2)}x${later}; DOM nodes ${atMany.nodes} vs ${at10.nodes}, ` +
        `listeners ${atMany.listeners} vs ${at10.listeners}; each reading after collections until ` +
        'the DOM stopped shrinking; no CPU slow-down',
    };
  },
};
