import { describe, expect, it } from 'vitest';
import { signIn } from './places';
import { openPhone, useJourney } from './harness';

// The demo world, so that Anna has more than eleven people to judge.
const journey = useJourney({ env: { DUVELA_SEED: 'demo', DUVELA_AZURITE: 'off' } });

describe('advertisements', () => {
  it('shows one interstitial after eleven card changes, and the stack goes on after it', async () => {
    const store = await signIn(journey.browser, journey.service, 'Anna');
    const phone = await openPhone(journey.browser, journey.service, { store });
    await phone.page.goto('/');
    const accept = phone.page.locator('#profiles .stack__card [data-action="accept"]').first();
    const ad = phone.page.locator('dialog.interstitial');
    for (let change = 1; change <= 11; change++) {
      await accept.waitFor({ state: 'visible' });
      const before = await phone.page.locator('#profiles .stack__card h2').first().textContent();
      // Tapped in the page, as the benchmark does, so the test does not wait out the entrance.
      await accept.evaluate((button) => (button as HTMLButtonElement).click());
      if (change < 11) {
        await expect
          .poll(() => phone.page.locator('#profiles .stack__card h2').first().textContent())
          .not.toBe(before);
        expect(await ad.count()).toBe(0);
      }
    }
    await ad.waitFor({ state: 'visible' });
    await ad.getByRole('button', { name: 'Close' }).click();
    await ad.waitFor({ state: 'detached' });
    await accept.waitFor({ state: 'visible' });
  });
});
