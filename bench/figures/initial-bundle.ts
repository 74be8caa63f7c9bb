// The JavaScript and CSS a phone receives before its first screen shows, as the browser counts
// it (the DevTools protocol's encoded lengths: compressed bodies and their headers), for the
// three first screens: the tour of a new phone, the sign-in screen opened directly (as from the
// tour's last page), and the card stack of a signed-in phone. Each phone starts with an empty
// HTTP cache.
import { spawnSync } from 'node:child_process';
import type { Browser, Page } from 'playwright-core';
import { createUser, signedInStore } from '../../e2e/accounts';
import { launchBrowser, openPhone, startService, type TestService } from '../../e2e/harness';
import type { Figure } from '../figure';

const root = new URL('../..', import.meta.url).pathname;
const BUDGET = 100 * 1024;
const NEWCOMER_BUDGET = 60 * 1024;

export function initialAssets(html: string): string[] {
  const refs = [
    ...html.matchAll(/<script[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="(?:stylesheet|modulepreload)"[^>]*href="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+href="([^"]+)"[^>]*rel="(?:stylesheet|modulepreload)"/g),
  ].map((m) => m[1] ?? '');
  return [...new Set(refs)].filter((r) => /\.(js|css)$/.test(r) && r.startsWith('/'));
}

interface Transfer {
  bytes: number;
  files: number;
  /** What came after the screen showed: the later screens, prefetched. */
  laterBytes: number;
}

/**
 * Notes in `window.shownAt` (wall-clock ms) the frame in which the first element matching
 * `selector` is laid out and visible. Text, because tsx would wrap named functions in a helper
 * the page does not have.
 */
const shownWatcher = (selector: string) => `(() => {
  const look = () => {
    const el = document.querySelector(${JSON.stringify(selector)});
    if (el && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden') {
      window.shownAt = performance.timeOrigin + performance.now();
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

/**
 * Counts the JavaScript and CSS asked for before the screen `selector` showed, and what was
 * asked for after it: a screen prefetched while the test's own wait for the screen is under
 * way is no part of the first screen.
 */
async function transferOf(page: Page, open: () => Promise<void>, selector: string) {
  await page.addInitScript(shownWatcher(selector));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const asked = new Map<string, number>();
  const urls = new Map<string, string>();
  const sizes: { url: string; bytes: number; askedAt: number }[] = [];
  cdp.on('Network.requestWillBeSent', (e) => asked.set(e.requestId, e.wallTime * 1000));
  cdp.on('Network.responseReceived', (e) => urls.set(e.requestId, e.response.url));
  cdp.on('Network.loadingFinished', (e) => {
    const url = urls.get(e.requestId) ?? '';
    const askedAt = asked.get(e.requestId) ?? Infinity;
    if (/\.(js|css)(\?|$)/.test(url)) sizes.push({ url, bytes: e.encodedDataLength, askedAt });
  });
  await open();
  await page.locator(selector).first().waitFor({ state: 'visible' });
  await page.waitForFunction(() => (window as { shownAt?: number }).shownAt !== undefined);
  const shownAt = await page.evaluate(() => (window as { shownAt?: number }).shownAt ?? 0);
  await page.waitForLoadState('networkidle');
  const sum = (list: typeof sizes) => list.reduce((total, s) => total + s.bytes, 0);
  const first = sizes.filter((s) => s.askedAt <= shownAt);
  return {
    bytes: sum(first),
    files: first.length,
    laterBytes: sum(sizes.filter((s) => s.askedAt > shownAt)),
  } satisfies Transfer;
}

async function measureScreens(browser: Browser, service: TestService) {
  const tourPhone = await openPhone(browser, service);
  const tour = await transferOf(
    tourPhone.page,
    async () => void (await tourPhone.page.goto('/')),
    '#tutorial',
  );
  const signIn = await openPhone(browser, service);
  const user = await createUser(signIn.context.request, 'fb-anna');
  const stack = await openPhone(browser, service, { store: signedInStore(user) });
  const access = await transferOf(
    signIn.page,
    async () => void (await signIn.page.goto('/#access')),
    '#access',
  );
  const cards = await transferOf(
    stack.page,
    async () => void (await stack.page.goto('/')),
    '#profiles .stack__card',
  );
  for (const phone of [tourPhone, stack, signIn]) await phone.context.close();
  return { tour, access, cards };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export const initialBundle: Figure = {
  id: 'initial-bundle',
  title: 'First screen JavaScript + CSS as transferred',
  async measure() {
    const build = spawnSync('npm', ['run', '--silent', 'build', '--', '--logLevel', 'warn'], {
      cwd: root,
      stdio: 'inherit',
    });
    if (build.status !== 0) throw new Error('the client did not build');
    const service = await startService({ DUVELA_SEED: 'demo', DUVELA_AZURITE: 'off' });
    const browser = await launchBrowser();
    try {
      const { tour, access, cards } = await measureScreens(browser, service);
      const newcomer = Math.max(tour.bytes, access.bytes);
      return {
        id: this.id,
        title: this.title,
        value: cards.bytes,
        unit: 'bytes',
        budget: BUDGET,
        budgetText: '≤ 100 KB (≤ 60 KB tour and sign-in)',
        withinBudget: cards.bytes <= BUDGET && newcomer <= NEWCOMER_BUDGET,
        notes:
          `card stack, signed in: ${kb(cards.bytes)} in ${cards.files} files; ` +
          `tour: ${kb(tour.bytes)} in ${tour.files}; sign-in: ${kb(access.bytes)} in ${access.files}; ` +
          `brotli from the build's copies, headers included, empty HTTP cache; the later screens ` +
          `prefetched after the tour showed: ${kb(tour.laterBytes)}`,
      };
    } finally {
      await browser.close();
      await service.stop();
    }
  },
};
