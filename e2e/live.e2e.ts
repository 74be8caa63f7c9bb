// Live updates on two phones: Anna's messages and match reach Bram's open screens and his menu
// through the hub, a notification in the background and its tap open the conversation, a
// "date" push sets the dates badge, the hub comes back after a restart of the service, and a
// sign-out ends it for good.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { APIRequestContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { SignInResponse } from '../contract/records';
import { createUser, signedInStore } from './accounts';
import { badgeText, openConversation, started } from './livephone';
import { accept, sendMessage, type Person } from './matching';
import {
  hashIs,
  openPhone,
  serviceAddress,
  serviceEnv,
  useJourney,
  type Phone,
  type TestService,
} from './harness';

/**
 * Each test gets its own service and data folder, so matches, messages and badge counts start
 * afresh, while the browser is shared by the file. Read journey.service only inside a test: its
 * getter throws until beforeEach has started one.
 */
const journey = useJourney({ servicePerTest: true });

const person = (user: SignInResponse): Person => ({ id: user.Id, token: user.Token ?? '' });

/**
 * `request` belongs to Bram's browser context but also serves Anna's calls; the Person handed to a
 * helper says who acts. It ends when Bram's context is closed.
 */
interface Pair {
  bram: Phone & { me: Person };
  anna: Person;
  request: APIRequestContext;
}

/** Bram's phone, signed in, and Anna's account; matched unless `matched` is false. */
async function pair(service: TestService = journey.service, matched = true): Promise<Pair> {
  const phone = await openPhone(journey.browser, service);
  const request = phone.context.request;
  const bramUser = await createUser(request, 'fb-bram');
  const anna = person((await createUser(request, 'fb-anna', 'ANDROID')).user);
  const bram = person(bramUser.user);
  // Bram accepts first, so Anna's accept is the one that completes the match. With `matched` false
  // that step is left for the test to take.
  await accept(request, bram, anna.id);
  if (matched) await accept(request, anna, bram.id);
  // Runs on every load of this page before the app's own scripts, so the app finds Bram signed in
  // from its first line.
  await phone.page.addInitScript((store) => {
    for (const [key, value] of Object.entries(store)) localStorage.setItem(key, value);
  }, signedInStore(bramUser));
  // openPhone grants only position and microphone; notifications need this as well.
  await phone.context.grantPermissions(['notifications']);
  // The spread makes a new object, but the error lists and expectOutage are still those of the
  // phone the harness checks.
  return { bram: { ...phone, me: bram }, anna, request };
}

/** The app's notice that it went to the background or came back, as the platform sends it. */
const appGoes = (page: Page, where: 'background' | 'foreground') =>
  page.evaluate(
    (detail) => window.dispatchEvent(new CustomEvent('duvela:platform', { detail })),
    where,
  );

/**
 * Reads what is there at once without waiting, so callers poll it.
 */
const bubbles = (page: Page) => page.locator('#chat .chat__text').allTextContents();

describe('live updates', () => {
  it('redraw the open chat list with an unread row and leave the menu badge as it was', async () => {
    const { bram, anna, request } = await pair();
    await started(bram.page, '/');
    await hashIs(bram.page, '#profiles/true/false');
    await bram.page.evaluate(() => (location.hash = '#chatlist'));
    // The list must have been drawn empty first, so that the row below can only come from a live
    // redraw.
    await bram.page.locator('#chatlist .noitems').waitFor();
    const before = await badgeText(bram.page, 'chatlist');
    await sendMessage(request, anna, bram.me.id, 'Hoi Bram');
    await bram.page
      .locator('#chatlist .chatlist__row.is-unread')
      .filter({ hasText: 'Anna' })
      .waitFor();
    // Compared only after the row has shown: by then the message has arrived, and an unchanged
    // badge means something.
    expect(await badgeText(bram.page, 'chatlist')).toBe(before);
  });

  it('raise the unread badge by one on the stack', async () => {
    const { bram, anna, request } = await pair();
    await started(bram.page);
    await hashIs(bram.page, '#profiles/true/false');
    await bram.page.locator('#sb-menu .sb-menu__inner').waitFor({ state: 'attached' });
    // A badge without text counts as 0, so the text expected next is "1"; a badge of "2" would
    // have to become "3".
    const before = Number((await badgeText(bram.page, 'chatlist')) || 0);
    await sendMessage(request, anna, bram.me.id, 'Hoi Bram');
    await expect.poll(() => badgeText(bram.page, 'chatlist')).toBe(String(before + 1));
  });

  it('show a message in the open conversation, read once Bram leaves it', async () => {
    const { bram, anna, request } = await pair();
    await started(bram.page);
    await openConversation(bram.page, 'Anna');
    await sendMessage(request, anna, bram.me.id, 'Ben je er?');
    await expect.poll(() => bubbles(bram.page)).toEqual(['Ben je er?']);
    await bram.page.evaluate(() => (location.hash = '#chatlist'));
    // count() does not wait and would also give 0 on a list not yet drawn, so Anna's row has to
    // appear first.
    await bram.page.locator('#chatlist .chatlist__row').filter({ hasText: 'Anna' }).waitFor();
    expect(await bram.page.locator('#chatlist .chatlist__row.is-unread').count()).toBe(0);
  });

  it("raise Bram's match badge at once when Anna completes the match", async () => {
    // undefined keeps the default service; false leaves Anna's accept open, and the test sends it
    // below as the second of the two.
    const { bram, anna, request } = await pair(undefined, false);
    await started(bram.page);
    await bram.page.locator('#sb-menu .sb-menu__inner').waitFor({ state: 'attached' });
    const before = Number((await badgeText(bram.page, 'matchlist')) || 0);
    await accept(request, anna, bram.me.id);
    await expect.poll(() => badgeText(bram.page, 'matchlist')).toBe(String(before + 1));
  });

  it('show a notification in the background whose tap opens the conversation once the matches are in', async () => {
    const { bram, anna, request } = await pair();
    // The wait is set up before the page loads, or an early registration could be missed.
    const registered = bram.page.waitForResponse((r) => r.url().includes('Users/UpdatePushTarget'));
    const hub = await started(bram.page);
    await hashIs(bram.page, '#profiles/true/false');
    // The push goes to a phone the hub no longer reaches, at the target it registered.
    await registered;
    // Listening for the close starts before the app is told to rest, and the message goes out only
    // after it, so it has to travel as a push.
    const resting = hub.waitForEvent('close');
    await appGoes(bram.page, 'background');
    await resting;
    await sendMessage(request, anna, bram.me.id, 'Hoi Bram');
    // Asks the service worker's registration for the notifications now shown, and returns the data
    // each one carries.
    const shown = () =>
      bram.page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        return (await registration.getNotifications()).map((n) => n.data as unknown);
      });
    await expect.poll(shown, { timeout: 10_000 }).toHaveLength(1);
    const [payload] = (await shown()) as { body: string; data: object }[];
    // The sender's id travels as text, hence the String().
    expect(payload?.data).toEqual({ type: 'message', senderId: String(anna.id) });
    expect(payload?.body).not.toContain('Hoi Bram');

    // The app was closed meanwhile; the worker opens it with what the notification carried.
    await bram.page.close();
    // A new page in the same context shares its localStorage, so Bram stays signed in although the
    // init script went with the closed page.
    const page = await bram.context.newPage();
    await page.goto(`/?notification=${encodeURIComponent(JSON.stringify(payload))}`);
    await hashIs(page, '#chat');
    await expect.poll(() => page.locator('#header-bar').textContent()).toContain('Anna');
    // The app has to take the parameter out of the address once it has used it, so a reload would
    // not carry it again.
    expect(page.url()).not.toContain('notification=');
  });

  it('set the dates badge from a "date" push', async () => {
    const { bram } = await pair();
    const cdp = await bram.context.newCDPSession(bram.page);
    // The listener is in place before ServiceWorker.enable, which starts the events. Deleted
    // registrations are skipped, and later updates change nothing, since a promise settles once.
    const registration = new Promise<string>((resolve) =>
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const found = registrations.find((r: { isDeleted: boolean }) => !r.isDeleted);
        if (found) resolve(found.registrationId);
      }),
    );
    await cdp.send('ServiceWorker.enable');
    await started(bram.page);
    await bram.page.locator('#sb-menu .sb-menu__inner').waitFor({ state: 'attached' });
    // The push needs an active worker, and `ready` resolves only when there is one.
    await bram.page.evaluate(() => navigator.serviceWorker.ready);
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: new URL(bram.page.url()).origin,
      registrationId: await registration,
      data: JSON.stringify({
        title: 'Duvela',
        body: 'A date',
        data: { type: 'date', dateid: '3', opendates: 2 },
      }),
    });
    // The badge takes opendates, 2, and not the dateid, 3.
    await expect.poll(() => badgeText(bram.page, 'pickadate/true')).toBe('2');
  });

  it('start nothing again after a sign-out', async () => {
    const { bram } = await pair();
    const hub = await started(bram.page);
    // Set up before the sign-out, as the socket may close before the test gets round to awaiting
    // it.
    const closed = new Promise<void>((resolve) => hub.on('close', () => resolve()));
    const attempts: string[] = [];
    // Added after the first connection is up, so only later requests to the hub are counted.
    bram.page.on('request', (r) => {
      if (r.url().includes('/signalr')) attempts.push(r.url());
    });
    await bram.page.evaluate(() => (location.hash = '#logout'));
    await hashIs(bram.page, '#access');
    await closed;
    // An absence has no event to wait for, so the test gives a reconnect three seconds to show
    // itself.
    await bram.page.waitForTimeout(3000);
    expect(attempts).toEqual([]);
  });
});

/** A service on a fixed port and data folder that can be stopped and started again. */
async function restartableService(): Promise<TestService & { restart(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'duvela-live-'));
  let child: ChildProcess | null = null;
  // The first run asks for any free port. The port it printed, say 41234, is kept and used for
  // later runs, so the address the phone holds stays valid.
  let port = '0';
  const run = async () => {
    // These paths are relative, so the tests have to run from the repository's root.
    child = spawn(join('node_modules', '.bin', 'tsx'), [join('service', 'src', 'main.ts')], {
      env: { ...serviceEnv(dataDir), PORT: port },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const url = await serviceAddress(child);
    port = new URL(url).port;
    return url;
  };
  const stopChild = () =>
    new Promise<void>((resolve) => {
      if (!child || child.exitCode !== null) return resolve();
      // Resolves on exit and not on the signal, so the port and the data folder are released
      // before the next step.
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  const url = await run();
  return {
    url,
    dataDir,
    async restart() {
      await stopChild();
      await run();
    },
    async stop() {
      await stopChild();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

describe('a restart of the service', () => {
  it('is followed by the hub within 4 s, and a message sent meanwhile shows', async () => {
    const service = await restartableService();
    // The harness stops only the service it started itself, so this one has to be stopped here
    // even when an expectation fails.
    try {
      const { bram, anna, request } = await pair(service);
      await started(bram.page);
      await openConversation(bram.page, 'Anna');
      // Set after the first socket is up and before the restart, so it can only catch the new one.
      // Its 30 s also have to cover the restart.
      const back = bram.page.waitForEvent('websocket', {
        predicate: (ws) => ws.url().includes('/signalr'),
        timeout: 30_000,
      });
      // Must come before the restart, or the browser's lines about refused connections would fail
      // the test when its phone is checked.
      bram.expectOutage();
      await service.restart();
      // The clock starts once the service has printed its address again, so the down time is not
      // counted, but the sending of the message is.
      const up = Date.now();
      await sendMessage(request, anna, bram.me.id, 'Daar ben ik weer');
      await back;
      expect(Date.now() - up).toBeLessThanOrEqual(4000);
      await expect.poll(() => bubbles(bram.page)).toEqual(['Daar ben ik weer']);
    } finally {
      await service.stop();
    }
  });
});
