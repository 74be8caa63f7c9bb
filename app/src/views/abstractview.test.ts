/*
 * Exercises the screen base class against a built page and a fake platform: what a new screen
 * holds, what it hears while shown, and what is left once it is disposed. The slots, the header,
 * the two event buses and the active modal are shared by all screens, so most checks look at those
 * rather than at the screen alone. A busy screen registers each way of listening under its own
 * name, and one helper fires them, so the same events prove both hearing before disposal and
 * silence after it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MessageRecord } from '../../../contract/records';
import { delegate, listen } from '../base/dom';
import { timeout, toDisposable } from '../base/lifecycle';
import { EventBus, PubSub } from '../helpers/events';
import { addtouchEffect, elementIsEmpty } from './shell/shell';
import { Globals } from '../helpers/globals';
import { html } from '../base/html';
import { ViewManager } from './shell/viewmanager';
import { installFakePlatform } from '../testing/fakeplatform';
import { AbstractView } from './abstractview';
import { buildPage, headerButtons, slot } from './page';

/** A screen that uses every way of listening, each wired to one spy. */
class BusyScreen extends AbstractView {
  readonly heard = vi.fn<(kind: string) => void>();

  override render(): this {
    this.draw(
      html`<button type="button" class="send">Send</button>
        <p class="line">Hi</p>`,
    );
    // Looked up only after drawing, since the button is part of the markup.
    const send = this.el.querySelector('.send') as HTMLButtonElement;
    this.register(listen(send, 'click', () => this.heard('button')));
    send.onclick = () => this.heard('button property');
    this.register(
      toDisposable(() => {
        // The handler property is no part of what `listen` removes, so it needs an undo of its
        // own.
        send.onclick = null;
      }),
    );
    // The slot and the document outlive the screen, so emptying the slot would not silence these
    // two listeners.
    this.register(listen(this.el, 'scroll', () => this.heard('slot')));
    this.register(listen(document, 'keydown', () => this.heard('document')));
    this.register(delegate(this.el, 'click', '.line', () => this.heard('delegated')));
    this.register(addtouchEffect('.line', this.el, undefined, () => this.heard('press')));
    this.register(PubSub.subscribe('chat.newmessage', () => this.heard('topic')));
    this.register(EventBus.subscribe('nextProfile', () => this.heard('bus')));
    this.register(timeout(() => this.heard('timer'), 10));
    // Not registered here: showing the screen builds a HeaderView from this record, and the base
    // class disposes that view.
    this.header = { title: 'Sanne', titleEvent: () => this.heard('title') };
    return this;
  }
}

/** A card that plays a voice clip while it is shown. */
class CardWithClip extends AbstractView {
  readonly clip = { release: vi.fn<() => void>() };

  constructor() {
    super(document.createElement('article'));
    // Registered after the base constructor's own entries and so undone before them: the clip is
    // released while the card is still in the page.
    this.register(toDisposable(() => this.clip.release()));
  }
}

const message: MessageRecord = {
  FromId: 1,
  ToId: 7,
  FromUser: 'Sanne',
  ToUser: 'Daan',
  Message: 'Hi',
  SentDate: '2024-06-15T12:00:00Z',
};

/**
 * Fires every source but the timer, which runs by itself. The optional calls matter after
 * disposal: a screen's slot is empty by then, while a card keeps its children, so there the events
 * still reach the old button and line.
 */
function fireEverything(screen: AbstractView) {
  screen.el.querySelector<HTMLButtonElement>('.send')?.click();
  screen.el.dispatchEvent(new Event('scroll'));
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
  const line = screen.el.querySelector('.line');
  line?.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
  line?.dispatchEvent(
    new PointerEvent('pointerdown', { bubbles: true, pointerId: 1, isPrimary: true }),
  );
  line?.dispatchEvent(
    new PointerEvent('pointerup', { bubbles: true, pointerId: 1, isPrimary: true }),
  );
  PubSub.publish('chat.newmessage', message);
  EventBus.publish('nextProfile');
  slot('header').querySelector<HTMLButtonElement>('.header__tap')?.click();
}

// The platform must be in place before a view is made, because the constructor reads the device
// from it and looks its slot up in the built page.
beforeEach(() => {
  installFakePlatform({ store: { UserId: '7' } });
  buildPage(document.body);
  Globals.reset();
});

describe('a screen', () => {
  it('reads the stored user id and starts with no children and an empty header', () => {
    const screen = new AbstractView('chat');
    expect(screen.activeuserId).toBe('7');
    expect(screen.childViews).toEqual([]);
    expect(screen.header).toEqual({});
    expect(screen.el).toBe(slot('chat'));
  });
});

describe('listeners', () => {
  it('hears every kind of event while shown', async () => {
    const screen = new BusyScreen('chat').render();
    ViewManager.showView(screen);
    fireEverything(screen);
    await vi.waitFor(() => expect(screen.heard).toHaveBeenCalledWith('timer'));
    // Sorting both sides ignores the order of arrival, yet a kind that is missed or heard twice
    // still fails.
    expect(screen.heard.mock.calls.map(([kind]) => kind).sort()).toEqual(
      [
        'bus',
        'button',
        'button property',
        'delegated',
        'document',
        'press',
        'slot',
        'timer',
        'title',
        'topic',
      ].sort(),
    );
  });

  // The table holds functions, not screens, because its rows are evaluated before `beforeEach` has
  // built the page.
  it.each([
    ['a screen in its slot', () => new BusyScreen('chat')],
    ['a card with an element of its own', () => new BusyScreen(document.createElement('article'))],
  ])('leaves no listener, subscription or timer behind once disposed: %s', async (_name, make) => {
    // Compared with the count beforehand rather than with zero, so subscriptions held elsewhere do
    // not matter.
    const subscribersBefore = PubSub.subscriberCount() + EventBus.subscriberCount();
    const screen = make().render();
    if (!screen.el.isConnected) slot('profiles').append(screen.el);
    ViewManager.showView(screen);
    screen.dispose();
    fireEverything(screen);
    // Twice the screen's 10 ms timer, so a timer left running would have fired by now.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.heard).not.toHaveBeenCalled();
    expect(screen.isDisposed).toBe(true);
    expect(PubSub.subscriberCount() + EventBus.subscriberCount()).toBe(subscribersBefore);
  });
});

describe('dispose', () => {
  it.each([
    ['a screen empties its slot', 'filter', true],
    ['a modal leaves its drawing for the closing animation', 'modal__gotmatch', false],
  ] as const)('%s', (_name, name, emptied) => {
    const screen = new AbstractView(name);
    screen.draw(html`<p>Filter</p>`);
    // Gives the element a style attribute, whose presence afterwards tells a reset slot from an
    // untouched one.
    screen.el.style.height = '100px';
    ViewManager.showView(screen, { wrap: 'wrap' });
    screen.hide();
    screen.dispose();
    expect(slot(name).childNodes.length === 0).toBe(emptied);
    expect(screen.el.hasAttribute('style')).toBe(!emptied);
  });

  // Creating the newer screen makes it the slot's owner, so the older one finds another owner on
  // disposal and returns without emptying anything.
  it('leaves the drawing of a newer screen of the same slot alone', () => {
    const older = new AbstractView('filter');
    const newer = new AbstractView('filter');
    newer.draw(html`<p>Filter</p>`);
    older.dispose();
    expect(elementIsEmpty('filter')).toBe(false);
    newer.dispose();
    expect(elementIsEmpty('filter')).toBe(true);
  });

  it('forgets the open modal and brings the header below back, its title tap working', () => {
    const openProfile = vi.fn();
    const below = new AbstractView('chat');
    below.header = { title: 'Sanne', titleEvent: openProfile };
    ViewManager.showView(below);
    const modal = new AbstractView('modal__gotmatch');
    modal.header = { title: 'New match' };
    ViewManager.showModalView(modal, 'fadeIn');
    // A screen never shown as a modal has no modal undo, so disposing it must not clear the open
    // one.
    new AbstractView('settings').dispose();
    expect(Globals.activeModalView).toBe(modal);
    // The modal's own header view goes first and the header below is drawn after it; the other way
    // round, the tap just restored would be disposed again.
    modal.dispose();
    expect(Globals.activeModalView).toBeNull();
    expect(slot('header').textContent?.trim()).toBe('Sanne');
    slot('header').querySelector<HTMLButtonElement>('.header__tap')?.click();
    expect(openProfile).toHaveBeenCalledOnce();
  });

  it('takes a card out of the page and releases the playing voice clip', () => {
    const card = new CardWithClip();
    card.el.className = 'card card--top';
    slot('profiles').append(card.el);

    card.dispose();
    // A second dispose must be harmless: the clip is still released once.
    card.dispose();

    expect(card.el.isConnected).toBe(false);
    expect(card.el.hidden).toBe(true);
    expect(card.el.classList.length).toBe(0);
    expect(card.clip.release).toHaveBeenCalledOnce();
  });
});

describe('setHeader', () => {
  it('replaces the earlier button and its action, and "none" shows no button', () => {
    const first = vi.fn();
    const second = vi.fn();
    const screen = new AbstractView('findoutlist');
    screen.header = { icon: 'filter', iconevent: first };
    screen.setHeader();
    screen.header = { icon: 'refresh', iconevent: second };
    screen.setHeader();
    const { filter, refresh } = headerButtons();
    expect([filter.hidden, refresh.hidden]).toEqual([true, false]);
    // A hidden button still answers `click()`, so this proves that the old action is gone and not
    // merely out of sight.
    filter.click();
    refresh.click();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
    expect(screen.header.buttonElement).toBe(refresh);

    screen.header = { icon: 'none' };
    screen.setHeader();
    expect(refresh.hidden).toBe(true);
    refresh.click();
    // Still the single call from before "none" took the action away.
    expect(second).toHaveBeenCalledOnce();
  });
});
