import { spawnSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page, type Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createUser, signedInStore } from './accounts';
import { chromiumPath, openPhone, requireBuiltClient, useJourney, type Phone } from './harness';

// The service serves the client from a link that a test points at another build, or at none.
const root = join(import.meta.dirname, '..');
const builds = mkdtempSync(join(tmpdir(), 'duvela-builds-'));
const served = join(builds, 'served');
const serve = (build: 'old' | 'new' | 'none') => {
  rmSync(served, { force: true });
  symlinkSync(join(builds, build), served);
};

/** The built client again, with its page changed: what the worker sees of a new build. */
function makeBuilds(): void {
  requireBuiltClient();
  cpSync(join(root, 'app', 'dist'), join(builds, 'old'), { recursive: true });
  const next = join(builds, 'new');
  cpSync(join(root, 'app', 'dist'), next, { recursive: true });
  const page = join(next, 'index.html');
  writeFileSync(
    page,
    readFileSync(page, 'utf8').replace('<html lang="en">', '<html lang="en" data-build="new">'),
  );
  for (const step of ['precache.mjs', 'compress.mjs']) {
    const run = spawnSync(process.execPath, [join(root, 'scripts', step), '--dir', next], {
      stdio: 'inherit',
    });
    if (run.status !== 0) throw new Error(`${step} failed on the new build`);
  }
  mkdirSync(join(builds, 'none'));
  serve('old');
}
makeBuilds();

const journey = useJourney({ env: { DUVELA_CLIENT_DIR: served, DUVELA_AZURITE: 'off' } });
const CARD = '#profiles .stack__card';

afterAll(() => rmSync(builds, { recursive: true, force: true }));

let store: Record<string, string>;
beforeAll(async () => {
  const phone = await openPhone(journey.browser, journey.service);
  store = signedInStore(await createUser(phone.context.request, 'fb-anna'));
});

/** A first start of a signed-in phone, that leaves once the worker is in charge of its page. */
async function firstStart(): Promise<Phone> {
  serve('old');
  const phone = await openPhone(journey.browser, journey.service, { store });
  await phone.page.goto('/');
  await phone.page.locator(CARD).first().waitFor({ state: 'visible' });
  await phone.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await phone.page.close();
  return phone;
}

/** Another start on the same phone: the app opened again. */
async function nextStart(context: BrowserContext): Promise<{ page: Page; fromNetwork: string[] }> {
  const page = await context.newPage();
  const fromNetwork: string[] = [];
  page.on('response', (answer) => {
    if (!answer.fromServiceWorker()) fromNetwork.push(new URL(answer.url()).pathname);
  });
  await page.goto('/');
  return { page, fromNetwork };
}

/**
 * Closes every page of the app, as a person closes the app, and waits until the worker that
 * waited has taken charge; a blank page, which is no page of the app, watches.
 */
async function closeAndHandOver(context: BrowserContext): Promise<void> {
  const watcher = await context.newPage();
  const cdp = await context.newCDPSession(watcher);
  const waiting = new Set<string>();
  const handedOver = new Promise<void>((resolve) => {
    cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
      for (const { versionId, status } of versions) {
        if (status === 'installed') waiting.add(versionId);
        if (status === 'activated' && waiting.has(versionId)) resolve();
      }
    });
  });
  await cdp.send('ServiceWorker.enable');
  for (const open of context.pages()) if (open !== watcher) await open.close();
  await handedOver;
  await watcher.close();
}

const shellCaches = (page: Page) => page.evaluate(() => caches.keys());

describe('the service worker keeps the shell', () => {
  it('draws the second start from its cache: the page and chunks never reach the network', async () => {
    const phone = await firstStart();
    serve('none');
    const { page, fromNetwork } = await nextStart(phone.context);
    await page.locator(CARD).first().waitFor({ state: 'visible' });
    expect(fromNetwork.filter((path) => path === '/' || /\.(js|css)$/.test(path))).toEqual([]);
    // What carries the person's data still comes from the service.
    expect(fromNetwork).toEqual(expect.arrayContaining(['/config.json', '/api/Users/Search']));
  });

  it('reaches the no-connection dialog from its cache on an offline start', async () => {
    const phone = await firstStart();
    await phone.context.setOffline(true);
    const { page } = await nextStart(phone.context);
    const dialog = page.getByRole('dialog', { name: 'No connection' });
    await dialog.waitFor({ state: 'visible' });
    expect(await page.locator('section.screen:visible').count()).toBe(0);
    // The settings could not be fetched: that failure is the point of this start.
    phone.consoleErrors.splice(0);
  });

  it('hands over to a new build at the start after it was found, and drops the old cache', async () => {
    const phone = await firstStart();
    serve('new');
    // This start still runs the old build, whose worker keeps its chunks; the new one waits.
    const found = await nextStart(phone.context);
    await found.page.locator(CARD).first().waitFor({ state: 'visible' });
    expect(await found.page.evaluate(() => document.documentElement.dataset.build)).toBeUndefined();
    const [oldCache] = await shellCaches(found.page);
    await found.page.waitForFunction(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return registration?.waiting !== null && registration?.waiting !== undefined;
    });
    await closeAndHandOver(phone.context);
    const next = await nextStart(phone.context);
    await next.page.waitForFunction(() => document.documentElement.dataset.build === 'new');
    await next.page.locator(CARD).first().waitFor({ state: 'visible' });
    const caches = await shellCaches(next.page);
    expect(caches).toHaveLength(1);
    expect(caches).not.toContain(oldCache);
  });

  it('makes the app installable', async () => {
    // Chromium installs nothing from a private window, which every context of `newContext` is.
    const profile = mkdtempSync(join(tmpdir(), 'duvela-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      baseURL: journey.service.url,
    });
    try {
      serve('old');
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto('/');
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
      const { errors } = await cdp.send('Page.getAppManifest');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

describe('the first card of a second start', () => {
  it('shows the kept top person before the stack has come, and a tap on it acts on them', async () => {
    const phone = await firstStart();
    // The settings held back: the page has drawn its first card, the stack has not come yet.
    const held: Route[] = [];
    await phone.context.route('**/config.json', (route) => void held.push(route));
    const { page } = await nextStart(phone.context);
    const verdicts: unknown[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/Match/ProcessView')) verdicts.push(request.postDataJSON());
    });
    const card = page.locator(CARD).first();
    await card.waitFor({ state: 'visible' });
    const top = await page.evaluate(
      () =>
        (JSON.parse(localStorage.getItem('KeptStack') ?? '{}') as { people: unknown[] }).people[0],
    );
    expect(top).toMatchObject({ FirstName: expect.any(String), Id: expect.any(Number) });
    const { FirstName, Id } = top as { FirstName: string; Id: number };
    expect(await card.locator('h2').textContent()).toContain(FirstName);
    expect(held).toHaveLength(1);
    // The start waits for its settings: no router yet, whose start lets the launch screen fade.
    const routerStarted = () => page.locator('#launch-screen.launch-screen--hidden').count();
    expect(await routerStarted()).toBe(0);
    await card.locator('[data-action="accept"]').tap();
    for (const route of held) await route.continue();
    await phone.context.unroute('**/config.json');
    await vi.waitFor(() => expect(verdicts).toHaveLength(1), { timeout: 20_000 });
    expect(verdicts[0]).toMatchObject({ ViewedUserId: Id, result: true });
    await page.waitForFunction(
      (name) => !document.querySelector('#profiles .stack__card h2')?.textContent?.includes(name),
      FirstName,
    );
    await page.locator('#launch-screen.launch-screen--hidden').waitFor({ state: 'attached' });
    expect(verdicts).toHaveLength(1);
  });
});
