// Two service processes on one PostgreSQL database, as behind one address: Anna's phone talks
// to the first, Bram's to the second, and what Anna does reaches Bram's open screens live.
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { SignInResponse } from '../contract/records';
import { createScratchDatabase, type ScratchDatabase } from '../service/src/scratch-database';
import { createUser, signedInStore } from './accounts';
import {
  closePhones,
  launchBrowser,
  openPhone,
  preloadStore,
  startService,
  type TestService,
} from './harness';
import { badgeText, openConversation, started } from './livephone';
import { accept, type Person } from './matching';

const serverUrl = process.env.DUVELA_TEST_DATABASE_URL;

const person = (user: SignInResponse): Person => ({ id: user.Id, token: user.Token ?? '' });

describe.skipIf(!serverUrl)('two service processes on one database', () => {
  let database: ScratchDatabase;
  let first: TestService;
  let second: TestService;
  let browser: Browser;

  beforeAll(async () => {
    database = await createScratchDatabase(serverUrl!, 'backplane_e2e');
    const env = { DUVELA_DATABASE_URL: database.url, DUVELA_AZURITE: 'off' };
    // One after the other: the first makes and seeds the database, the second finds it ready.
    first = await startService(env);
    second = await startService(env);
    browser = await launchBrowser();
  });
  afterEach(() => closePhones());
  afterAll(async () => {
    await browser?.close();
    await Promise.all([first?.stop(), second?.stop()]);
    await database?.drop();
  });

  it("carries Anna's match and her message from the first process to Bram's phone on the second", async () => {
    const [annaPhone, bramPhone] = await Promise.all([
      openPhone(browser, first),
      openPhone(browser, second),
    ]);
    const annaUser = await createUser(annaPhone.context.request, 'fb-anna');
    const bramUser = await createUser(bramPhone.context.request, 'fb-bram');
    const [anna, bram] = [person(annaUser.user), person(bramUser.user)];
    await accept(bramPhone.context.request, bram, anna.id);
    await Promise.all([
      preloadStore(annaPhone.page, signedInStore(annaUser)),
      preloadStore(bramPhone.page, signedInStore(bramUser)),
    ]);

    await started(bramPhone.page);
    await bramPhone.page.locator('#sb-menu .sb-menu__inner').waitFor({ state: 'attached' });
    const before = Number((await badgeText(bramPhone.page, 'matchlist')) || 0);
    await accept(annaPhone.context.request, anna, bram.id);
    await expect.poll(() => badgeText(bramPhone.page, 'matchlist')).toBe(String(before + 1));

    await started(annaPhone.page);
    await Promise.all([
      openConversation(annaPhone.page, 'Bram'),
      openConversation(bramPhone.page, 'Anna'),
    ]);
    await annaPhone.page.locator('#chat .chat__field').fill('Hoi Bram, koffie?');
    await annaPhone.page.locator('#chat .chat__send').click();
    await expect
      .poll(() => bramPhone.page.locator('#chat .chat__text').allTextContents())
      .toEqual(['Hoi Bram, koffie?']);
  });
});
