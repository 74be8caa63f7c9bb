import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus, PubSub } from '../helpers/events';
import { elementIsEmpty } from '../helpers/general/shell';
import { Globals } from '../helpers/globals';
import { html } from '../base/html';
import { ViewManager } from '../helpers/viewmanager';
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
    const send = this.el.querySelector('.send') as HTMLButtonElement;
    this.listen(send, 'click', () => this.heard('button'));
    send.onclick = () => this.heard('button property');
    this.listen(this.el, 'scroll', () => this.heard('slot'));
    this.listen(document, 'keydown', () => this.heard('document'));
    this.delegate('click', '.line', () => this.heard('delegated'));
    this.pressEffect('.line', () => this.heard('press'));
    this.subscribe('chat.newmessage', () => this.heard('topic'));
    this.onBus('nextProfile', () => this.heard('bus'));
    this.header = { title: 'Sanne', titleEvent: () => this.heard('title') };
    return this;
  }
}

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
  PubSub.publish('chat.newmessage', {});
  EventBus.trigger('nextProfile');
  slot('header').querySelector<HTMLButtonElement>('.header__tap')?.click();
}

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
  it('hears every kind of event while shown', () => {
    const screen = new BusyScreen('chat').render();
    ViewManager.showView(screen);
    fireEverything(screen);
    expect(screen.heard.mock.calls.map(([kind]) => kind).sort()).toEqual(
      [
        'bus',
        'button',
        'button property',
        'delegated',
        'document',
        'press',
        'slot',
        'title',
        'topic',
      ].sort(),
    );
  });

  it.each([
    ['clean', (s: AbstractView) => s.clean()],
    ['clean with emptying', (s: AbstractView) => s.clean(true)],
    ['destroy', (s: AbstractView) => s.destroy()],
  ])('leaves no listener behind after %s', (_name, close) => {
    const subscribersBefore = PubSub.subscriberCount('chat.newmessage');
    const screen = new BusyScreen(document.createElement('article')).render();
    slot('profiles').append(screen.el);
    ViewManager.showView(screen);
    close(screen);
    fireEverything(screen);
    expect(screen.heard).not.toHaveBeenCalled();
    expect(screen.listenerCount()).toBe(0);
    expect(PubSub.subscriberCount('chat.newmessage')).toBe(subscribersBefore);
  });

  it('ends only the topic subscriptions with unsubscribeAll', () => {
    const screen = new BusyScreen('chat').render();
    screen.unsubscribeAll();
    fireEverything(screen);
    expect(screen.heard).not.toHaveBeenCalledWith('topic');
    expect(screen.heard).toHaveBeenCalledWith('delegated');
  });
});

describe('clean', () => {
  it.each([
    [true, true],
    [false, false],
  ])('with empty flag %s leaves the slot empty: %s', (empty, isEmpty) => {
    const screen = new AbstractView('filter');
    screen.draw(html`<p>Filter</p>`);
    screen.el.style.height = '100px';
    ViewManager.showView(screen, { wrap: 'wrap' });
    screen.hide();
    screen.clean(empty);
    expect(elementIsEmpty('filter')).toBe(isEmpty);
    expect(screen.el.hasAttribute('style')).toBe(!empty);
  });

  it('forgets the open modal only with the modal flag', () => {
    const modal = new AbstractView('modal__gotmatch');
    ViewManager.showModalView(modal, 'fadeIn');
    modal.clean(false);
    expect(Globals.activeModalView).toBe(modal);
    modal.clean(false, true);
    expect(Globals.activeModalView).toBeNull();
  });
});

describe('destroy', () => {
  it('takes a card out of the page and releases the playing voice clip', () => {
    const card = new AbstractView(document.createElement('article'));
    card.el.className = 'card card--top';
    slot('profiles').append(card.el);
    const clip = { stop: vi.fn(), release: vi.fn() };
    Globals.mediaLoad = clip;

    card.destroy();

    expect(card.el.isConnected).toBe(false);
    expect(card.el.hidden).toBe(true);
    expect(card.el.classList.length).toBe(0);
    expect(clip.release).toHaveBeenCalledOnce();
    expect(Globals.mediaLoad).toBeNull();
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
    filter.click();
    refresh.click();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
    expect(screen.header.buttonElement).toBe(refresh);

    screen.header = { icon: 'none' };
    screen.setHeader();
    expect(refresh.hidden).toBe(true);
    refresh.click();
    expect(second).toHaveBeenCalledOnce();
  });
});
