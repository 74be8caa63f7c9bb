// Hostile texts on every screen that shows other people's words: each naughty string and
// script vector, as a first name, tagline, message, event title, venue name, date title,
// date description and album name, shows literally and never runs. The journey's page check
// fails on any page error or console error (a script blocked by the Content-Security-Policy
// logs one), a dialog fails the test, and the canary global stays unset.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createUser, signedInStore } from '../accounts';
import { hashIs, HOME, openPhone, type Phone, useJourney } from '../harness';
import { CANARY, groupedTexts, hostileTexts, xssVectors } from './naughty';
import { serviceRows, type ServiceRows } from './rows';

const journey = useJourney();

/** Twenty texts to a person: 27 people carry the whole list. */
const personTexts = groupedTexts(20);
/** Ten events and ten albums (the editor shows no more) carry the whole list. */
const tenTexts = groupedTexts(Math.ceil(hostileTexts.length / 10));

let rows: ServiceRows;
let store: Record<string, string>;
let annaId: number;
/** The people on Anna's stack, by first name: their taglines. */
const strangers = new Map<string, string>();
/** Anna's matches, by first name: their id and the messages they sent her, oldest first. */
const matches = new Map<string, { id: number; messages: string[] }>();

beforeAll(async () => {
  const phone = await openPhone(journey.browser, journey.service);
  const anna = await createUser(phone.context.request, 'fb-anna');
  await phone.context.close();
  annaId = anna.user.Id;
  store = signedInStore(anna);
  rows = serviceRows(journey.service);
  personTexts.forEach((texts, k) => {
    // Each group is the tagline of one stranger and the name of the one before.
    const name = personTexts[(k + 1) % personTexts.length] ?? '';
    rows.addPerson('fb-bram', name, texts);
    strangers.set(name, texts);
  });
  personTexts.forEach((name, k) => {
    const { id } = rows.addPerson('fb-daan', name, '');
    rows.match(annaId, id);
    matches.set(name, { id, messages: hostileTexts.slice(k * 20, k * 20 + 20) });
  });
});

afterAll(async () => {
  await rows.close();
  const source = `${hostileTexts.length - xssVectors.length} naughty strings, ${xssVectors.length} script vectors`;
  process.stdout.write(`\nShown text (${source}):\n${figures.map((f) => `  ${f}\n`).join('')}`);
});

/** Anna's phone at `start`, with dialogs counted; the canary checked at the end of the test. */
async function annaAt(start: string): Promise<Phone & { dialogs: string[] }> {
  const phone = await openPhone(journey.browser, journey.service, { store });
  const dialogs: string[] = [];
  phone.page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await phone.page.goto(start);
  return { ...phone, dialogs };
}

/** What each test found, printed at the end: the figures of the run. */
const figures: string[] = [];

async function expectNothingRan(
  phone: Phone & { dialogs: string[] },
  where: string,
  texts: number,
): Promise<void> {
  expect(phone.dialogs).toEqual([]);
  expect(await phone.page.evaluate((name) => name in window, CANARY)).toBe(false);
  figures.push(`${where}: ${texts} hostile texts shown literally, 0 scripts ran`);
}

/** The texts that differ, each cut short, so that a failure does not print the whole list. */
function differences(shown: (string | null | undefined)[], expected: string[]): string[] {
  const cut = (text: string | null | undefined) => JSON.stringify(text)?.slice(0, 160);
  const differing = expected.flatMap((text, i) =>
    shown[i] === text ? [] : [`#${i}: shown ${cut(shown[i])}, not ${cut(text)}`],
  );
  if (shown.length !== expected.length) {
    differing.push(`${shown.length} shown, ${expected.length} expected`);
  }
  return differing;
}

function expectShown(shown: (string | null | undefined)[], expected: string[]): void {
  expect(differences(shown, expected)).toEqual([]);
}

async function toScreen(page: Page, hash: string): Promise<void> {
  await page.locator('#launch-screen.launch-screen--hidden').waitFor({ state: 'attached' });
  await page.evaluate((to) => (location.hash = to), hash);
  await hashIs(page, hash);
}

describe('hostile texts', () => {
  it('show literally on the cards of the stack, as name, details and tagline', async () => {
    const anna = await annaAt('/');
    const card = anna.page.locator('#profiles .stack__card').first();
    const seen = new Set<string>();
    for (let i = 0; i < strangers.size + 10 && seen.size < strangers.size; i++) {
      await card.waitFor({ state: 'visible' });
      const name = (await card.locator('.profile-card__first').textContent()) ?? '';
      const tagline = strangers.get(name);
      if (tagline !== undefined) {
        seen.add(name);
        expectShown(
          [
            await card.locator('.profile-details__name').textContent(),
            await card.locator('.profile-quote__text').textContent(),
          ],
          [name, `“${tagline}”`],
        );
      }
      await card
        .locator('[data-action="reject"]')
        .evaluate((button) => (button as HTMLButtonElement).click());
      await anna.page.waitForFunction(
        (before) =>
          document.querySelector('#profiles .stack__card .profile-card__first')?.textContent !==
          before,
        name,
      );
    }
    expect([...seen].sort()).toEqual([...strangers.keys()].sort());
    await expectNothingRan(anna, 'card: name, details and tagline', 2 * hostileTexts.length);
  });

  it('show literally in the match list', async () => {
    const anna = await annaAt('/');
    await toScreen(anna.page, '#matchlist');
    const titles = anna.page.locator('#matchlist .matchrow .list-row__title');
    await expect.poll(() => titles.count(), { timeout: 15_000 }).toBe(matches.size);
    const shown = await titles.evaluateAll((els) =>
      els.map((el) => {
        const copy = el.cloneNode(true) as Element;
        copy.querySelector('.matchrow__id')?.remove();
        return copy.textContent;
      }),
    );
    expectShown(shown.sort(), [...matches.keys()].sort());
    await expectNothingRan(anna, 'match list: first name', hostileTexts.length);
  });

  it('show literally in the chat list and in every conversation', async () => {
    // Written now: any phone of Anna's that starts takes waiting messages in.
    const start = Date.now() - 3_600_000;
    let sent = 0;
    for (const { id, messages } of matches.values()) {
      for (const message of messages)
        rows.addMessage(id, annaId, message, new Date(start + ++sent * 1000));
    }
    const anna = await annaAt('/');
    await toScreen(anna.page, '#chatlist');
    const chatRows = anna.page.locator('#chatlist .chatlist__row');
    // The list draws what the files hold when it opens; the intake may still be writing them.
    const lastMessages = async () => {
      await toScreen(anna.page, '#appheader');
      await toScreen(anna.page, '#chatlist');
      await chatRows.first().waitFor();
      const listed = await chatRows.evaluateAll((els) =>
        els.map((el): [string, string | undefined] => [
          el.querySelector('.list-row__title')?.textContent ?? '',
          el.querySelector('.list-row__text')?.textContent,
        ]),
      );
      const byName = new Map(listed);
      return differences(
        [...matches.keys()].map((name) => byName.get(name)),
        [...matches.values()].map(({ messages }) => messages.at(-1) ?? ''),
      );
    };
    await expect.poll(lastMessages, { timeout: 20_000 }).toEqual([]);
    for (const [name, { messages }] of matches) {
      await toScreen(anna.page, '#chatlist');
      await chatRows
        .filter({ has: anna.page.locator('.list-row__title', { hasText: name }) })
        .first()
        .click();
      await hashIs(anna.page, '#chat');
      const bubbles = anna.page.locator('#chat .chat__row .chat__text');
      // Read in one go and again until it holds: the conversation may be drawn over meanwhile.
      await expect
        .poll(async () => differences(await bubbles.allTextContents(), messages), {
          timeout: 10_000,
        })
        .toEqual([]);
    }
    await expectNothingRan(anna, 'chat list and conversations: messages', hostileTexts.length);
  });

  it('show literally in the event list and on every event screen', async () => {
    rows.replaceEvents(
      0,
      HOME,
      tenTexts.map((text, k) => ({
        title: text,
        venue: tenTexts[(k + 1) % tenTexts.length] ?? '',
        description: tenTexts[(k + 2) % tenTexts.length] ?? '',
      })),
    );
    const anna = await annaAt('/#appheader');
    await toScreen(anna.page, '#pickadate/true');
    const screen = anna.page.locator('#pickadate');
    await screen.locator('[data-category="0"]').click();
    const eventRows = screen.locator('[data-event]');
    await expect.poll(() => eventRows.count()).toBe(tenTexts.length);
    const listed = await eventRows.evaluateAll((els) =>
      els.map((el) =>
        [...el.querySelectorAll('.list-row__title, .list-row__text:not(.dateevent__city)')].map(
          (t) => t.textContent,
        ),
      ),
    );
    const expected = tenTexts.map((text, k) => [text, tenTexts[(k + 1) % tenTexts.length]]);
    const byTitle = new Map(listed.map(([title, venue]) => [title ?? '', venue]));
    expectShown(
      expected.map(([title]) => byTitle.get(title ?? '')),
      expected.map(([, venue]) => venue ?? ''),
    );
    for (let k = 0; k < tenTexts.length; k++) {
      await eventRows.nth(k).click();
      const title = screen.locator('.dateevent__title');
      await title.waitFor({ state: 'visible' });
      const shown = [
        await title.textContent(),
        await screen.locator('.dateevent__venue').textContent(),
        await screen.locator('.dateevent__description').textContent(),
      ];
      const at = tenTexts.indexOf(shown[0] ?? '');
      expect(at).toBeGreaterThanOrEqual(0);
      expectShown(
        shown,
        [0, 1, 2].map((step) => tenTexts[(at + step) % tenTexts.length] ?? ''),
      );
      await anna.page.locator('#header-back').click();
      await eventRows.nth(k).waitFor({ state: 'visible' });
    }
    await expectNothingRan(
      anna,
      'event list and screen: title, venue, description',
      3 * hostileTexts.length,
    );
  });

  describe('as date titles and descriptions', () => {
    /** Ten dates Anna proposed and ten proposed to her, each with a title and a description. */
    const dates = { proposed: new Map<number, string>(), received: new Map<number, string>() };
    const descriptionOf = (title: string) =>
      tenTexts[(tenTexts.indexOf(title) + 3) % tenTexts.length] ?? '';

    beforeAll(() => {
      tenTexts.forEach((title, k) => {
        const at = new Date(Date.now() + (k + 1) * 86_400_000);
        for (const [kind, list] of Object.entries(dates)) {
          const { id } = rows.addPerson('fb-daan', `${kind} ${k}`, '');
          rows.match(annaId, id);
          const [invitor, invitee] = kind === 'proposed' ? [annaId, id] : [id, annaId];
          // A line before the proposal gives the conversation its row in the chat list.
          if (kind === 'received') rows.addMessage(id, annaId, 'Hoi', new Date());
          rows.addDate(invitor, invitee, { title, description: descriptionOf(title), at });
          list.set(id, title);
        }
      });
    });

    it('show literally on my dates, every date screen and its details', async () => {
      const anna = await annaAt('/#appheader');
      await toScreen(anna.page, '#mydates');
      const items = anna.page.locator('#mydates .mydates__item');
      await expect.poll(() => items.count(), { timeout: 15_000 }).toBe(2 * tenTexts.length);
      const shown: [string | null, string | null][] = [];
      for (let k = 0; k < 2 * tenTexts.length; k++) {
        await items.nth(k).locator('[data-select]').click();
        await hashIs(anna.page, '#date');
        const title = await anna.page.locator('#date .dateans__title').textContent();
        await anna.page.locator('#date [data-viewdate]').click();
        const description = anna.page.locator('#modal__datedetails .datedetails__description');
        await description.waitFor({ state: 'visible' });
        shown.push([title, await description.textContent()]);
        await toScreen(anna.page, '#mydates');
        await items.nth(k).waitFor({ state: 'visible' });
      }
      const titles = [...dates.proposed.values(), ...dates.received.values()].sort();
      expectShown(shown.map(([title]) => title).sort(), titles);
      expectShown(
        shown.map(([title, description]) => `${title} → ${description}`).sort(),
        titles.map((title) => `${title} → ${descriptionOf(title)}`),
      );
      await expectNothingRan(
        anna,
        'my dates and date screens: title, description',
        4 * hostileTexts.length,
      );
    });

    it('show literally in the reply modal over the conversation', async () => {
      const anna = await annaAt('/');
      const modal = anna.page.locator('#modal__replydate');
      const shown: [string | null, string | null][] = [];
      for (const id of dates.received.keys()) {
        const row = anna.page.locator(`#chatlist li[data-chat="${id}"] .list-row`);
        // The list draws what the store holds when it opens; the intake may still be writing.
        await expect
          .poll(
            async () => {
              await toScreen(anna.page, '#appheader');
              await toScreen(anna.page, '#chatlist');
              return row.count();
            },
            { timeout: 20_000 },
          )
          .toBe(1);
        await row.click();
        await hashIs(anna.page, '#chat');
        const title = modal.locator('[data-proposal] .dateans__title');
        await title.waitFor({ state: 'attached' });
        // The proposal is still covered by the gift; its button works all the same.
        await modal
          .locator('[data-viewdate]')
          .evaluate((button) => (button as HTMLButtonElement).click());
        const description = modal.locator('[data-details] .datedetails__description');
        await description.waitFor({ state: 'attached' });
        shown.push([await title.textContent(), await description.textContent()]);
      }
      const titles = [...dates.received.values()];
      expectShown(
        shown.map(([title, description]) => `${title} → ${description}`),
        titles.map((title) => `${title} → ${descriptionOf(title)}`),
      );
      await expectNothingRan(anna, 'reply modal: title, description', 2 * hostileTexts.length);
    });
  });

  it('show literally as album names in the profile editor', async () => {
    rows.nameAlbums(annaId, tenTexts);
    const anna = await annaAt('/#appheader');
    await toScreen(anna.page, '#myprofile');
    const names = anna.page.locator('#myprofile .myprofile__tile-name');
    await expect.poll(() => names.count(), { timeout: 15_000 }).toBe(tenTexts.length);
    // The editor cuts an album name after fifteen characters, as Facebook's own list does.
    const cut = (name: string) => {
      const characters = [...name];
      return characters.length > 15 ? `${characters.slice(0, 15).join('')}...` : name;
    };
    expectShown(await names.allTextContents(), tenTexts.map(cut));
    await expectNothingRan(
      anna,
      'profile editor: album names (cut after 15 characters)',
      tenTexts.length,
    );
  });
});
