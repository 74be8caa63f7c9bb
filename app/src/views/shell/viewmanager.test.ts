/*
 * Runs `ViewManager` against real page slots, with only the platform faked, and checks what a user
 * would see: which slot is visible, what the header shows and which button answers. Each test
 * builds small screens on named slots, shows them, and then reads the DOM and the `Globals` fields
 * that `ViewManager` writes. Those fields outlive a single test, so the setup resets them each
 * time. Calls without an animation are checked at once, while slides and fades need a wait for
 * `AnimationManager.finished`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, installFakePlatform, type FakePlatform } from '../../testing/fakeplatform';
import { AbstractView, type HeaderRecord } from '../abstractview';
import { buildPage, headerButtons, slot, type SlotName } from '../page';
import { AnimationManager } from '../../helpers/animationmanager';
import { Globals } from '../../helpers/globals';
import { ViewManager } from './viewmanager';

/**
 * The slot name decides which element the screen draws in, so two instances with the same name
 * share one `el`. `showView` compares exactly that.
 */
class Screen extends AbstractView {
  constructor(name: SlotName, header: HeaderRecord = {}) {
    super(name);
    this.header = header;
  }
}

const title = () => slot('header').textContent?.trim();
/**
 * Leaves out "menu", so an expectation lists just the button that the current header asked for.
 */
const visibleRightButtons = () =>
  Object.entries(headerButtons())
    .filter(([name, button]) => name !== 'menu' && !button.hidden)
    .map(([name]) => name);

let fake: FakePlatform;

// A `currentView` left from an earlier test would be hidden by the next `showView`, and the slide
// tests need `animatedView` to start from null.
beforeEach(() => {
  fake = installFakePlatform({ store: { UserId: '7' } });
  buildPage(document.body);
  Globals.reset();
  Globals.animatedView = null;
});

describe('showView', () => {
  it('hides the screen shown before when the new one lives in another slot', () => {
    const chats = new Screen('chatlist');
    const settings = new Screen('settings');
    ViewManager.showView(chats);
    ViewManager.showView(settings);
    // No `await` is needed: without an animation the old screen is hidden within the `showView`
    // call itself.
    expect(chats.el.hidden).toBe(true);
    expect(settings.el.hidden).toBe(false);
    expect(Globals.currentView).toBe(settings);
  });

  it('leaves a shared slot visible: own-profile preview after the match profile', () => {
    const match = new Screen('matchprofile');
    const ownPreview = new Screen('matchprofile');
    ViewManager.showView(match, { wrap: 'wrap' });
    // Both screens have the same `el`, so `showView` skips hiding the old one. Hiding it would
    // blank the preview that was just shown.
    ViewManager.showView(ownPreview, { wrap: 'wrap' });
    expect(slot('matchprofile').hidden).toBe(false);
    expect(slot('matchprofile').classList.contains('is-wrapped')).toBe(true);
    expect(Globals.currentView).toBe(ownPreview);
  });

  it.each(['slideLeft', 'slideRight'] as const)(
    '%s moves the old screen out itself and then forgets it',
    async (animation) => {
      const list = new Screen('matchlist');
      const chat = new Screen('chat');
      ViewManager.showView(list);
      // The animation cannot end until the gate resolves, which holds the slide halfway so that
      // the state in between can be checked.
      const gate = deferred<void>();
      vi.spyOn(fake.animator, 'animate').mockImplementation(() => gate.promise);
      ViewManager.showView(chat, { animation });
      // Still on screen while it slides away.
      expect(list.el.hidden).toBe(false);
      expect(Globals.animatedView).toBe(list);
      gate.resolve(undefined);
      // `showView` leaves out its own hide for the two slides, so the old screen disappears only
      // once its animation has finished.
      await AnimationManager.finished(list.el);
      expect(list.el.hidden).toBe(true);
      expect(chat.el.hidden).toBe(false);
      expect(Globals.animatedView).toBeNull();
    },
  );

  it('shows a screen at once when the route names an animation that does not exist', () => {
    const list = new Screen('chatlist');
    // Route parameters are free text: "chatlist/x/wobble".
    ViewManager.showView(list, { animation: 'wobble' as never });
    // "wobble" is a non-empty string and takes the animated path in `showView`, yet the screen
    // must be visible without waiting.
    expect(list.el.hidden).toBe(false);
  });
});

describe('modal screens and the header', () => {
  // Shows the chat list but only creates the picker, so each test opens the modal itself. The two
  // separate spies tell which screen's handler a header button reached.
  function chatListWithPicker() {
    const selectMatch = vi.fn();
    const close = vi.fn();
    const chats = new Screen('chatlist', {
      title: 'Chats',
      icon: 'plus',
      iconevent: selectMatch,
      fontColor: 'black',
      iconColor: 'black_r',
      backgroundColor: 'bgwhite',
    });
    const picker = new Screen('modal__selectmatch', {
      title: 'Select match',
      icon: 'back',
      iconevent: close,
    });
    ViewManager.showView(chats, { animation: 'fadeIn' });
    return { chats, picker, selectMatch, close };
  }

  it('shows the modal title and back button, and closing brings back "Chats" with its plus', () => {
    const { chats, picker, selectMatch, close } = chatListWithPicker();

    ViewManager.showModalView(picker, 'slideIn');
    // The header is taken from `Globals.currentView`, which a modal does not replace. `toBe` asks
    // for the same object, not an equal copy.
    expect(picker.previousHeader).toBe(chats.header);
    expect(Globals.activeModalView).toBe(picker);
    expect(title()).toBe('Select match');
    expect(visibleRightButtons()).toEqual(['back']);
    headerButtons().back.click();
    expect(close).toHaveBeenCalledOnce();

    ViewManager.closeModalView(picker, 'slideOut');
    expect(Globals.activeModalView).toBeNull();
    expect(title()).toBe('Chats');
    expect(visibleRightButtons()).toEqual(['plus']);
    headerButtons().plus.click();
    // `click()` fires on a hidden button too. `close` staying at one call, the one made while the
    // modal was open, shows that its handler went away with the modal.
    headerButtons().back.click();
    expect(selectMatch).toHaveBeenCalledOnce();
    expect(close).toHaveBeenCalledOnce();
  });

  it('marks an open modal as a dialog and takes the mark away when it closes', async () => {
    const { picker } = chatListWithPicker();
    ViewManager.showModalView(picker, 'fadeIn');
    expect(picker.el.getAttribute('role')).toBe('dialog');
    expect(picker.el.getAttribute('aria-modal')).toBe('true');
    ViewManager.closeModalView(picker, 'fadeOut');
    // The fade ends later than the call, so the hidden state is read only after it has finished.
    await AnimationManager.finished(picker.el);
    expect(picker.el.hidden).toBe(true);
    expect(picker.el.hasAttribute('aria-modal')).toBe(false);
  });

  it('keeps the button of the screen below working when the modal names no icon', () => {
    const back = vi.fn();
    const chat = new Screen('chat', { title: 'Sanne', icon: 'back', iconevent: back });
    ViewManager.showView(chat);
    // This header sets a background but no icon, so the chat's back button and its handler have to
    // stay in place.
    const waiting = new Screen('modal__askdate', { backgroundColor: 'transparent' });
    ViewManager.showModalView(waiting, 'fadeIn');

    expect(visibleRightButtons()).toEqual(['back']);
    headerButtons().back.click();
    expect(back).toHaveBeenCalledOnce();
  });

  it('shows the logo while a modal without a title is open, unless it hides the logo', () => {
    const chat = new Screen('chat', { title: 'Sanne', icon: 'back' });
    ViewManager.showView(chat);
    // A function rather than a value, because the header's content changes between the checks.
    const logo = () => slot('header').querySelector('img')?.getAttribute('src');

    ViewManager.showModalView(new Screen('modal__gotmatch', {}), 'fadeIn');
    expect(logo()).toBe('icons/duvela_logo_official.svg');

    // Opens over the first modal without closing it. With neither title nor logo, the header must
    // hold no element at all.
    ViewManager.showModalView(new Screen('modal__replydate', { hidelogo: true }), 'fadeIn');
    expect(slot('header').childElementCount).toBe(0);
  });

  it('leaves the modal slot drawn when it closes', () => {
    chatListWithPicker();
    const picker = new Screen('modal__selectmatch', { title: 'Select match' });
    picker.el.innerHTML = '<ul><li>Sanne</li></ul>';
    ViewManager.showModalView(picker);
    // Without an animation the modal is hidden and disposed in the same call, and its list must
    // still be in the slot afterwards.
    ViewManager.closeModalView(picker);
    expect(picker.el.hidden).toBe(true);
    expect(picker.el.textContent).toBe('Sanne');
  });
});
