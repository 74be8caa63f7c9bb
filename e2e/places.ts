// Every place a phone can be brought to, screen or modal, and how to get there. The
// accessibility journey checks each one and `npm run screens` takes a picture of each, so a new
// screen is added here once and gets both.
import type { Browser, Locator, Page } from 'playwright-core';
import { createUser, signedInStore } from './accounts';
import { dateScreen, eventDetails, myDates, replyModal, waitingModal } from './dateplaces';
import { designSheets } from './designsheets';
import { swipeLeft } from './gestures';
import { hashIs, openPhone, type Phone, type TestService } from './harness';
import { livedIn } from './livedin';
import { matchedIds, matchWith, phoneUser } from './matching';

export interface Place {
  /** The picture's file name in docs/screens/, without ".png". */
  name: string;
  /** What the place is, as a caption and a test name. */
  title: string;
  signedIn?: boolean;
  /** What the phone reports as its language (default "en-US"). */
  locale?: string;
  /** The phone reports that it has no network. */
  offline?: boolean;
  /** Error statuses the place brings about on purpose. */
  expectedStatuses?: number[];
  /** Store entries the phone holds before the app starts. */
  store?: Record<string, string>;
  /** The address the phone opens first (default "/"). */
  start?: string;
  /** Window size when not the reference phone. */
  viewport?: { width: number; height: number };
  /** False for a place that only differs in its picture from one checked already. */
  check?: boolean;
  /** False for a place whose picture would show nothing that another does not. */
  picture?: boolean;
  /** Brings the opened phone to the place. */
  reach(page: Page): Promise<void>;
}

async function tourSlide(page: Page, index: number): Promise<void> {
  await hashIs(page, '#tutorial/true');
  await page.getByRole('group', { name: /^1 (of|van) 5$/ }).waitFor();
  await page.locator('.tour__track').focus();
  // One slide at a time: the carousel takes no new step while it is still moving.
  for (let i = 1; i <= index; i++) {
    await page.keyboard.press('ArrowRight');
    await page.waitForFunction(
      (expected) =>
        [...document.querySelectorAll('.tour__dot')].findIndex((dot) =>
          dot.classList.contains('is-selected'),
        ) === expected,
      i,
    );
  }
  // The picture shows the slide as a finger leaves it: without the keyboard's focus ring.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

/** The route that draws the menu and shows the header bar, and nothing else. */
const SHELL = '/#appheader';

async function shell(page: Page): Promise<void> {
  await page.locator('#header-bar').waitFor({ state: 'visible' });
  await page.locator('#sb-menu .sb-menu__inner').waitFor({ state: 'attached' });
}

/** The chat list of a user without conversations, reached from the shell as the menu does. */
async function chatList(page: Page): Promise<void> {
  await shell(page);
  await page.evaluate(() => (location.hash = '#chatlist'));
  await page.locator('#chatlist .noitems[data-type="chats"]').waitFor({ state: 'visible' });
  // The launch screen lies over the header until it has faded out.
  await page.locator('#launch-screen.launch-screen--hidden').waitFor({ state: 'attached' });
}

async function filterScreen(page: Page): Promise<void> {
  await shell(page);
  await page.evaluate(() => (location.hash = '#filter'));
  await page.locator('#filter [data-update]').waitFor({ state: 'visible' });
}

async function settingsScreen(page: Page): Promise<void> {
  await shell(page);
  await page.evaluate(() => (location.hash = '#settings'));
  await page.locator('#settings [data-closeaccount]').waitFor({ state: 'visible' });
  await page.locator('#launch-screen.launch-screen--hidden').waitFor({ state: 'attached' });
}

/** The pick-a-date screen at its categories, reached from the shell as the menu does. */
async function pickADate(page: Page): Promise<void> {
  await shell(page);
  await page.evaluate(() => (location.hash = '#pickadate/true'));
  await page.locator('#pickadate .datecategories').waitFor({ state: 'visible' });
  await page.locator('#launch-screen.launch-screen--hidden').waitFor({ state: 'attached' });
}

/** The pick-a-date steps, each reached by a tap on each of `taps` in turn from the categories. */
function pickADatePlaces(): Place[] {
  const steps = [
    ['pickadate', 'the date categories, from the side menu', [], '.datecategories'],
    [
      'pickadate-events',
      'the events of one date category',
      ['[data-category="0"]'],
      '[data-event]:nth-child(1)',
    ],
    [
      'pickadate-event',
      'a date event',
      ['[data-category="0"]', '[data-event]'],
      '.dateevent__slide.is-loaded',
    ],
    ['pickadate-ownidea', 'the own date idea form', ['[data-category="5"]'], '[data-ownidea-form]'],
    [
      'pickadate-planning',
      'planning a date',
      ['[data-category="0"]', '[data-event]', '[data-pick]'],
      '[data-planning]',
    ],
  ] as const;
  return steps.map(([name, title, taps, shown]) => ({
    name,
    title,
    signedIn: true,
    start: SHELL,
    reach: async (page) => {
      await pickADate(page);
      for (const tap of taps) await page.locator(`#pickadate ${tap}`).first().click();
      await page.locator(`#pickadate ${shown}`).first().waitFor({ state: 'visible' });
    },
  }));
}

/**
 * Makes the partner (Bram unless named) accept the signed-in user through the service, and the
 * user accept the partner on the stack: the notice shows.
 */
export async function reachMatchNotice(
  page: Page,
  partner = { fbId: 'fb-bram', name: 'Bram' },
): Promise<void> {
  // The partner has accepted already, through the service, so the user's accept makes the match.
  const { user: bram } = await createUser(page.request, partner.fbId, 'ANDROID');
  const anna = await page.evaluate(() => localStorage.getItem('UserId'));
  await page.request.post('/api/Match/ProcessView', {
    headers: { 'X-Api-Token': `${bram.Token}-${bram.Id}` },
    data: { UserId: String(bram.Id), ViewedUserId: Number(anna), result: true },
  });
  const card = page.locator('#profiles .stack__card').first();
  for (let i = 0; i < 40; i++) {
    await card.waitFor({ state: 'visible' });
    const name = await card.locator('.profile-card__first').textContent();
    const verdict = name === partner.name ? 'accept' : 'reject';
    await card
      .locator(`[data-action="${verdict}"]`)
      .evaluate((button) => (button as HTMLButtonElement).click());
    if (verdict === 'accept') break;
    await page.waitForFunction(
      (before) =>
        document.querySelector('#profiles .stack__card .profile-card__first')?.textContent !==
        before,
      name,
    );
  }
  await page.locator('#modal__gotmatch').waitFor({ state: 'visible' });
}

/** The profile editor, reached from the shell as the menu does, once its albums are drawn. */
export async function openProfileEditor(page: Page): Promise<Locator> {
  await shell(page);
  await page.evaluate(() => (location.hash = '#myprofile'));
  const editor = page.locator('#myprofile');
  await editor.locator('[data-album]').first().waitFor({ state: 'attached' });
  return editor;
}

/** Presses on the photo of slot `from` and carries it over the place of slot `to`, still held. */
export async function holdPhotoOver(
  page: Page,
  editor: Locator,
  from: number,
  to: number,
): Promise<void> {
  // The launch screen lies over the editor until it has faded out.
  await page.locator('#launch-screen.launch-screen--hidden').waitFor({ state: 'attached' });
  const centre = async (slot: number) => {
    const box = await editor.locator(`[data-pick="${slot}"]`).boundingBox();
    if (!box) throw new Error(`slot ${slot} is not on the screen`);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  const [start, end] = [await centre(from), await centre(to)];
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.mouse.move(end.x + 6, end.y + 4, { steps: 8 });
  await editor.locator('.myprofile__slot.is-drop-target').waitFor();
}

/** The editor's picture chooser, opened by a tap on the second slot. */
async function openChooser(page: Page): Promise<Locator> {
  const editor = await openProfileEditor(page);
  await editor.locator('[data-pick="2"]').click();
  await editor.locator('[data-album]').first().waitFor({ state: 'visible' });
  await page.locator('#launch-screen.launch-screen--hidden').waitFor({ state: 'attached' });
  return editor;
}

/** The editor as it opens, scrolled to its top, where a tap on a slot scrolled it away. */
async function myProfileFromTheTop(page: Page): Promise<void> {
  await page.evaluate(() => {
    (document.activeElement as HTMLElement | null)?.blur();
    for (const el of document.querySelectorAll('*')) if (el.scrollTop > 0) el.scrollTop = 0;
  });
}

/** The report-and-block sheet, opened from the top card's details before any verdict. */
const safetySheet: Place = {
  name: 'safety-sheet',
  title: 'the report-and-block sheet over a card',
  signedIn: true,
  reach: async (page) => {
    const card = page.locator('#profiles .stack__card').first();
    await card.waitFor({ state: 'visible' });
    await card
      .locator('[data-action="safety"]')
      .evaluate((button) => (button as HTMLButtonElement).click());
    await page.locator('.safety-sheet__title').waitFor({ state: 'visible' });
  },
};

export const places: Place[] = [
  ...[1, 2, 3, 4, 5].map((n): Place => ({
    name: `tour-${n}`,
    title: `the tour, slide ${n}`,
    // All five slides are in the page at once, so the first visit checks them all.
    check: n === 1,
    reach: (page) => tourSlide(page, n - 1),
  })),
  {
    name: 'tour-nl',
    title: 'the tour in Dutch',
    locale: 'nl',
    reach: (page) => tourSlide(page, 0),
  },
  {
    name: 'sign-in',
    title: 'the sign-in screen',
    start: '/#access',
    reach: async (page) => {
      await page.locator('#access .access__button').waitFor();
    },
  },
  {
    name: 'no-connection',
    title: 'the no-connection dialog',
    offline: true,
    store: { 'Settings.Language': 'en_US' },
    reach: async (page) => {
      await page.getByRole('dialog', { name: 'No connection' }).waitFor();
    },
  },
  {
    name: 'shell',
    title: 'the shell with the header bar shown',
    signedIn: true,
    picture: false,
    start: SHELL,
    reach: shell,
  },
  {
    name: 'menu',
    title: 'the side menu, open',
    signedIn: true,
    start: SHELL,
    reach: async (page) => {
      await shell(page);
      await designSheets.lists.draw(page);
      await page.locator('#header-menu').click();
      await page.locator('.page.is-sb-open').waitFor();
    },
  },
  {
    name: 'wide',
    title: 'a wide window: the phone column with the menu beside it',
    signedIn: true,
    viewport: { width: 1024, height: 720 },
    start: SHELL,
    reach: async (page) => {
      await shell(page);
      await designSheets.lists.draw(page);
    },
  },
  {
    name: 'rail',
    title: 'a window between phone and tablet: the menu as a rail of icons',
    signedIn: true,
    viewport: { width: 600, height: 844 },
    start: SHELL,
    reach: async (page) => {
      await shell(page);
      await designSheets.lists.draw(page);
    },
  },
  {
    name: 'card',
    title: 'the nearby-people stack with its top card',
    signedIn: true,
    reach: async (page) => {
      await page.locator('#profiles .stack__card').first().waitFor({ state: 'visible' });
    },
  },
  // Before the match notice and the matches, which leave the small world's stack empty.
  safetySheet,
  ...inDutch([safetySheet]),
  {
    name: 'matches-empty',
    title: 'the match list without matches',
    signedIn: true,
    // Before the match notice, whose accept gives Anna her first match.
    start: SHELL,
    reach: async (page) => {
      await shell(page);
      await page.evaluate(() => (location.hash = '#matchlist'));
      await page.locator('#matchlist .noitems__action').waitFor({ state: 'visible' });
    },
  },
  {
    name: 'match-notice',
    title: 'the match notice',
    signedIn: true,
    reach: (page) => reachMatchNotice(page),
  },
  {
    name: 'conversation',
    title: 'a conversation with its first messages',
    reach: async (page) => {
      // Chloe, not Anna: the verdicts a match takes would leave Anna's stack empty for later places.
      const chloe = signedInStore(await createUser(page.request, 'fb-chloe'));
      await page.evaluate((store) => {
        for (const [key, value] of Object.entries(store)) localStorage.setItem(key, value);
      }, chloe);
      await page.goto('/');
      await reachMatchNotice(page, { fbId: 'fb-daan', name: 'Daan' });
      await page.locator('#modal__gotmatch [data-openchat]').click();
      const field = page.locator('#chat .chat__field');
      for (const text of ['Hoi Daan! Leuk dat we een match zijn 😊', 'Zin in koffie deze week?']) {
        await field.fill(text);
        await page.locator('#chat .chat__send').click();
      }
      await page.locator('#chat .chat__row:not(.chat__row--sending)').nth(1).waitFor();
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    },
  },
  {
    name: 'own-profile',
    title: 'the own-profile preview',
    signedIn: true,
    start: '/#myownprofile',
    reach: async (page) => {
      await page.locator('#matchprofile .stack__card').first().waitFor({ state: 'visible' });
    },
  },
  {
    name: 'my-profile',
    title: 'the profile editor with the picture chooser open on the albums',
    signedIn: true,
    start: SHELL,
    reach: async (page) => {
      await openChooser(page);
      await myProfileFromTheTop(page);
    },
  },
  {
    name: 'my-profile-reorder',
    title: "the profile editor with its third photo held over the first one's place",
    signedIn: true,
    start: SHELL,
    reach: async (page) => {
      const editor = await openProfileEditor(page);
      await myProfileFromTheTop(page);
      await holdPhotoOver(page, editor, 3, 1);
    },
  },
  {
    name: 'my-profile-photos',
    title: "the profile editor's picture chooser on an album's photos",
    signedIn: true,
    start: SHELL,
    reach: async (page) => {
      const editor = await openChooser(page);
      await editor.locator('[data-album]').first().click();
      await editor.locator('[data-picture] img').first().waitFor({ state: 'visible' });
      await myProfileFromTheTop(page);
    },
  },
  {
    name: 'no-people',
    title: 'the no-people screen with its turning compass',
    signedIn: true,
    start: '/#nomatch/Profiles',
    reach: async (page) => {
      await page.locator('#nomatch .compass').waitFor({ state: 'visible' });
    },
  },
  {
    name: 'no-position',
    title: 'the no-position screen',
    signedIn: true,
    start: '/#nogps',
    reach: async (page) => {
      await page.locator('#nogps .nogps__title').waitFor({ state: 'visible' });
    },
  },
  {
    name: 'chats',
    title: 'the chat list without conversations',
    signedIn: true,
    start: SHELL,
    reach: (page) => chatList(page),
  },
  {
    name: 'select-match',
    title: 'the match picker',
    signedIn: true,
    start: SHELL,
    reach: async (page) => {
      await chatList(page);
      await page.locator('#header-plus').click();
      // Rows or the no-matches panel, as the journeys before have left the user's matches.
      await page
        .locator('#modal__selectmatch :is(.chatlist, .noitems)')
        .waitFor({ state: 'visible' });
    },
  },
  {
    name: 'filter',
    title: 'the search filter',
    signedIn: true,
    start: SHELL,
    reach: (page) => filterScreen(page),
  },
  {
    name: 'filter-panel',
    title: 'the search filter with the kids choices slid up',
    signedIn: true,
    start: SHELL,
    reach: async (page) => {
      await filterScreen(page);
      await page.locator('#filter [data-fact="Kids"]').click();
      await page.locator('#filter [data-panel-area] .choice-panel').waitFor({ state: 'visible' });
    },
  },
  {
    name: 'settings',
    title: 'the settings',
    signedIn: true,
    start: SHELL,
    reach: (page) => settingsScreen(page),
  },
  {
    name: 'settings-language',
    title: 'the settings with the language choices slid up',
    signedIn: true,
    start: SHELL,
    reach: async (page) => {
      await settingsScreen(page);
      await page.locator('#settings [data-choice="Language"]').click();
      await page.locator('#settings [data-panel-area] .choice-panel').waitFor({ state: 'visible' });
    },
  },
  {
    name: 'findout',
    title: 'the find-out list',
    signedIn: true,
    start: SHELL,
    reach: async (page) => {
      await shell(page);
      await page.evaluate(() => (location.hash = '#findoutlist'));
      // Rows or the empty panel, as the world the service was seeded with has admirers or not.
      await page
        .locator('#findoutlist :is(.findout__list li, .noitems)')
        .first()
        .waitFor({ state: 'visible' });
    },
  },
  ...pickADatePlaces(),
  ...Object.entries(designSheets).map(([name, sheet]): Place => ({
    name: `design-${name}`,
    title: sheet.title,
    signedIn: true,
    start: SHELL,
    reach: async (page) => {
      await shell(page);
      await sheet.draw(page);
    },
  })),
  // After the match notice, whose Bram they propose to and hear from.
  ...(
    [
      ['date-reply', 'the reply modal over a conversation, its gift not pulled yet', replyModal],
      ['date-details', "the details of a proposal's event", eventDetails],
      ['my-dates', 'the list of the dates', myDates],
      ['date', 'a confirmed date', dateScreen],
      ['date-waiting', 'the waiting modal over a conversation', waitingModal],
    ] as const
  ).map(([name, title, reach]): Place => ({ name, title, signedIn: true, start: SHELL, reach })),
  {
    name: 'matches',
    title: 'the match list with a new match',
    signedIn: true,
    // A baseline before both matches, so both show as new.
    store: { MatchBaseline: '1' },
    start: SHELL,
    reach: async (page) => {
      await shell(page);
      // Accounts of their own, so that the match notice still finds Bram in the stack; last,
      // because the design sheets need someone Anna has not judged yet.
      const me = await phoneUser(page);
      await matchWith(page.request, me, 'fb-daan');
      await matchWith(page.request, me, 'fb-finn');
      await page.evaluate(() => (location.hash = '#matchlist'));
      await page.locator('#matchlist .matchrow').nth(1).waitFor({ state: 'visible' });
    },
  },
  {
    name: 'safety-sheet-matches',
    title: 'the report-and-block sheet over the match list',
    signedIn: true,
    start: SHELL,
    reach: async (page) => {
      await shell(page);
      // The match list's place leaves matches; reached alone, the place makes one.
      const me = await phoneUser(page);
      if ((await matchedIds(page.request, me)).length === 0)
        await matchWith(page.request, me, 'fb-finn');
      await page.evaluate(() => (location.hash = '#matchlist'));
      await page.locator('#matchlist [data-safety]').first().click();
      await page.locator('.safety-sheet').waitFor({ state: 'visible' });
    },
  },
  {
    name: 'blocked-people',
    title: 'the settings with the blocked people slid up',
    signedIn: true,
    start: SHELL,
    reach: async (page) => {
      await settingsScreen(page);
      await page.locator('#settings [data-blocked]').click();
      await page.locator('#settings .blocked:not([aria-busy])').waitFor({ state: 'visible' });
    },
  },
];

/** The chat list of a user a few weeks in, once its rows are drawn. */
async function livedInChatList(page: Page): Promise<void> {
  await shell(page);
  await livedIn(page);
  await shell(page);
  await page.evaluate(() => (location.hash = '#chatlist'));
  await page.locator('#chatlist li[data-chat]').nth(2).waitFor({ state: 'visible' });
}

/** The conversation with the partner whose row says `name`, opened from the lived-in list. */
async function livedInConversation(page: Page, name: string): Promise<void> {
  await livedInChatList(page);
  await page.locator('#chatlist li[data-chat]', { hasText: name }).click();
  await page.locator('#chat .chat__row').first().waitFor({ state: 'visible' });
}

/** The screens of the lived-in world, in English; `inDutch` gives the same in Dutch. */
const livedInPlaces: Place[] = [
  {
    name: 'chats-lived',
    title: "the chat list with conversations, one of them read and the user's turn",
    signedIn: true,
    start: SHELL,
    reach: async (page) => {
      await livedInConversation(page, 'Daan');
      await page.evaluate(() => (location.hash = '#chatlist'));
      await page.locator('#chatlist .chatlist__turn').waitFor({ state: 'visible' });
    },
  },
  {
    name: 'chats-swipe',
    title: 'the chat list with a row swiped aside to delete it',
    signedIn: true,
    start: SHELL,
    reach: async (page) => {
      await livedInChatList(page);
      const row = page.locator('#chatlist li[data-chat]').first();
      const slid = () =>
        row.evaluate((li) => li.querySelector<HTMLElement>('.swipe-row__surface')?.style.transform);
      // The list draws its rows again once the matches are in, which drops a slide made before.
      for (let tries = 0; !(await slid()) && tries < 5; tries++) {
        const box = await row.boundingBox();
        if (!box) throw new Error('the row is not on the screen');
        await swipeLeft(page, box);
        await row.evaluate((li) =>
          Promise.all(li.getAnimations({ subtree: true }).map((a) => a.finished)),
        );
      }
      if (!(await slid())) throw new Error('the row did not slide aside');
    },
  },
  {
    name: 'conversation-date',
    title: 'a conversation with an accepted date',
    signedIn: true,
    start: SHELL,
    reach: async (page) => {
      await livedInConversation(page, 'Daan');
      await page.locator('#chat .chat__answer--accepted').waitFor({ state: 'visible' });
      await page.locator('#chat .chat__field').fill('Top, tot donderdag!');
      await page.locator('#chat .chat__send').click();
      await page.locator('#chat .chat__row--own:not(.chat__row--sending)').last().waitFor();
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    },
  },
  {
    name: 'conversation-unsent',
    title: 'a conversation with a declined date and a message that did not go out',
    signedIn: true,
    start: SHELL,
    expectedStatuses: [503],
    reach: async (page) => {
      await livedInConversation(page, 'Finn');
      await page.locator('#chat .chat__answer--declined').waitFor({ state: 'visible' });
      await page.route('**/api/Chat/SendMessage', (route) => route.fulfill({ status: 503 }));
      await page.locator('#chat .chat__field').fill('No problem, next week then?');
      await page.locator('#chat .chat__send').click();
      await page.locator('#chat [data-resend]').waitFor({ state: 'visible' });
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    },
  },
];

/** The same places with the phone and the app set to Dutch. */
function inDutch(chosen: readonly Place[]): Place[] {
  return chosen.map((place) => ({
    ...place,
    name: `${place.name}-nl`,
    title: `${place.title}, in Dutch`,
    locale: 'nl',
    store: { ...place.store, 'Settings.Language': 'nl_NL' },
  }));
}

const dutchNames = new Set([
  'chats-lived',
  'conversation-date',
  'my-profile',
  'filter',
  'settings',
  'pickadate-planning',
]);

places.push(...livedInPlaces);
places.push(...inDutch(places.filter((p) => dutchNames.has(p.name))));

/** The store a real sign-in leaves, through the identity stand-in's login window. */
export async function signIn(
  browser: Browser,
  service: TestService,
  account = 'Anna',
): Promise<Record<string, string>> {
  const phone = await openPhone(browser, service);
  await phone.page.goto('/#access');
  const popup = phone.page.waitForEvent('popup');
  await phone.page.locator('#access .access__button').click();
  const login = await popup;
  const closed = login.waitForEvent('close');
  await login.getByRole('button', { name: account }).click();
  await closed;
  await phone.page.waitForFunction(() => /^#(profiles|nomatch)/.test(location.hash));
  const store = await phone.page.evaluate(() => ({ ...localStorage }));
  await phone.context.close();
  return store;
}

/**
 * Opens a phone at the place and waits until nothing on it moves by itself any more. `signedIn`
 * is the store of `signIn`, needed for places that want a signed-in user.
 */
export async function openPlace(
  browser: Browser,
  service: TestService,
  place: Place,
  signedIn: Record<string, string> = {},
): Promise<Phone> {
  const phone = await openPhone(browser, service, {
    locale: place.locale ?? 'en-US',
    store: { ...(place.signedIn ? signedIn : {}), ...place.store },
    expectedStatuses: place.expectedStatuses,
  });
  const { page } = phone;
  if (place.offline) {
    // As text: under tsx (npm run screens) a getter written here would reach the page wrapped
    // in esbuild's naming helper, which the page does not have.
    await page.addInitScript({
      content: "Object.defineProperty(Navigator.prototype, 'onLine', { get() { return false; } });",
    });
  }
  if (place.viewport) await page.setViewportSize(place.viewport);
  await page.goto(place.start ?? '/');
  await place.reach(page);
  // Without a connection the router never starts, and the launch screen stays under the dialog.
  if (!place.offline) {
    await page.locator('#launch-screen.launch-screen--hidden').waitFor({ state: 'attached' });
  }
  await settled(page);
  return phone;
}

/**
 * Waits until every finite animation and transition on the clock has ended. Endless ones (the
 * pulses) and those driven by scrolling never end, so they do not count.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) =>
          a.playState !== 'running' ||
          !(a.timeline instanceof DocumentTimeline) ||
          a.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
}
