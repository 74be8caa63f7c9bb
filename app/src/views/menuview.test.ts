/*
 * Drives the side bar through the built page, at a phone width of 390 and a wide one of 800.
 * menu() sets the width, installs a fresh fake platform, builds the page and draws the menu; the
 * tests then click or press keys and read back inert marks, focus, aria state and route. Both the
 * fake and the document are replaced by each menu() call, so elements are looked up anew instead
 * of being kept.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderMenu } from './shell/menu';
import { Globals } from '../helpers/globals';
import { setLang } from '../helpers/i18n';
import { installFakePlatform, type FakePlatform } from '../testing/fakeplatform';
import { MenuView } from './menuview';
import { buildPage, headerButtons, pageElement, slot } from './page';

// happy-dom's own handle on the window size; the side bar reads it through matchMedia.
interface HappyWindow {
  happyDOM: { setViewport(size: { width: number; height: number }): void };
}
const setWidth = (width: number) =>
  (window as unknown as HappyWindow).happyDOM.setViewport({ width, height: 844 });

let fake: FakePlatform;

/**
 * The order matters: the side bar picks its layout and looks up the page and the toggle while it
 * is built, so the width and buildPage() must come before renderMenu().
 */
function menu(width = 390): MenuView {
  setWidth(width);
  fake = installFakePlatform({ store: { 'Settings.Language': 'en_US', UserName: 'Anna' } });
  setLang({ getSettingsLanguage: () => 'en_US' });
  document.body.innerHTML = '<div id="app"></div>';
  buildPage(document.getElementById('app') as HTMLElement);
  Globals.reset();
  renderMenu();
  return Globals.menuview as MenuView;
}

const toggle = () => headerButtons().menu;
const content = () => document.getElementById('content') as HTMLElement;
const entry = (route: string) =>
  slot('sb-menu').querySelector<HTMLElement>(`[data-route="${route}"]`) as HTMLElement;
const pressEscape = () =>
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));

beforeEach(() => setWidth(390));
afterEach(() => setWidth(1024));

describe('the side bar on a phone', () => {
  it('opens from the header button with focus in the menu and the page out of reach', () => {
    const { sidebar } = menu();
    expect(slot('sb-menu').hasAttribute('inert')).toBe(true);
    toggle().click();
    expect(sidebar.opened).toBe(true);
    expect(toggle().getAttribute('aria-expanded')).toBe('true');
    expect(slot('sb-menu').hasAttribute('inert')).toBe(false);
    expect(slot('sb-menu').contains(document.activeElement)).toBe(true);
    expect(content().hasAttribute('inert')).toBe(true);
    // closest() looks at the toggle and its ancestors, so a header made inert as a whole would
    // fail here too; the toggle has to stay usable to close the bar.
    expect(toggle().closest('[inert]')).toBeNull();
  });

  it.each([
    ['the header button again', () => toggle().click()],
    ['Escape', pressEscape],
    [
      'a tap on the page beside it',
      () => pageElement().querySelector<HTMLElement>('.sb-scrim')?.click(),
    ],
  ])('closes with %s and hands focus back to the toggle', (_how, close) => {
    const { sidebar } = menu();
    toggle().click();
    close();
    expect(sidebar.opened).toBe(false);
    expect(toggle().getAttribute('aria-expanded')).toBe('false');
    expect(document.activeElement).toBe(toggle());
    expect(slot('sb-menu').hasAttribute('inert')).toBe(true);
    expect(content().hasAttribute('inert')).toBe(false);
  });

  it('closes and goes to the route of the chosen entry', () => {
    const { sidebar } = menu();
    toggle().click();
    entry('chatlist').click();
    expect(sidebar.opened).toBe(false);
    fake.route.flush();
    expect(fake.route.current()).toBe('chatlist');
  });

  it('keeps its entries working after a redraw, and marks the page shown', () => {
    const { sidebar } = menu();
    renderMenu(2);
    // Set before the click, since open() marks the entries at that moment. It compares '#' plus
    // the first part of a route, so 'matchlist' matches here, while 'pickadate/true' would match
    // '#pickadate'.
    Globals.Navigation.CurrentPage = '#matchlist';
    toggle().click();
    expect(entry('matchlist').getAttribute('aria-current')).toBe('page');
    expect(entry('chatlist').hasAttribute('aria-current')).toBe(false);
    entry('pickadate/true').click();
    expect(sidebar.opened).toBe(false);
    expect(fake.route.current()).toBe('pickadate/true');
  });

  it('hands the page over whole to the menu drawn after a sign-out', () => {
    menu();
    Globals.reset();
    renderMenu();
    const { sidebar } = Globals.menuview as MenuView;
    // Building the new menu disposes the former bar, which takes its scrim and its toggle listener
    // along. Otherwise two scrims would lie on the page and one click would work two bars.
    expect(pageElement().querySelectorAll('.sb-scrim')).toHaveLength(1);
    toggle().click();
    expect(sidebar.opened).toBe(true);
    toggle().click();
    expect(sidebar.opened).toBe(false);
  });
});

describe('the side bar on a wide window', () => {
  it('stays off with its toggle hidden, while the menu beside the content works', () => {
    // 800 is past the 481 pixels of the layout query, so disabled() is true and open() returns
    // without doing anything.
    const { sidebar } = menu(800);
    expect(toggle().hidden).toBe(true);
    sidebar.open();
    expect(sidebar.opened).toBe(false);
    expect(slot('sb-menu').hasAttribute('inert')).toBe(false);
    entry('settings').click();
    expect(fake.route.current()).toBe('settings');
  });
});
