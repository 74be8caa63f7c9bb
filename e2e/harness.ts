// The browser harness: a local service on free ports with a fresh data folder, and phones —
// browser contexts of Debian's Chromium at 390 x 844 with touch, a position near home, a fake
// microphone and the language they report. `useJourney` is the setup of every journey file: it
// closes the phones a test opened and fails the test when one of their pages went wrong.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';

export const HOME = { latitude: 52.3676, longitude: 4.9041 };
const root = join(import.meta.dirname, '..');

export interface TestService {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

/** Fails at once, with what to do, when there is no built client to serve. */
export function requireBuiltClient(): void {
  if (!existsSync(join(root, 'app', 'dist', 'index.html'))) {
    throw new Error('Build the client first: npm run build');
  }
}

/** A service environment on loopback, with its data in dataDir and little logging. */
export function serviceEnv(dataDir: string): NodeJS.ProcessEnv {
  return {
    ...process.env,
    // The service picks its own free port and prints its address.
    PORT: '0',
    HOST: '127.0.0.1',
    DUVELA_DATA_DIR: dataDir,
    DUVELA_SEED: 'accounts',
    DUVELA_LOG_LEVEL: 'error',
    // Every phone of a test shares one address, and a test taps faster than a person.
    DUVELA_LIMITS: [
      'signIn.address=0,search.address=0,verdict.address=0,message.address=0,api.address=0',
      'search.user=600,verdict.user=6000,message.user=600',
    ].join(','),
  };
}

/** The address the service prints once it runs; what it wrote to stderr if it stops first. */
export function serviceAddress(child: ChildProcess): Promise<string> {
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  return new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${errors}`)), 60_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /Duvela is running at (\S+)/.exec(out);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code}:\n${errors}`));
    });
  });
}

export async function startService(env: Record<string, string> = {}): Promise<TestService> {
  requireBuiltClient();
  const dataDir = mkdtempSync(join(tmpdir(), 'duvela-e2e-'));
  const child: ChildProcess = spawn(
    join(root, 'node_modules', '.bin', 'tsx'),
    [join(root, 'service', 'src', 'main.ts')],
    { cwd: root, env: { ...serviceEnv(dataDir), ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const url = await serviceAddress(child);
  return {
    url,
    dataDir,
    stop: () =>
      new Promise<void>((resolve) => {
        const done = () => {
          rmSync(dataDir, { recursive: true, force: true });
          resolve();
        };
        if (child.exitCode !== null) return done();
        child.once('exit', done);
        child.kill('SIGTERM');
      }),
  };
}

export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/lib/chromium/chromium', '/usr/bin/chromium'];
  const found = candidates.find((p): p is string => !!p && existsSync(p));
  if (!found) throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH");
  return found;
}

export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      ...extraArgs,
    ],
  });
}

export interface PhoneOptions {
  /** What navigator.language reports, e.g. "en-US" or "nl". */
  locale?: string;
  position?: { latitude: number; longitude: number } | null;
  /** What the app finds in its store at every load, by store key (a signed-in phone). */
  store?: Record<string, string>;
  /**
   * HTTP statuses the journey brings about on purpose, e.g. 401 for a made-up token: the
   * browser's console lines about such answers are not errors of the page.
   */
  expectedStatuses?: number[];
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Errors the page threw that nobody caught. */
  pageErrors: Error[];
  /** What the page wrote to the console as an error. */
  consoleErrors: string[];
  /**
   * From now on the service may be down: the browser's lines about refused or cut connections,
   * and about the 503 a stopping service answers with, are not errors of the page. They can
   * reach the test late, after the service is back.
   */
  expectOutage(): void;
}

/** The browser's own console lines about a connection that failed, was cut or was refused. */
const CONNECTION_FAILED =
  /^Failed to load resource: (net::ERR_(CONNECTION_REFUSED|CONNECTION_RESET|INCOMPLETE_CHUNKED_ENCODING|EMPTY_RESPONSE|CONNECTION_CLOSED)\b|the server responded with a status of 503\b)/;

/** Phones opened and not yet checked by `closePhones`. */
const unchecked = new Set<Phone>();

export async function openPhone(
  browser: Browser,
  service: TestService,
  options: PhoneOptions = {},
): Promise<Phone> {
  const position = options.position === undefined ? HOME : options.position;
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: options.locale ?? 'en-US',
    ...(position ? { geolocation: { ...position, accuracy: 20 } } : {}),
    permissions: position ? ['geolocation', 'microphone'] : ['microphone'],
    baseURL: service.url,
  });
  const page = await context.newPage();
  // e.g. 4: a phone as slow as on a loaded machine, to bring races out on a quiet one.
  const slowdown = Number(process.env.DUVELA_E2E_CPU_SLOWDOWN ?? 1);
  if (slowdown > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  }
  const pageErrors: Error[] = [];
  const consoleErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  const expected = new Set(options.expectedStatuses);
  let outage = false;
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    if (outage && CONNECTION_FAILED.test(message.text())) return;
    const status = /^Failed to load resource: the server responded with a status of (\d+)/.exec(
      message.text(),
    );
    if (status && expected.has(Number(status[1]))) return;
    consoleErrors.push(`${message.text()} ${message.location().url}`.trim());
  });
  if (options.store) await preloadStore(page, options.store);
  const expectOutage = () => void (outage = true);
  const phone = { context, page, pageErrors, consoleErrors, expectOutage };
  unchecked.add(phone);
  return phone;
}

/** What the app finds in its store at every load of the page, by store key. */
export async function preloadStore(page: Page, entries: Record<string, string>): Promise<void> {
  await page.addInitScript((store) => {
    for (const [key, value] of Object.entries(store)) localStorage.setItem(key, value);
  }, entries);
}

export const hashIs = (page: Page, hash: string) =>
  page.waitForFunction((expected) => location.hash === expected, hash);

/** What went wrong in the phone's page: uncaught errors and console errors. */
export function pageProblems(phone: Phone): string[] {
  return [
    ...phone.pageErrors.map((error) => `uncaught ${error.name}: ${error.message}`),
    ...phone.consoleErrors.map((text) => `console error: ${text}`),
  ];
}

/** Closes every phone opened since the last check; throws when a page of one went wrong. */
export async function closePhones(): Promise<void> {
  const phones = [...unchecked];
  unchecked.clear();
  const problems = phones.flatMap(pageProblems);
  await Promise.all(phones.map((phone) => phone.context.close()));
  if (problems.length > 0) throw new Error(`errors in the page:\n${problems.join('\n')}`);
}

export interface JourneyOptions {
  /** Settings of the service, as in `startService`. */
  env?: Record<string, string>;
  /** A fresh service for every test instead of one for the file. */
  servicePerTest?: boolean;
}

export interface Journey {
  readonly service: TestService;
  readonly browser: Browser;
}

/**
 * The setup of a journey file: a browser and a service, and after every test the phones it
 * opened are closed and checked, so that no test can leave out the check of its pages.
 */
export function useJourney(options: JourneyOptions = {}): Journey {
  let service: TestService | undefined;
  let browser: Browser | undefined;
  const startOwnService = () => startService(options.env);
  beforeAll(async () => {
    if (options.servicePerTest) browser = await launchBrowser();
    else [service, browser] = await Promise.all([startOwnService(), launchBrowser()]);
  });
  if (options.servicePerTest) {
    beforeEach(async () => {
      service = await startOwnService();
    });
  }
  afterEach(async () => {
    try {
      await closePhones();
    } finally {
      if (options.servicePerTest) await service?.stop();
    }
  });
  afterAll(async () => {
    try {
      // Phones opened outside a test, e.g. for a sign-in in beforeAll.
      await closePhones();
    } finally {
      await browser?.close();
      if (!options.servicePerTest) await service?.stop();
    }
  });
  const ready = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`The journey has no ${what} yet`);
    return value;
  };
  return {
    get service() {
      return ready(service, 'service');
    },
    get browser() {
      return ready(browser, 'browser');
    },
  };
}
