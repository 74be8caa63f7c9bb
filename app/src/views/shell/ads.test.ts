/*
 * Tests the pacing of interstitial advertisements and the texts of the main loader on a fake
 * platform. The count of card changes is global, so it is zeroed before a test, and one
 * interstitial is prepared as at start-up. Showing is put off until after the next paint: a test
 * calls `changes` and then awaits `painted` before it looks at how many were shown. The loader
 * tests also need a built page, which their own beforeEach supplies.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../../platform/log';
import { installFakePlatform, type FakePlatform } from '../../testing/fakeplatform';
import { buildPage, mainLoader } from '../page';
import { Globals } from '../../helpers/globals';
import { setLang } from '../../helpers/i18n';
import { applySettings, readSettings } from '../../helpers/settings';
import { invokeAddMob, setMainLoaderText } from './ads';
import { Background } from './background';

const UNIT = 'ca-app-pub-0000/1111';
let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform({ store: { 'Settings.Language': 'nl_NL' } });
  const settings = readSettings({
    serviceUrl: 'https://svc.example/api/',
    blobUrl: 'https://blob.example/',
    hubUrl: '',
    webSite: '',
    supportEmail: '',
    pushSenderId: '',
    adUnitId: UNIT,
    identity: 'local',
    facebookAppId: '',
    identityLoginUrl: '',
  });
  // readSettings can come back empty-handed, so its result is checked before it is applied.
  if (settings) applySettings(settings);
  // The count lives in Globals and would otherwise carry changes over from the previous test.
  Globals.addCount = 0;
  // Leaves one prepare call on record and the count at 0, since a preparing call returns before it
  // counts.
  invokeAddMob(true);
});

const changes = (n: number) => {
  for (let i = 0; i < n; i += 1) invokeAddMob();
};

/** The next frame has been drawn: an advertisement comes up then, not in the tap's frame. */
const painted = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

describe('invokeAddMob', () => {
  it('prepares an interstitial for the ad unit without showing it', () => {
    expect(fake.interstitial.calls).toEqual([`prepare:${UNIT}`]);
    expect(fake.interstitial.requests[0]).toEqual({ language: 'nl_NL' });
  });

  it('shows one interstitial at the eleventh card change and prepares the next', async () => {
    // Six changes on one stack, through the router's hook, and four on the other.
    for (let i = 0; i < 6; i += 1) Background.invokeAddMob();
    changes(4);
    await painted();
    expect(fake.interstitial.shown).toBe(0);
    changes(1);
    // The count is reset in the same call that reaches eleven, before the advertisement is shown.
    expect(Globals.addCount).toBe(0);
    // The change is painted before the advertisement covers it.
    expect(fake.interstitial.shown).toBe(0);
    await painted();
    expect(fake.interstitial.shown).toBe(1);
    // The prepared one is shown before the next is loaded; the other order would put the new
    // request ahead of the showing.
    expect(fake.interstitial.calls.slice(-2)).toEqual(['show', `prepare:${UNIT}`]);
    changes(10);
    await painted();
    expect(fake.interstitial.shown).toBe(1);
    changes(1);
    await painted();
    expect(fake.interstitial.shown).toBe(2);
  });

  // The forced call counts itself first. From 0 it reaches 1, which is not more than one, so
  // nothing shows and the count stays at 1. From 1 it reaches 2, so an advertisement shows and the
  // count returns to 0.
  it.each([
    [0, 0],
    [1, 1],
    [4, 1],
  ])(
    'on an empty stack after %i counted changes shows %i interstitials',
    async (counted, shown) => {
      changes(counted);
      invokeAddMob(false, true);
      await painted();
      expect(fake.interstitial.shown).toBe(shown);
      expect(Globals.addCount).toBe(shown ? 0 : counted + 1);
    },
  );

  it('starts counting again when the advertisement service fails', async () => {
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    // Throws inside the guarded task, so the error ends up in the log and not in the card change.
    // The count was already reset by then.
    fake.interstitial.show = () => {
      throw new Error('no fill');
    };
    changes(11);
    await painted();
    expect(Globals.addCount).toBe(0);
    expect(warn).toHaveBeenCalledWith('[ads]', expect.any(String), expect.any(Error));
  });
});

describe('setMainLoaderText', () => {
  beforeEach(() => {
    document.body.innerHTML = '<div id="app"></div>';
    buildPage(document.getElementById('app') as HTMLElement);
    // The outer setup stored Dutch; this source makes the loader texts English whatever the store
    // holds.
    setLang({ getSettingsLanguage: () => 'en_US' });
  });

  // The radius is stored in kilometres in both rows. 300 km is about 186 miles, yet the line reads
  // "155+", so a large radius is shown as a capped value.
  it.each([
    ['Km', '40', '40 km RADIUS'],
    ['Mi', '300', '155+ mi RADIUS'],
  ])('shows the stored radius in %s', (unit, km, text) => {
    fake.store.setItem('Settings.MetricSystem', unit);
    fake.store.setItem('Index.KmRadius', km);
    fake.store.setItem('LargeMainImage', 'https://img.example/me.jpg');
    setMainLoaderText();
    const loader = mainLoader();
    expect(loader.first.textContent).toBe('Searching ');
    expect(loader.second.textContent).toBe('people near you...');
    expect(loader.radius.hidden).toBe(false);
    expect(loader.radius.textContent).toBe(text);
    expect(loader.picture.getAttribute('src')).toBe('https://img.example/me.jpg');
  });

  it('hides the radius line and the picture when the store holds neither', () => {
    setMainLoaderText();
    expect(mainLoader().radius.hidden).toBe(true);
    // The attribute has to be gone, not empty, so the check is for its presence.
    expect(mainLoader().picture.hasAttribute('src')).toBe(false);
  });
});
