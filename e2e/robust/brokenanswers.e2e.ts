// Broken service answers on the start and the main screens: an answer that is not JSON, of the
// wrong shape, null, an HTML error page, an error status, a reset connection or no answer at
// all. No case throws in the page, runs the error page's script or opens a dialog the screen
// does not have; each screen reacts as it does to any failure.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { createUser, signedInStore } from '../accounts';
import { hashIs, openPhone, type Phone, preloadStore, useJourney } from '../harness';
import { CANARY } from './naughty';
import { serviceRows, type ServiceRows } from './rows';

const journey = useJourney();

/** A 2xx answer whose body is broken, a failure, or no answer at all. */
type FaultKind = 'body' | 'failure' | 'silence';

interface Fault {
  name: string;
  kind: FaultKind;
  /** Answers the intercepted request; an answer that never comes leaves it waiting. */
  answer(route: Route, shape: 'array' | 'object'): Promise<void>;
}

const json = (route: Route, status: number, body: unknown) =>
  route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) });

const faults: Fault[] = [
  {
    name: 'an answer that is not JSON',
    kind: 'body',
    answer: (route) => route.fulfill({ contentType: 'application/json', body: '{"Id": 1,' }),
  },
  {
    name: 'the wrong shape (object for array, array for object)',
    kind: 'body',
    answer: (route, shape) => json(route, 200, shape === 'array' ? { Id: 1 } : [1, 2]),
  },
  {
    name: 'records with missing fields and wrong types',
    kind: 'body',
    answer: (route, shape) =>
      json(
        route,
        200,
        shape === 'array'
          ? [{}, { Id: 'seven', FirstName: 5, MatchedUser: null, Message: {} }, null]
          : { NewMatches: 'many', OpenDates: -1, OpenDateRequests: 12, Id: null },
      ),
  },
  { name: 'null', kind: 'body', answer: (route) => json(route, 200, null) },
  {
    name: 'an HTML error page',
    kind: 'failure',
    answer: (route) =>
      route.fulfill({
        status: 502,
        contentType: 'text/html',
        body: `<html><body><h1>502 Bad Gateway</h1><script>window.${CANARY}=1</script></body></html>`,
      }),
  },
  ...[401, 403, 404, 500].map((status): Fault => ({
    name: `status ${status}`,
    kind: 'failure',
    answer: (route) => json(route, status, { message: 'refused' }),
  })),
  {
    name: 'a reset connection',
    kind: 'failure',
    answer: (route) => route.abort('connectionreset'),
  },
  {
    name: 'an answer that never comes',
    kind: 'silence',
    answer: () => new Promise<void>(() => undefined),
  },
];

interface Place {
  place: string;
  endpoint: RegExp;
  shape: 'array' | 'object';
  /** What the screen shows once it has dealt with a broken answer of this kind. */
  reaction(kind: FaultKind): string;
  /** Brings the phone to the place, the broken answer routed already, and checks the reaction. */
  reach(phone: Phone, hit: Promise<void>, kind: FaultKind): Promise<void>;
}

const card = (page: Page) => page.locator('#profiles .stack__card').first();
const openDialogs = (page: Page) => page.locator('dialog[open]');

/** Time for a page to go wrong after the broken answer; nothing on screen marks "nothing". */
const GRACE_MS = 400;

async function stackShowsCards({ page }: Phone, hit: Promise<void>): Promise<void> {
  await page.goto('/');
  await hit;
  await card(page).waitFor({ state: 'visible' });
}

const places: Place[] = [
  {
    place: 'the start-up status',
    endpoint: /\/api\/General\/Startup/,
    shape: 'object',
    reaction: () => 'silent: the stack shows its cards',
    reach: stackShowsCards,
  },
  {
    place: 'the message intake',
    endpoint: /\/api\/Chat\/GetMessages/,
    shape: 'array',
    reaction: () => 'silent: the stack shows its cards',
    reach: stackShowsCards,
  },
  {
    place: 'the card stack',
    endpoint: /\/api\/Users\/Search(\?|$)/,
    shape: 'array',
    reaction: () => 'silent: the main loader stays',
    reach: async ({ page }, hit) => {
      await page.goto('/');
      await hit;
      await page.waitForTimeout(GRACE_MS);
      await page.locator('#main-loader').waitFor({ state: 'visible' });
      expect(await card(page).count()).toBe(0);
    },
  },
  {
    place: 'the match list',
    endpoint: /\/api\/Match\/GetMatches/,
    shape: 'array',
    reaction: () => 'silent: the list stays on screen',
    reach: async ({ page }, hit) => {
      await page.goto('/#appheader');
      await page.locator('#launch-screen.launch-screen--hidden').waitFor({ state: 'attached' });
      await page.evaluate(() => (location.hash = '#matchlist'));
      await hashIs(page, '#matchlist');
      await hit;
      await page.waitForTimeout(GRACE_MS);
      await page.locator('#matchlist').waitFor({ state: 'visible' });
    },
  },
  {
    place: 'a send in the conversation',
    endpoint: /\/api\/Chat\/SendMessage/,
    shape: 'object',
    // A send's answer has no body: any 2xx means the service took the message.
    reaction: (kind) =>
      ({
        body: 'the message counts as sent',
        failure: 'the message is marked not sent',
        silence: 'the message stays on its way',
      })[kind],
    reach: async ({ page }, hit, kind) => {
      await page.goto('/');
      await page.locator('#launch-screen.launch-screen--hidden').waitFor({ state: 'attached' });
      // The list may be drawn again while the intake writes Bram's message: tap until it opens.
      await expect
        .poll(
          async () => {
            await page.evaluate(() => (location.hash = '#chatlist'));
            await page
              .locator('#chatlist .chatlist__row')
              .first()
              .click({ timeout: 2_000 })
              .catch(() => undefined);
            return page.evaluate(() => location.hash);
          },
          { timeout: 15_000 },
        )
        .toBe('#chat');
      await page.locator('#chat .chat__field').fill('Ben je er?');
      await page.locator('#chat .chat__send').click();
      await hit;
      const mark = page.locator('#chat .chat__bubble--unsent');
      const sending = page.locator('#chat .chat__row--sending');
      if (kind === 'failure') return mark.waitFor();
      if (kind === 'body') await sending.waitFor({ state: 'detached' });
      else await page.waitForTimeout(GRACE_MS);
      expect(await mark.count()).toBe(0);
      expect(await sending.count()).toBe(kind === 'silence' ? 1 : 0);
    },
  },
];

let rows: ServiceRows;
beforeAll(() => {
  rows = serviceRows(journey.service);
});
/** Cases run, and those that ended without an uncaught error, for the figures of the run. */
let ran = 0;
let survived = 0;
afterAll(async () => {
  await rows.close();
  process.stdout.write(
    `\nBroken answers: ${survived} of ${ran} cases (of ${places.length} places × ${faults.length} faults) reacted as designed\n`,
  );
});

/**
 * A new Anna's phone, matched with a new Bram who has written to her; nothing loaded yet. Each
 * case has its own pair, so that the seeded men are still on her stack and no match is in the way.
 */
async function annaMatchedWithBram(): Promise<Phone> {
  const phone = await openPhone(journey.browser, journey.service, {
    expectedStatuses: [401, 403, 404, 500, 502],
  });
  const anna = rows.addPerson('fb-anna', 'Anna', '');
  const bram = rows.addPerson('fb-bram', 'Bram', '');
  rows.match(anna.id, bram.id);
  rows.addMessage(bram.id, anna.id, 'Hoi Anna', new Date());
  const signedIn = await createUser(phone.context.request, anna.fbId);
  await preloadStore(phone.page, signedInStore(signedIn));
  return phone;
}

/** The browser's own console line about a connection the case broke on purpose. */
const brokenOnPurpose = (line: string) => /net::ERR_CONNECTION_RESET/.test(line);

describe.each(places)('$place, given a broken answer', (place) => {
  const cases = faults.map((fault) => ({ ...fault, reaction: place.reaction(fault.kind) }));
  it.each(cases)('$reaction on $name', async (fault) => {
    ran += 1;
    const phone = await annaMatchedWithBram();
    let reached!: () => void;
    const hit = new Promise<void>((resolve) => (reached = resolve));
    await phone.page.route(place.endpoint, async (route) => {
      reached();
      await fault.answer(route, place.shape);
    });
    await place.reach(phone, hit, fault.kind);
    const dialogs = await openDialogs(phone.page).allTextContents();
    expect(dialogs).toEqual([]);
    expect(await phone.page.evaluate((name) => name in window, CANARY)).toBe(false);
    const unexpected = phone.consoleErrors.filter((line) => !brokenOnPurpose(line));
    phone.consoleErrors.splice(0, phone.consoleErrors.length, ...unexpected);
    if (phone.pageErrors.length === 0 && unexpected.length === 0) survived += 1;
  });
});
