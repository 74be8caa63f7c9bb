/*
 * Runs the swipe stack inside the started app, on a fake platform, and judges it by what a user
 * would see: the drawn cards, the header, the route and the requests sent. `start` installs the
 * fake, fills the search queue and boots the app; after that, tests press buttons in the drawn
 * page and wait with `answered` or `settleRoutes`. The module variables `fake`, `searchAnswers`,
 * `verdictAnswers` and `earlierStart` carry state between the helpers. Their order matters:
 * `earlierStart` must be set before `start`, which runs it, while verdict answers must be queued
 * after `start`, which empties that queue.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProfileRecord } from '../../../contract/records';
import { initialize, router } from '../app';
import { EventBus, PubSub } from '../helpers/events';
import { SGNLR } from '../helpers/signalr';
import { setAddresses } from '../helpers/general/addresses';
import { Globals } from '../helpers/globals';
import {
  deferred,
  installFakePlatform,
  ok,
  type FakeAnswer,
  type FakePlatform,
  type RecordedRequest,
} from '../testing/fakeplatform';
import { profileRecord } from '../testing/people';
import { GotMatchView } from './gotmatchview';
import { buildPage, headerBar, headerButtons, mainLoader, slot, type SlotName } from './page';
import type { HttpResult } from '../platform/http';
import { MAX_IN_HAND, type ProfilesView } from './profilesview';
import { settleRoutes } from '../testing/routes';
import { trackListeners } from '../testing/listeners';
import { drawFirstCard, STACK_STYLES_META, takeFirstCard } from './shell/firstcard';
import { keepStack, keptPeople } from './shell/keptstack';

const SERVICE = 'https://svc.example/api/';
/**
 * The latitude comes back as `lat=52.37` in the address of a search made with a position, which is
 * how the tests tell such a search from one made without.
 */
const HERE = { latitude: 52.37, longitude: 4.9 };

/** Someone the search finds, with a photo of their own. */
const person = (Id: number, FirstName: string): ProfileRecord =>
  profileRecord({
    Id,
    FirstName,
    ImageUrl1: `https://img.example/${Id}.jpg`,
    ImageUrl1Thumb: `https://img.example/${Id}t.jpg`,
  });

/**
 * Ids follow the place in the list, so `people('Bram', 'Daan')` gives 100 and 101. A second call
 * starts at 100 again: people from separate calls can share an id, and names tell them apart.
 */
const people = (...names: string[]) => names.map((name, i) => person(i + 100, name));

/**
 * Replaced by each `start`, so helpers read it when called and must not hold on to an earlier one.
 */
let fake: FakePlatform;
/** What the service answers to each verdict, in order; without one it answers 0. */
let verdictAnswers: FakeAnswer[] = [];
/** What each search answers, in order; an exhausted list answers nobody. */
let searchAnswers: (ProfileRecord[] | Promise<HttpResult>)[] = [];
/** What the phone holds from an earlier start, written once its store is there. */
let earlierStart: () => void | Promise<void> = () => undefined;

/**
 * Picks an answer by a fragment of the address, whatever the service prefix. Requests without a
 * case of their own still get an empty object, so they finish and `answered` can see the count of
 * running requests reach zero.
 */
function answer(request: RecordedRequest): FakeAnswer {
  const { url } = request;
  if (url.includes('Users/Search?')) {
    // Each search uses up one entry. A list is answered at once, while a promise is passed on as
    // it is, so the test decides when that search comes back.
    const next = searchAnswers.shift() ?? [];
    return Array.isArray(next) ? ok(next) : next;
  }
  // Tests that need a match queue `ok(1)`; a queued promise holds the verdict open until the test
  // resolves it.
  if (url.endsWith('Match/ProcessView')) return verdictAnswers.shift() ?? ok(0);
  // The signed-in person has the same id, 12, as the `UserId` that `start` puts in the store, and
  // the name expected as title of the own profile.
  if (url.includes('Users/GetUserValidateToken/'))
    return ok({ ...person(12, 'Anna'), id: '12', FBAccesError: false });
  if (url.includes('Match/GetMatches')) return ok([]);
  return ok({});
}

/** Starts the signed-in app; its first search finds `found`. */
async function start(...found: (ProfileRecord[] | Promise<HttpResult>)[]): Promise<void> {
  document.body.innerHTML = '<div id="app"></div>';
  buildPage(document.getElementById('app') as HTMLElement);
  // The expiry is in seconds, not milliseconds: now plus 30 × 86400 = 2,592,000 seconds, so the
  // stored session is still valid when the app starts. The language and the metric system are
  // fixed as well, because tests compare drawn text such as "0 km".
  fake = installFakePlatform({
    store: {
      UserId: '12',
      UserName: 'Anna',
      MainImage: 'https://img.example/me.jpg',
      Tversion: 'token',
      FBExpirationDate: String(Date.now() / 1000 + 30 * 86400),
      'Settings.Language': 'en_US',
      'Settings.MetricSystem': 'Km',
    },
  });
  setAddresses(SERVICE, 'https://blob.example/');
  // `answer` shifts entries off this very array, so the order of the arguments to `start` is the
  // order in which searches are answered.
  searchAnswers = found;
  // Drops answers an earlier test left unused; anything queued before `start` is lost here too.
  verdictAnswers = [];
  fake.http.handle(answer);
  fake.position.answer(HERE);
  // Runs after the page is built and the fake store exists, but before `initialize`, so that the
  // app finds on starting whatever this writes or draws.
  await earlierStart();
  Globals.reset();
  // Tests compare this counter with exact numbers, so each start begins at zero.
  Globals.addCount = 0;
  initialize();
  fake.device.becomeReady();
  // Waits for the route, not for the search. A test can therefore pass a promise that is still
  // open and look at the app while its first search is under way.
  await settleRoutes(fake.route);
}

afterEach(() => {
  // Bus listeners outlive a test; every screen a test made must stop hearing its cards.
  router?.dispose();
  // Without this reset the next test would start with the people kept for this one.
  earlierStart = () => undefined;
});

/**
 * Returns once the route has settled, which may be before the requests of the new screen are
 * answered; tests that look at loaded content call `answered` afterwards.
 */
async function go(route: string): Promise<void> {
  Globals.navigateToPage(route);
  await settleRoutes(fake.route);
}

/**
 * Looked up afresh on each call, because a route such as "profiles/false/true" replaces the stack.
 * To compare old with new, a test must save the old one first.
 */
const stack = () => router?.cache.get('profiles') as ProfilesView;
/**
 * The card drawn ahead beneath the top one is in the page too, marked `aria-hidden="true"`.
 * Leaving it out is what makes the first hit the card a user can act on; without a card the result
 * is null.
 */
const topCard = (name: SlotName = 'profiles') =>
  slot(name).querySelector<HTMLElement>(".stack__card:not([hidden]):not([aria-hidden='true'])");
/**
 * Takes the heading up to the first comma, so a test can compare the bare name.
 */
const topName = (name: SlotName = 'profiles') =>
  topCard(name)?.querySelector('h2')?.textContent?.split(',')[0]?.trim();
/**
 * In the order sent: index 0 is the search made on starting and index 1 the one after it.
 */
const searches = () => fake.http.requests.filter((r) => r.url.includes('Users/Search?'));

/** The bar's own controls, in order. */
const barButtons = (name: SlotName) =>
  [...(topCard(name)?.querySelectorAll<HTMLElement>('[data-action]') ?? [])]
    .map((button) => button.dataset.action)
    .filter((action) => ['reject', 'voice', 'accept', 'chat'].includes(action ?? ''));

/**
 * Sends a pointer down and up on the same element and no click. A missing target throws, so a test
 * fails at the press rather than at a later expectation.
 */
function press(target: Element | null | undefined): void {
  if (!target) throw new Error('nothing to press');
  const init = { bubbles: true, isPrimary: true, pointerId: 1, button: 0 };
  target.dispatchEvent(new PointerEvent('pointerdown', init));
  target.dispatchEvent(new PointerEvent('pointerup', init));
}

/**
 * Presses the button of whichever card is on top at that moment, so repeated calls work down the
 * stack. It does not wait; what is read straight after it is the synchronous effect.
 */
const judge = (verdict: 'accept' | 'reject', name: SlotName = 'profiles') =>
  press(topCard(name)?.querySelector(`[data-action="${verdict}"]`));

/** A frame has been drawn (verdicts and notices wait for one) and every request is answered. */
async function answered(): Promise<void> {
  // The timeout set inside the frame callback runs after that frame's callbacks, so work queued
  // for the frame has started by then. Counting the running requests earlier could find zero
  // before a verdict had gone out.
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  // A request the test itself holds open keeps this count above zero and makes the wait time out.
  // Resolve such a request first, or wait for a single frame instead.
  await vi.waitFor(() => expect(fake.http.running()).toBe(0));
}

describe('the four stack types', () => {
  // The rows share one body, so the stack types differ just in how they are reached and what they
  // should show. Two rows open the same match by different routes, to show that the back button
  // returns to where the user came from.
  it.each([
    {
      type: 'Profiles',
      // Nothing to visit: the app opens on this stack when it starts.
      visit: (): Promise<void> => Promise.resolve(),
      slot: 'profiles' as const,
      icon: 'filter' as const,
      target: 'filter',
      title: undefined,
      bar: ['reject', 'voice', 'accept'],
    },
    {
      type: 'FindOutProfiles',
      // The list is filled here and not before the test body, because `start` calls
      // `Globals.reset()` first.
      visit: async (): Promise<void> => {
        Globals.findoutCollection = { models: people('Chloé', 'Eva') };
        await go('findoutprofiles');
      },
      slot: 'findoutprofiles' as const,
      icon: 'back' as const,
      target: 'findoutlist',
      title: undefined,
      bar: ['reject', 'voice', 'accept'],
    },
    {
      type: 'Match, opened from the match list',
      // Passing through the match list first is what makes it the target of the back button; the
      // next row does the same with the chat.
      visit: async (): Promise<void> => {
        Globals.CurrentMatch = person(7, 'Bram');
        await go('matchlist');
        await go('matchprofile');
      },
      slot: 'matchprofile' as const,
      icon: 'back' as const,
      target: 'matchlist',
      title: 'Bram',
      bar: ['chat', 'voice'],
    },
    {
      type: 'Match, opened from a conversation',
      visit: async (): Promise<void> => {
        Globals.CurrentMatch = person(7, 'Bram');
        await go('chat');
        await go('matchprofile');
      },
      slot: 'matchprofile' as const,
      icon: 'back' as const,
      target: 'chat',
      title: 'Bram',
      bar: ['chat', 'voice'],
    },
    {
      type: 'MyOwnProfile',
      visit: (): Promise<void> => go('myownprofile'),
      slot: 'matchprofile' as const,
      icon: 'back' as const,
      target: 'myprofile',
      title: 'Anna',
      bar: ['voice'],
    },
  ])(
    '$type: the $icon button leads to $target, the bar holds $bar',
    async ({ visit, slot: name, icon, target, title, bar }) => {
      await start(people('Bram', 'Daan'));
      await answered();
      await visit();
      await answered();
      expect(barButtons(name)).toEqual(bar);
      const buttons = headerButtons();
      expect(buttons[icon].hidden).toBe(false);
      expect(headerBar().dataset.bg).toBe('transparent');
      // A title can be text or a picture. When the heading has no text, the empty string falls
      // through to the picture's `alt`, which is what the rows without a title rely on.
      const heading = slot('header').querySelector('h1');
      expect(heading?.textContent?.trim() || heading?.querySelector('img')?.alt).toBe(
        title ?? 'Duvela',
      );
      buttons[icon].click();
      await settleRoutes(fake.route);
      expect(fake.route.current()).toBe(target);
    },
  );

  it('previews the own profile at a zero distance', async () => {
    await start(people('Bram'));
    await answered();
    await go('myownprofile');
    await answered();
    // The unit follows from the "Km" setting that `start` stores.
    expect(topCard('matchprofile')?.textContent).toContain('0 km');
  });
});

describe('moving through the nearby people', () => {
  it('shows the next card at once on an accept, before the service has answered', async () => {
    await start(people('Bram', 'Daan', 'Finn'));
    await answered();
    expect(mainLoader().root.hidden).toBe(true);
    // Held open so that the expectations after the press can only pass if the stack moved on
    // without the answer.
    const verdict = deferred<HttpResult>();
    verdictAnswers.push(verdict.promise);
    judge('accept');
    expect(topName()).toBe('Daan');
    // Three people were found and one is judged, so two remain; the judged card has left
    // `childViews` before its verdict is answered.
    expect(stack().childViews).toHaveLength(2);
    // The late answer must not move the stack a second time, so the same name is expected again
    // below.
    verdict.resolve(ok(0));
    await answered();
    expect(topName()).toBe('Daan');
  });

  it('draws the next card ahead under the top one, out of reach, and raises that drawing', async () => {
    await start(people('Bram', 'Daan', 'Finn'));
    await answered();
    const next = () => slot('profiles').querySelector<HTMLElement>('.profile-card--below');
    // The card beneath is drawn some time after the top one, hence the wait.
    await vi.waitFor(() => expect(next()).not.toBeNull());
    // Keeps the element itself, so the test can later tell a raised drawing from a new one with
    // the same text.
    const below = next() as HTMLElement;
    const heading = below.querySelector('h2');
    expect(heading?.textContent).toContain('Daan');
    expect(below.getAttribute('aria-hidden')).toBe('true');
    const stops = [...below.querySelectorAll<HTMLElement>('button, [tabindex]')];
    // Each button and focusable part of the waiting card must have `tabIndex` -1, or the Tab key
    // would reach a card the user cannot see.
    expect(stops.filter((stop) => stop.tabIndex !== -1)).toEqual([]);

    judge('reject');

    // The very drawing steps forward, its own tab stops back.
    expect(topCard()).toBe(below);
    // The heading being the same element shows that the content was not drawn again inside a
    // reused card.
    expect(topCard()?.querySelector('h2')).toBe(heading);
    expect(below.hasAttribute('aria-hidden')).toBe(false);
    expect(below.querySelector<HTMLElement>('[data-role="carousel"]')?.tabIndex).toBe(0);
    expect(
      below.querySelector<HTMLElement>('[data-action="accept"]')?.hasAttribute('tabindex'),
    ).toBe(false);
    // With Daan raised, the place beneath is free and Finn is drawn there in turn.
    await vi.waitFor(() => expect(next()?.querySelector('h2')?.textContent).toContain('Finn'));
  });

  // A photo that fails counts as settled just like one that loads, so a broken picture does not
  // leave its slide waiting.
  it.each(['load', 'error'])(
    'marks a photo settled on its %s, on the top card and on the one drawn beneath',
    async (settles) => {
      await start(people('Bram', 'Daan'));
      await answered();
      const below = () => slot('profiles').querySelector<HTMLElement>('.profile-card--below');
      await vi.waitFor(() => expect(below()).not.toBeNull());
      for (const card of [topCard(), below()]) {
        const photo = card?.querySelector('.profile-photo');
        // Sent by hand, so the outcome does not depend on whether the picture can be fetched.
        photo?.dispatchEvent(new Event(settles));
        expect(photo?.closest('.profile-slide')?.classList.contains('is-loaded')).toBe(true);
      }
    },
  );

  it('keeps a keyboard on the same button of the next card', async () => {
    await start(people('Bram', 'Daan', 'Finn'));
    await answered();
    topCard()?.querySelector<HTMLElement>('[data-action="reject"]')?.focus();
    // A `detail` of 0 is what browsers report for a click made with the keyboard. Focus was set
    // beforehand, and it has to move along, since the card that held it is leaving.
    topCard()
      ?.querySelector('[data-action="reject"]')
      ?.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }));
    expect(topName()).toBe('Daan');
    expect(document.activeElement).toBe(topCard()?.querySelector('[data-action="reject"]'));
  });

  it('leaves the judged card’s flying copy out of the stack’s cards', async () => {
    await start(people('Bram', 'Daan', 'Finn'));
    await answered();
    judge('accept');
    expect(slot('profiles').querySelector('.profile-card--ghost')).not.toBeNull();
    const cards = [...slot('profiles').querySelectorAll<HTMLElement>('.stack__card')];
    // Read right after the press, before Finn is drawn beneath. The flying copy is in the page as
    // well, so a count of one shows that it does not carry the `stack__card` class.
    expect(cards).toHaveLength(1);
    expect(cards[0]?.querySelector('h2')?.textContent).toContain('Daan');
  });

  it('searches again without a position after the last card, and then goes to "nomatch/Profiles"', async () => {
    const secondSearch = deferred<HttpResult>();
    await start(people('Bram'), secondSearch.promise);
    await answered();
    // Keeping the verdict open lets the test see the last card stay in place; compare the accept
    // with more cards in hand, where the next one shows at once.
    const verdict = deferred<HttpResult>();
    verdictAnswers.push(verdict.promise);
    judge('reject');
    // The last card waits for its answer before the stack moves on.
    expect(topName()).toBe('Bram');
    verdict.resolve(ok(0));
    // `answered` would not do here, because the second search is still held open.
    await vi.waitFor(() => expect(searches()).toHaveLength(2));
    expect(mainLoader().root.hidden).toBe(false);
    expect(headerBar().hidden).toBe(true);
    expect(searches()[1]?.url).not.toContain('lat=');
    secondSearch.resolve(ok([]));
    await answered();
    await settleRoutes(fake.route);
    expect(fake.route.current()).toBe('nomatch/Profiles');
    expect(mainLoader().root.hidden).toBe(true);
    // Coming back to the stack must lead to the same place without a third search: the empty
    // result is remembered.
    await go('profiles/false/false');
    expect(fake.route.current()).toBe('nomatch/Profiles');
    expect(searches()).toHaveLength(2);
  });

  it('an empty search answering after the user left the stack leaves them where they are', async () => {
    // Nobody has been found yet when the user leaves, so the empty result arrives while another
    // screen is showing.
    const search = deferred<HttpResult>();
    await start(search.promise);
    await go('settings');
    search.resolve(ok([]));
    await answered();
    await settleRoutes(fake.route);
    expect(fake.route.current()).toBe('settings');
    // The result was not lost: the redirect that did not happen on the settings screen happens on
    // the return to the stack.
    await go('profiles/false/false');
    expect(fake.route.current()).toBe('nomatch/Profiles');
  });

  // With nobody found, no card ever changed and no advertisement is due. With two people the
  // counter reached 2, far below the usual eleven, yet running empty still shows one.
  it.each([
    { found: [] as string[], shown: 0 },
    { found: ['Bram', 'Daan'], shown: 1 },
  ])(
    'running empty after $found.length cards shows an advertisement only after a counted change: $shown',
    async ({ found, shown }) => {
      await start(people(...found));
      await answered();
      for (let card = 0; card < found.length; card++) {
        judge('reject');
        // The last card leaves after its answer, so each verdict is allowed to finish before the
        // next press.
        await answered();
      }
      await settleRoutes(fake.route);
      expect(fake.route.current()).toBe('nomatch/Profiles');
      await answered();
      expect(fake.interstitial.shown).toBe(shown);
    },
  );

  it('counts every card change and shows one advertisement at the eleventh', async () => {
    // Twelve people for eleven verdicts: L is still in hand at the end, so the advertisement
    // cannot come from the stack running empty.
    await start(people(...'ABCDEFGHIJKL'.split('')));
    await answered();
    for (let change = 1; change <= 10; change++) {
      judge('reject');
      // No wait between the presses: the counter has to change within the press itself.
      expect(Globals.addCount).toBe(change);
    }
    expect(fake.interstitial.shown).toBe(0);
    judge('accept');
    // The eleventh change sets the counter back to 0 at once, while the advertisement itself is
    // looked for after the next frame.
    expect(Globals.addCount).toBe(0);
    expect(topName()).toBe('L');
    await answered();
    expect(fake.interstitial.shown).toBe(1);
  });

  it('opens the match notice for an answer that arrives after the user went elsewhere', async () => {
    await start(people('Bram', 'Daan'));
    await answered();
    const verdict = deferred<HttpResult>();
    verdictAnswers.push(verdict.promise);
    judge('accept');
    // Leaves the stack while the verdict is still open, so the match is reported to a screen that
    // did not ask for it.
    await go('settings');
    verdict.resolve(ok(1));
    await answered();
    await vi.waitFor(() => expect(Globals.activeModalView).toBeInstanceOf(GotMatchView));
    expect(slot('modal__gotmatch').hidden).toBe(false);
    // The notice must name the person judged, Bram, although Daan is on top by the time the answer
    // comes.
    expect(slot('modal__gotmatch').querySelector('img')?.getAttribute('alt')).toBe('Bram');
    expect(fake.store.getItem('MenuNewMatches')).toBe('1');
    expect(fake.route.current()).toBe('settings');
    expect(topName()).toBe('Daan');
  });

  it('after a match on the last card, closing the notice on an empty stack goes to "nomatch"', async () => {
    await start(people('Bram'));
    await answered();
    // No second search list was given to `start`, so the search after this last card finds nobody
    // and the stack is empty behind the notice.
    verdictAnswers.push(ok(1));
    judge('accept');
    await answered();
    await vi.waitFor(() => expect(Globals.activeModalView).toBeInstanceOf(GotMatchView));
    await settleRoutes(fake.route);
    const notice = Globals.activeModalView as GotMatchView;
    expect(notice.redirectNomatch).toBe(true);
    // The redirect waits for the notice: the route stays on the stack until the user closes it.
    expect(fake.route.current()).toBe('profiles/true/false');
    press(slot('modal__gotmatch').querySelector('[data-close]'));
    await settleRoutes(fake.route);
    expect(fake.route.current()).toBe('nomatch');
    expect(notice.active).toBe(false);
  });

  it('throws the cards away, finds the position again and searches anew on "profiles/false/true"', async () => {
    await start(people('Bram', 'Daan'), people('Finn'));
    await answered();
    // Saved before the route change, after which `stack()` returns the new one.
    const old = stack();
    fake.position.answer(HERE);
    await go('profiles/false/true');
    await answered();
    expect(stack()).not.toBe(old);
    // Disposing matters for the counts below: an old stack still on the bus would act on the same
    // events as the new one and bring them to 2.
    expect(old.isDisposed).toBe(true);
    // The new stack's own, and none of the old one's.
    expect(EventBus.subscriberCount('nextProfile')).toBe(1);
    expect(EventBus.subscriberCount('gotMatch')).toBe(1);
    // One position request for the start and one for the rebuilt stack, whose search then carries
    // the latitude, unlike the search made when the cards run out.
    expect(fake.position.requests).toHaveLength(2);
    expect(searches()[1]?.url).toContain('lat=52.37');
    expect(topName()).toBe('Finn');
  });
});
describe('asking for the next page ahead', () => {
  /** A full page of people from `from` on, with ids that follow each other. */
  const page = (from: number, size = 20) =>
    Array.from({ length: size }, (_, i) => person(from + i, `P${from + i}`));
  // Gives undefined when that search was never made or carried no `leaveOut`, so the comparison
  // fails instead of throwing.
  const leftOut = (search: number) =>
    new URL(searches()[search]?.url ?? 'https://x/').searchParams.get('leaveOut')?.split(',');

  it('asks with five cards in hand, without those or the judged, and never shows the loader', async () => {
    await start(page(1), page(21));
    await answered();
    const loaderShown = vi.fn();
    const loader = mainLoader().root;
    // Watches changes in between as well; a loader shown and hidden again before the next
    // expectation would otherwise go unnoticed.
    new MutationObserver(() => {
      if (!loader.hidden) loaderShown();
    }).observe(loader, { attributes: true });
    const seen: string[] = [];
    // P1 to P20 are in hand; fifteen verdicts leave P16 to P20, the five at which the next page is
    // asked for.
    for (let i = 0; i < 15; i++) {
      seen.push(topName() ?? '');
      judge(i % 2 ? 'accept' : 'reject');
      await answered();
    }
    expect(searches()).toHaveLength(2);
    const ids = (from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_, i) => String(from + i));
    // Both the five still in hand and the fifteen judged are left out, so the new page repeats
    // nobody. Both sides are sorted because the order of the ids does not matter.
    expect(leftOut(1)?.sort()).toEqual([...ids(16, 20), ...ids(1, 15)].sort());
    // Up to the last card there is: the loader may show only once nobody is left.
    for (let i = 0; i < 24; i++) {
      seen.push(topName() ?? '');
      judge('reject');
      await answered();
    }
    // Fifteen and twenty-four verdicts make 39 of the 40 people, so P40 is still on top and the
    // loader has had no reason to show. The exact list also proves that nobody was skipped or
    // shown twice across the pages.
    expect(seen).toEqual(ids(1, 39).map((id) => `P${id}`));
    expect(loaderShown).not.toHaveBeenCalled();
    expect(stack().childViews.length).toBeLessThanOrEqual(MAX_IN_HAND);
  });

  it('asks for the next page only once the card change has been painted', async () => {
    await start(page(1), page(21));
    await answered();
    // Fourteen verdicts leave six in hand, one more than the number that sets off the next search.
    for (let i = 0; i < 14; i++) {
      judge('reject');
      await answered();
    }
    let searchesAtTheFrame: number | undefined;
    // Frame callbacks run in the order they were registered, and this one is registered before the
    // press. It therefore counts the searches before any callback the verdict adds for the same
    // frame.
    requestAnimationFrame(() => (searchesAtTheFrame = searches().length));
    judge('reject');
    await answered();
    expect(searchesAtTheFrame).toBe(1);
    expect(searches()).toHaveLength(2);
  });

  // Three people are fewer than a full page of 20, which tells the stack that there is no more to
  // fetch. Two cards are left after the verdict, below five, and still no search goes out.
  it('asks nothing ahead after a short page', async () => {
    await start(people('Bram', 'Daan', 'Finn'));
    await answered();
    judge('reject');
    await answered();
    expect(searches()).toHaveLength(1);
  });

  it('waits for the page on its way when the cards run out first, then shows its first card', async () => {
    const next = deferred<HttpResult>();
    await start(page(1), next.promise);
    await answered();
    // The second search leaves at the fifteenth verdict and stays open, so the last five verdicts
    // use up the hand while it is on its way.
    for (let i = 0; i < 20; i++) {
      judge('reject');
      // Waits a frame without waiting for requests, since the held page would keep `answered` from
      // returning.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    }
    // Running out must join the search already on its way, not start another.
    expect(searches()).toHaveLength(2);
    expect(mainLoader().root.hidden).toBe(false);
    // A short page of three, so taking it in does not set off a third search either.
    next.resolve(ok(page(21, 3)));
    await answered();
    expect(searches()).toHaveLength(2);
    expect(topName()).toBe('P21');
    expect(mainLoader().root.hidden).toBe(true);
  });
});

describe('after many verdicts', () => {
  it('holds as many drawn cards and listeners after 60 verdicts as after 20', async () => {
    const page = (from: number) =>
      Array.from({ length: 20 }, (_, i) => person(from + i, `P${from + i}`));
    await start(page(1), page(21), page(41), page(61));
    await answered();
    const live = trackListeners();
    const listeners = () => live.length;
    const drawn = () => document.querySelectorAll('.profile-card').length;
    const judgeSome = async (count: number) => {
      for (let i = 0; i < count; i++) {
        // Each third verdict is an accept (2, 5, 8 and so on), so both kinds of leaving card are
        // covered.
        judge(i % 3 === 2 ? 'accept' : 'reject');
        await answered();
      }
    };
    await judgeSome(20);
    // Both counts are taken at the same point of a page: after 20 verdicts P21 is on top, after 60
    // it is P61. A difference is then something left behind, not a hand of another size.
    const after20 = { drawn: drawn(), listeners: listeners() };
    await judgeSome(40);
    expect(topName()).toBe('P61');
    expect({ drawn: drawn(), listeners: listeners() }).toEqual(after20);
    // The top card, the one drawn under it and the cards in hand, never the judged ones.
    expect(drawn()).toBeLessThanOrEqual(MAX_IN_HAND);
  });
});

describe('the find-out stack', () => {
  it('answering the one person opened removes exactly them and returns to the list', async () => {
    await start(people('Bram'));
    await answered();
    const [chloe, eva, fenna] = people('Chloé', 'Eva', 'Fenna');
    // Eva stands in the middle, so removing by position from either end would take the wrong
    // person.
    Globals.findoutCollection = { models: [chloe, eva, fenna] as ProfileRecord[] };
    // With an id in the route, here 101, the stack opens on that one person instead of the whole
    // list.
    await go(`findoutprofiles/${eva?.Id}`);
    expect(topName('findoutprofiles')).toBe('Eva');
    judge('accept', 'findoutprofiles');
    await answered();
    await settleRoutes(fake.route);
    expect(fake.route.current()).toBe('findoutlist');
    expect(Globals.findoutCollection.models.map((p) => p.FirstName)).toEqual(['Chloé', 'Fenna']);
    // The nearby stack heard nothing of it.
    expect(stack().childViews).toHaveLength(1);
    expect(Globals.addCount).toBe(0);
  });
});

describe('a person blocked elsewhere', () => {
  const verdicts = () => fake.http.requests.filter((r) => r.url.endsWith('Match/ProcessView'));
  const block = (userId: number | undefined) =>
    PubSub.publish('people.blocked', { userId: userId ?? 0 });

  // The two rows differ in what has to happen on screen: a blocked top card makes the next one
  // come up, a waiting one must go without disturbing the top.
  it.each([
    ['the top card', 'Bram', ['Daan', 'Finn']],
    ['a card waiting under it', 'Daan', ['Bram', 'Finn']],
  ])('drops %s from the nearby stack without a verdict', async (_case, name, left) => {
    await start(people('Bram', 'Daan', 'Finn'));
    await answered();
    // The id is looked up through the card's own model, so the block is published for exactly the
    // card named in the row.
    block(
      stack()
        .childViews.find((card) => card.model.get('FirstName') === name)
        ?.model.get('Id'),
    );
    expect(stack().childViews.map((card) => card.model.get('FirstName'))).toEqual(left);
    expect(topName()).toBe(left[0]);
    await answered();
    // Counted after a frame, because a verdict would be sent late and an earlier count could miss
    // it.
    expect(verdicts()).toHaveLength(0);
  });

  it('takes them out of the find-out stack and its shared list, the top card or another', async () => {
    await start(people('Bram'));
    await answered();
    const [chloe, eva, fenna] = people('Chloé', 'Eva', 'Fenna');
    Globals.findoutCollection = { models: [chloe, eva, fenna] as ProfileRecord[] };
    await go('findoutprofiles');
    const findout = () => router?.cache.get('findoutprofiles') as ProfilesView;
    // Fenna waits further down and Chloé is on top, so both cases are covered in one stack; Eva,
    // between them, must be the one left.
    block(fenna?.Id);
    block(chloe?.Id);
    expect(topName('findoutprofiles')).toBe('Eva');
    expect(findout().childViews).toHaveLength(1);
    expect(Globals.findoutCollection.models.map((p) => p.FirstName)).toEqual(['Eva']);
    await answered();
    expect(verdicts()).toHaveLength(0);
  });
});

describe('a second start', () => {
  // One set of people with ids 100 to 103 for this whole group. The kept hand and the search
  // result have to agree on ids for the stack to recognise the same person in both.
  const [bram, daan, finn, eva] = people('Bram', 'Daan', 'Finn', 'Eva');
  const names = () => stack().childViews.map((card) => card.model.get('FirstName'));
  // Unlike `topName`, this includes a card drawn beneath, since it leaves out just those with the
  // `hidden` attribute.
  const shownNames = () =>
    [...slot('profiles').querySelectorAll('.profile-card:not([hidden]) h2')].map((name) =>
      name.textContent?.split(',')[0]?.trim(),
    );

  /** A start that finds `kept` on the phone; its search answers when the test says. */
  async function secondStart(...kept: (ProfileRecord | undefined)[]) {
    earlierStart = () => keepStack(kept.filter((person) => person !== undefined));
    const search = deferred<HttpResult>();
    await start(search.promise);
    // Hands back a function that resolves the held search and waits for everything to finish. Call
    // it once; until then `answered` cannot return, which is why these tests wait with
    // `verdictSent` instead.
    return (...found: (ProfileRecord | undefined)[]) => {
      search.resolve(ok(found.filter((person) => person !== undefined)));
      return answered();
    };
  }

  it('shows the kept hand before the search answers, and keeps its top card as drawn', async () => {
    const answerSearch = await secondStart(bram, daan, finn);
    expect(mainLoader().root.hidden).toBe(true);
    expect(topName()).toBe('Bram');
    const drawn = topCard();
    await answerSearch(eva, bram, finn);
    expect(topCard()).toBe(drawn);
    // Bram keeps his place on top though the search lists him second. Behind him the search
    // decides: Eva and Finn follow in its order, Bram is not repeated, and Daan, kept but not
    // found, is gone.
    expect(names()).toEqual(['Bram', 'Eva', 'Finn']);
    expect(searches()).toHaveLength(1);
  });

  it('lets a top person the search no longer finds make way for its first', async () => {
    const answerSearch = await secondStart(bram, daan);
    await answerSearch(finn, eva);
    expect(topName()).toBe('Finn');
    // Neither kept person was found again, so the whole hand is replaced, the card on screen
    // included.
    expect(names()).toEqual(['Finn', 'Eva']);
    expect(shownNames()).not.toContain('Bram');
    expect(mainLoader().root.hidden).toBe(true);
  });

  /** The verdict has gone out; the search is still on its way. */
  const verdictSent = () =>
    vi.waitFor(() =>
      expect(fake.http.requests.filter((r) => r.url.endsWith('Match/ProcessView'))).toHaveLength(1),
    );

  it('never brings back a person judged before the search answered', async () => {
    const answerSearch = await secondStart(bram, daan, finn);
    judge('reject');
    await verdictSent();
    // The search was sent before the verdict, so its answer still contains Bram; the stack has to
    // drop him itself.
    await answerSearch(bram, daan, finn);
    expect(names()).toEqual(['Daan', 'Finn']);
  });

  it('waits for its search when the kept hand runs out first', async () => {
    const answerSearch = await secondStart(bram);
    judge('accept');
    await verdictSent();
    await vi.waitFor(() => expect(mainLoader().root.hidden).toBe(false));
    // The first search is still open, so the empty stack shows the loader and waits for it rather
    // than sending a second one.
    expect(searches()).toHaveLength(1);
    await answerSearch(bram, daan);
    expect(topName()).toBe('Daan');
    expect(mainLoader().root.hidden).toBe(true);
  });

  describe('whose first card the page drew before the stack came', () => {
    beforeEach(() => {
      document.head.innerHTML = `<meta name="${STACK_STYLES_META}" content="/assets/stack.css">`;
    });
    // The tag is taken out of the head again, so the tests outside this group start without it.
    afterEach(() => {
      takeFirstCard();
      document.head.replaceChildren();
    });

    /** The page draws the top of `drawnFor`'s hand; `then` runs before the stack comes. */
    function pageDraws(drawnFor: ProfileRecord[], kept: ProfileRecord[], then = () => {}) {
      // Filled in when `start` runs `earlierStart`, which is why the caller gets a function to
      // read it and not the value.
      let drawn: { card: HTMLElement | null; photo: Element | null } | null = null;
      earlierStart = async () => {
        // The hand is written twice: first what the page draws from, then, after the drawing, what
        // the stack will find. Giving different lists makes the page and the stack disagree about
        // the top person.
        keepStack(drawnFor);
        const place = { route: '', query: '', online: true, removeLaunchScreen: () => {} };
        await drawFirstCard(place, () => Promise.resolve(true));
        // The elements are recorded before the app starts, so the tests can check whether these
        // same ones survive.
        drawn = { card: topCard(), photo: topCard()?.querySelector('.profile-photo') ?? null };
        keepStack(kept);
        then();
      };
      return () => drawn;
    }

    it('takes that card over as it is drawn, and keeps the search deciding', async () => {
      const hand = [bram, daan].filter((p) => p !== undefined);
      const drawn = pageDraws(hand, hand);
      const search = deferred<HttpResult>();
      await start(search.promise);
      const { card, photo } = drawn() ?? {};
      expect(photo).toBeTruthy();
      expect(topCard()).toBe(card);
      // Not drawn again: the photo the page drew is the one on screen.
      expect(topCard()?.querySelector('.profile-photo')).toBe(photo);
      expect(names()).toEqual(['Bram', 'Daan']);
      search.resolve(ok([finn, eva].filter((p) => p !== undefined)));
      await answered();
      expect(names()).toEqual(['Finn', 'Eva']);
      // Taking over the page's card gives it no protection: when the search does not find Bram, it
      // leaves the document like any other.
      expect(card?.isConnected).toBe(false);
    });

    it('acts on the person it showed for a tap made before the stack came', async () => {
      const hand = [bram, daan].filter((p) => p !== undefined);
      // Both taps happen before the stack exists. The first one counts, so a single verdict with
      // `result: true` is expected and the reject that follows adds nothing.
      pageDraws(hand, hand, () => {
        judge('accept');
        judge('reject');
      });
      const search = deferred<HttpResult>();
      await start(search.promise);
      await verdictSent();
      search.resolve(ok(hand));
      await answered();
      const verdicts = fake.http.requests.filter((r) => r.url.endsWith('Match/ProcessView'));
      expect(verdicts.map((verdict) => verdict.body)).toMatchObject([
        { ViewedUserId: bram?.Id, result: true },
      ]);
      // Bram is in the search result again and still does not return, as with a verdict given on
      // the stack itself.
      expect(names()).toEqual(['Daan']);
    });

    it('lets the card go when the stack keeps someone else on top by then', async () => {
      const drawn = pageDraws(
        [bram, daan].filter((p) => p !== undefined),
        [daan].filter((p) => p !== undefined),
      );
      // This search is never answered, so the test must not call `answered`; the choice of card
      // has to be made from the kept hand alone.
      await start(deferred<HttpResult>().promise);
      expect(drawn()?.card?.isConnected).toBe(false);
      expect(topName()).toBe('Daan');
      expect(shownNames()).toEqual(['Daan']);
    });
  });

  it('keeps the first people in hand for the next start, the judged and the blocked gone', async () => {
    await start([bram, daan, finn, eva].filter((person) => person !== undefined));
    await answered();
    const kept = () => keptPeople().map((person) => person.FirstName);
    // Four people are in hand and the first three are kept. Eva enters once Bram is judged, and
    // after Finn is blocked two are left, with nobody behind them to fill the place.
    expect(kept()).toEqual(['Bram', 'Daan', 'Finn']);
    judge('reject');
    await answered();
    expect(kept()).toEqual(['Daan', 'Finn', 'Eva']);
    PubSub.publish('people.blocked', { userId: finn?.Id ?? 0 });
    // Read straight after the publish: the kept hand is rewritten within the event, so a start
    // right after a block does not bring the person back.
    expect(kept()).toEqual(['Daan', 'Eva']);
  });
});

describe('the start of the hub', () => {
  // The hub client keeps its connection between tests; each of these starts without one.
  beforeEach(() => SGNLR.drop());

  it('waits until the first hand has been painted', async () => {
    const search = deferred<HttpResult>();
    await start(search.promise);
    // While the first search is open there is no hand to paint, so no connection may have been
    // attempted, let alone be live.
    expect(fake.hub.connections).toHaveLength(0);
    search.resolve(ok(people('Bram')));
    await answered();
    await vi.waitFor(() => expect(fake.hub.live()).toHaveLength(1));
  });

  it('comes after a while when the first search never answers', async () => {
    await start(deferred<HttpResult>().promise);
    expect(fake.hub.connections).toHaveLength(0);
    // The limit is longer than the one second `waitFor` allows by default, because here the hub
    // starts after a delay and not on an answer.
    await vi.waitFor(() => expect(fake.hub.live()).toHaveLength(1), { timeout: 4000 });
  });
});
