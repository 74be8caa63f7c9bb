/*
 * Starts the whole client on a fake platform and checks what the user meets after a search that
 * finds nobody. The start-up itself must end on the no-people screen; from there the tests move
 * between routes, wait for them to settle, and read the screen through its slot. Its buttons are
 * pressed with pointer events, not clicks, because the pressed look and the action belong to
 * different halves of a touch. The fake and the router are module-wide, so a test calls start
 * before anything else and the teardown disposes of the router.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { initialize, router } from '../app';
import { PRESSED_CLASS } from './shell/shell';
import { Globals } from '../helpers/globals';
import { ok, type FakePlatform } from '../testing/fakeplatform';
import { signedInPhone } from '../testing/signedin';
import { headerBar, headerButtons, mainLoader, slot } from './page';
import { settleRoutes } from '../testing/routes';

let fake: FakePlatform;

/** A signed-in start whose search finds nobody, so it ends on the no-people screen. */
async function start(): Promise<void> {
  fake = signedInPhone();
  // Only the people search gets an empty list, other requests an empty object. This and the
  // position are set before initialize, so requests made during start-up already find their
  // answers.
  fake.http.handle((request) => ok(request.url.includes('Users/Search?') ? [] : {}));
  fake.position.answer({ latitude: 52.37, longitude: 4.9 });
  initialize();
  fake.device.becomeReady();
  await settleRoutes(fake.route);
}

afterEach(() => {
  vi.restoreAllMocks();
  router?.dispose();
});

async function go(route: string): Promise<void> {
  Globals.navigateToPage(route);
  await settleRoutes(fake.route);
}

const screen = () => slot('nomatch');
const action = (name: string) => screen().querySelector<HTMLButtonElement>(`[data-${name}]`);
const pointer = (target: Element, type: string) =>
  target.dispatchEvent(
    new PointerEvent(type, { bubbles: true, isPrimary: true, pointerId: 1, button: 0 }),
  );

describe('the no-people screen', () => {
  it.each(['nomatch/Profiles', 'nomatch'])('"%s" shows the same screen', async (route) => {
    await start();
    await vi.waitFor(() => expect(fake.route.current()).toBe('nomatch/Profiles'));
    await settleRoutes(fake.route);
    // The start already ended on nomatch/Profiles, so leaving for settings first makes the visit a
    // real change of route.
    await go('settings');
    await go(route);
    expect(screen().hidden).toBe(false);
    expect(screen().querySelector('h1')?.textContent).toBe('No people found');
    expect(screen().querySelector('p')?.innerHTML).toMatch(/Why so picky\? <br> Modify/);
    expect(action('tryagain')?.textContent?.trim()).toBe('Try Again');
    expect(action('adjustfilter')?.textContent?.trim()).toBe('Adjust search filter');
    const { filter, back, plus, refresh } = headerButtons();
    expect([filter, back, plus, refresh].every((b) => b.hidden)).toBe(true);
    expect(slot('header').querySelector('img')).toBeNull();
    expect(headerBar().hidden).toBe(false);
    expect(mainLoader().root.hidden).toBe(true);
  });

  it.each([
    { button: 'tryagain', route: 'profiles/false/true' },
    { button: 'adjustfilter', route: 'filter' },
  ])(
    '$button looks pressed while touched and goes to $route on release',
    async ({ button, route }) => {
      await start();
      await vi.waitFor(() => expect(fake.route.current()).toBe('nomatch/Profiles'));
      await settleRoutes(fake.route);
      // A second visit: the screen it replaced in the slot must not act as well.
      await go('settings');
      await go('nomatch');
      // Spied on only now, because go calls navigateToPage itself and its two calls would be
      // counted too.
      const navigate = vi.spyOn(Globals, 'navigateToPage');
      const target = action(button) as HTMLButtonElement;
      pointer(target, 'pointerdown');
      expect(target.classList.contains(PRESSED_CLASS)).toBe(true);
      expect(navigate).not.toHaveBeenCalled();
      pointer(target, 'pointerup');
      expect(target.classList.contains(PRESSED_CLASS)).toBe(false);
      expect(navigate.mock.calls).toEqual([[route]]);
    },
  );

  it('asks for the position again on "Try Again", and a refusal then leads to "nogps"', async () => {
    await start();
    await vi.waitFor(() => expect(fake.route.current()).toBe('nomatch/Profiles'));
    await settleRoutes(fake.route);
    fake.position.answer({ code: 1 });
    const target = action('tryagain') as HTMLButtonElement;
    pointer(target, 'pointerdown');
    pointer(target, 'pointerup');
    await settleRoutes(fake.route);
    // One release passes through two routes: profiles/false/true, then nogps once the position is
    // refused. Each gets its own wait.
    await settleRoutes(fake.route);
    // The first request came from the start-up search, the second from "Try Again".
    expect(fake.position.requests).toHaveLength(2);
    expect(fake.route.current()).toBe('nogps');
  });
});
