import { beforeEach, describe, expect, it } from 'vitest';
import type { ProfileRecord } from '../../../contract/records';
import { Globals } from '../helpers/globals';
import { setLang } from '../helpers/i18n';
import { ViewManager } from './shell/viewmanager';
import { installFakePlatform, type FakePlatform } from '../testing/fakeplatform';
import { profileRecord } from '../testing/people';
import { EmptyView } from './emptyview';
import { GotMatchView } from './gotmatchview';
import { buildPage, headerButtons, slot } from './page';

const bram = profileRecord({
  Id: 7,
  FirstName: 'Bram',
  ImageUrl1Thumb: 'https://img.example/7t.jpg',
});

let fake: FakePlatform;

// The page, the platform and `Globals` are set up anew, so no route, open modal or chat partner
// carries over between tests. MainImage is stored because the notice reads it when constructed.
beforeEach(() => {
  document.body.innerHTML = '<div id="app"></div>';
  buildPage(document.getElementById('app') as HTMLElement);
  fake = installFakePlatform({
    store: { MainImage: 'https://img.example/me.jpg', 'Settings.Language': 'en_US' },
  });
  setLang({ getSettingsLanguage: () => 'en_US' });
  Globals.reset();
});

/** The stack with its filter button, and the notice opened over it as the stack opens it. */
function openNotice(record: Partial<ProfileRecord> = bram): GotMatchView {
  const stack = new EmptyView('profiles');
  stack.header = { icon: 'filter', iconevent: () => Globals.navigateToPage('filter') };
  ViewManager.showView(stack);
  // Focus is put on a known header button before the notice opens, so a test can check that
  // closing gives it back.
  headerButtons().filter.focus();
  const notice = new GotMatchView(record);
  ViewManager.showModalView(notice, 'fadeIn');
  // Showing the notice doesn't set this flag; it starts out false and whoever opens the notice
  // sets it.
  notice.active = true;
  return notice;
}

const dialog = () => slot('modal__gotmatch');
const button = (name: 'openchat' | 'close') =>
  dialog().querySelector<HTMLButtonElement>(`[data-${name}]`);

function press(target: Element | null): void {
  // A missing button fails here with a clear message; otherwise a press that never happened could
  // pass as one without effect.
  if (!target) throw new Error('nothing to press');
  const init = { bubbles: true, isPrimary: true, pointerId: 1, button: 0 };
  // The buttons are bound through `addtouchEffect`, so a press is sent as a pointer going down and
  // up and not as a click.
  target.dispatchEvent(new PointerEvent('pointerdown', init));
  target.dispatchEvent(new PointerEvent('pointerup', init));
}

/**
 * The event starts at the focused element and bubbles to the notice's own listener. A scripted Tab
 * doesn't move focus by itself, so any move the tests see was made by the notice.
 */
const key = (name: string, shiftKey = false) =>
  document.activeElement?.dispatchEvent(
    new KeyboardEvent('keydown', { key: name, shiftKey, bubbles: true }),
  );

describe('the match notice', () => {
  it('is a labelled modal dialog with both pictures and the name shown as plain text', () => {
    const name = '<img src=x onerror="alert(1)">';
    openNotice({ ...bram, FirstName: name });
    const labelledBy = dialog().getAttribute('aria-labelledby') ?? '';
    expect(document.getElementById(labelledBy)?.textContent).toBe('You,ve got a match!');
    expect(dialog().getAttribute('role')).toBe('dialog');
    expect(dialog().getAttribute('aria-modal')).toBe('true');
    // The whole list of images is compared, so an extra one created from the markup in the name
    // would fail the test. The name may appear only as the alt text of the first picture.
    const pictures = [...dialog().querySelectorAll('img')];
    expect(pictures.map((img) => [img.getAttribute('src'), img.getAttribute('alt')])).toEqual([
      ['https://img.example/7t.jpg', name],
      ['https://img.example/me.jpg', ''],
    ]);
    expect(dialog().textContent).toContain('Be the first to say hello!');
    expect(button('openchat')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('Send a message');
    expect(button('close')?.textContent?.trim()).toBe('Keep searching');
    // The notice's header has the icon 'none', which hides the filter button of the stack behind
    // it.
    expect(headerButtons().filter.hidden).toBe(true);
  });

  it('takes focus, keeps Tab inside, and on "Keep searching" gives back header and focus', () => {
    const notice = openNotice();
    expect(document.activeElement).toBe(button('openchat'));
    // "Keep searching" is the last stop, so Tab from there wraps to the first; Shift+Tab then goes
    // from the first back to the last.
    button('close')?.focus();
    key('Tab');
    expect(document.activeElement).toBe(button('openchat'));
    key('Tab', true);
    expect(document.activeElement).toBe(button('close'));

    press(button('close'));
    expect(notice.active).toBe(false);
    expect(Globals.activeModalView).toBeNull();
    // The dialog element stays in the page after closing, so it must lose its modal mark.
    expect(dialog().hasAttribute('aria-modal')).toBe(false);
    expect(headerButtons().filter.hidden).toBe(false);
    expect(document.activeElement).toBe(headerButtons().filter);
  });

  // The empty route means that closing goes nowhere and the screen behind simply shows again. The
  // two flags are set separately, one for each target page.
  it.each([
    { nomatch: false, findout: false, route: '' },
    { nomatch: true, findout: false, route: 'nomatch' },
    { nomatch: false, findout: true, route: 'findoutlist' },
  ])(
    'closes on "Keep searching" and then goes to "$route" (stack emptied: $nomatch, find-out: $findout)',
    ({ nomatch, findout, route }) => {
      const notice = openNotice();
      notice.redirectNomatch = nomatch;
      notice.redirectFindOut = findout;
      press(button('close'));
      expect(fake.route.current()).toBe(route);
    },
  );

  it('takes Escape as "Keep searching"', () => {
    const notice = openNotice();
    // The flag is set so that Escape has a visible result: it must follow the same path as the
    // button, redirect included, and not just hide the notice.
    notice.redirectNomatch = true;
    key('Escape');
    expect(notice.active).toBe(false);
    expect(fake.route.current()).toBe('nomatch');
  });

  it('makes the person the chat partner and goes to "chat" on "Send a message"', () => {
    const notice = openNotice();
    press(button('openchat'));
    // Only part of the record is compared, because the notice adds the user's own picture to the
    // model before handing it over.
    expect(Globals.CurrentChatUser).toMatchObject({ Id: 7, FirstName: 'Bram' });
    expect(fake.route.current()).toBe('chat');
    expect(notice.active).toBe(false);
    // The notice must be gone as well as the route changed, or the chat would open underneath it.
    expect(Globals.activeModalView).toBeNull();
  });
});
