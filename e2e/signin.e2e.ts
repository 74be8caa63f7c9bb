/*
 * Tests signing in, by hand through the Facebook login window and by itself at start. The manual
 * tests open the sign-in screen, handle the popup, and judge the result by the route and by what
 * localStorage holds afterwards. The automatic ones store an existing sign-in with a chosen number
 * of days left, start the app, and watch whether it calls CreateUser. Waits and listeners are
 * attached before the action that sets them off, since windows and requests can come and go
 * quickly.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createUser, signedInStore } from './accounts';
import { openPhone, preloadStore, useJourney, type Phone } from './harness';

const journey = useJourney();

/**
 * None of these may be in the store after a refused sign-in. Other keys, such as the language, may
 * remain.
 */
const SIGN_IN_KEYS = [
  'UserId',
  'UserName',
  'UserLastName',
  'UserEmail',
  'FBExpirationDate',
  'MainImage',
  'LargeMainImage',
  'Settings.MetricSystem',
  'Tversion',
];
/**
 * Matches the start of the hash only, so both '#profiles/true/false' and the no-people screen
 * count as signed in. The tests pass its source text to the browser and rebuild the expression
 * there.
 */
const SIGNED_IN_PAGE = /^#(profiles|nomatch\/Profiles)/;

/**
 * Returns a snapshot as a plain object; later changes in the page don't show in it.
 */
async function store(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => ({ ...localStorage }));
}

/** Opens the sign-in screen and chooses an account on the stand-in's login page. */
async function signInThroughPopup(phone: Phone, name: string) {
  await phone.page.goto('/#access');
  const popup = phone.page.waitForEvent('popup');
  await phone.page.getByRole('button', { name: 'Login with Facebook' }).click();
  const login = await popup;
  // The window may close as soon as an account is chosen, so this wait must exist before that
  // click. When the method returns, the window is gone but the app may still be signing in, so
  // callers wait for their own result.
  const closed = login.waitForEvent('close');
  await login.getByRole('button', { name }).click();
  await closed;
}

describe('signing in with Facebook', () => {
  it('signs Anna in through the login window and opens the nearby people', async () => {
    const phone = await openPhone(journey.browser, journey.service);
    await signInThroughPopup(phone, 'Anna');
    await phone.page.waitForFunction(
      (page) => new RegExp(page).test(location.hash),
      SIGNED_IN_PAGE.source,
    );
    const stored = await store(phone.page);
    expect(stored).toMatchObject({ UserName: 'Anna', 'Settings.MetricSystem': 'Km' });
    expect(stored.UserId).toMatch(/^\d+$/);
    expect(stored.Tversion).toMatch(/\S{16,}/);
    // The expiry is in seconds, hence the division by 1000. The new token must have more than 59
    // days left, that is 5,097,600 seconds.
    expect(Number(stored.FBExpirationDate)).toBeGreaterThan(Date.now() / 1000 + 59 * 86_400);
    // Once the stack has loaded, the menu shows who is signed in.
    const name = phone.page.locator('#sb-menu .sb-menu__name');
    await expect.poll(() => name.textContent(), { timeout: 10_000 }).toBe('Anna');
    const photo = await phone.page.locator('#sb-menu .sb-menu__user img').getAttribute('src');
    expect(photo).toBe(stored.MainImage);
  });

  it('logs no error and misses no file on the app or the login window', async () => {
    const phone = await openPhone(journey.browser, journey.service);
    const problems: string[] = [];
    // Listening on the context instead of the page covers the login window too, and doing so
    // before the first load catches errors from the start.
    phone.context.on('console', (m) => {
      if (m.type() === 'error') problems.push(`${m.page()?.url()}: ${m.text()}`);
    });
    phone.context.on('response', (r) => {
      if (r.status() >= 400) problems.push(`${r.status()} ${r.url()}`);
    });
    await signInThroughPopup(phone, 'Anna');
    await phone.page.waitForFunction(
      (page) => new RegExp(page).test(location.hash),
      SIGNED_IN_PAGE.source,
    );
    // Lets late requests finish, so that their failures are in the list before it is compared.
    await phone.page.waitForLoadState('networkidle');
    expect(problems).toEqual([]);
  });

  it('refuses Eva, who is 15, and keeps her on the sign-in screen with the button usable', async () => {
    const phone = await openPhone(journey.browser, journey.service);
    await signInThroughPopup(phone, 'Eva');
    const oops = phone.page.getByRole('dialog', { name: 'Oops' });
    await oops.waitFor();
    expect(await oops.textContent()).toContain('you need to be a least 16 years old');
    await oops.getByRole('button', { name: 'Ok' }).click();
    const button = phone.page.getByRole('button', { name: 'Login with Facebook' });
    // Null means the attribute is absent; the app marks the button as busy by its presence.
    expect(await button.getAttribute('aria-disabled')).toBeNull();
    expect(await phone.page.evaluate(() => location.hash)).toBe('#access');
    const stored = await store(phone.page);
    expect(Object.keys(stored).filter((key) => SIGN_IN_KEYS.includes(key))).toEqual([]);
    // The phone still holds her Facebook login, so a second tap asks the service at once.
    await button.click();
    await oops.waitFor();
  });

  it('gives the button back when the login window is closed without choosing', async () => {
    const phone = await openPhone(journey.browser, journey.service);
    await phone.page.goto('/#access');
    const popup = phone.page.waitForEvent('popup');
    // Found by class, because its label changes to 'Signing In ...' during the test and a search
    // by name would lose it.
    const button = phone.page.locator('#access .access__button');
    await button.click();
    expect(await button.textContent()).toContain('Signing In ...');
    await (await popup).close();
    await phone.page.waitForFunction(
      () => !document.querySelector('#access .access__button')?.hasAttribute('aria-disabled'),
    );
    expect(await button.textContent()).toContain('Login with Facebook');
  });
});

describe('the automatic sign-in at start', () => {
  // The two cases lie on either side of the limit. The store starts with 'Mi', and a sign-in
  // overwrites it with 'Km', so the unit shows which path ran: 9 days gives 'Km', 11 days leaves
  // 'Mi'.
  it.each([
    { days: 9, signsIn: true, unit: 'Km' },
    { days: 11, signsIn: false, unit: 'Mi' },
  ])(
    'with the Facebook token $days days from its end signs in by itself: $signsIn',
    async ({ days, signsIn, unit }) => {
      const phone = await openPhone(journey.browser, journey.service);
      const request = phone.context.request;
      const created = await createUser(request, 'fb-anna');
      const answer = created.user;
      await preloadStore(phone.page, {
        ...signedInStore(created, days),
        'Settings.MetricSystem': 'Mi',
      });
      const signIns: string[] = [];
      // Hears only requests made by the page, so the test's own account creation above isn't
      // counted.
      phone.page.on('request', (r) => {
        if (r.url().endsWith('/api/Users/CreateUser')) signIns.push(r.url());
      });
      await phone.page.goto('/');
      await phone.page.waitForFunction(
        (page) => new RegExp(page).test(location.hash),
        SIGNED_IN_PAGE.source,
      );
      await phone.page.waitForLoadState('networkidle');
      expect(signIns.length > 0).toBe(signsIn);
      expect(await phone.page.locator('#access .access__button').count()).toBe(0);
      const stored = await store(phone.page);
      expect(stored['Settings.MetricSystem']).toBe(unit);
      if (signsIn) {
        // A different token proves that the sign-in stored its new answer in place of the old one.
        expect(stored.Tversion).not.toBe(answer.Token);
        expect(Number(stored.FBExpirationDate)).toBeGreaterThan(Date.now() / 1000 + 59 * 86_400);
      }
    },
  );
});
