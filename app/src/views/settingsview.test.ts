/*
 * Drives a SettingsView against a fake signed-in phone and checks what a tap leaves behind: the
 * stored setting, the recorded requests, the open dialog and the current route. A test starts with
 * openSettings, which fills the shared `fake` and `screen` variables, then works the screen
 * through pick or release and reads the results from `fake`. The client settings are module-wide
 * state, so they are replaced before a test and put back after it. The dialogs are answered by
 * button number, where 1 is the confirming button, 2 is Cancel and 0 is a dismissal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClientSettings } from '../../../contract/records';
import { setLang } from '../helpers/i18n';
import { applySettings, settings } from '../helpers/settings';
import { DuvelaStorage } from '../helpers/storage';
import type { Outbound } from '../platform/outbound';
import { fakeOutbound } from '../testing/outbound';
import { failure, ok, type FakePlatform } from '../testing/fakeplatform';
import { signedInPhone } from '../testing/signedin';
import { SettingsView } from './settingsview';

/**
 * Assigned in openSettings, not in beforeEach, so `sent` and the route checks work once a test has
 * opened the screen.
 */
let fake: FakePlatform;
let screen: SettingsView | null = null;
/**
 * The settings as they stood before the test. Without putting them back, the example address would
 * leak into whatever runs next in the same module state.
 */
let before: ClientSettings;

beforeEach(() => {
  before = settings();
  applySettings({
    ...before,
    webSite: 'https://duvela.example',
    supportEmail: 'help@duvela.example',
  });
});

afterEach(() => {
  // The optional call covers a test that failed before the view was built; `screen` is still null
  // then.
  screen?.dispose();
  screen = null;
  applySettings(before);
});

function openSettings(store: Record<string, string> = {}, out: Outbound = fakeOutbound()) {
  fake = signedInPhone(store);
  // The language has to be set before the view is built, because its constructor already
  // translates the header and draws the rows.
  setLang(DuvelaStorage);
  // A default answer of success. A test that needs a refusal or a hanging request replaces this
  // handler after opening the screen.
  fake.http.handle(() => ok());
  screen = new SettingsView(undefined, fake.dialogs, out);
  return screen.el;
}

/**
 * A missing row gives undefined instead of throwing, so the expectation fails with a readable
 * difference.
 */
const valueOf = (el: HTMLElement, choice: string) =>
  el.querySelector(`[data-choice="${choice}"] [data-value]`)?.textContent;

/**
 * Works in two taps: the first opens the panel of `choice`, the second presses the cell whose text
 * equals `label` exactly. The cells can be looked up only after the first tap, as the panel is
 * built by it.
 */
function pick(el: HTMLElement, choice: string, label: string): void {
  (el.querySelector(`[data-choice="${choice}"]`) as HTMLElement).click();
  const cells = [...el.querySelectorAll<HTMLElement>('[data-panel-area] .choice-table__label')];
  const cell = cells.find((c) => c.textContent === label);
  if (!cell) throw new Error(`no choice "${label}" in the ${choice} panel`);
  cell.click();
}

/**
 * The action rows and the close-account row are bound through addtouchEffect, so a press is played
 * as pointerdown and pointerup of the same primary pointer. The choice rows listen for a plain
 * click instead.
 */
function release(element: Element): void {
  const event = (type: string) =>
    new PointerEvent(type, { bubbles: true, isPrimary: true, pointerId: 1, button: 0 });
  element.dispatchEvent(event('pointerdown'));
  element.dispatchEvent(event('pointerup'));
}

/**
 * Matches any part of the address, so a caller may pass the bare path or include the start of the
 * query.
 */
const sent = (path: string) => fake.http.requests.filter((r) => r.url.includes(path));

describe('the unit and the language', () => {
  it('shows Miles without a stored unit; Kilometers stores "Km" and drops the held screens', () => {
    const el = openSettings();
    expect(valueOf(el, 'MetricSystem')).toBe('Miles');
    pick(el, 'MetricSystem', 'Kilometers');
    expect(DuvelaStorage.getSettingsMetricSystem()).toBe('Km');
    expect(fake.route.current()).toBe('clearRouterCache/true');
  });

  it('stores Dutch, reloads and tells the service', () => {
    const el = openSettings({ 'Settings.MetricSystem': 'Km' });
    expect(valueOf(el, 'Language')).toBe('English');
    pick(el, 'Language', 'Nederlands');
    expect(DuvelaStorage.getSettingsLanguage()).toBe('nl_NL');
    expect(fake.route.current()).toBe('clearRouterCache/true');
    // The new code in the address depends on the order in languageChanged: Dutch is stored first,
    // and updateLanguage is called afterwards without being handed a value.
    expect(sent('Users/UpdateLanguage')[0]?.url).toMatch(/userId=12&language=nl_NL$/);
  });

  it('changes nothing when the current language is chosen again', () => {
    const el = openSettings();
    pick(el, 'Language', 'English');
    expect(fake.route.current()).toBe('');
    // radioClick returns as soon as the chosen value equals the model's, before it stores,
    // navigates or sends.
    expect(fake.http.requests).toHaveLength(0);
    expect(DuvelaStorage.getSettingsLanguage()).toBe('en_US');
  });

  it('marks the current value in the panel', () => {
    const el = openSettings({ 'Settings.MetricSystem': 'Km' });
    (el.querySelector('[data-choice="MetricSystem"]') as HTMLElement).click();
    const checked = el.querySelector<HTMLInputElement>('[data-panel-area] input:checked');
    expect(checked?.value).toBe('Km');
  });
});

describe('signing out', () => {
  // Answers count from 1 in the order of the labels, so Cancel is 2. A dismissal arrives as 0 and
  // has to be treated like Cancel.
  it.each([
    ['Cancel', 2],
    ['a dismissal', 0],
  ])('%s changes nothing and turns the switch on again', (_case, button) => {
    const el = openSettings();
    const toggle = el.querySelector<HTMLInputElement>('[data-logout]') as HTMLInputElement;
    // The click flips the switch and fires its change event at once, so the switch has already
    // moved while the dialog is open.
    toggle.click();
    expect(fake.dialogs.open()[0]?.buttons).toEqual(['Yes, log me out', 'Cancel']);
    fake.dialogs.answer(button);
    expect(toggle.checked).toBe(true);
    expect(fake.http.requests).toHaveLength(0);
    expect(fake.route.current()).toBe('');
  });

  it('clears the push target without waiting and signs out', () => {
    const el = openSettings();
    // This answer never settles. If signing out waited for the service, the route below would
    // never become "logout".
    fake.http.handle(() => new Promise(() => undefined));
    (el.querySelector('[data-logout]') as HTMLElement).click();
    fake.dialogs.answer(1);
    // The user id travels as the string "12", and the null target is what clears the registration.
    expect(sent('Users/UpdatePushTarget')[0]).toMatchObject({
      method: 'POST',
      body: { UserId: '12', Target: null },
    });
    expect(fake.route.current()).toBe('logout');
  });
});

describe('closing the account', () => {
  it('asks first, then closes it and signs out', async () => {
    const el = openSettings();
    release(el.querySelector('[data-closeaccount]') as Element);
    const dialog = fake.dialogs.open()[0];
    expect(dialog?.title).toBe('Close Account');
    expect(dialog?.buttons).toEqual(['Close my account', 'Cancel']);
    fake.dialogs.answer(1);
    // The request is recorded as soon as the dialog is answered, but the route changes in the
    // success callback, which is why the next line has to wait.
    expect(sent('Users/CloseUserAccount?userId=12')[0]?.method).toBe('POST');
    await vi.waitFor(() => expect(fake.route.current()).toBe('logout'));
  });

  it.each([
    ['Cancel', 2],
    ['a dismissal', 0],
  ])('%s sends nothing', (_case, button) => {
    const el = openSettings();
    release(el.querySelector('[data-closeaccount]') as Element);
    fake.dialogs.answer(button);
    expect(fake.http.requests).toHaveLength(0);
    expect(fake.route.current()).toBe('');
  });

  it('stays signed in on the settings when the service refuses', async () => {
    const el = openSettings();
    fake.http.handle(() => failure(500));
    release(el.querySelector('[data-closeaccount]') as Element);
    fake.dialogs.answer(1);
    await vi.waitFor(() => expect(fake.http.running()).toBe(0));
    // The absence of a navigation can't be awaited. One more turn of the event loop lets promise
    // callbacks left over from the failed request run, so a wrong sign-out would show up below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sent('Users/CloseUserAccount')).toHaveLength(1);
    expect(fake.route.current()).toBe('');
  });
});

describe('the ways out', () => {
  it('shares the site, mails the makers and opens the terms', () => {
    const out = fakeOutbound();
    const el = openSettings({}, out);
    const row = (action: string) => el.querySelector(`[data-action="${action}"]`) as Element;
    release(row('share'));
    release(row('feedback'));
    release(row('workwithus'));
    release(row('terms'));
    expect(out.share).toHaveBeenCalledWith({
      subject: 'Duvela',
      text: expect.stringMatching(/^I discovered this cool app/),
      url: 'https://duvela.example',
      image: 'https://duvela.example/app/icon.png',
    });
    // Comparing the whole call list fixes the order and the number of mails, so a mail sent by the
    // share or terms row would fail here too.
    expect(out.composeMail.mock.calls).toEqual([
      [
        ['help@duvela.example'],
        'Feedback about Duvela™',
        'Please tell us how you feel about Duvela™',
      ],
      [
        ['help@duvela.example'],
        'Work with us',
        'Please contact us for business opportunities of working together',
      ],
    ]);
    expect(out.openWindow).toHaveBeenCalledWith('https://duvela.example/terms');
  });

  it('replays the tour from here', () => {
    const el = openSettings();
    release(el.querySelector('[data-action="tour"]') as Element);
    expect(fake.route.current()).toBe('tutorial');
  });

  it('shows the version and the support address', () => {
    const el = openSettings();
    expect(el.querySelector('.settings__version')?.textContent).toBe('Version 3.0.1');
    expect(el.querySelector('.settings__email')?.textContent).toBe('help@duvela.example');
  });
});
