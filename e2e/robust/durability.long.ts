// The chat history through phones that die: Anna's phone keeps its profile on disk while Bram's
// messages come in and she sends her own (some refused, so that they wait to go again), and the
// browser is killed with SIGKILL at a random moment, again and again. Opened once more, the
// phone's history file holds every message Bram sent and every one of Anna's that reached the
// service, each once; a torn line never swallows the next, and every message that failed to go
// reaches Bram exactly once. Only a message typed as the browser died may never have left.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, request, type APIRequestContext, type BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore } from '../../service/src/db/database';
import { createUser, signedInStore } from '../accounts';
import { chromiumPath, HOME, startService, type TestService } from '../harness';
import { matchWith, sendMessage, type Person } from '../matching';

/** Intake appends and sends over the whole run, and the kills among them. */
const OPERATIONS = 1_000;
const SEND_PATH = '**/api/Chat/SendMessage';

let service: TestService;
let api: APIRequestContext;
let profile: string;
let anna: Person;
let bram: Person;
let store: Record<string, string>;
/** The browser running on the profile now, closed after a failed test as well. */
let running: BrowserContext | null = null;

beforeAll(async () => {
  service = await startService({ DUVELA_LIMITS: 'off' });
  api = await request.newContext({ baseURL: service.url });
  const created = await createUser(api, 'fb-anna');
  anna = { id: created.user.Id, token: created.user.Token ?? '' };
  store = signedInStore(created);
  const other = await matchWith(api, anna, 'fb-bram');
  bram = { id: other.Id, token: other.Token ?? '' };
  // A first line gives the conversation its row in the chat list.
  await sendMessage(api, bram, anna.id, 'bram-0');
  profile = mkdtempSync(join(tmpdir(), 'duvela-durability-'));
});

afterAll(async () => {
  await running?.close().catch(() => undefined);
  await api?.dispose();
  await service?.stop();
  if (profile) rmSync(profile, { recursive: true, force: true });
});

/** The browser's own process: the child of this one that runs on the profile. */
function browserPid(): number {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
      const parent = readFileSync(`/proc/${entry}/stat`, 'utf8').split(') ')[1]?.split(' ')[1];
      if (Number(parent) === process.pid && args.includes(`--user-data-dir=${profile}`))
        return Number(entry);
    } catch {
      // A process that ended while the list was read.
    }
  }
  throw new Error('no browser runs on the profile');
}

async function launch(): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    geolocation: { ...HOME, accuracy: 20 },
    permissions: ['geolocation'],
    baseURL: service.url,
  });
  running = context;
  // Signed in once; later starts find what the app itself left in the store.
  await context.addInitScript((entries) => {
    if (localStorage.getItem('UserId')) return;
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, store);
  return context;
}

/** The browser and everything it started, gone at once, as when a phone's battery dies. */
function killHard(pid: number): void {
  process.kill(-pid, 'SIGKILL');
}

async function openConversation(context: BrowserContext) {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto('/');
  await page.locator('#launch-screen.launch-screen--hidden').waitFor({ state: 'attached' });
  const row = page.locator(`#chatlist li[data-chat="${bram.id}"] .list-row`);
  // The list draws what the store holds when it opens, and a row opens nothing until the
  // matches are known: the first intake and the match list may still be on their way.
  await expect
    .poll(
      async () => {
        await page.evaluate(() => (location.hash = '#appheader'));
        await page.evaluate(() => (location.hash = '#chatlist'));
        if ((await row.count()) === 1) await row.click();
        return page.evaluate(() => location.hash);
      },
      { timeout: 30_000 },
    )
    .toBe('#chat');
  await page.locator('#chat .chat__field').waitFor({ state: 'visible' });
  return page;
}

/** What a history file holds, read with no app running on the page. */
async function historyText(context: BrowserContext): Promise<string> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto('/manifest.webmanifest');
  return page.evaluate(async (name) => {
    const folder = await navigator.storage.getDirectory();
    const file = await (await folder.getFileHandle(name)).getFile();
    return file.text();
  }, `chathist_user${bram.id}.txt`);
}

/** Runs `read` on the service's database, opened beside the running service. */
function onService<T>(read: (store: ReturnType<typeof openStore>) => T): T {
  const store = openStore(join(service.dataDir, 'duvela.sqlite'));
  try {
    return read(store);
  } finally {
    void store.close();
  }
}

/** Messages to the user that never went out, or went out and wait for the phone's confirmation. */
const unconfirmed = (to: number): number =>
  onService(
    ({ db, bulk }) =>
      bulk.run(
        db
          .selectFrom('messages')
          .select('id')
          .where('to_id', '=', to)
          .where((eb) => eb.or([eb('delivered_at', 'is', null), eb('handout', 'is not', null)])),
      ).length,
  );

const bodiesOnService = (from: number, to: number): string[] =>
  onService(({ db, bulk }) =>
    bulk
      .run(
        db
          .selectFrom('messages')
          .select('body')
          .where('from_id', '=', from)
          .where('to_id', '=', to),
      )
      .map((row) => row.body),
  );

const counts = (items: readonly string[]) => {
  const map = new Map<string, number>();
  for (const item of items) map.set(item, (map.get(item) ?? 0) + 1);
  return map;
};

describe('the chat history through hard kills', () => {
  it(
    'keeps every message on a line of its own, once, and sends each unsent one once',
    { timeout: 900_000 },
    async () => {
      const acknowledged: string[] = ['bram-0'];
      const typed: string[] = [];
      let operations = 0;
      let kills = 0;
      /** Anna's messages that a refusal left waiting for a later start. */
      const refused = new Set<string>();
      while (operations < OPERATIONS) {
        const context = await launch();
        const pid = browserPid();
        const page = await openConversation(context);
        // A third of the sends fail, so that some wait in the store for the next start.
        await page.route(SEND_PATH, async (route) => {
          if (Math.random() < 1 / 3) {
            refused.add((route.request().postDataJSON() as { Message: string }).Message);
            await route.fulfill({ status: 503, body: '' });
          } else await route.continue();
        });
        const until = operations + 20 + Math.floor(Math.random() * 40);
        let dead = false;
        const killAt = Date.now() + 200 + Math.random() * 2_000;
        const killer = setInterval(() => {
          if (Date.now() < killAt && operations < until) return;
          clearInterval(killer);
          dead = true;
          killHard(pid);
        }, 5);
        // Bram's messages and Anna's own, at once, until the kill.
        const bramSends = (async () => {
          while (!dead) {
            const text = `bram-${++operations}`;
            try {
              await sendMessage(api, bram, anna.id, text);
              acknowledged.push(text);
            } catch {
              // Counted only when the service has answered.
            }
            // Bram types at a person's pace, not a loop's.
            await new Promise((resolve) => setTimeout(resolve, 30 + Math.random() * 120));
          }
        })();
        const annaSends = (async () => {
          while (!dead) {
            const text = `anna-${++operations}`;
            try {
              await page.locator('#chat .chat__field').fill(text, { timeout: 5_000 });
              typed.push(text);
              await page.locator('#chat .chat__send').click({ timeout: 5_000 });
            } catch {
              // The page died under the click.
            }
          }
        })();
        await Promise.all([bramSends, annaSends]);
        kills++;
        await context.close().catch(() => undefined);
      }

      // Opened again, with the service answering every send: the waiting ones go out now.
      const context = await launch();
      const page = await openConversation(context);
      // Settled: nothing waits on the service, in the store, or in a journal of the phone.
      const settled = async () =>
        unconfirmed(anna.id) === 0 &&
        (await page.evaluate(async () => {
          const folder = await navigator.storage.getDirectory();
          const exists = (name: string) =>
            folder.getFileHandle(name).then(
              () => true,
              () => false,
            );
          const unsent: unknown = JSON.parse(localStorage.getItem('unsentMessages') ?? '[]');
          return (
            Array.isArray(unsent) &&
            unsent.length === 0 &&
            !(await exists('intake_journal.txt')) &&
            !(await exists('unsent_journal.txt')) &&
            !(await exists('send_journal.txt'))
          );
        }));
      await expect.poll(settled, { timeout: 60_000 }).toBe(true);
      const text = await historyText(context);
      await context.close();

      const lines = text.split('\r\n');
      const endsOnLine = lines.at(-1) === '';
      if (endsOnLine) lines.pop();
      const records = lines.flatMap((line) => {
        try {
          return [JSON.parse(line) as { FromId: unknown; Message: string; Sent?: boolean }];
        } catch {
          return [];
        }
      });
      const torn = lines.filter((line) => {
        try {
          JSON.parse(line);
          return false;
        } catch {
          return true;
        }
      });
      // A torn line holds part of one record, never a record glued on after it.
      const glued = torn.filter((line) =>
        [...line.matchAll(/\{"/g)].some(({ index }) => {
          try {
            return index > 0 && typeof JSON.parse(line.slice(index)) === 'object';
          } catch {
            return false;
          }
        }),
      );
      const received = records.filter((r) => Number(r.FromId) === bram.id).map((r) => r.Message);
      const sentLines = records.filter((r) => Number(r.FromId) === anna.id && r.Sent === true);
      const onService = bodiesOnService(anna.id, bram.id);
      const receivedCounts = counts(received);
      const serviceCounts = counts(onService);
      const lostReceived = acknowledged.filter((body) => !receivedCounts.has(body));
      const twiceReceived = [...receivedCounts].filter(([, n]) => n > 1).map(([body]) => body);
      const neverArrived = typed.filter((body) => !serviceCounts.has(body));
      const refusedLost = [...refused].filter((body) => !serviceCounts.has(body));
      const twiceArrived = [...serviceCounts].filter(([, n]) => n > 1).map(([body]) => body);
      const sentCounts = counts(sentLines.map((r) => r.Message));
      const missingHere = onService.filter((body) => !sentCounts.has(body));
      const twiceHere = [...sentCounts].filter(([, n]) => n > 1).map(([body]) => body);

      process.stdout.write(
        [
          `\nChat durability: ${kills} hard kills during ${operations} intake appends and sends`,
          `  ${acknowledged.length} messages to the phone acknowledged by the service, ${typed.length} typed on it (${refused.size} sends refused on purpose, ${refusedLost.length} of them never sent again)`,
          `  ${lines.length} history lines checked, ${torn.length} torn, ${glued.length} with a record glued on; the file ends on a line end: ${endsOnLine}`,
          `  received: ${lostReceived.length} lost, ${twiceReceived.length} duplicated`,
          `  sent: ${onService.length} arrived, ${neverArrived.length} typed but never arrived, ${twiceArrived.length} arrived twice, ${missingHere.length} arrived but missing from the phone's history, ${twiceHere.length} twice in it\n`,
        ].join('\n'),
      );
      expect(glued).toEqual([]);
      expect(torn.length).toBeLessThanOrEqual(kills);
      // The service hands a message out until the phone has confirmed that it stored it.
      expect(lostReceived).toEqual([]);
      expect(twiceReceived).toEqual([]);
      expect(twiceArrived).toEqual([]);
      // A message is in the journal before it goes out: what arrived is in the history, once.
      expect(missingHere).toEqual([]);
      expect(twiceHere).toEqual([]);
      // At most the message typed as the browser died, before it reached the journal.
      expect(neverArrived.length).toBeLessThanOrEqual(kills);
      // A refused message waits in a file, whenever the browser died.
      expect(refusedLost).toEqual([]);
    },
  );
});
