/*
 * Drives the whole app through its route table on a fake platform and checks where each start,
 * navigation, back press and sign-out ends up. Each test calls start, directly or from a
 * beforeEach, with a store, a network state and optionally an opening route, then moves by
 * changing the route and waits for the handlers before asserting. The fake platform and the search
 * answer are module variables, so a test sets its search answer before start, and afterEach puts
 * the default back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initialize, router } from '../app';
import { PubSub } from '../helpers/events';
import { Globals } from '../helpers/globals';
import { headerBar, buildPage } from '../views/page';
import {
  deferred,
  installFakePlatform,
  ok,
  type FakeAnswer,
  type FakePlatform,
} from '../testing/fakeplatform';
import { profileRecord } from '../testing/people';
import { DuvelaStorage } from '../helpers/storage';
import type { HttpResult } from '../platform/http';
import { memoryRouteCarrier } from '../platform/route';
import { settleRoutes } from '../testing/routes';
import { FIRST_CARD_WAIT_MS } from '../views/shell/firststack';

let fake: FakePlatform;
const HERE = { latitude: 52.37, longitude: 4.9 };
/** What the nearby search answers; by default no list, so the stack stays on its loader. */
let searchAnswer: () => FakeAnswer = () => ok({});

/** Where the page opens: a route in its address, and whether it is opened again (a reload). */
interface Opening {
  route: string;
  resumed: boolean;
}

/**
 * Order matters: the page must exist and the store, route, answers and network state must be in
 * place before initialize and becomeReady, because the first route is dispatched from them.
 */
async function start(
  store: Record<string, string> = {},
  offline = false,
  opening?: Opening,
): Promise<void> {
  document.body.innerHTML = '<div id="app"></div>';
  buildPage(document.getElementById('app') as HTMLElement);
  fake = installFakePlatform({ store });
  // Replaced before initialize, since a Router takes its route carrier from the platform when it
  // is constructed.
  if (opening) fake.route = memoryRouteCarrier(opening.route, opening.resumed);
  // searchAnswer is called per request, not captured here, so a test can swap it at any time
  // before the search goes out.
  fake.http.handle((request) => (request.url.includes('Users/Search?') ? searchAnswer() : ok({})));
  fake.position.answer(HERE);
  fake.device.setOffline(offline);
  // Globals outlive a test; without the reset, the page and view of the previous test would count
  // as the ones being left.
  Globals.reset();
  initialize();
  fake.device.becomeReady();
  await settleRoutes(fake.route);
}

/** Lets the route changes made so far run, as the next events of the page would. */
async function settle(): Promise<void> {
  await settleRoutes(fake.route);
}

/**
 * Seconds since the epoch, as text because the store holds strings: for 9 days, 9 * 86400000 ms is
 * added to now and the sum divided by 1000.
 */
const secondsFromNow = (days: number) => String((Date.now() + days * 86400000) / 1000);

// The router is null after an offline start, hence the optional call. Disposing it ends its
// subscriptions, which would otherwise answer the next test's route changes.
afterEach(() => {
  router?.dispose();
  vi.useRealTimers();
  searchAnswer = () => ok({});
});

const sent = (path: string) => fake.http.requests.some((r) => r.url.includes(path));

describe('start-up', () => {
  // One person found, so that a signed-in start draws its first card.
  beforeEach(() => {
    searchAnswer = () => ok([profileRecord()]);
  });

  // With no user id in the store, the empty route runs home, which moves on to tutorial/true; the
  // tutorial handler hides the header.
  it('starts a fresh install on the tour with the header bar hidden', async () => {
    await start();
    expect(fake.route.current()).toBe('tutorial/true');
    expect(Globals.Navigation.CurrentPage).toBe('#tutorial');
    expect(headerBar().hidden).toBe(true);
  });

  it('shows only the "No connection" dialog when there is no network', async () => {
    await start({}, true);
    expect(fake.dialogs.shown).toHaveLength(1);
    expect(fake.dialogs.shown[0]).toMatchObject({ title: 'No connection', buttons: ['Ok'] });
    expect(router).toBeNull();
    expect(Globals.Navigation.CurrentPage).toBe('');
  });

  // The two rows straddle the expiry margin: 9 days left already counts as expired, 11 does not.
  // On the expired path home returns before it schedules any background work.
  it.each([
    { days: 9, route: 'access/true', background: false },
    { days: 11, route: 'profiles/true/false', background: true },
  ])(
    'a Facebook token that expires in $days days leads to "$route"',
    async ({ days, route, background }) => {
      await start({ UserId: '12', Tversion: 'abc', FBExpirationDate: secondsFromNow(days) });
      expect(fake.route.current()).toBe(route);
      // A signed-in start does its background work once the first card is painted.
      if (background) await vi.waitFor(() => expect(sent('General/Startup')).toBe(true));
      else expect(sent('General/Startup')).toBe(false);
    },
  );

  describe('a signed-in start', () => {
    const signedIn = { UserId: '12', Tversion: 'abc', FBExpirationDate: secondsFromNow(30) };

    // Holding the search open keeps the stack without a card, so start settles while the work
    // handed to afterFirstCard is still waiting.
    it('leaves its messages, counters and menu until the first card is painted', async () => {
      const search = deferred<HttpResult>();
      searchAnswer = () => search.promise;
      const menu = () => document.querySelector('#sb-menu .sb-menu__inner');
      // Looked at once the task that drew the card is done, before any frame.
      const atFirstCard: boolean[] = [];
      // The microtask runs after the drawing code has finished, so it also catches work started
      // synchronously behind the event.
      const drawn = PubSub.subscribe('stack.drawn', () =>
        queueMicrotask(() => atFirstCard.push(menu() !== null || sent('General/Startup'))),
      );
      await start(signedIn);
      expect(sent('General/Startup')).toBe(false);
      expect(sent('Chat/GetMessages')).toBe(false);
      expect(menu()).toBeNull();
      search.resolve(ok([profileRecord()]));
      await vi.waitFor(() => expect(sent('General/Startup')).toBe(true));
      drawn.dispose();
      // One entry means the stack was drawn once up to here; false means neither the menu nor the
      // start-up request had come by then.
      expect(atFirstCard).toEqual([false]);
      expect(sent('Chat/GetMessages')).toBe(true);
      await vi.waitFor(() => expect(menu()).not.toBeNull());
    });

    it('does it all the same when its search never answers', async () => {
      // Set before start, so that the timer behind the first-card wait is a fake one. Only these
      // two functions are faked; promises and Date stay real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      searchAnswer = () => deferred<HttpResult>().promise;
      await start(signedIn);
      expect(sent('General/Startup')).toBe(false);
      await vi.advanceTimersByTimeAsync(FIRST_CARD_WAIT_MS);
      expect(sent('General/Startup')).toBe(true);
      expect(sent('Chat/GetMessages')).toBe(true);
    });
  });

  // Without the token home does not ask for a first stack, so nothing waits for a card: the
  // background work starts within home itself and no waitFor is needed.
  it('signs in again, and still starts the background work, without a service token', async () => {
    await start({ UserId: '12', FBExpirationDate: secondsFromNow(30) });
    expect(fake.route.current()).toBe('access/true');
    expect(fake.http.requests.some((r) => r.url.endsWith('General/Startup'))).toBe(true);
  });
});

describe('a start on a route', () => {
  const signedIn = { UserId: '12', Tversion: 'abc', FBExpirationDate: secondsFromNow(30) };

  // A reload on a non-empty route sets the route to empty, and home then picks the stack; an empty
  // one goes to home directly. Only the last row, not a reload, dispatches its own route.
  it.each([
    { route: 'settings', resumed: true, shows: 'profiles/true/false' },
    { route: 'chatlist', resumed: true, shows: 'profiles/true/false' },
    { route: 'profiles/true/false', resumed: true, shows: 'profiles/true/false' },
    { route: '', resumed: true, shows: 'profiles/true/false' },
    { route: 'settings', resumed: false, shows: 'settings' },
  ])('on "$route", opened again: $resumed, shows "$shows"', async ({ route, resumed, shows }) => {
    await start(signedIn, false, { route, resumed });
    expect(fake.route.current()).toBe(shows);
    // The page is the route's first segment: "profiles/true/false" gives "#profiles".
    expect(Globals.Navigation.CurrentPage).toBe(`#${shows.split('/')[0]}`);
  });

  it('sends a reloaded phone without a sign-in to the tour, whatever its route', async () => {
    await start({}, false, { route: 'access', resumed: true });
    expect(fake.route.current()).toBe('tutorial/true');
  });
});

describe('navigation', () => {
  // Every test here begins on "#profiles", with a stack that has no cards because the default
  // search answer holds no list.
  beforeEach(() => start({ UserId: '12', Tversion: 'abc', FBExpirationDate: secondsFromNow(30) }));

  it('records the previous and current page before the route handler runs', async () => {
    Globals.navigateToPage('settings');
    await settle();
    expect(Globals.Navigation).toEqual({ PreviousPage: '#profiles', CurrentPage: '#settings' });
  });

  it('does nothing when navigating to the route that is already current', async () => {
    Globals.navigateToPage('settings');
    await settle();
    // Spied on only after the first visit, so that a call counted here can come from the repeated
    // navigation alone.
    const handler = vi.spyOn(router as NonNullable<typeof router>, 'settings');
    Globals.navigateToPage('settings');
    await settle();
    expect(handler).not.toHaveBeenCalled();
    // A second page change would have moved "#settings" into PreviousPage.
    expect(Globals.Navigation.PreviousPage).toBe('#profiles');
  });

  // The first three pages have a back target of their own; the last two fall through to the
  // default, "profiles".
  it.each([
    ['matchprofile', 'matchlist'],
    ['chat', 'chatlist'],
    ['myownprofile', 'myprofile'],
    ['settings', 'profiles'],
    ['chatlist', 'profiles'],
  ])('the back button on "#%s" goes to "%s"', async (page, target) => {
    Globals.navigateToPage(page);
    await settle();
    fake.device.pressBack();
    // Read before the handlers run: on an empty stack the profiles handler would move on to
    // "nomatch/Profiles".
    expect(fake.route.current()).toBe(target);
  });

  it.each(['profiles', 'nogps', 'nomatch', 'access', 'tutorial'])(
    'the back button on "#%s" leaves the app',
    async (page) => {
      Globals.navigateToPage(page === 'profiles' ? 'settings' : page);
      await settle();
      if (page === 'profiles') {
        Globals.navigateToPage('profiles');
        await settle();
      }
      fake.device.pressBack();
      expect(fake.device.exited).toBe(true);
    },
  );

  it('runs a route change made while a screen loads after that screen, in order', async () => {
    // The match list loads its module on every visit; the chat screens keep theirs.
    Globals.navigateToPage('matchlist');
    // Flush, not settle: the match list's handler has started but still awaits its module, so the
    // next change has to queue behind it.
    fake.route.flush();
    Globals.navigateToPage('settings');
    await settle();
    // Shows that the overtaken screen was really built, not skipped.
    expect(router?.cache.get('matchlist')).toBeDefined();
    expect(Globals.currentView).toBe(router?.cache.get('settings'));
    expect(Globals.Navigation).toEqual({ PreviousPage: '#matchlist', CurrentPage: '#settings' });
  });

  it('shows the chat list visited before in the route change itself, with no wait for its module', async () => {
    Globals.navigateToPage('chatlist');
    await settle();
    Globals.navigateToPage('settings');
    // The settings handler must be finished, or the next change would wait behind it and a flush
    // would not be enough.
    await settle();
    const before = router?.cache.get('chatlist');
    Globals.navigateToPage('chatlist');
    fake.route.flush();
    const shown = router?.cache.get('chatlist');
    expect(shown).toBeDefined();
    // The module is kept but the screen is not: each visit renews the slot, which disposes the
    // screen before.
    expect(shown).not.toBe(before);
    expect(Globals.currentView).toBe(shown);
  });

  it('goes to the no-people screen without a new search when the cached stack has no cards', async () => {
    Globals.navigateToPage('settings');
    await settle();
    // The second "false" is the reload flag. With "true" the slot would be cleared and a new stack
    // built; here the cached one is found without child views.
    Globals.navigateToPage('profiles/false/false');
    await settle();
    expect(fake.route.current()).toBe('nomatch/Profiles');
  });

  it('signs out: empties the store, hides the header and shows the sign-in screen', async () => {
    // A key unrelated to the sign-in, so the empty store shows that everything was cleared.
    DuvelaStorage.setSettingsLanguage('nl_NL');
    Globals.navigateToPage('logout');
    // Sign-out and the sign-in screen need no module loaded: the store is read as they leave it.
    fake.route.flush();
    expect(fake.store.keys()).toEqual([]);
    expect(headerBar().hidden).toBe(true);
    expect(fake.route.current()).toBe('access');
    expect(Globals.Navigation.CurrentPage).toBe('#access');
  });

  it('rebuilds the request headers at sign-out so no later request carries the old token', async () => {
    Globals.navigateToPage('logout');
    await settle();
    // Sign-out clears the store before it rebuilds the headers, so both halves of the value are
    // read as null; the other order would keep the old ones.
    expect(fake.http.defaultHeaders()['X-Api-Token']).toBe('null-null');
  });
});
