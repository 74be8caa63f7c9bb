// The base of every screen and modal screen: showing and hiding in its slot, the header record,
// and one `dispose`. A screen registers whatever it must undo (listeners, subscriptions, timers,
// players, child views) and `dispose` undoes all of it, the newest first: a closed screen leaves
// nothing behind that could keep it alive or act on a slot it no longer owns.
import {
  ANCHORED_CLASS,
  AnimationManager,
  hideNow,
  isAnimationName,
  showNow,
  WRAPPED_CLASS,
  type AnimationName,
} from '../helpers/animationmanager';
import { draw, type RawHtml } from '../base/html';
import {
  disposeAll,
  DisposableStore,
  MutableDisposable,
  toDisposable,
  type Disposable,
} from '../base/lifecycle';
import { Globals } from '../helpers/globals';
import { determineLanguage, translateMarkup } from '../helpers/i18n';
import { DuvelaStorage } from '../helpers/storage';
import type { Device } from '../platform/device';
import { platform } from '../platform/registry';
import { HeaderView, type HeaderAction, type HeaderOptions } from './headerview';
import { headerButtons, optionsButton, slot, type HeaderIcon, type SlotName } from './page';

export interface HeaderRecord extends HeaderOptions {
  /** The right-hand button; absent leaves the button of the screen before as it is. */
  icon?: HeaderIcon | 'none';
  iconevent?: HeaderAction | null;
  /** Report or block the person the screen is about; shows the options button beside the icon. */
  options?: HeaderAction | null;
  headerView?: HeaderView;
  buttonElement?: HTMLButtonElement;
}

const exitAnimations = new Set<AnimationName>(['fadeOut', 'slideOut']);

// The screen that drew into a slot last; an older one that is disposed leaves the slot alone.
const slotOwners = new WeakMap<HTMLElement, AbstractView>();

function resetSlot(el: HTMLElement): void {
  el.replaceChildren();
  el.removeAttribute('style');
  el.classList.remove(WRAPPED_CLASS, ANCHORED_CLASS);
}

/** A screen takes its slot over from a screen still there, and empties it when it goes. */
function claimSlot(el: HTMLElement, view: AbstractView): Disposable {
  if (slotOwners.has(el)) resetSlot(el);
  slotOwners.set(el, view);
  return toDisposable(() => {
    if (slotOwners.get(el) !== view) return;
    slotOwners.delete(el);
    resetSlot(el);
  });
}

/** A view with an element of its own (a card) takes it out of the page when it goes. */
function removeElement(el: HTMLElement): Disposable {
  return toDisposable(() => {
    hideNow(el);
    el.removeAttribute('class');
    el.remove();
  });
}

/** Which element a view releases, and how: a modal's drawing stays for its closing animation. */
function elementRelease(el: HTMLElement | SlotName, view: AbstractView): Disposable | undefined {
  if (typeof el !== 'string') return removeElement(view.el);
  return el.startsWith('modal__') ? undefined : claimSlot(view.el, view);
}

function hideHeaderButton(button: HTMLButtonElement): void {
  if (button.hidden) return;
  button.hidden = true;
  button.onclick = null;
}

export class AbstractView implements Disposable {
  readonly el: HTMLElement;
  childViews!: AbstractView[];
  header!: HeaderRecord;
  /** For a modal: the header record of the screen it opened over. */
  previousHeader: HeaderRecord | null = null;
  /** What the route handed over after creating the screen (type, autologin, showbar, ...). */
  options: Record<string, unknown> = {};
  private readonly store = new DisposableStore();
  private readonly element = new MutableDisposable<Disposable>();
  private readonly modal = new MutableDisposable<Disposable>();
  private returnFocus: HTMLElement | null = null;

  /**
   * `el` is the screen's slot, or an element of its own for a screen inside another (a card).
   * Subclasses set themselves up in their constructor after `super`, not in `initialize`:
   * `initialize` runs before their fields exist. `device` answers the phone's language.
   */
  constructor(
    el: HTMLElement | SlotName,
    private readonly device: Device = platform().device,
  ) {
    this.el = typeof el === 'string' ? slot(el) : el;
    // Undone the newest first: its own header's taps, then the modal's header below comes back.
    this.register(this.element).value = elementRelease(el, this);
    this.register(toDisposable(() => disposeAll(this.childViews.splice(0))));
    this.register(this.modal);
    this.register(toDisposable(() => this.header.headerView?.dispose()));
    this.initialize();
  }

  /** True once the screen is closed: late answers and timers must leave it alone. */
  get isDisposed(): boolean {
    return this.store.isDisposed;
  }

  /** Undoes everything the screen registered, and releases its element or slot. */
  dispose(): void {
    this.store.dispose();
  }

  /** Keeps `item` until the screen is disposed; a disposed screen disposes it at once. */
  protected register<T extends Disposable>(item: T): T {
    return this.store.add(item);
  }

  /**
   * For an element that stays on after the view for a last animation of its own: the view no
   * longer removes it, and the caller disposes the answer once the element may go.
   */
  protected keepElement(): Disposable {
    return this.element.clearAndLeak() ?? toDisposable(() => undefined);
  }

  /** Read when asked, not by every card and notice a stack makes. */
  get activeuserId(): string | null {
    return DuvelaStorage.getUserId();
  }

  initialize(): void {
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
    draw(this.el, translateMarkup(markup));
  }

  show(animation?: AnimationName | null, modal = false, wrap?: string | null): void {
    this.setHeader();
    if (modal) {
      this.openAsDialog();
      this.modal.value ??= toDisposable(() => this.leaveModal());
    }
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

  /** A modal's undo: it is no longer the open modal, and the header below comes back. */
  private leaveModal(): void {
    if (Globals.activeModalView === this) Globals.activeModalView = null;
    if (this.previousHeader) {
      this.header = this.previousHeader;
      this.setHeader();
    }
  }

  /** Settles the language to show, from the store or else the phone's own, then goes on. */
  protected settleLanguage(then: () => void): void {
    determineLanguage(then, {
      store: DuvelaStorage,
      getPreferredLanguage: (answer, fail) => this.device.preferredLanguage(answer, fail),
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
    // Unlike the icon it never stays from the screen before: it acts on that screen's person.
    const options = optionsButton();
    options.hidden = !header.options;
    options.onclick = header.options ?? null;
    header.headerView?.dispose();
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

  // Written out rather than looped, as the header's colours are: see `HeaderView.setColor`.
  hideActiveHeaderButton(): void {
    const buttons = headerButtons();
    hideHeaderButton(buttons.filter);
    hideHeaderButton(buttons.back);
    hideHeaderButton(buttons.plus);
    hideHeaderButton(buttons.refresh);
  }

  /** The fixed full-area display of the stacks and profile pages. */
  wrap(): void {
    this.el.classList.add(WRAPPED_CLASS);
  }

  unwrap(): void {
    this.el.classList.remove(WRAPPED_CLASS);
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
