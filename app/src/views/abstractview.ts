// The base of every screen and modal screen: showing and hiding in its slot, the header record,
// and the listeners it registers. Every listener goes through `listen`, `delegate`, `subscribe`,
// `onBus` or `pressEffect`, so `clean` and `destroy` can take all of them away again: a closed
// screen leaves nothing behind that could keep it alive or act on a slot it no longer owns.
import {
  ANCHORED_CLASS,
  AnimationManager,
  hideNow,
  isAnimationName,
  showNow,
  WRAPPED_CLASS,
  type AnimationName,
} from '../helpers/animationmanager';
import { EventBus, PubSub } from '../helpers/events';
import { addtouchEffect, type TouchAction } from '../helpers/general/shell';
import { Globals } from '../helpers/globals';
import type { RawHtml } from '../base/html';
import { determineLanguage, translateTemplate } from '../helpers/i18n';
import { DuvelaStorage } from '../helpers/storage';
import { platform } from '../platform/registry';
import { HeaderView, type HeaderAction, type HeaderOptions } from './headerview';
import { headerButtons, headerIcons, slot, type HeaderIcon, type SlotName } from './page';

export interface HeaderRecord extends HeaderOptions {
  /** The right-hand button; absent leaves the button of the screen before as it is. */
  icon?: HeaderIcon | 'none';
  iconevent?: HeaderAction | null;
  headerView?: HeaderView;
  buttonElement?: HTMLButtonElement;
}

/** Which step of `clean` removes a listener. */
type ListenerKind = 'own' | 'topic' | 'button' | 'element';

interface Registration {
  kind: ListenerKind;
  remove(): void;
}

const exitAnimations = new Set<AnimationName>(['fadeOut', 'slideOut']);

export class AbstractView {
  readonly el: HTMLElement;
  activeuserId!: string | null;
  childViews!: AbstractView[];
  header!: HeaderRecord;
  /** For a modal: the header record of the screen it opened over. */
  previousHeader: HeaderRecord | null = null;
  /** What the route handed over after creating the screen (type, autologin, showbar, ...). */
  options: Record<string, unknown> = {};
  private registrations: Registration[] = [];
  private returnFocus: HTMLElement | null = null;

  /**
   * `el` is the screen's slot, or an element of its own for a screen inside another (a card).
   * Subclasses set themselves up in their constructor after `super`, not in `initialize`:
   * `initialize` runs before their fields exist.
   */
  constructor(el: HTMLElement | SlotName) {
    this.el = typeof el === 'string' ? slot(el) : el;
    this.initialize();
  }

  initialize(): void {
    this.activeuserId = DuvelaStorage.getUserId();
    this.childViews = [];
    this.header = {};
  }

  /** Screens override it when a new value must change what they show. */
  setOptions(options: Record<string, unknown>): void {
    Object.assign(this.options, options);
  }

  /** Draws the screen; screens override it. */
  render(): this {
    return this;
  }

  /** Puts a drawing into the element with its text keys filled. */
  draw(markup: RawHtml): void {
    this.el.innerHTML = translateTemplate(markup.value);
  }

  show(animation?: AnimationName | null, modal = false, wrap?: string | null): void {
    this.setHeader();
    if (modal) this.openAsDialog();
    // Route parameters reach here as any text; only a known entrance animates.
    if (isAnimationName(animation) && !exitAnimations.has(animation)) {
      void AnimationManager.animate(this.el, animation);
    } else {
      showNow(this.el);
    }
    if (wrap === 'wrap') this.wrap();
    if (modal) this.el.focus({ preventScroll: true });
  }

  hide(animation?: AnimationName | null, modal = false): void {
    if (modal) this.closeAsDialog();
    if (animation && exitAnimations.has(animation))
      void AnimationManager.animate(this.el, animation);
    else hideNow(this.el);
  }

  hideModalView(animation?: AnimationName | null): void {
    this.hide(animation, true);
    this.clean(false, true);
    if (this.previousHeader) {
      this.header = this.previousHeader;
      this.setHeader();
    }
  }

  destroy(): void {
    this.removeDelegatedEvent();
    this.unbindButtonEvents();
    this.unbindEvents();
    this.removeClasses();
    this.removeView();
    this.releaseShared();
  }

  /**
   * Everything `destroy` does except taking the element away: for a view whose element stays
   * on for a last animation of its own.
   */
  protected releaseKeepingElement(): void {
    this.removeDelegatedEvent();
    this.unbindButtonEvents();
    this.unbindEvents();
    this.registrations.forEach((r) => r.remove());
    this.registrations = [];
    this.releaseShared();
  }

  private releaseShared(): void {
    // A screen that is gone must not keep the taps of the header it drew.
    this.header.headerView?.unbindEvents();
    if (Globals.mediaLoad) {
      Globals.mediaLoad.release();
      Globals.mediaLoad = null;
    }
  }

  clean(empty = false, modal = false): void {
    this.removeDelegatedEvent();
    this.unbindButtonEvents();
    this.unbindEvents();
    if (empty) {
      this.el.replaceChildren();
      this.el.removeAttribute('style');
      this.el.classList.remove(WRAPPED_CLASS, ANCHORED_CLASS);
    }
    if (modal && Globals.activeModalView) Globals.activeModalView = null;
    this.header.headerView?.unbindEvents();
  }

  /** Takes away the screen's own actions: delegated events, topics and bus events. */
  removeDelegatedEvent(): void {
    this.unregister('own');
    this.unsubscribeAll();
    EventBus.off(this);
  }

  unbindButtonEvents(): void {
    this.unregister('button');
    for (const button of this.el.querySelectorAll('button')) button.onclick = null;
  }

  unbindEvents(): void {
    this.unregister('element');
  }

  removeClasses(): void {
    this.el.removeAttribute('class');
  }

  removeView(): void {
    hideNow(this.el);
    this.registrations.forEach((r) => r.remove());
    this.registrations = [];
    this.el.remove();
  }

  /** Settles the language to show, from the store or else the phone's own, then goes on. */
  protected settleLanguage(then: () => void): void {
    determineLanguage(then, {
      store: DuvelaStorage,
      getPreferredLanguage: (answer, fail) => platform().device.preferredLanguage(answer, fail),
    });
  }

  setHeader(): void {
    const header = this.header;
    if (header.icon) {
      this.hideActiveHeaderButton();
      if (header.icon !== 'none') {
        const button = headerButtons()[header.icon];
        button.hidden = false;
        // One property, so the button can never hold an action of an earlier screen as well.
        button.onclick = header.iconevent ?? null;
        header.buttonElement = button;
      }
    }
    header.headerView?.unbindEvents();
    header.headerView = new HeaderView({
      title: header.title ?? null,
      imageUrl: header.imageUrl ?? null,
      titleEvent: header.titleEvent ?? null,
      fontColor: header.fontColor ?? null,
      iconColor: header.iconColor ?? null,
      backgroundColor: header.backgroundColor ?? null,
      hidelogo: header.hidelogo ?? false,
    }).render();
  }

  hideActiveHeaderButton(): void {
    const buttons = headerButtons();
    for (const name of headerIcons) {
      const button = buttons[name];
      if (button.hidden) continue;
      button.hidden = true;
      button.onclick = null;
    }
  }

  /** The fixed full-area display of the stacks and profile pages. */
  wrap(): void {
    this.el.classList.add(WRAPPED_CLASS);
  }

  unwrap(): void {
    this.el.classList.remove(WRAPPED_CLASS);
  }

  // Listener registration. Each returns nothing: removal is `clean`'s and `destroy`'s job.

  /** Listens on any target: an element of the screen, its slot, the document, the window. */
  listen<K extends keyof HTMLElementEventMap>(
    target: EventTarget,
    type: K,
    handler: (event: HTMLElementEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): void;
  listen(
    target: EventTarget,
    type: string,
    handler: (event: Event) => void,
    options?: AddEventListenerOptions,
  ): void;
  listen(
    target: EventTarget,
    type: string,
    handler: (event: Event) => void,
    options?: AddEventListenerOptions,
  ): void {
    target.addEventListener(type, handler, options);
    const isButton =
      target instanceof Element &&
      target !== this.el &&
      this.el.contains(target) &&
      target.matches('button, [role="button"]');
    this.register(isButton ? 'button' : 'element', () =>
      target.removeEventListener(type, handler, options),
    );
  }

  /** Listens on the element for events from descendants matching `selector`, drawn now or later. */
  delegate<K extends keyof HTMLElementEventMap>(
    type: K,
    selector: string,
    handler: (event: HTMLElementEventMap[K], matched: HTMLElement) => void,
  ): void {
    const listener = (event: Event) => {
      const origin = event.target instanceof Element ? event.target : null;
      const matched = origin?.closest(selector);
      if (matched instanceof HTMLElement && this.el.contains(matched)) {
        handler(event as HTMLElementEventMap[K], matched);
      }
    };
    this.el.addEventListener(type, listener);
    this.register('own', () => this.el.removeEventListener(type, listener));
  }

  /** The press effect on descendants matching `selector`; `action` runs on release. */
  pressEffect(selector: string, action?: TouchAction, highlight?: string): void {
    this.register('own', addtouchEffect(selector, this.el, highlight, action));
  }

  subscribe(topic: string, listener: (data: unknown) => void): void {
    const token = PubSub.subscribe(topic, listener);
    this.register('topic', () => PubSub.unsubscribe(token));
  }

  /** Ends the screen's topic subscriptions only, e.g. before a new screen takes its slot. */
  unsubscribeAll(): void {
    this.unregister('topic');
  }

  onBus(event: string, listener: (data: unknown) => void): void {
    EventBus.on(event, listener, this);
  }

  /** Listeners still registered by this screen, bus listeners included. */
  listenerCount(): number {
    return this.registrations.length + EventBus.listenerCount(this);
  }

  private register(kind: ListenerKind, remove: () => void): void {
    this.registrations.push({ kind, remove });
  }

  private unregister(kind: ListenerKind): void {
    const keep: Registration[] = [];
    for (const registration of this.registrations) {
      if (registration.kind === kind) registration.remove();
      else keep.push(registration);
    }
    this.registrations = keep;
  }

  private openAsDialog(): void {
    const active = document.activeElement;
    this.returnFocus = active instanceof HTMLElement && !this.el.contains(active) ? active : null;
    this.el.setAttribute('aria-modal', 'true');
    this.el.tabIndex = -1;
    // The newest modal lies on top of any still open under it.
    this.el.parentElement?.append(this.el);
  }

  private closeAsDialog(): void {
    this.el.removeAttribute('aria-modal');
    const back = this.returnFocus;
    this.returnFocus = null;
    if (back?.isConnected && this.el.contains(document.activeElement)) {
      back.focus({ preventScroll: true });
    }
  }
}
