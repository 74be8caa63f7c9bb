/*
 * Checks what the service sends to a phone before any journey starts: page and file headers,
 * client settings, the test accounts, and who may call the API. The tests share one service and
 * its data folder, but each opens its own phone. Some load the page and watch its console or
 * responses, while others only ask through the context's request object, which resolves paths
 * against the service's address. After each test the harness closes the phone and fails the test
 * if its page had errors.
 */
import { describe, expect, it } from 'vitest';
import type { APIRequestContext } from 'playwright-core';
import type { FacebookLoginStatus, SignInResponse } from '../contract/records';
import { createUser } from './accounts';
import { openPhone, useJourney } from './harness';

const journey = useJourney();

/**
 * Creates the account through the service and keeps only the user record, whose Id and Token the
 * API calls below are built from.
 */
async function signIn(request: APIRequestContext, fbId: string): Promise<SignInResponse> {
  return (await createUser(request, fbId, 'ANDROID')).user;
}

describe('a fresh phone', () => {
  it('gets the client under a strict Content-Security-Policy and runs it without errors', async () => {
    const phone = await openPhone(journey.browser, journey.service);
    const violations: string[] = [];
    // The listener is set before goto, since Playwright does not replay earlier console messages
    // to a late one.
    phone.page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
    });
    const response = await phone.page.goto('/');
    const csp = response?.headers()['content-security-policy'] ?? '';
    expect(csp).toContain("script-src 'self'");
    // This looks at the whole header, so no directive may carry the word, styles included.
    expect(csp).not.toContain('unsafe-inline');
    expect(csp).toContain("object-src 'none'");
    await phone.page.waitForSelector('#app', { state: 'attached' });
    await phone.page.waitForLoadState('networkidle');
    expect(violations).toEqual([]);
  });

  it('sends the first screen compressed, and its hashed files to be kept', async () => {
    const phone = await openPhone(journey.browser, journey.service);
    const sent: { url: string; encoding?: string; cache?: string; bytes: number }[] = [];
    phone.page.on('response', (response) => {
      if (!/\/assets\/.*\.(js|css)$/.test(response.url())) return;
      const headers = response.headers();
      sent.push({
        url: response.url(),
        encoding: headers['content-encoding'],
        cache: headers['cache-control'],
        bytes: Number(headers['content-length']),
      });
    });
    await phone.page.goto('/');
    await phone.page.waitForLoadState('networkidle');
    // Without this check an empty list would pass, as the loop below would test nothing.
    expect(sent.length).toBeGreaterThan(0);
    for (const file of sent) {
      expect(file.encoding, file.url).toMatch(/^(br|gzip)$/);
      // 31536000 seconds are 365 days of 86400.
      expect(file.cache, file.url).toBe('public, max-age=31536000, immutable');
    }
  });

  // Each row fills both %s of the title. 300 seconds are five minutes; no-cache lets a browser
  // store the page but makes it ask again before each use.
  it.each([
    ['/icons/sprite.svg', 'public, max-age=300'],
    ['/icons/duvela_logo_official.svg', 'public, max-age=300'],
    ['/', 'no-cache'],
  ])('lets %s be kept as %s', async (path, cache) => {
    const phone = await openPhone(journey.browser, journey.service);
    const res = await phone.context.request.get(path);
    expect(res.ok()).toBe(true);
    expect(res.headers()['cache-control']).toBe(cache);
  });

  it('reads the client settings from the service', async () => {
    const phone = await openPhone(journey.browser, journey.service);
    const res = await phone.context.request.get('/config.json');
    const settings = await res.json();
    // Nothing stands between the address and "api/", so the address the service prints must end in
    // a slash.
    expect(settings.serviceUrl).toBe(`${journey.service.url}api/`);
    expect(settings.blobUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/devstoreaccount1\/voiceclips\/$/);
  });
});

describe('the identity stand-in and the token rules', () => {
  it('lists the test accounts and signs one in through its login page', async () => {
    const phone = await openPhone(journey.browser, journey.service);
    await phone.page.goto('/identity/login');
    const names = await phone.page.locator('.account span').allTextContents();
    // allTextContents does not wait, so the accounts must be there once the page has loaded;
    // toEqual also fixes their order.
    expect(names).toEqual(['Anna', 'Bram', 'Chloé', 'Daan', 'Eva', 'Finn']);
    await phone.page.getByRole('button', { name: 'Anna' }).click();
    const raw = await phone.page.locator('#identity-result').getAttribute('data-result');
    const result = JSON.parse(raw ?? '{}') as FacebookLoginStatus;
    expect(result.status).toBe('connected');
    // The lifetime is in seconds: 60 days make 5184000.
    expect(result.authResponse).toMatchObject({ userID: 'fb-anna', expiresIn: 60 * 24 * 3600 });
  });

  it('answers 401 without a token and 403 for a token naming someone else', async () => {
    const phone = await openPhone(journey.browser, journey.service);
    const request = phone.context.request;
    const anna = await signIn(request, 'fb-anna');
    const bram = await signIn(request, 'fb-bram');
    const noToken = await request.get(`/api/Users/GetSearchFilter?userid=${anna.Id}`);
    expect(noToken.status()).toBe(401);
    const headers = { 'X-Api-Token': `${anna.Token}-${anna.Id}`, 'X-Api-Version': '1' };
    const own = await request.get(`/api/Users/GetSearchFilter?userid=${anna.Id}`, { headers });
    // Anna's own id passes with these headers, so the 403 below comes from the other id and not
    // from a bad token.
    expect(own.status()).toBe(200);
    const other = await request.get(`/api/Users/GetSearchFilter?userid=${bram.Id}`, { headers });
    expect(other.status()).toBe(403);
  });

  it('refuses Eva, who is 15, without a token', async () => {
    const phone = await openPhone(journey.browser, journey.service);
    // The sign-in itself still answers with a user record; the refusal shows in its fields.
    const eva = await signIn(phone.context.request, 'fb-eva');
    expect(eva).toMatchObject({ FirstName: 'Eva', FailedAgeCheck: true, Token: null });
  });
});
