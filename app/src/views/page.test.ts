/*
 * Checks the page that buildPage draws: what is hidden at start-up, when the busy spinner shows,
 * and which language the wordless controls are named in. A fresh fake platform and a newly built
 * page precede each test, and the tests reach the parts through the page's own accessors. Spinner
 * and labels are driven from outside, by a request, a stored language or a published route change,
 * and the result is read back from the DOM.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setSpinner } from '../helpers/general/spinner';
import { setMainLoaderVisibility } from './shell/shell';
import { PubSub } from '../helpers/events';
import { DuvelaStorage } from '../helpers/storage';
import { deferred, installFakePlatform, ok, type FakePlatform } from '../testing/fakeplatform';
import type { HttpResult } from '../platform/http';
import {
  buildPage,
  headerBar,
  headerButtons,
  mainLoader,
  modalSlots,
  refreshLabels,
  screenSlots,
  slot,
  spinner,
} from './page';

let fake: FakePlatform;

beforeEach(() => {
  // The platform comes first because buildPage already looks up labels in the stored language
  // while drawing.
  fake = installFakePlatform();
  document.body.innerHTML = '<div id="app"></div>';
  buildPage(document.getElementById('app') as HTMLElement);
});

describe('the page at start-up', () => {
  it('has every screen and modal slot, all hidden, modals as dialogs', () => {
    for (const name of screenSlots) expect(slot(name).hidden, name).toBe(true);
    for (const name of modalSlots) {
      expect(slot(name).hidden, name).toBe(true);
      expect(slot(name).getAttribute('role'), name).toBe('dialog');
    }
    expect(slot('sb-menu').tagName).toBe('NAV');
  });

  it('hides the header bar and all four right-hand buttons, each with a name', () => {
    // The menu button is taken out because it is drawn without a hidden attribute of its own: it
    // disappears with the bar around it.
    const { menu, ...right } = headerButtons();
    expect(headerBar().hidden).toBe(true);
    expect(Object.values(right).map((b) => b.hidden)).toEqual([true, true, true, true]);
    for (const button of [menu, ...Object.values(right)]) {
      // An id without an entry in the page's table of names gets an empty label, which has no word
      // character and fails here.
      expect(button.getAttribute('aria-label')).toMatch(/\w/);
    }
    expect(mainLoader().root.hidden).toBe(true);
    expect(spinner().getAttribute('role')).toBe('status');
    expect(spinner().querySelectorAll('.spinner__dot')).toHaveLength(3);
  });
});

describe('the busy spinner', () => {
  async function requestWhile(loaderShown: boolean) {
    setMainLoaderVisibility(loaderShown);
    setSpinner(true);
    const answer = deferred<HttpResult>();
    fake.http.answer(answer.promise);
    const request = fake.http.request({ method: 'GET', url: '/x' });
    // Read before the answer resolves, so the request is still running. The pair returned is
    // "shown during" and "shown after": [true, false] normally, [false, false] when the main
    // loader is up and keeps the spinner hidden.
    const shownWhileRunning = !spinner().hidden;
    answer.resolve(ok());
    await request;
    setSpinner(false);
    return [shownWhileRunning, !spinner().hidden];
  }

  it.each([
    [false, [true, false]],
    [true, [false, false]],
  ])('follows a request unless the main loader is shown (%s)', async (loader, seen) => {
    expect(await requestWhile(loader)).toEqual(seen);
  });
});

describe('the names of the controls without words', () => {
  const names = () => {
    const { menu, back, refresh } = headerButtons();
    return [menu, back, refresh, spinner(), slot('sb-menu')].map((e) =>
      e.getAttribute('aria-label'),
    );
  };

  it('are English before a language is stored', () => {
    expect(names()).toEqual(['Open menu', 'Back', 'Refresh', 'Loading', 'Main menu']);
  });

  it.each([
    ['a language change', () => refreshLabels()],
    ['the next route change', () => PubSub.publish('hash.change', { hash: '#access' })],
  ])('follow the stored language after %s', (_when, trigger) => {
    DuvelaStorage.setSettingsLanguage('nl_NL');
    trigger();
    expect(names()).toEqual(['Menu openen', 'Terug', 'Vernieuwen', 'Bezig met laden', 'Hoofdmenu']);
    // Switching back shows that the names are looked up again at each trigger, not just once.
    DuvelaStorage.setSettingsLanguage('en_US');
    trigger();
    expect(names()).toEqual(['Open menu', 'Back', 'Refresh', 'Loading', 'Main menu']);
  });
});
