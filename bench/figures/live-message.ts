// A message sent on phone A until it is painted in phone B's open conversation, over loopback:
// the service stores it, the hub announces it to B, B's intake fetches and appends it and the
// conversation draws it. Beside it the floor: the same text carried page to page by a bare
// WebSocket relay on the same loopback. Both phones run with the CPU slowed 4x; each message
// waits for the one before, and the p95 of 100 is the figure.
import type { AddressInfo } from 'node:net';
import type { APIRequestContext, Browser, BrowserContext, Page } from 'playwright-core';
import { WebSocketServer, type WebSocket as NodeSocket } from 'ws';
import type { SignInResponse } from '../../contract/records';
import { createUser, signedInStore } from '../../e2e/accounts';
import { HOME, launchBrowser, startService } from '../../e2e/harness';
import { accept, type Person } from '../../e2e/matching';
import type { Figure } from '../figure';

const MESSAGES = 100;
const BUDGET_MS = 100;
const CPU_SLOWDOWN = 4;

const person = (user: SignInResponse): Person => ({ id: user.Id, token: user.Token ?? '' });

export function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(sorted.length * share) - 1)] ?? NaN;
}

async function slowed(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

interface PaintWatch {
  /** Resolves with the time of the frame after `text` was added; the browser's clock. */
  paintOf(text: string): Promise<number>;
}

/**
 * Watches the texts added under `selector` and answers, without polling the page, when each is
 * painted: the frame after its insertion. Times are time origin plus now, one clock for all pages.
 */
function watchPaints(page: Page, selector: string): Promise<void> {
  return page.evaluate((within) => {
    const painted = new Map<string, number>();
    const waiting = new Map<string, (at: number) => void>();
    const root = document.querySelector(within);
    if (!root) throw new Error(`nothing at ${within}`);
    new MutationObserver((changes) => {
      const texts = changes.flatMap((c) => [...c.addedNodes].map((n) => n.textContent ?? ''));
      requestAnimationFrame(() => {
        const at = performance.timeOrigin + performance.now();
        for (const word of texts.flatMap((text) => text.split(/\s+/))) {
          painted.set(word, at);
          waiting.get(word)?.(at);
        }
      });
    }).observe(root, { childList: true, subtree: true });
    // Set on the window as it is, not built as an object: the bench's own compiler would name
    // a function of an object literal with a helper that the page does not have.
    (window as unknown as { paints: PaintWatch }).paints = { paintOf: undefined as never };
    (window as unknown as { paints: PaintWatch }).paints.paintOf = (text) =>
      new Promise((resolve, reject) => {
        const at = painted.get(text);
        if (at !== undefined) return resolve(at);
        waiting.set(text, resolve);
        setTimeout(() => reject(new Error(`"${text}" was not painted in 10 s`)), 10_000);
      });
  }, selector);
}

function paintedAt(page: Page, text: string): Promise<number> {
  return page.evaluate(
    (wanted) => (window as unknown as { paints: PaintWatch }).paints.paintOf(wanted),
    text,
  );
}

/** Sends each text with `send`, which answers when it went out, and waits for its paint. */
async function latencies(
  receiver: Page,
  send: (text: string) => Promise<number>,
  prefix: string,
): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < MESSAGES; i += 1) {
    const text = `${prefix}${i}`;
    const painted = paintedAt(receiver, text);
    const sent = await send(text);
    out.push((await painted) - sent);
  }
  return out;
}

async function phone(context: BrowserContext, store: Record<string, string>, partner: string) {
  await context.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, store);
  const page = await context.newPage();
  const hub = page.waitForEvent('websocket', (ws) => ws.url().includes('/signalr'));
  await page.goto('/');
  await hub;
  await page.evaluate(() => (location.hash = '#chatlist'));
  await page.locator('#header-plus').click();
  await page.locator('#modal__selectmatch [data-select]').filter({ hasText: partner }).click();
  await page.waitForFunction(() => location.hash === '#chat');
  return page;
}

/** Two of the seeded test accounts: A sends, B reads. */
export interface Couple {
  a: { fbId: string; name: string };
  b: { fbId: string; name: string };
}

const ANNA_AND_BRAM: Couple = {
  a: { fbId: 'fb-anna', name: 'Anna' },
  b: { fbId: 'fb-bram', name: 'Bram' },
};

async function matchedPair(request: APIRequestContext, couple: Couple) {
  const anna = await createUser(request, couple.a.fbId);
  const bram = await createUser(request, couple.b.fbId);
  await accept(request, person(bram.user), anna.user.Id);
  await accept(request, person(anna.user), bram.user.Id);
  return { anna, bram };
}

/** The floor: a relay that hands whatever page "a" sends to page "b". */
async function bareRelay(
  a: Page,
  b: Page,
): Promise<{ send(text: string): Promise<number>; close(): Promise<void> }> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((resolve) => server.once('listening', resolve));
  const peers = new Map<string, NodeSocket>();
  server.on('connection', (socket, request) => {
    peers.set(request.url ?? '', socket);
    socket.on('message', (data: Buffer) => peers.get('/b')?.send(data.toString('utf8')));
  });
  const url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
  await b.evaluate(
    (address) =>
      new Promise<void>((resolve) => {
        const socket = new WebSocket(`${address}/b`);
        const list = document.body.appendChild(document.createElement('div'));
        list.id = 'list';
        socket.onmessage = (event) => {
          const row = document.createElement('p');
          row.textContent = String(event.data);
          list.append(row);
        };
        socket.onopen = () => resolve();
      }),
    url,
  );
  await a.evaluate(
    (address) =>
      new Promise<void>((resolve) => {
        const socket = new WebSocket(`${address}/a`);
        (window as unknown as { socket: WebSocket }).socket = socket;
        socket.onopen = () => resolve();
      }),
    url,
  );
  await watchPaints(b, '#list');
  return {
    send: (text) =>
      a.evaluate((t) => {
        const at = performance.timeOrigin + performance.now();
        (window as unknown as { socket: WebSocket }).socket.send(t);
        return at;
      }, text),
    close: () => {
      // The server's close waits for its connections to end, and the pages keep theirs open.
      for (const socket of server.clients) socket.terminate();
      return new Promise((resolve) => server.close(() => resolve(undefined)));
    },
  };
}

/** Message after message from A to B, as sent on A's page and painted on B's; in ms. */
export async function deliveryLatencies(
  browser: Browser,
  serviceA: { url: string },
  serviceB: { url: string },
  couple = ANNA_AND_BRAM,
) {
  const options = (service: { url: string }) => ({
    viewport: { width: 390, height: 844 },
    baseURL: service.url,
    geolocation: HOME,
    permissions: ['geolocation'],
  });
  const [contextA, contextB] = await Promise.all([
    browser.newContext(options(serviceA)),
    browser.newContext(options(serviceB)),
  ]);
  const { anna, bram } = await matchedPair(contextA.request, couple);
  const pageB = await phone(contextB, signedInStore(bram), couple.a.name);
  const pageA = await phone(contextA, signedInStore(anna), couple.b.name);
  await Promise.all([slowed(contextA, pageA), slowed(contextB, pageB)]);
  await watchPaints(pageB, '#chat [data-list]');
  const hub = await latencies(
    pageB,
    (text) =>
      pageA.evaluate((t) => {
        const field = document.querySelector<HTMLTextAreaElement>('#chat .chat__field');
        const button = document.querySelector<HTMLButtonElement>('#chat .chat__send');
        if (!field || !button) throw new Error('no chat bar');
        field.value = t;
        field.dispatchEvent(new Event('input'));
        const at = performance.timeOrigin + performance.now();
        button.click();
        return at;
      }, text),
    'hub',
  );
  return { hub, contextA, contextB };
}

export const liveMessage: Figure = {
  id: 'live-message',
  title: `message sent on phone A to painted in B's open conversation (loopback, p95 of ${MESSAGES})`,
  async measure() {
    const service = await startService({ DUVELA_AZURITE: 'off' });
    const browser = await launchBrowser();
    try {
      const { hub, contextA, contextB } = await deliveryLatencies(browser, service, service);
      // A page slowed by the CPU throttle spins a core even when idle: the phones would load
      // the floor's pages.
      await Promise.all([...contextA.pages(), ...contextB.pages()].map((page) => page.close()));

      const [floorA, floorB] = await Promise.all([contextA.newPage(), contextB.newPage()]);
      await Promise.all([slowed(contextA, floorA), slowed(contextB, floorB)]);
      const relay = await bareRelay(floorA, floorB);
      const bare = await latencies(floorB, (text) => relay.send(text), 'bare');
      await relay.close();

      const value = percentile(hub, 0.95);
      const floor = percentile(bare, 0.95);
      return {
        id: liveMessage.id,
        title: liveMessage.title,
        value,
        unit: 'ms',
        budget: BUDGET_MS,
        budgetText: `≤ ${BUDGET_MS} ms`,
        withinBudget: value <= BUDGET_MS,
        notes: `bare WebSocket relay on the same loopback: p95 ${floor.toFixed(1)} ms (${(value / floor).toFixed(1)}x); median ${percentile(hub, 0.5).toFixed(1)} ms; ${CPU_SLOWDOWN}x CPU on both phones`,
      };
    } finally {
      await browser.close();
      await service.stop();
    }
  },
};
