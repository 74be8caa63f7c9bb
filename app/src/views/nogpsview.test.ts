import { afterEach, describe, expect, it } from 'vitest';
import { initialize, router } from '../app';
import { Globals } from '../helpers/globals';
import { ok, type FakePlatform } from '../testing/fakeplatform';
import { signedInPhone } from '../testing/signedin';
import { headerBar, mainLoader, slot } from './page';

let fake: FakePlatform;

afterEach(() => {
  router?.dispose();
});

describe('the no-position screen', () => {
  it('opens on a refused position without header or loader, drawn once per run', () => {
    fake = signedInPhone();
    fake.http.handle(() => ok({}));
    fake.position.answer({ code: 1, message: 'User denied Geolocation' });
    initialize();
    fake.device.becomeReady();
    fake.route.flush();
    fake.route.flush();

    expect(fake.route.current()).toBe('nogps');
    const screen = slot('nogps');
    expect(screen.hidden).toBe(false);
    expect(screen.querySelector('h1')?.textContent).toBe('NO GPS');
    expect(screen.textContent).toContain('Settings > Privacy > Location Services');
    expect(screen.textContent).toContain('Duvela needs to know where you are!');
    expect(screen.querySelectorAll('button, a')).toHaveLength(0);
    expect(headerBar().hidden).toBe(true);
    expect(mainLoader().root.hidden).toBe(true);

    const drawing = screen.firstElementChild;
    Globals.navigateToPage('settings');
    fake.route.flush();
    Globals.navigateToPage('nogps');
    fake.route.flush();
    expect(screen.hidden).toBe(false);
    expect(screen.firstElementChild).toBe(drawing);
  });
});
