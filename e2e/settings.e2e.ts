// The search filter, the settings and the find-out list on a phone: Anna narrows her filter to
// women nearby and the stack searches again; she switches to miles and to Dutch; she signs out
// and closes her account; she answers one of her admirers from the find-out list. Every test
// gets a fresh service, because each changes Anna's account.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import nl_NL from '../app/src/lang/nl_NL';
import { createUser, signedInStore } from './accounts';
import { hashIs, openPhone, useJourney, type Phone } from './harness';

// The demo world: its people have accepted Anna, so her find-out list has admirers.
const journey = useJourney({
  servicePerTest: true,
  env: { DUVELA_SEED: 'demo', DUVELA_EXTRA_PEOPLE: '120', DUVELA_AZURITE: 'off' },
});

/**
 * The id goes into query strings and the header into X-Api-Token when a test calls the service
 * directly. Both are plain copies taken at sign-in, so they outlive whatever the app later does to
 * its store.
 */
interface AnnaPhone extends Phone {
  id: number;
  header: string;
}

/** Anna's phone, signed in and on her stack; the store is put in place once, before the start. */
async function annaOnHerStack(options: { expectedStatuses?: number[] } = {}): Promise<AnnaPhone> {
  // A test that provokes refusals passes their statuses here, as the closed-account test does with
  // 401 and 404.
  const phone = await openPhone(journey.browser, journey.service, options);
  const created = await createUser(phone.context.request, 'fb-anna');
  const store = signedInStore(created);
  // Once only: a later load of the page must find what the app left, not a new sign-in.
  await phone.page.goto('/#appheader');
  // localStorage belongs to an origin, so the page has to be on the app's address before this
  // runs. The callback executes in the browser and can't see `store`, which is why the entries are
  // passed as an argument.
  await phone.page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, store);
  // Without a fragment in the address the browser loads the document anew instead of only changing
  // the hash, so the app starts with the filled store.
  await phone.page.goto('/');
  await phone.page.locator('#profiles .stack__card').first().waitFor({ state: 'visible' });
  const { user } = created;
  // The service takes token and user id joined by a dash: token `abc` of user 7 is sent as
  // `abc-7`.
  return { ...phone, id: user.Id, header: `${user.Token}-${user.Id}` };
}

/**
 * Returns only once the hash has changed, so the caller's next step runs on the new screen. The
 * pattern need match only part of the link's name.
 */
async function fromMenu(page: Page, name: RegExp, hash: string): Promise<void> {
  await page.locator('#header-menu').click();
  await page.locator('#sb-menu').getByRole('link', { name }).click();
  await hashIs(page, hash);
}

async function confirm(page: Page, title: string, button: string): Promise<void> {
  await page.getByRole('dialog', { name: title }).getByRole('button', { name: button }).click();
}

/**
 * The row is found by its data-choice key, which stays the same in any language, while the choice
 * is found by its visible text. Nothing here waits for the effect, so callers poll for it.
 */
async function chooseSetting(page: Page, row: string, choice: string): Promise<void> {
  await page.locator(`#settings [data-choice="${row}"]`).click();
  await page
    .locator('#settings [data-panel-area] .choice-table__label', { hasText: choice })
    .click();
}

describe('the search filter', () => {
  it('set to women within 40 km reloads the stack with only women, the loader naming the radius', async () => {
    const { page } = await annaOnHerStack();
    await page.locator('#header-filter').click();
    await hashIs(page, '#filter');
    // `force` skips Playwright's checks that the input is visible and not covered by something
    // else.
    await page.locator('#filter input[name="gender"][value="females"]').check({ force: true });
    await page.locator('#filter [data-slider]').fill('40');
    await expect
      .poll(() => page.locator('#filter .range-readout').textContent())
      .toMatch(/^40\s+Km$/);
    // The wait is set up before the click and awaited after it; the other way round, a quick
    // answer could be missed.
    const search = page.waitForResponse((r) => r.url().includes('/api/Users/Search?'));
    await page.locator('#filter [data-update]').click();
    const people = (await (await search).json()) as { Gender: string }[];
    expect(people.length).toBeGreaterThan(0);
    // The set folds the whole answer into its distinct genders, so a single man among the women
    // gives two entries and fails. Lower-casing makes the service's spelling irrelevant.
    expect(new Set(people.map((p) => p.Gender.toLowerCase()))).toEqual(new Set(['female']));
    await hashIs(page, '#profiles/false/true');
    expect(await page.locator('#main-loader-radius').textContent()).toBe('40 km RADIUS');
    expect(await page.evaluate(() => localStorage.getItem('Index.KmRadius'))).toBe('40');
  });

  it('is worked with the keyboard: a fact panel, the two age thumbs, and the save of both', async () => {
    const { page } = await annaOnHerStack();
    await page.locator('#header-filter').click();
    await hashIs(page, '#filter');
    const kids = page.locator('#filter [data-fact="Kids"]');
    // Kept to prove later that Escape leaves the shown value as it was.
    const kidsShown = await kids.textContent();
    const panel = page.locator('#filter [data-panel-area] [role="dialog"]');
    const marked = panel.locator('input:checked');
    // Gives null when the focused element carries no data-fact, so a match with 'Kids' proves that
    // focus returned to the row that opened the panel.
    const focusedFact = () =>
      page.evaluate(() => document.activeElement?.getAttribute('data-fact') ?? null);

    await kids.focus();
    await page.keyboard.press('Enter');
    await panel.waitFor({ state: 'visible' });
    // Home goes to the first option and one ArrowDown to the next, whose value is 'false'. Mark
    // and focus are then checked separately, since one could move without the other.
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowDown');
    // The arrows move the mark and the focus; the panel stays and nothing is chosen yet.
    expect(await marked.getAttribute('value')).toBe('false');
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement).value)).toBe(
      'false',
    );
    expect(await panel.isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    // Detached means taken out of the document, not merely hidden.
    await panel.waitFor({ state: 'detached' });
    expect(await focusedFact()).toBe('Kids');
    expect(await kids.textContent()).toBe(kidsShown);

    // This Enter reopens the panel only because focus is back on the Kids row; no click or focus
    // call comes in between.
    await page.keyboard.press('Enter');
    await panel.waitFor({ state: 'visible' });
    // End moves to the last option, and Space, unlike the arrows, chooses it and closes the panel.
    await page.keyboard.press('End');
    await page.keyboard.press('Space');
    await panel.waitFor({ state: 'detached' });
    expect(await focusedFact()).toBe('Kids');
    expect(await kids.locator('[data-value]').textContent()).toBe("Doesn't matter");

    const lowest = page.getByRole('slider', { name: 'Lowest age' });
    const highest = page.getByRole('slider', { name: 'Highest age' });
    await highest.focus();
    // Home brings the upper thumb to its lowest position, and two steps right lift it off again.
    // The result is read from the slider, so the test doesn't depend on the age limits.
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    const upper = Number(await highest.inputValue());
    await lowest.focus();
    await page.keyboard.press('End');
    // The lower thumb stops where the upper one is.
    expect(Number(await lowest.inputValue())).toBe(upper);
    // One step down makes the two ages differ. With the upper thumb at 20, the lower one stops at
    // 20, goes to 19, and the save must carry AgeFrom '19' and AgeTo '20'.
    await page.keyboard.press('ArrowLeft');

    const save = page.waitForRequest((r) => r.url().includes('/api/Users/UpdateSearchFilter'));
    await page.locator('#filter [data-update]').click();
    // The values travel as strings, and "Doesn't matter" as the text 'null', not a JSON null.
    // toMatchObject lets the body hold further fields.
    expect((await save).postDataJSON()).toMatchObject({
      Kids: 'null',
      AgeFrom: String(upper - 1),
      AgeTo: String(upper),
    });
  });
});

describe('the settings', () => {
  it('in miles shows distances in mi on the cards and the filter', async () => {
    const { page } = await annaOnHerStack();
    await fromMenu(page, /Settings/, '#settings');
    // Checking the starting unit first makes sure the later 'Miles' is a real change.
    expect(
      await page.locator('#settings [data-choice="MetricSystem"] [data-value]').textContent(),
    ).toBe('Kilometers');
    await chooseSetting(page, 'MetricSystem', 'Miles');
    await expect
      .poll(() => page.locator('#settings [data-choice="MetricSystem"] [data-value]').textContent())
      .toBe('Miles');
    // Changing the hash moves to the stack inside the running app, without loading the page again.
    await page.evaluate(() => (location.hash = '#profiles/false/true'));
    const distance = page.locator('#profiles .stack__card .profile-card__distance').first();
    await distance.waitFor({ state: 'visible' });
    // The word boundary accepts '3 mi' but not '3 miles'.
    expect(await distance.textContent()).toMatch(/\d mi\b/);
    await page.locator('#header-filter').click();
    await expect.poll(() => page.locator('#filter [data-unit]').textContent()).toBe('Mi');
  });

  it('in Dutch shows every text of the screen and the menu in Dutch', async () => {
    const { page } = await annaOnHerStack();
    await fromMenu(page, /Settings/, '#settings');
    await chooseSetting(page, 'Language', 'Nederlands');
    // The header is polled until the redraw has happened; after that the lists can be read once.
    // The expected texts come from the app's own Dutch table, so rewording an entry there needs no
    // change here.
    await expect
      .poll(() => page.locator('#header .header__text').textContent())
      .toBe(nl_NL['settings.text.HEADER']);
    const texts = async (selector: string) =>
      (await page.locator(selector).allTextContents()).map((t) => t.trim());
    // Comparing whole arrays checks the order too, and fails on an extra or missing row.
    expect(await texts('#settings .list-row__title')).toEqual([
      nl_NL['settings.text.WATCHTUTORIAL'],
      nl_NL['settings.text.TELLFRIEND'],
      nl_NL['settings.text.GIVEFEEDBACK'],
      nl_NL['settings.text.WORKWITHUS'],
      nl_NL['settings.text.TERMSOFSERVICE'],
    ]);
    expect(await texts('#settings .value-row__label')).toEqual([
      nl_NL['settings.text.SHOWDISTANCE'],
      nl_NL['settings.text.LANGUAGE'],
      nl_NL['settings.text.LOGOUT'],
    ]);
    expect(await texts('#settings [data-closeaccount]')).toEqual([
      nl_NL['settings.button.CLOSEACCOUNT'],
    ]);
    const menu = (await texts('#sb-menu .sb-menu__label')).join(' | ');
    // `as const` keeps the keys as literal types, so they can index the language table. The menu
    // is only searched for these texts and may hold others.
    for (const key of ['menu.text.CHATS', 'menu.text.MATCHES', 'menu.text.SETTINGS'] as const) {
      expect(menu).toContain(nl_NL[key]);
    }
    await page.evaluate(() => (location.hash = '#filter'));
    await expect
      .poll(() => page.locator('#filter [data-update]').textContent())
      .toContain(nl_NL['filter.button.UPDATE']);
  });

  it('signs out: the store and the file area are empty and the sign-in shows', async () => {
    const { page } = await annaOnHerStack();
    // Puts a file in the browser's private file area first; otherwise the empty listing at the end
    // would prove nothing.
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const file = await root.getFileHandle('chathist_user7.txt', { create: true });
      const writer = await file.createWritable();
      await writer.write('{"Message":"Hoi"}\r\n');
      // What is written reaches the file only when the stream is closed.
      await writer.close();
    });
    await fromMenu(page, /Settings/, '#settings');
    await page.locator('#settings [data-logout]').click({ force: true });
    await confirm(page, 'Logout', 'Yes, log me out');
    await hashIs(page, '#access');
    // All that is left is the language the sign-in screen chose again from the phone's.
    await expect
      .poll(() => page.evaluate(() => ({ ...localStorage })))
      .toEqual({ 'Settings.Language': 'en_US' });
    await expect
      .poll(() =>
        page.evaluate(async () => {
          // Collects the names inside the page and returns a plain array, since the directory
          // handle itself can't be carried over to the test.
          const names: string[] = [];
          // The lib's handle type lacks the async iteration the browser has.
          const root = (await navigator.storage.getDirectory()) as unknown as {
            keys(): AsyncIterable<string>;
          };
          for await (const name of root.keys()) names.push(name);
          return names;
        }),
      )
      .toEqual([]);
  });

  it('closes the account: the old token gets 401 and the account is gone', async () => {
    const { page, id, header } = await annaOnHerStack({ expectedStatuses: [401, 404] });
    await fromMenu(page, /Settings/, '#settings');
    await page.locator('#settings [data-closeaccount]').click();
    await confirm(page, 'Close Account', 'Close my account');
    await hashIs(page, '#access');
    // The header was built before the account was closed, so this sends the old token whatever the
    // app has cleared from its store.
    const old = await page.request.get(`/api/Users/GetSearchFilter?userid=${id}`, {
      headers: { 'X-Api-Token': header },
    });
    expect(old.status()).toBe(401);
    // Nobody can find her any more: a verdict about her is about no such person.
    const { user: bram } = await createUser(page.request, 'fb-bram');
    // Bram asks with his own new token, so the 404 concerns the person he judged and not his
    // sign-in.
    const verdict = await page.request.post('/api/Match/ProcessView', {
      headers: { 'X-Api-Token': `${bram.Token}-${bram.Id}` },
      data: { UserId: String(bram.Id), ViewedUserId: id, result: true },
    });
    expect(verdict.status()).toBe(404);
  });
});

describe('the find-out list', () => {
  it('shows the seeded admirers, and answering one from View All removes exactly that one', async () => {
    const { page, id, header } = await annaOnHerStack();
    const answer = await page.request.get(`/api/Users/SearchInterestedUsers?userid=${id}`, {
      headers: { 'X-Api-Token': header },
    });
    const admirers = (await answer.json()) as { Id: number; FirstName: string }[];
    // With at least two admirers, something is left to compare after one has been answered.
    expect(admirers.length).toBeGreaterThan(1);
    await fromMenu(page, /Find Out/, '#findoutlist');
    const rows = page.locator('#findoutlist [data-name]');
    // Reads the rows in the browser as id and text. Runs of white space become one space, so line
    // breaks from the layout don't matter.
    const shown = () =>
      rows.evaluateAll((names) =>
        names.map((name) => ({
          id: Number(name.querySelector('.findout__id')?.textContent),
          text: (name as HTMLElement).innerText.replace(/\s+/g, ' ').trim(),
        })),
      );
    // Brings the service's answer into the same shape as `shown`: Id 7 with FirstName Bram becomes
    // id 7 and 'Bram likes you!'.
    const listed = (people: typeof admirers) =>
      people.map((p) => ({ id: p.Id, text: `${p.FirstName} likes you!` }));
    await rows.first().waitFor();
    expect(await shown()).toEqual(listed(admirers));
    await page.locator('#findoutlist [data-viewall]').click();
    await hashIs(page, '#findoutprofiles');
    // The click is fired on the element itself, so neither its position nor a card lying over it
    // plays a part.
    await page
      .locator('#findoutprofiles .stack__card [data-action="reject"]')
      .first()
      .evaluate((button) => (button as HTMLButtonElement).click());
    await page.locator('#header-back').click();
    await hashIs(page, '#findoutlist');
    await expect.poll(async () => (await shown()).length).toBe(admirers.length - 1);
    // The first card belongs to the first admirer, so the rest must remain in their old order: of
    // A, B and C, the list keeps B and C.
    expect(await shown()).toEqual(listed(admirers.slice(1)));
    expect(await page.evaluate(() => localStorage.getItem('MenuFindOut'))).toBe(
      String(admirers.length - 1),
    );
  });
});
