// Two service processes on one PostgreSQL database, as behind one address: Anna's phone talks
// to the first, Bram's to the second, and what Anna does reaches Bram's open screens live; a
// notification raised on one reaches a relay stream that opens on the other.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request, type APIRequestContext, type Browser } from 'playwright-core';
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
  // One data folder, as processes behind one address share: the relay's ids are signed there.
  const dataDir = mkdtempSync(join(tmpdir(), 'duvela-processes-'));

  beforeAll(async () => {
    database = await createScratchDatabase(serverUrl!, 'backplane_e2e');
    const env = {
      DUVELA_DATABASE_URL: database.url,
      DUVELA_AZURITE: 'off',
      DUVELA_DATA_DIR: dataDir,
    };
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
    rmSync(dataDir, { recursive: true, force: true });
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

  // Whether the stream opens before or after the first process has kept the notification is up
  // to timing here; the backplane's own tests fix each order.
  it("brings a notification raised on the first process to Daan's stream on the second, as it opens", async () => {
    const contexts: APIRequestContext[] = [];
    const on = async (service: TestService) => {
      const context = await request.newContext({ baseURL: service.url });
      contexts.push(context);
      return context;
    };
    try {
      const [toFirst, toSecond] = [await on(first), await on(second)];
      const chloe = person((await createUser(toFirst, 'fb-chloe')).user);
      const daan = person((await createUser(toSecond, 'fb-daan')).user);
      await accept(toSecond, daan, chloe.id);
      await accept(toFirst, chloe, daan.id);
      const { target } = (await (await toSecond.post('/push/relay')).json()) as { target: string };
      const registered = await toSecond.post('/api/Users/UpdatePushTarget', {
        headers: { 'X-Api-Token': `${daan.token}-${daan.id}` },
        data: { UserId: String(daan.id), Target: target, Platform: 'WEB' },
      });
      expect(registered.status()).toBe(200);

      // Daan's phone has no hub connection and no stream open anywhere.
      const sent = await toFirst.post('/api/Chat/SendMessage', {
        headers: { 'X-Api-Token': `${chloe.token}-${chloe.id}` },
        data: { FromId: chloe.id, ToId: daan.id, Message: 'Hoi Daan' },
      });
      expect(sent.status()).toBe(200);

      const controller = new AbortController();
      const address = new URL(`/push/relay/${target.slice('relay:'.length)}`, second.url);
      const stream = await fetch(address, { signal: controller.signal });
      const reader = (stream.body as ReadableStream<Uint8Array>).getReader();
      let text = '';
      while (!text.includes('"type":"message"')) {
        const { value, done } = await reader.read();
        if (done) throw new Error(`the stream ended: ${stream.status}`);
        text += new TextDecoder().decode(value);
      }
      controller.abort();
      expect(text).toContain(`"senderId":"${chloe.id}"`);
      expect(text).not.toContain('Hoi Daan');
    } finally {
      await Promise.all(contexts.map((c) => c.dispose()));
    }
  });
});
