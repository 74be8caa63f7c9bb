// Accessibility of every place a phone can be in (e2e/places.ts): axe-core runs on each as it
// shows and any serious or critical violation fails, with the rule and the elements named.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import type { AxeResults, Result } from 'axe-core';
import type { Page } from 'playwright-core';
import { useJourney } from './harness';
import { openPlace, places, signIn } from './places';

// The page's policy refuses inline scripts, and addScriptTag({ path }) inserts the file as
// one. Evaluated through the DevTools protocol the source is not subject to the policy.
const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

const journey = useJourney();
let signedIn: Record<string, string>;

beforeAll(async () => {
  signedIn = await signIn(journey.browser, journey.service);
});

async function audit(page: Page): Promise<Result[]> {
  await page.evaluate(axeSource);
  const results = await page.evaluate(() =>
    (window as unknown as { axe: { run(options: object): Promise<AxeResults> } }).axe.run({
      rules: {
        // The page's scale is fixed on purpose (maximum-scale=1, user-scalable=no): a phone
        // client whose gestures are its own, where a pinch would zoom the frame instead.
        'meta-viewport': { enabled: false },
      },
    }),
  );
  return results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}

const described = (violations: Result[]) =>
  violations.map(
    (v) => `${v.id}: ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );

describe('accessibility', () => {
  it.each(places.filter((p) => p.check !== false).map((p) => [p.title, p] as const))(
    'has no serious or critical violation on %s',
    async (_title, place) => {
      const phone = await openPlace(journey.browser, journey.service, place, signedIn);
      expect(described(await audit(phone.page))).toEqual([]);
    },
  );

  it('finds a violation that is planted on a page', async () => {
    const signInScreen = places.find((p) => p.name === 'sign-in');
    if (!signInScreen) throw new Error('The places have no sign-in screen');
    const phone = await openPlace(journey.browser, journey.service, signInScreen);
    await phone.page.evaluate(() => {
      const button = document.createElement('button');
      button.className = 'icon-button';
      document.querySelector('#access')?.append(button);
    });
    expect(described(await audit(phone.page)).join('\n')).toMatch(/^button-name:/m);
  });
});
