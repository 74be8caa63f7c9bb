// The chat screens in the built client, with the CPU slowed 4x to stand for a mid-range phone,
// on a browser profile on disk as a phone keeps its files: a tap on a chat row to the newest
// message of its conversation painted, for a history of 10,000 messages beside one of 100 in
// the same run; and the route change to the chat list of 50 conversations painted from the
// phone's own store while the service has not answered.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import type { MessageRecord } from '../../contract/records';
import { createUser, signedInStore } from '../../e2e/accounts';
import { chromiumPath, HOME, startService } from '../../e2e/harness';
import { matchWith } from '../../e2e/matching';
import type { Figure, Measurement } from '../figure';

const LONG = 10_000;
const SHORT = 100;
const CONVERSATIONS = 50;
/**
 * An odd count, so the median is one measured run, the fifth of nine once sorted, and not a choice
 * between two middle ones.
 */
const RUNS = 9;
const OPEN_BUDGET_MS = 150;
const RATIO_BUDGET = 1.2;
const LIST_BUDGET_MS = 100;

interface Opened {
  medianMs: number;
  /** Live DOM nodes and the heap after a collection, with the conversation open. */
  nodes: number;
  heapBytes: number;
}

/**
 * What one shared run yields for all three figures: both openings and the list timings, these last
 * in run order so the notes can print them one by one.
 */
interface ChatRun {
  long: Opened;
  short: Opened;
  listMedianMs: number;
  listRuns: number[];
}

/**
 * Sorts a copy, so the caller's run order survives for the notes. With 9 values it takes index 4;
 * an even count gives the upper of the two middle values, and an empty list gives NaN, which then
 * fails every budget comparison.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

/**
 * Messages count from 0, so a history of 100 ends in "name 99". The history writer and the waits
 * both take the text from here: if they differed, no wait for the newest message would end.
 */
const newestText = (name: string, count: number) => `${name} ${count - 1}`;

/** A history file as the intake and the sends write it: both sides, one JSON line each. */
function historyText(me: number, other: number, name: string, count: number): string {
  // Months count from 0 in Date.UTC, so 5 is June. Messages are a minute apart, which makes 10,000
  // of them span just under seven days.
  const start = Date.UTC(2024, 5, 10, 12);
  const lines: string[] = [];
  for (let i = 0; i < count; i++) {
    // Every third message is the signed-in user's own. The last index is 9,999 in the long history
    // and 99 in the short one, both multiples of 3, so the two end in the same kind of message and
    // their openings compare like with like.
    const mine = i % 3 === 0;
    const record: MessageRecord = {
      FromId: mine ? String(me) : other,
      ToId: mine ? other : me,
      FromUser: mine ? 'Anna' : name,
      ToUser: mine ? name : 'Anna',
      Message: i === count - 1 ? newestText(name, count) : `${name} ${i}: zullen we zaterdag?`,
      SentDate: new Date(start + i * 60_000).toISOString(),
      FriendlySentDate: '10/06/24',
      ...(mine ? { SentByMe: true, Sent: true, ClientMessageId: `c${i}` } : { SentByMe: false }),
    };
    lines.push(JSON.stringify(record));
  }
  // The last line is terminated too, so a further record appended to the file would start on a
  // line of its own.
  return lines.join('\r\n') + '\r\n';
}

/** Lays out the store and files on a page of the origin that does not run the app. */
async function layOut(page: Page, store: Record<string, string>, files: Record<string, string>) {
  await page.goto('/terms');
  await page.evaluate(
    async ([entries, texts]) => {
      localStorage.clear();
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      const root = await navigator.storage.getDirectory();
      for (const [name, text] of Object.entries(texts)) {
        const writable = await (await root.getFileHandle(name, { create: true })).createWritable();
        // A writable stream of this file system puts its data in place only when it is closed, so
        // each file must be closed before the app is started on it.
        await writable.write(text);
        await writable.close();
      }
    },
    [store, files] as const,
  );
}

/**
 * Loads the app over the store and files laid out before, and slows the CPU only once the launch
 * screen has gone, so the start itself runs at full speed. The returned session is the one that
 * holds the slow-down and later reads the heap.
 */
async function startApp(page: Page): Promise<CDPSession> {
  await page.goto('/');
  // Waits for the element to be attached, since a launch screen that is hidden would never count
  // as visible.
  await page.locator('#launch-screen.launch-screen--hidden').waitFor({ state: 'attached' });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return cdp;
}

/**
 * Brings the list up outside the timed part: the tap that follows needs its row to be in the page
 * already.
 */
async function toChatList(page: Page, rows: number): Promise<void> {
  await page.evaluate(() => (location.hash = '#chatlist'));
  await page.waitForFunction(
    (count) => document.querySelectorAll('#chatlist .chatlist__row').length === count,
    rows,
  );
}

/**
 * From `act` to the frame in which `shown` first holds (a task queued from that frame's
 * callback runs once its drawing is done). Both are expressions in the page; written as text
 * because tsx would wrap named functions in a helper the page does not have.
 */
function timeUntilShown(page: Page, act: string, shown: string): Promise<number> {
  // The first check is requested before the act, so it runs in the very next frame and no frame is
  // missed. It reads t0 only by then, after t0 has been set. An act that throws, such as a click
  // on a row not found, rejects the promise at once; a condition that never holds rejects it after
  // 20 seconds.
  return page.evaluate(`new Promise((resolve, reject) => {
    const deadline = performance.now() + 20000;
    function check() {
      if (${shown}) setTimeout(() => resolve(performance.now() - t0), 0);
      else if (performance.now() > deadline) reject(new Error('not shown: ' + ${JSON.stringify(shown)}));
      else requestAnimationFrame(check);
    }
    requestAnimationFrame(check);
    const t0 = performance.now();
    ${act};
  })`);
}

/** The tap on the conversation's chat row to its newest message painted. */
function tapRowUntilShown(page: Page, name: string, last: string): Promise<number> {
  // The name goes through JSON.stringify to become a quoted string in the page's script, whatever
  // characters it has.
  const row = `[...document.querySelectorAll('#chatlist .chatlist__row')].find(
    (r) => r.querySelector('.list-row__title')?.textContent === ${JSON.stringify(name)})`;
  // Only a chat screen in sight counts, and only its last text, so neither an older message nor a
  // hidden screen can end the timing early.
  const newest = `[...document.querySelectorAll('#chat:not([hidden]) .chat__text')].at(-1)
    ?.textContent === ${JSON.stringify(last)}`;
  return timeUntilShown(page, `${row}.click()`, newest);
}

/**
 * The row count alone could be met by rows still in the page from an earlier visit, so the list
 * must also have lost its hidden attribute.
 */
function routeUntilListed(page: Page, rows: number): Promise<number> {
  return timeUntilShown(
    page,
    "location.hash = '#chatlist'",
    `document.querySelectorAll('#chatlist:not([hidden]) .chatlist__row').length === ${rows}`,
  );
}

async function openedState(cdp: CDPSession): Promise<Pick<Opened, 'nodes' | 'heapBytes'>> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  return { nodes, heapBytes: usedSize };
}

/**
 * Matches the user with two people, lays out a long history for one and a short one for the other,
 * then times taps on both in the same page. The matches must be made before the layout, because
 * the file names and chat entries carry the ids the service gave.
 */
async function measureOpening(context: BrowserContext, page: Page) {
  const { request } = context;
  const created = await createUser(request, 'fb-anna');
  const me = { id: created.user.Id, token: created.user.Token ?? '' };
  // The order matters: the result reads index 0 as the long history and index 1 as the short one.
  const people = [
    { user: await matchWith(request, me, 'fb-bram'), count: LONG },
    { user: await matchWith(request, me, 'fb-daan'), count: SHORT },
  ];
  const activeChats: Record<string, unknown> = {};
  const files: Record<string, string> = {};
  for (const { user, count } of people) {
    activeChats[user.Id] = { FromId: user.Id, ToId: me.id, Message: 'hoi', SentByMe: false };
    files[`chathist_user${user.Id}.txt`] = historyText(me.id, user.Id, user.FirstName, count);
  }
  await layOut(
    page,
    { ...signedInStore(created), activeChats: JSON.stringify(activeChats) },
    files,
  );
  const cdp = await startApp(page);
  const timings = new Map(people.map(({ user }) => [user.Id, [] as number[]]));
  const state = new Map<number, Pick<Opened, 'nodes' | 'heapBytes'>>();
  // The first visit of each fetches the matches and makes the blurred background.
  for (let run = -1; run < RUNS; run++) {
    // The two take turns at going first, so that drift over the run does not favour one: run 0
    // opens the long one first, run 1 the short one. The reversal works on a copy, as reverse()
    // would reorder the list the result is read from by index.
    for (const { user, count } of run % 2 === 0 ? people : [...people].reverse()) {
      await toChatList(page, people.length);
      if (run === -1) {
        await page.locator('#chatlist .chatlist__row', { hasText: user.FirstName }).click();
        await page.locator('#chat .chat__text').last().waitFor({ timeout: 30_000 });
        await page.waitForFunction(
          ([text]) =>
            [...document.querySelectorAll('#chat .chat__text')].at(-1)?.textContent === text,
          [newestText(user.FirstName, count)] as const,
          { timeout: 30_000 },
        );
        continue;
      }
      const ms = await tapRowUntilShown(page, user.FirstName, newestText(user.FirstName, count));
      timings.get(user.Id)?.push(ms);
      // Read after the tap's time is noted and in the last run only, because a forced collection
      // between taps would alter the ones that follow.
      if (run === RUNS - 1) state.set(user.Id, await openedState(cdp));
    }
  }
  // A person without timings or a reading gives NaN and not 0, so a gap cannot pass as a fast
  // opening.
  const opened = (index: number): Opened => {
    const id = people[index]?.user.Id ?? 0;
    const values = timings.get(id) ?? [];
    const at = state.get(id) ?? { nodes: NaN, heapBytes: NaN };
    return { medianMs: median(values), ...at };
  };
  return { long: opened(0), short: opened(1) };
}

/**
 * Returns the timed route changes in the order they ran. The conversations exist only in the
 * phone's store, under ids from 900,000 to 900,049; the service is asked only to create the user.
 */
async function measureList(page: Page): Promise<number[]> {
  const created = await createUser(page.context().request, 'fb-finn');
  const sent = Date.UTC(2024, 5, 10, 12);
  const activeChats = Object.fromEntries(
    Array.from({ length: CONVERSATIONS }, (_, i) => [
      String(900_000 + i),
      {
        FromId: 900_000 + i,
        ToId: created.user.Id,
        FromUser: `Persoon ${i}`,
        ToUser: created.user.FirstName,
        Message: `Bericht ${i}: tot zaterdag bij de markt!`,
        SentDate: new Date(sent + i * 60_000).toISOString(),
        SentByMe: false,
        Unread: i % 4 === 0,
      },
    ]),
  );
  // Before any answer of the service: its list of matches never comes.
  await page.route('**/api/Match/GetMatches**', () => undefined);
  // The route handler above neither answers nor passes on the request, which leaves it pending. It
  // has to be in place before this first page load.
  await layOut(page, { ...signedInStore(created), activeChats: JSON.stringify(activeChats) }, {});
  await startApp(page);
  const runs: number[] = [];
  for (let run = -1; run < RUNS; run++) {
    // Each timing has to start from another route: setting the hash it already has would change
    // nothing.
    await page.evaluate(() => (location.hash = '#mydates'));
    await page.waitForFunction(() => location.hash === '#mydates');
    const ms = await routeUntilListed(page, CONVERSATIONS);
    // Run -1 is a first visit that is made but not counted.
    if (run >= 0) runs.push(ms);
  }
  return runs;
}

/**
 * Keeps the promise and not its result, so figures measured at the same time share one run too. A
 * failed run is kept as well: the other figures then fail with the same error and nothing is
 * started again.
 */
let cached: Promise<ChatRun> | null = null;

function run(): Promise<ChatRun> {
  cached ??= (async () => {
    const service = await startService({ DUVELA_AZURITE: 'off' });
    const profiles = mkdtempSync(join(tmpdir(), 'duvela-chat-'));
    // Each name gets its own profile folder, so the second user starts without the first one's
    // store or files.
    const phone = (name: string) =>
      chromium.launchPersistentContext(join(profiles, name), {
        executablePath: chromiumPath(),
        headless: true,
        baseURL: service.url,
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'en-US',
        geolocation: { ...HOME, accuracy: 20 },
        permissions: ['geolocation'],
        args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
      });
    try {
      const opening = await phone('opening');
      const { long, short } = await measureOpening(
        opening,
        opening.pages()[0] ?? (await opening.newPage()),
      );
      // Closed before the next browser starts, so the two never compete for the processor.
      await opening.close();
      const listing = await phone('listing');
      const listRuns = await measureList(listing.pages()[0] ?? (await listing.newPage()));
      await listing.close();
      return { long, short, listMedianMs: median(listRuns), listRuns };
    } finally {
      await service.stop();
      rmSync(profiles, { recursive: true, force: true });
    }
  })();
  return cached;
}

const openingNotes = ({ long, short }: ChatRun) =>
  `median of ${RUNS} taps each, after a first visit of each; ${SHORT} messages: ` +
  `${short.medianMs.toFixed(1)} ms. With it open, DOM nodes ${long.nodes} vs ${short.nodes}, ` +
  `heap ${(long.heapBytes / 1e6).toFixed(2)} MB vs ${(short.heapBytes / 1e6).toFixed(2)} MB; ` +
  'the file worker is not slowed, a profile on disk';

export const chatOpen: Figure = {
  id: 'chat-open',
  title: `Tap on a chat row to the newest of ${LONG.toLocaleString('en')} messages painted (4x CPU)`,
  // Reads its id and title through `this`, so it must be called on the figure itself and not as a
  // detached function.
  async measure(): Promise<Measurement> {
    const r = await run();
    return {
      id: this.id,
      title: this.title,
      value: r.long.medianMs,
      unit: 'ms',
      budget: OPEN_BUDGET_MS,
      budgetText: `≤ ${OPEN_BUDGET_MS} ms`,
      withinBudget: r.long.medianMs <= OPEN_BUDGET_MS,
      notes: openingNotes(r),
    };
  },
};

export const chatOpenRatio: Figure = {
  id: 'chat-open-ratio',
  title: `Opening a conversation of ${LONG.toLocaleString('en')} messages vs one of ${SHORT}`,
  async measure(): Promise<Measurement> {
    const r = await run();
    // Both medians come from the same slowed page, so the machine's own speed largely cancels out.
    // For example, 60 ms against 50 ms gives 1.2, which is still within the budget.
    const ratio = r.long.medianMs / r.short.medianMs;
    return {
      id: this.id,
      title: this.title,
      value: ratio,
      unit: 'ratio',
      budget: RATIO_BUDGET,
      budgetText: `≤ ${RATIO_BUDGET}x`,
      withinBudget: ratio <= RATIO_BUDGET,
      notes: openingNotes(r),
    };
  },
};

export const chatList: Figure = {
  id: 'chat-list',
  title: `Route change to the chat list of ${CONVERSATIONS} conversations painted (4x CPU)`,
  async measure(): Promise<Measurement> {
    const r = await run();
    return {
      id: this.id,
      title: this.title,
      value: r.listMedianMs,
      unit: 'ms',
      budget: LIST_BUDGET_MS,
      budgetText: `≤ ${LIST_BUDGET_MS} ms`,
      withinBudget: r.listMedianMs <= LIST_BUDGET_MS,
      notes:
        `median of ${RUNS}, from the phone's store while the service's matches never answer: ` +
        r.listRuns.map((ms) => ms.toFixed(0)).join(', ') +
        ' ms',
    };
  },
};
