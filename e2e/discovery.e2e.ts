// Discovery on phones: the main loader, the card stack and its verdicts, a mutual accept on two
// phones and its match notice, the no-people and no-position screens, and the own-profile
// preview. Every test gets a fresh service, because verdicts change who a search finds.
import { describe, expect, it } from 'vitest';
import type { APIRequestContext, Locator, Page, Route } from 'playwright-core';
import { createUser, signedInStore } from './accounts';
import {
  hashIs,
  openPhone,
  preloadStore,
  useJourney,
  type Phone,
  type PhoneOptions,
} from './harness';

const journey = useJourney({ servicePerTest: true });

/**
 * Has to follow the app's wording, punctuation included, because noticeOf finds the dialog by it.
 * If the two drifted apart, the tests that expect no notice would still pass.
 */
const MATCH_TITLE = 'You,ve got a match!';

interface Account {
  id: number;
  /** The X-Api-Token header of this user. */
  header: string;
}

interface SignedInPhone extends Phone {
  me: Account;
}

/** A phone that starts signed in, holding what a sign-in stores. */
async function signedInPhone(fbId: string, options: PhoneOptions = {}): Promise<SignedInPhone> {
  // The account is created after the phone is opened, since its request context is used for that,
  // and the store is filled before any navigation. Each test then makes the first goto itself,
  // which leaves it time to set up routes and listeners.
  const phone = await openPhone(journey.browser, journey.service, options);
  const created = await createUser(phone.context.request, fbId);
  await preloadStore(phone.page, signedInStore(created));
  const { user } = created;
  return { ...phone, me: { id: user.Id, header: `${user.Token}-${user.Id}` } };
}

/** Signs an account in on the service only, for a verdict given off-screen. */
async function account(request: APIRequestContext, fbId: string): Promise<Account> {
  // No phone is opened for this account. The request context is merely the carrier, and may belong
  // to someone else's phone: the header decides who is acting.
  const { user } = await createUser(request, fbId);
  return { id: user.Id, header: `${user.Token}-${user.Id}` };
}

async function accepts(request: APIRequestContext, who: Account, whom: number) {
  const answer = await request.post('/api/Match/ProcessView', {
    headers: { 'X-Api-Token': who.header },
    data: { Id: whom, UserId: String(who.id), ViewedUserId: whom, result: true },
  });
  // A verdict that fails is reported here, at its cause; otherwise it would surface much later as
  // a match notice that does not come.
  expect(answer.ok()).toBe(true);
}

/** The card on top of a stack; a judged card flying off is hidden from assistive technology. */
const topCard = (page: Page, slot = '#profiles'): Locator =>
  page.locator(`${slot} .stack__card:not([hidden]):not([aria-hidden='true'])`);

/** The first name on the top card's lower bar, which reads "Name, age". */
async function topName(page: Page, slot?: string): Promise<string> {
  const heading = topCard(page, slot).getByRole('heading', { level: 2 });
  await heading.waitFor();
  // The heading reads like "Bram, 31"; the part before the comma, trimmed, is the name.
  return ((await heading.textContent()) ?? '').split(',')[0]?.trim() ?? '';
}

/** A request held until the test lets it go, to see what shows while it is on its way. */
function hold(page: Page, pattern: string | RegExp) {
  const held: Route[] = [];
  // A placeholder to please the type checker. The promise below runs its function at once, so the
  // real resolver is in place before the route can be called.
  let arrived: () => void = () => undefined;
  const first = new Promise<void>((resolve) => (arrived = resolve));
  // The handler neither continues nor answers the request, which is what keeps it waiting. Later
  // requests are held as well; resolving the promise again has no effect.
  const ready = page.route(pattern, (route) => {
    held.push(route);
    arrived();
  });
  // The order of use is: await ready, set off the request, await arrived, look at the screen, then
  // release. Starting before ready could let the request slip past the route.
  return {
    ready,
    arrived: first,
    async release() {
      // The splice empties the list as it hands the routes over, so no route is continued a second
      // time if release is called again.
      await Promise.all(held.splice(0).map((route) => route.continue()));
      await page.unroute(pattern);
    },
  };
}

/** Rejects cards until `name` is on top. */
async function rejectUntil(page: Page, name: string): Promise<void> {
  // After each rejection it waits for a different name, because reading too early would see the
  // judged person again and reject one card too many. This relies on neighbouring cards having
  // different first names. If the wanted person is not in the stack, it ends in a timeout once the
  // cards run out.
  for (let shown = await topName(page); shown !== name; shown = await topName(page)) {
    await topCard(page).getByRole('button', { name: 'Reject' }).click();
    await expect.poll(() => topName(page)).not.toBe(shown);
  }
}

/** Rejects cards until `name` is on top, then accepts that one. */
async function acceptPerson(page: Page, name: string): Promise<void> {
  await rejectUntil(page, name);
  await topCard(page).getByRole('button', { name: 'Accept' }).click();
}

const noticeOf = (page: Page) => page.getByRole('dialog', { name: MATCH_TITLE });

describe('the nearby-people stack', () => {
  it('shows the main loader while it searches, then the nearest person on a card', async () => {
    const phone = await signedInPhone('fb-anna');
    const { page } = phone;
    const search = hold(page, /\/api\/Users\/Search\?/);
    // The route has to be in place before the page loads, because the search goes out during
    // start-up.
    await search.ready;
    await page.goto('/');
    await search.arrived;
    const loader = page.locator('#main-loader');
    // The search may go out before the stack's code is in; the stack then shows the loader.
    await loader.waitFor({ state: 'visible' });
    expect(await loader.isVisible()).toBe(true);
    // The text may break across lines on the screen, so any white space is accepted between the
    // first two words.
    expect(await loader.innerText()).toMatch(/Searching\s+people near you\.\.\./);
    expect(await page.locator('#main-loader-picture').getAttribute('src')).toMatch(/\S/);
    expect(await page.locator('#header-bar').isHidden()).toBe(true);
    await search.release();

    // The test accepts whichever of these three comes first, so it does not pin their order.
    // Waiting for the name also ensures that the loader is checked after the card has appeared.
    expect(['Bram', 'Daan', 'Finn']).toContain(await topName(page));
    expect(await loader.isHidden()).toBe(true);
    expect(await page.locator('#header-filter').isVisible()).toBe(true);
    const card = topCard(page);
    expect(await card.getByRole('button', { name: 'Accept' }).isVisible()).toBe(true);
    expect(await card.getByRole('button', { name: 'Reject' }).isVisible()).toBe(true);
  });

  it('shows the next card at once after an accept, while the service has not answered', async () => {
    const phone = await signedInPhone('fb-anna');
    const { page } = phone;
    await page.goto('/');
    const first = await topName(page);
    const verdict = hold(page, '**/api/Match/ProcessView');
    await verdict.ready;
    await topCard(page).getByRole('button', { name: 'Accept' }).click();
    await verdict.arrived;
    // The verdict is still held at this moment, so a new name on top shows that the stack does not
    // wait for the answer.
    await expect.poll(() => topName(page)).not.toBe(first);
    await verdict.release();
    // A notice could come only with the answer just released. Counting before the network is quiet
    // would find none for the wrong reason.
    await page.waitForLoadState('networkidle');
    expect(await noticeOf(page).count()).toBe(0);
  });

  it('goes to the no-people screen when the search finds nobody, and Try Again searches anew', async () => {
    const phone = await signedInPhone('fb-anna');
    const { page } = phone;
    let searches = 0;
    // The first search is answered with an empty list and later ones go through to the service, so
    // the same test sees both the empty screen and the recovery.
    await page.route(/\/api\/Users\/Search\?/, (route) => {
      searches += 1;
      return searches === 1 ? route.fulfill({ json: [] }) : route.continue();
    });
    await page.goto('/');
    await hashIs(page, '#nomatch/Profiles');
    const screen = page.locator('#nomatch');
    await screen.getByRole('heading', { name: 'No people found' }).waitFor();
    expect(await screen.innerText()).toContain('Modify search filter or try again later.');
    expect(await page.locator('#main-loader').isHidden()).toBe(true);
    expect(await page.locator('#header-filter').isHidden()).toBe(true);

    // The wait is set up before the click, and awaited after it, so that a fast request is not
    // missed. The pattern also demands a position in the new search.
    const searched = page.waitForRequest((r) => /\/Users\/Search\?.*&lat=.*&lon=/.test(r.url()));
    await screen.getByRole('button', { name: 'Try Again' }).click();
    await searched;
    expect(['Bram', 'Daan', 'Finn']).toContain(await topName(page));
    expect(page.url()).toMatch(/#profiles\/false\/true$/);
  });

  it('shows the no-position screen, without header or loader, when the position is refused', async () => {
    const phone = await signedInPhone('fb-anna', { position: null });
    const { page } = phone;
    await page.goto('/');
    await hashIs(page, '#nogps');
    const screen = page.locator('#nogps');
    await screen.getByRole('heading', { name: 'NO GPS' }).waitFor();
    expect(await screen.innerText()).toContain('Settings > Privacy > Location Services');
    // Unlike the no-people screen, this one offers no button to try again.
    expect(await screen.getByRole('button').count()).toBe(0);
    expect(await page.locator('#header-bar').isHidden()).toBe(true);
    expect(await page.locator('#main-loader').isHidden()).toBe(true);
  });
});

describe('a voice clip on a card', () => {
  /** Bram, of those near Anna, has a seeded clip. */
  async function openBramsClip(page: Page): Promise<Locator> {
    await page.goto('/');
    await rejectUntil(page, 'Bram');
    const card = topCard(page);
    await card.getByRole('button', { name: 'Play voice clip' }).click();
    return card;
  }

  it("plays Bram's clip from the blob store: its length shows and its time runs", async () => {
    const phone = await signedInPhone('fb-anna');
    const { page } = phone;
    const blocked: string[] = [];
    // Messages are collected from before the first load, so that a clip blocked by the page's
    // content policy shows up with its reason and not just as a timeout.
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) blocked.push(m.text());
    });
    const card = await openBramsClip(page);
    const panel = card.getByRole('group', { name: 'Play voice clip' });
    const length = panel.getByLabel('Length');
    await expect.poll(() => length.textContent(), { timeout: 5_000 }).not.toBe('00:00');
    const elapsed = panel.getByLabel('Played');
    // A length shows that the clip's details were read; a running time shows that it actually
    // plays.
    await expect.poll(() => elapsed.textContent(), { timeout: 5_000 }).not.toBe('00:00');
    expect(await card.getByRole('alert').count()).toBe(0);
    expect(blocked).toEqual([]);
    expect(phone.pageErrors).toEqual([]);
  });

  it('says so on the panel when the clip cannot load, instead of sitting at 00:00', async () => {
    const phone = await signedInPhone('fb-anna', { expectedStatuses: [404] });
    const { page } = phone;
    // Matches the clip's address together with the query that follows it, so the clip alone fails
    // and the rest of the page loads normally.
    await page.route(/\/profilemessage\.m4a\?/, (route) => route.fulfill({ status: 404 }));
    const card = await openBramsClip(page);
    const alert = card.getByRole('alert');
    await alert.waitFor({ timeout: 5_000 });
    expect(await alert.textContent()).toContain('cannot be played');
    const panel = card.getByRole('group', { name: 'Play voice clip' });
    expect(await panel.getByLabel('Length').isHidden()).toBe(true);
    expect(await panel.getByLabel('Played').isHidden()).toBe(true);
    expect(phone.pageErrors).toEqual([]);
  });

  it('lets the page put its own clip into the blob store with the signature it was given', async () => {
    const phone = await signedInPhone('fb-anna');
    const { page, me } = phone;
    await page.goto('/');
    // As the recorder will: the signature from the service, then a Put Blob from the page.
    const status = await page.evaluate(async ({ id, header }) => {
      const settings = (await (await fetch('/config.json')).json()) as { blobUrl: string };
      const signature = await fetch(`/api/General/GetContainerSas?userId=${id}`, {
        headers: { 'X-Api-Token': header, 'X-Api-Version': '1' },
      });
      const query = (await signature.json()) as string;
      // The pieces are joined without separators: the base address must end in a slash, and the
      // signature must bring its own question mark.
      const put = await fetch(`${settings.blobUrl}${id}/profilemessage.m4a${query}`, {
        method: 'PUT',
        headers: { 'x-ms-blob-type': 'BlockBlob', 'Content-Type': 'audio/mp4' },
        body: new Uint8Array(256),
      }).catch((error: unknown) => String(error));
      // A fetch that is blocked rejects and is turned into text, so the comparison with 201 fails
      // showing the browser's reason.
      return typeof put === 'string' ? put : put.status;
    }, me);
    expect(status).toBe(201);
    expect(phone.pageErrors).toEqual([]);
  });
});

describe('a mutual accept on two phones', () => {
  it('opens the match notice on the second phone; its buttons lead to the chat or back to searching', async () => {
    const anna = await signedInPhone('fb-anna');
    const bram = await signedInPhone('fb-bram');
    // Chloé has already accepted Bram, so both of his cards make a match.
    const chloe = await account(anna.context.request, 'fb-chloe');
    // Sent through Anna's request context but with Chloé's header, so it counts as Chloé's
    // verdict.
    await accepts(anna.context.request, chloe, bram.me.id);

    await anna.page.goto('/');
    await acceptPerson(anna.page, 'Bram');
    await anna.page.waitForLoadState('networkidle');
    // Anna is the first of the two to accept, so nothing is mutual yet and her phone must stay
    // without a notice.
    expect(await noticeOf(anna.page).count()).toBe(0);

    const { page } = bram;
    await page.goto('/');
    // Whether Anna or Chloé comes first is left open; the name is remembered and compared instead.
    const first = await topName(page);
    await topCard(page).getByRole('button', { name: 'Accept' }).click();
    const notice = noticeOf(page);
    await notice.waitFor();
    expect(await notice.getByRole('img', { name: first }).isVisible()).toBe(true);
    expect(await notice.innerText()).toContain('Be the first to say hello!');
    const message = notice.getByRole('button', { name: 'Send a message' });
    // Focus has to have moved into the notice, onto its main button, for people using a keyboard
    // or a screen reader.
    expect(await message.evaluate((button) => button === document.activeElement)).toBe(true);
    expect(await notice.getAttribute('aria-modal')).toBe('true');

    await notice.getByRole('button', { name: 'Keep searching' }).click();
    await notice.waitFor({ state: 'hidden' });
    const second = await topName(page);
    expect(second).not.toBe(first);
    expect(await page.locator('#header-filter').isVisible()).toBe(true);

    await topCard(page).getByRole('button', { name: 'Accept' }).click();
    // Waiting for the second person's picture, not just for the dialog, makes sure that this is
    // the new notice and not the earlier one.
    await notice.getByRole('img', { name: second }).waitFor();
    // Both matches are counted, even though the first notice was dismissed. Local storage holds
    // text, hence the quoted 2.
    expect(await page.evaluate(() => localStorage.getItem('MenuNewMatches'))).toBe('2');
    await notice.getByRole('button', { name: 'Send a message' }).click();
    await hashIs(page, '#chat');
    await notice.waitFor({ state: 'hidden' });
  });
});

describe('the single-card profile pages', () => {
  it('previews the own profile with the match bar, a zero distance and no chat button', async () => {
    const phone = await signedInPhone('fb-anna');
    const { page } = phone;
    await page.goto('/');
    // Waiting for the first card makes sure that the app has started before the hash is changed
    // under it.
    await topName(page);
    await page.evaluate(() => (location.hash = '#myownprofile'));
    // The own profile is drawn in the slot that also serves matches, so the top card is looked for
    // there and not in the main stack.
    expect(await topName(page, '#matchprofile')).toBe('Anna');
    const card = topCard(page, '#matchprofile');
    expect(await card.innerText()).toContain('0 km');
    expect(await card.getByRole('button', { name: /voice clip/i }).isVisible()).toBe(true);
    expect(await card.getByRole('button', { name: 'Send a message' }).count()).toBe(0);
    // The pattern is anchored so that just the two verdict buttons are meant, not a button whose
    // name merely contains one of the words.
    expect(await card.getByRole('button', { name: /^(Accept|Reject)$/ }).count()).toBe(0);
    expect(await page.locator('#header-bar').getByRole('heading').textContent()).toBe('Anna');
    await page.getByRole('button', { name: 'Back' }).click();
    // Back leads to the own profile page, although this visit came from the card stack, so it does
    // not simply retrace the browser's history.
    await hashIs(page, '#myprofile');
  });
});
