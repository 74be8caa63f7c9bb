// The discovery figures in the browser, with the CPU slowed 4x to stand for a mid-range phone:
// cold start to the first card painted, accept tap to the next card painted, and the heap
// after many verdicts against after a few (cards must be released).
import type { CDPSession, Page } from 'playwright-core';
import type { FacebookLoginStatus, SignInResponse } from '../../contract/records';
import { launchBrowser, openPhone, startService, type TestService } from '../../e2e/harness';
import type { Figure, Measurement } from '../figure';

const CARD = '#profiles .stack__card';
const ACCEPT = `${CARD} [data-action="accept"]`;

async function signedInStore(service: TestService, fbId: string): Promise<Record<string, string>> {
  const login = (await (
    await fetch(`${service.url}identity/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ fbId }),
    })
  ).json()) as FacebookLoginStatus;
  const user = (await (
    await fetch(`${service.url}api/Users/CreateUser`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        FBId: fbId,
        FBAccessToken: login.authResponse?.accessToken,
        DeviceType: 'ANDROID',
      }),
    })
  ).json()) as SignInResponse;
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
 * One verdict: the time from the tap to the frame after the next card is in the page. Written
 * as text because tsx would wrap named functions in a helper the page does not have.
 */
function acceptAndWait(page: Page): Promise<number> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const before = document.querySelector(${JSON.stringify(CARD)});
    const button = document.querySelector(${JSON.stringify(ACCEPT)});
    if (!button) return reject(new Error('no accept button'));
    const t0 = performance.now();
    button.click();
    const deadline = t0 + 10000;
    function check() {
      const now = document.querySelector(${JSON.stringify(CARD)});
      if (now && now !== before && now.querySelector('[data-action="accept"]')) {
        requestAnimationFrame(() => resolve(performance.now() - t0));
      } else if (performance.now() > deadline) reject(new Error('no next card'));
      else requestAnimationFrame(check);
    }
    requestAnimationFrame(check);
  })`);
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
};

interface DiscoveryRun {
  coldStartMs: number;
  verdictsP95: number;
  verdictsP50: number;
  heapRatio: number;
  heapAt10: number;
  heapAtMany: number;
  many: number;
}

const MANY = 500;
let cached: Promise<DiscoveryRun> | null = null;

function run(): Promise<DiscoveryRun> {
  cached ??= (async () => {
    const service = await startService({
      DUVELA_SEED: 'demo',
      DUVELA_EXTRA_PEOPLE: '6000',
      DUVELA_AZURITE: 'off',
    });
    const browser = await launchBrowser();
    try {
      const store = await signedInStore(service, 'fb-anna');
      const phone = await openPhone(browser, service);
      const { page } = phone;
      await page.addInitScript((entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      }, store);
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
      const cdp = await page.context().newCDPSession(page);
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

      const timings: number[] = [];
      let heapAt10 = 0;
      for (let i = 0; i < 50; i++) {
        timings.push(await acceptAndWait(page));
        if (i === 9) heapAt10 = await heapUsed(cdp);
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      let done = 50;
      for (; done < MANY; done++) {
        try {
          await acceptAndWait(page);
        } catch {
          break; // the world ran out of people for this filter
        }
      }
      const heapAtMany = await heapUsed(cdp);
      await phone.context.close();
      return {
        coldStartMs,
        verdictsP95: percentile(timings, 95),
        verdictsP50: percentile(timings, 50),
        heapRatio: heapAtMany / heapAt10,
        heapAt10,
        heapAtMany,
        many: done,
      };
    } finally {
      await browser.close();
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
      `p50 ${r.verdictsP50.toFixed(1)} ms`,
    );
  },
};

export const heapAfterVerdicts: Figure = {
  id: 'heap-verdicts',
  title: `JavaScript heap after many verdicts vs after 10`,
  async measure() {
    const r = await run();
    return measurement(
      this.id,
      this.title,
      r.heapRatio,
      'ratio',
      1.1,
      '≤ 1.1x',
      `${r.many} verdicts: ${(r.heapAtMany / 1e6).toFixed(1)} MB vs ${(r.heapAt10 / 1e6).toFixed(1)} MB after 10`,
    );
  },
};
