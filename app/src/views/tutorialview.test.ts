/*
 * Starts the whole app on a fake phone and walks the tour through real routes, from the first
 * slide to the page it leads on to. `start` fills the store, builds the page, initializes the app
 * and reports the device ready, in that order; `go` then moves on by route. Both wait for the
 * routes to settle, since the view and the header bar change only after that. What the tour does
 * at its end depends on the route part after "tutorial", so the tests vary that part along with
 * the store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { initialize, router } from '../app';
import { Globals } from '../helpers/globals';
import { installFakePlatform, ok, type FakePlatform } from '../testing/fakeplatform';
import { listenersWithin, trackListeners } from '../testing/listeners';
import { buildPage, headerBar, slot } from './page';
import type { TutorialView } from './tutorialview';
import { settleRoutes } from '../testing/routes';

let fake: FakePlatform;

/**
 * The expiry counts in seconds: now plus 30 × 86400 = 2,592,000, so it lies 30 days ahead whenever
 * the tests run.
 */
const signedIn = {
  UserId: '12',
  Tversion: 'abc',
  FBExpirationDate: String(Date.now() / 1000 + 30 * 86400),
  'Settings.Language': 'en_US',
};

/** Starts the app on a phone whose store holds `store`, and lets its first routes run. */
async function start(
  store: Record<string, string> = {},
  language: string | null = 'en-US',
): Promise<void> {
  document.body.innerHTML = '<div id="app"></div>';
  buildPage(document.getElementById('app') as HTMLElement);
  fake = installFakePlatform({ store, device: { language } });
  // Every request succeeds with an empty object, so no test here depends on service data.
  fake.http.handle(() => ok({}));
  Globals.reset();
  initialize();
  fake.device.becomeReady();
  await settleRoutes(fake.route);
}

async function go(route: string): Promise<void> {
  Globals.navigateToPage(route);
  await settleRoutes(fake.route);
}

/**
 * Looks the view up at each call, because the cache holds a different one after the tour has been
 * left and reopened.
 */
const tour = () => router?.cache.get('tutorial') as TutorialView;
/**
 * A selector that matches nothing is passed over silently; the check that follows the tap has to
 * notice it.
 */
const tap = (selector: string) => slot('tutorial').querySelector<HTMLElement>(selector)?.click();

afterEach(() => router?.dispose());

describe('the tour at the very first start', () => {
  it('shows five labelled slides, the first one marked by its dot', async () => {
    await start();
    // With an empty store the app opens the tour by itself, with no call to `go`.
    expect(fake.route.current()).toBe('tutorial/true');
    const slides = [...slot('tutorial').querySelectorAll('.tour__slide')];
    expect(slides.map((s) => s.getAttribute('aria-label'))).toEqual([
      '1 of 5',
      '2 of 5',
      '3 of 5',
      '4 of 5',
      '5 of 5',
    ]);
    const dots = [...slot('tutorial').querySelectorAll('.tour__dot')];
    expect(dots.map((d) => d.classList.contains('is-selected'))).toEqual([
      true,
      false,
      false,
      false,
      false,
    ]);
  });

  // A phone that reports no language gets Dutch. The stored setting, the start line and the slide
  // label must all agree on the outcome.
  it.each([
    { reports: 'nl', language: 'nl_NL', start: 'ZOEKEN IN JOUW BUURT', label: '1 van 5' },
    { reports: 'en-US', language: 'en_US', start: 'SEARCHING IN YOUR AREA', label: '1 of 5' },
    { reports: null, language: 'nl_NL', start: 'ZOEKEN IN JOUW BUURT', label: '1 van 5' },
  ])(
    'speaks $language to a phone that reports $reports, and keeps that language',
    async ({ reports, language, start: line, label }) => {
      // The table's `start` is renamed to `line` in the parameters, since the function `start` is
      // needed here.
      await start({}, reports);
      expect(fake.store.getItem('Settings.Language')).toBe(language);
      expect(slot('tutorial').querySelector('.tour__start-line')?.textContent).toBe(line);
      expect(slot('tutorial').querySelector('.tour__slide')?.getAttribute('aria-label')).toBe(
        label,
      );
    },
  );

  it('splits a slide text at its line break and shows both parts as text', async () => {
    await start();
    const lines = [
      ...slot('tutorial').querySelectorAll('.tour__slide--picture'),
    ][0]?.querySelectorAll('.tour__line');
    expect([...(lines ?? [])].map((l) => l.textContent)).toEqual([
      'BROWSE THROUGH PROFILES.',
      "'X' TO VIEW THE NEXT OR '✔' TO CONNECT!",
    ]);
  });
});

describe('finishing the tour', () => {
  // "tutorial" alone carries no first-run part and leads back to the settings; "true" and "false"
  // are both non-empty text and lead to "access".
  it.each([
    { from: 'a first run', route: 'tutorial/true', press: '.tour__skip', to: 'access' },
    { from: 'a first run', route: 'tutorial/true', press: '.tour__start', to: 'access' },
    // Any first-run part makes a first run, "false" as well.
    { from: 'a first run', route: 'tutorial/false', press: '.tour__skip', to: 'access' },
    { from: 'the settings', route: 'tutorial', press: '.tour__start-line', to: 'settings/fadeIn' },
    { from: 'the settings', route: 'tutorial', press: '.tour__skip', to: 'settings/fadeIn' },
  ])('$press on "$route" ($from) leads to "$to"', async ({ route, press, to }) => {
    await start(signedIn);
    // Each case passes through the settings first, so the destination can follow only from the
    // tour's own route and not from the page before it.
    await go('settings');
    await go(route);
    expect(headerBar().hidden).toBe(true);
    tap(press);
    await settleRoutes(fake.route);
    expect(fake.route.current()).toBe(to);
  });

  // `finish` brings the header bar back only for a visit from the settings; after a first run the
  // bar stays hidden on the next page.
  it.each([
    { from: 'the settings', store: signedIn, route: 'tutorial', header: 'shown' },
    { from: 'a first run', store: {}, route: 'tutorial/true', header: 'hidden' },
  ])('leaves the header bar $header when it ends from $from', async ({ store, route, header }) => {
    await start(store);
    await go(route);
    tap('.tour__start');
    await settleRoutes(fake.route);
    expect(headerBar().hidden).toBe(header === 'hidden');
  });

  it('leaves no listener behind once the route has moved on', async () => {
    // Tracking begins before the app starts, so that the listeners of the first tour are recorded
    // as well.
    const live = trackListeners();
    await start();
    const shown = tour();
    const shownListeners = listenersWithin(live, shown.el);
    // An empty list would let the later check pass without proving anything.
    expect(shownListeners).not.toEqual([]);
    tap('.tour__skip');
    await settleRoutes(fake.route);
    await go('tutorial/true');
    // The reopened tour adds listeners of its own in the same slot, so the old ones are looked for
    // by identity rather than by a count.
    expect(live.filter((l) => shownListeners.includes(l))).toEqual([]);
    expect(shown.isDisposed).toBe(true);
    expect(shown.carousel).toBeNull();
    expect(tour()).not.toBe(shown);
  });
});
