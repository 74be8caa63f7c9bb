/*
 * Starts the whole app on a fake phone whose position request is refused and checks the screen the
 * user lands on. It then leaves and returns, to see that the same drawing is reused.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { initialize, router } from '../app';
import { Globals } from '../helpers/globals';
import { ok, type FakePlatform } from '../testing/fakeplatform';
import { signedInPhone } from '../testing/signedin';
import { headerBar, mainLoader, slot } from './page';
import { settleRoutes } from '../testing/routes';

let fake: FakePlatform;

afterEach(() => {
  router?.dispose();
});

describe('the no-position screen', () => {
  it('opens on a refused position without header or loader, drawn once per run', async () => {
    fake = signedInPhone();
    fake.http.handle(() => ok({}));
    // Code 1 is the Geolocation API's "permission denied".
    fake.position.answer({ code: 1, message: 'User denied Geolocation' });
    initialize();
    fake.device.becomeReady();
    await settleRoutes(fake.route);
    await settleRoutes(fake.route);

    expect(fake.route.current()).toBe('nogps');
    const screen = slot('nogps');
    expect(screen.hidden).toBe(false);
    expect(screen.querySelector('h1')?.textContent).toBe('NO GPS');
    expect(screen.textContent).toContain('Settings > Privacy > Location Services');
    expect(screen.textContent).toContain('Duvela needs to know where you are!');
    // Nothing to tap: the screen offers no way on.
    expect(screen.querySelectorAll('button, a')).toHaveLength(0);
    expect(headerBar().hidden).toBe(true);
    expect(mainLoader().root.hidden).toBe(true);

    const drawing = screen.firstElementChild;
    Globals.navigateToPage('settings');
    await settleRoutes(fake.route);
    Globals.navigateToPage('nogps');
    await settleRoutes(fake.route);
    expect(screen.hidden).toBe(false);
    // toBe compares the node itself, so a redraw with identical markup would fail here.
    expect(screen.firstElementChild).toBe(drawing);
  });
});
