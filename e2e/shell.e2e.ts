/*
 * Checks the frame around the screens: where the app lands at start, the back gesture, the offline
 * dialog, the token header, the menu's language and what a reload does. The tests fill
 * localStorage before the app starts and then mostly follow it through location.hash, which names
 * the current route. Tests that only need the app to think it is signed in use a made-up token,
 * which the service answers with 401; the reload tests create a real account, because they need
 * cards and a name in the menu.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createUser } from './accounts';
import { hashIs, openPhone, preloadStore, useJourney } from './harness';

const journey = useJourney();

/** A phone whose store already holds what the given test wants, before the app starts. */
async function phoneWith(store: Record<string, string>, options: { offline?: boolean } = {}) {
  // The service refuses the made-up token of `signedIn`.
  const phone = await openPhone(journey.browser, journey.service, { expectedStatuses: [401] });
  // An init script runs in every new document before the page's own scripts, so the app finds the
  // entries at its first read. A reload would write them again, over anything the app had changed.
  await phone.page.addInitScript(
    ({ entries, offline }) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      // onLine is a getter on the prototype and can't simply be assigned, so the property is
      // redefined there.
      if (offline) Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false });
    },
    { entries: store, offline: options.offline ?? false },
  );
  // The phone has not been navigated yet, so a test can still attach its waits before the first
  // load.
  return phone;
}

/**
 * A function, so the expiry is counted from the moment of the call. It is in seconds: 30 days add
 * 2,592,000, well beyond the 9 days at which the app signs in anew by itself.
 */
const signedIn = () => ({
  UserId: '1',
  Tversion: 'a'.repeat(64),
  FBExpirationDate: String(Date.now() / 1000 + 30 * 86400),
  'Settings.Language': 'en_US',
});

async function route(page: Page): Promise<string> {
  return page.evaluate(() => location.hash);
}

describe('the shell in a browser', () => {
  it('lands a fresh phone on the tour with the header bar hidden', async () => {
    const phone = await openPhone(journey.browser, journey.service);
    await phone.page.goto('/');
    await phone.page.waitForFunction(() => location.hash === '#tutorial/true');
    expect(await phone.page.locator('#header-bar').isHidden()).toBe(true);
  });

  it.each([
    ['en_US', /you don't seem to have an active internet connection/],
    ['nl_NL', /je bent niet verbonden met het internet/],
  ])(
    'shows only the "No connection" dialog in %s when the phone reports no network',
    async (language, text) => {
      const phone = await phoneWith({ 'Settings.Language': language }, { offline: true });
      await phone.page.goto('/');
      const dialog = phone.page.getByRole('dialog', { name: 'No connection' });
      await expect.poll(() => dialog.isVisible()).toBe(true);
      expect(await dialog.textContent()).toMatch(text);
      // Counted once with the dialog open and again after Ok, so closing the dialog must not let a
      // screen through either.
      expect(await phone.page.locator('section.screen:visible').count()).toBe(0);
      expect(await route(phone.page)).toBe('');
      await dialog.getByRole('button', { name: 'Ok' }).click();
      expect(await phone.page.locator('section.screen:visible').count()).toBe(0);
    },
  );

  it('follows the back-button table with the phone back gesture', async () => {
    const phone = await phoneWith(signedIn());
    await phone.page.goto('/');
    await phone.page.waitForFunction(() => location.hash === '#profiles/true/false');
    // A hash change adds a history entry, which gives the first step back somewhere to go.
    await phone.page.evaluate(() => (location.hash = '#settings'));
    await phone.page.waitForFunction(() => location.hash === '#settings');
    await phone.page.goBack();
    // The stack has no cards yet, so coming back to it leads on to the no-people screen.
    await phone.page.waitForFunction(() => location.hash === '#nomatch/Profiles');
    // A rejection of this last step back is ignored; the exited mark on the root element decides
    // the outcome.
    await phone.page.goBack().catch(() => undefined);
    await phone.page.waitForFunction(() => document.documentElement.dataset.exited === 'true');
  });

  it('sends the token of the stored sign-in with every request', async () => {
    const phone = await phoneWith(signedIn());
    // The request goes out while the page starts, so the wait has to exist before goto.
    const startup = phone.page.waitForRequest((r) => r.url().endsWith('/api/General/Startup'));
    await phone.page.goto('/');
    const request = await startup;
    // Playwright gives header names in lower case. The value is the 64-letter token, a dash and
    // the UserId 1.
    expect(request.headers()['x-api-token']).toBe(`${'a'.repeat(64)}-1`);
    expect(request.headers()['x-api-version']).toBe('1');
  });

  it('shows a stored Dutch language and redraws in English after a language change', async () => {
    // The later key wins over the en_US that `signedIn` brings along.
    const phone = await phoneWith({ ...signedIn(), 'Settings.Language': 'nl_NL' });
    await phone.page.goto('/');
    await phone.page.waitForFunction(() => location.hash.startsWith('#profiles'));
    // The header route draws the menu, as a loaded stack does.
    await phone.page.evaluate(() => (location.hash = '#appheader'));
    const menu = phone.page.locator('#sb-menu');
    await expect.poll(() => menu.textContent()).toContain('Instellingen');
    // The language is stored before the hash changes, so the redraw that the route sets off
    // already finds en_US.
    await phone.page.evaluate(() => {
      localStorage.setItem('Settings.Language', 'en_US');
      location.hash = '#clearRouterCache/true';
    });
    await phone.page.waitForFunction(() => location.hash === '#settings');
    expect(await menu.textContent()).toContain('Settings');
    expect(await menu.textContent()).not.toContain('Instellingen');
  });
});

describe('a reload', () => {
  /** Anna's phone with a real sign-in, started on the stack. */
  async function annaOnTheStack() {
    const phone = await openPhone(journey.browser, journey.service);
    const { user } = await createUser(phone.context.request, 'fb-anna');
    // Only the id, name and token are replaced by the real account's; the expiry and language of
    // `signedIn` stay.
    await preloadStore(phone.page, {
      ...signedIn(),
      UserId: String(user.Id),
      UserName: user.FirstName,
      Tversion: user.Token ?? '',
    });
    await phone.page.goto('/');
    await hashIs(phone.page, '#profiles/true/false');
    return phone;
  }

  it.each(['#settings', '#chatlist', '#myprofile'])(
    'on %s starts as the home decision says, with the header and the menu',
    async (hash) => {
      const phone = await annaOnTheStack();
      const { page } = phone;
      await page.evaluate((route) => (location.hash = route), hash);
      await hashIs(page, hash);
      // The address still ends in the tested hash at this point, yet the app must open the stack
      // and not return to that screen.
      await page.reload();
      await hashIs(page, '#profiles/true/false');
      await page.locator('#header-bar').waitFor({ state: 'visible' });
      const name = page.locator('#sb-menu .sb-menu__name');
      await expect.poll(() => name.textContent(), { timeout: 10_000 }).toBe('Anna');
      await page.locator('#profiles .stack__card').first().waitFor();
    },
  );
});
