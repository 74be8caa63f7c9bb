/*
 * Works the side menu through its exported functions, then compares the badges drawn on the page
 * with the counters left in the store. The current menu view lives in Globals, so a test that has
 * not called renderMenu sees the state before the first drawing. That difference matters: some
 * operations still update the store then, while clearing does nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../testing/fakeplatform';
import { OPEN_DATES_BADGE_ATTRIBUTE } from '../menuview';
import { buildPage, slot } from '../page';
import { Globals } from '../../helpers/globals';
import { setLang } from '../../helpers/i18n';
import { incrementMatchOnMenu, renderAndClearMenu, renderMenu, setFindOutOnMenu } from './menu';

let fake: FakePlatform;

/**
 * Sets up a phone with the given stored values, which may also override the language. A test may
 * call it again after beforeEach: the store, the page and Globals are then replaced together, so
 * no earlier menu view is drawn into the new page.
 */
function phone(store: Record<string, string> = {}): void {
  fake = installFakePlatform({ store: { 'Settings.Language': 'en_US', ...store } });
  setLang({ getSettingsLanguage: () => 'en_US' });
  document.body.innerHTML = '<div id="app"></div>';
  buildPage(document.getElementById('app') as HTMLElement);
  Globals.reset();
}

/**
 * The full routes as the entries carry them, argument included, because the badge lookup matches
 * the attribute exactly.
 */
const entries = {
  chats: 'chatlist',
  matches: 'matchlist',
  findOut: 'findoutlist',
  dates: 'pickadate/true',
} as const;

/**
 * Tied to the keys of entries, so each case has to state all four badges, including those that
 * must stay absent.
 */
type Badges = Record<keyof typeof entries, string | null>;

/** The badge beside each of the four entries, as the user reads it; null when none shows. */
function badges(): Badges {
  // A missing badge gives undefined through the optional chain; null makes it comparable with the
  // expected values.
  const read = (route: string) =>
    slot('sb-menu').querySelector(`[data-route="${route}"] .sb-menu__badge`)?.textContent ?? null;
  return {
    chats: read(entries.chats),
    matches: read(entries.matches),
    findOut: read(entries.findOut),
    dates: read(entries.dates),
  };
}

/**
 * The raw text of the store, which is why the expected counters are strings.
 */
const stored = (key: string) => fake.store.getItem(key);

/**
 * Only the keys named in keeps are checked in the store, whereas shows covers every badge.
 */
interface CounterCase {
  behaviour: string;
  store: Record<string, string>;
  act: () => void;
  shows: Badges;
  /** Store keys and the text they hold afterwards. */
  keeps: Record<string, string>;
}

beforeEach(() => phone());

describe('the menu counters', () => {
  it.each<CounterCase>([
    {
      behaviour: 'adds the new messages to the unread chats stored before',
      store: { MenuUnreadChats: '2' },
      // The argument is added to the stored count, not put in its place: 2 + 3 = 5.
      act: () => renderMenu(3),
      shows: { chats: '5', matches: null, findOut: null, dates: null },
      keeps: { MenuUnreadChats: '5' },
    },
    {
      behaviour: 'counts a missing count as no new messages',
      store: { MenuUnreadChats: '2' },
      act: () => renderMenu(),
      shows: { chats: '2', matches: null, findOut: null, dates: null },
      keeps: { MenuUnreadChats: '2' },
    },
    {
      behaviour: 'raises the new matches by one for a match on the stack, unread chats untouched',
      store: { MenuUnreadChats: '4', MenuNewMatches: '2' },
      // The first call creates the menu, without which the match would be stored but not drawn.
      // The increment redraws with 0 new messages, so the unread chats stay at 4 while the matches
      // go from 2 to 3.
      act: () => {
        renderMenu();
        incrementMatchOnMenu();
      },
      shows: { chats: '4', matches: '3', findOut: null, dates: null },
      keeps: { MenuUnreadChats: '4', MenuNewMatches: '3' },
    },
    {
      behaviour: 'clears only the unread badge when the chat list opens',
      store: { MenuUnreadChats: '4', MenuNewMatches: '2', MenuFindOut: '6', MenuOpenDates: '1' },
      act: () => {
        renderMenu();
        renderAndClearMenu('chat');
      },
      shows: { chats: null, matches: '2', findOut: '6', dates: '1' },
      keeps: { MenuUnreadChats: '0' },
    },
    {
      behaviour: 'clears the new-matches badge when the start-up status reports 0',
      store: { MenuNewMatches: '5', MenuOpenDates: '2' },
      // Here 0 and null differ: 0 is a reported count and replaces the 5, while null reports
      // nothing and leaves the 2 open dates. The undefined first argument adds no messages.
      act: () => {
        renderMenu();
        renderMenu(undefined, 0, null);
      },
      shows: { chats: null, matches: null, findOut: null, dates: '2' },
      keeps: { MenuNewMatches: '0', MenuOpenDates: '2' },
    },
    {
      behaviour: 'replaces the find-out counter on each drawing of that list',
      store: { MenuFindOut: '9' },
      // The number is a new total: 9 becomes 4, not 13.
      act: () => {
        renderMenu();
        setFindOutOnMenu(4);
      },
      shows: { chats: null, matches: null, findOut: '4', dates: null },
      keeps: { MenuFindOut: '4' },
    },
    {
      behaviour: 'takes stored text that holds no number as 0',
      store: { MenuUnreadChats: 'lots', MenuNewMatches: '' },
      // The text "lots" counts as 0, so one new message gives 0 + 1 = 1 instead of a badge that
      // reads NaN.
      act: () => renderMenu(1),
      shows: { chats: '1', matches: null, findOut: null, dates: null },
      keeps: { MenuUnreadChats: '1' },
    },
  ])('$behaviour', ({ store, act, shows, keeps }) => {
    phone(store);
    act();
    expect(badges()).toEqual(shows);
    // The key is passed as the message, so that a failure names the counter.
    for (const [key, value] of Object.entries(keeps)) expect(stored(key), key).toBe(value);
  });

  it('keeps the counters in the store before the menu is first drawn, and clears nothing', () => {
    // No renderMenu follows, so there is no view to draw. The matches still go from 1 to 2 and the
    // find-out count is stored, but the unread chats keep their 3, because clearing goes through
    // the view.
    phone({ MenuNewMatches: '1', MenuUnreadChats: '3' });
    incrementMatchOnMenu();
    setFindOutOnMenu(2);
    renderAndClearMenu('chat');
    expect(Globals.menuview).toBeNull();
    expect(slot('sb-menu').childElementCount).toBe(0);
    expect([stored('MenuNewMatches'), stored('MenuFindOut'), stored('MenuUnreadChats')]).toEqual([
      '2',
      '2',
      '3',
    ]);
  });

  it('clearing the dates also takes the dates badge off the bottom bars', () => {
    phone({ MenuOpenDates: '3' });
    renderMenu();
    document.body.insertAdjacentHTML(
      'beforeend',
      `<nav><button>My events<span ${OPEN_DATES_BADGE_ATTRIBUTE}>3</span></button></nav>`,
    );
    renderAndClearMenu('date');
    expect(badges().dates).toBeNull();
    expect(stored('MenuOpenDates')).toBe('0');
    expect(document.querySelectorAll(`[${OPEN_DATES_BADGE_ATTRIBUTE}]`)).toHaveLength(0);
  });

  it('redraws in the new language after a language change, counters unchanged', () => {
    phone({ MenuUnreadChats: '2' });
    renderMenu();
    // The stored setting and the active language are changed together, so that the redraw finds
    // them in agreement.
    fake.store.setItem('Settings.Language', 'nl_NL');
    setLang({ getSettingsLanguage: () => 'nl_NL' });
    renderMenu();
    const labels = [...slot('sb-menu').querySelectorAll('.sb-menu__label')].map(
      (l) => l.textContent,
    );
    expect(labels).toEqual([
      'Duvela™',
      'Chats',
      'Matches',
      'Ontdek!',
      'Let’s Meet!',
      'Instellingen',
    ]);
    // A redraw without a count adds 0, so drawing twice does not double the unread chats.
    expect(badges().chats).toBe('2');
  });
});

describe('the menu drawing', () => {
  it('leads every entry to its route, in order', () => {
    renderMenu();
    // The elements come in document order, so comparing the lists checks the order of the entries
    // as well as their routes.
    const routes = [...slot('sb-menu').querySelectorAll<HTMLElement>('[data-route]')].map(
      (a) => a.dataset.route,
    );
    expect(routes).toEqual([
      'myprofile',
      'profiles/false/false',
      'chatlist',
      'matchlist',
      'findoutlist',
      'pickadate/true',
      'settings',
    ]);
  });

  // The middle name looks like a translation placeholder: it must be shown as typed, not replaced
  // by a menu text.
  it.each([
    '<img src=x onerror="window.hacked=1">Anna',
    '{menu.text.CHATS} & "quotes" \'too\'',
    '<script>alert(1)</script>',
  ])('shows the name %j as plain text', (name) => {
    phone({ UserName: name });
    renderMenu();
    const shown = slot('sb-menu').querySelector('.sb-menu__name');
    // Equal text alone is not enough, so the next check also requires that no part of the name
    // became an element.
    expect(shown?.textContent).toBe(name);
    expect(shown?.children).toHaveLength(0);
  });

  // The last address has a scheme that is no picture address, and must be treated just like having
  // no photo.
  it.each([
    { photo: 'https://cdn.example/anna_thumb.jpg', picture: true },
    { photo: null, picture: false },
    { photo: 'javascript:alert(1)', picture: false },
  ])('with a main photo of $photo draws the picture and house: $picture', ({ photo, picture }) => {
    phone(photo ? { MainImage: photo } : {});
    renderMenu();
    const frame = slot('sb-menu').querySelector('.sb-menu__user .sb-menu__frame');
    // The frame is there in all three cases; only the picture and the house inside it depend on
    // the photo.
    expect(frame).not.toBeNull();
    expect(frame?.querySelector('img')?.getAttribute('src') ?? null).toBe(picture ? photo : null);
    expect(frame?.querySelector('.sb-menu__home') !== null).toBe(picture);
  });
});
