// The side menu (`menuview`): draws the user block and the areas with their badge counters into
// the page's "sb-menu" slot, and owns the counters' arithmetic. Its side bar slides the page
// aside to reveal the menu on a phone; on a wider window the menu sits beside the content and
// the side bar stays switched off, toggle hidden.
import '../styles/menu.css';
import { delegate, listen } from '../base/dom';
import { DisposableStore, MutableDisposable, type Disposable } from '../base/lifecycle';
import { PubSub } from '../helpers/events';
import { addtouchEffect } from './shell/shell';
import { Globals } from '../helpers/globals';
import { DuvelaStorage } from '../helpers/storage';
import { menuTemplate, type MenuData } from '../templates/menu';
import { AbstractView } from './abstractview';
import { headerBar, headerButtons, pageElement } from './page';

/** A counter as callers hand it over: a number, its stored text, or none. */
export type Count = number | string | null | undefined;

export type MenuKind = 'chat' | 'match' | 'date';

/**
 * Marks the open-dates badge in the bottom bars of the pick-a-date and my-dates screens, so
 * that clearing the dates counter can take it away wherever it is drawn.
 */
export const OPEN_DATES_BADGE_ATTRIBUTE = 'data-open-dates-badge';

/** The window width from which the menu sits beside the content instead of under it. */
export const WIDE_LAYOUT_QUERY = '(min-width: 481px)';

/** A stored counter as a whole number; text that holds none counts as 0. */
export function wholeNumber(value: Count): number {
  const number = Number.parseInt(String(value ?? 0), 10);
  return Number.isFinite(number) ? number : 0;
}

export function readMenuData(): MenuData {
  return {
    UnreadChats: wholeNumber(DuvelaStorage.getMenuUnreadChats()),
    MainImage: DuvelaStorage.getMainImage(),
    UserName: DuvelaStorage.getUserName(),
    NewMatches: wholeNumber(DuvelaStorage.getMenuNewMatches()),
    NewDates: wholeNumber(DuvelaStorage.getMenuOpenDates()),
    FindOut: wholeNumber(DuvelaStorage.getMenuFindOutCount()),
  };
}

const OPEN_CLASS = 'is-sb-open';
const DRAG_CLASS = 'is-sb-dragging';
const READY_CLASS = 'has-sb';
/** A drag of the page back over this share of the menu's width closes it. */
const CLOSE_SHARE = 0.3;

/**
 * The side-bar component. The page slides aside from the left to reveal the menu; the header's
 * menu button opens and closes it, and so do a tap on the page or a drag of it back, Escape,
 * a chosen entry and any route change. Its entries' handling is detached and attached around
 * every redraw of the menu.
 */
export class SideBar implements Disposable {
  opened = false;
  private readonly life = new AbortController();
  private readonly entries = new MutableDisposable<DisposableStore>();
  private readonly scrim: HTMLElement;
  private readonly wide: MediaQueryList | null;
  private readonly routeChanges: Disposable;
  private layoutChanges: Disposable | null = null;

  constructor(
    private readonly menu: HTMLElement,
    private readonly page: HTMLElement = pageElement(),
    private readonly toggle: HTMLButtonElement = headerButtons().menu,
  ) {
    const { signal } = this.life;
    this.scrim = document.createElement('div');
    this.scrim.className = 'sb-scrim';
    this.scrim.setAttribute('aria-hidden', 'true');
    page.append(this.scrim);
    this.wide = window.matchMedia?.(WIDE_LAYOUT_QUERY) ?? null;

    toggle.addEventListener('click', () => (this.opened ? this.close() : this.open()), { signal });
    this.scrim.addEventListener('click', () => this.close(), { signal });
    this.followDrag(signal);
    document.addEventListener(
      'keydown',
      (event) => {
        if (event.key === 'Escape' && this.opened) {
          event.preventDefault();
          this.close();
        }
      },
      { signal },
    );
    // Removed by hand: not every MediaQueryList honours an abort signal.
    if (this.wide) this.layoutChanges = listen(this.wide, 'change', () => this.applyLayout());
    this.routeChanges = PubSub.subscribe('hash.change', () => this.close());
    this.applyLayout();
  }

  /** True while the window is wide enough for the menu to sit beside the content. */
  disabled(): boolean {
    return this.wide?.matches ?? false;
  }

  open(): void {
    if (this.opened || this.disabled()) return;
    this.opened = true;
    this.markCurrent();
    this.page.classList.add(OPEN_CLASS);
    this.menu.classList.add(OPEN_CLASS);
    this.setInert(false);
    this.toggle.setAttribute('aria-expanded', 'true');
    this.menu.querySelector<HTMLElement>('a, button')?.focus({ preventScroll: true });
  }

  close(): void {
    if (!this.opened) return;
    this.opened = false;
    const focusWasInMenu = this.menu.contains(document.activeElement);
    this.page.classList.remove(OPEN_CLASS);
    this.menu.classList.remove(OPEN_CLASS);
    this.setInert(true);
    this.toggle.setAttribute('aria-expanded', 'false');
    if (focusWasInMenu || document.activeElement === document.body) {
      this.toggle.focus({ preventScroll: true });
    }
  }

  /** Makes the menu's entries lead to their routes, closing the bar on the way. */
  attach(): void {
    const entries = new DisposableStore();
    this.entries.value = entries;
    entries.add(
      delegate(this.menu, 'click', '[data-route]', (event, entry) => {
        event.preventDefault();
        this.close();
        Globals.navigateToPage(entry.dataset.route ?? '');
      }),
    );
    // The highlight only: the route follows the click, which a scroll of the list never gives.
    entries.add(addtouchEffect('[data-route]', this.menu));
  }

  detach(): void {
    this.entries.clear();
  }

  dispose(): void {
    this.close();
    this.entries.dispose();
    this.life.abort();
    this.routeChanges.dispose();
    this.layoutChanges?.dispose();
    this.scrim.remove();
    this.page.classList.remove(READY_CLASS, OPEN_CLASS, DRAG_CLASS);
    this.page.parentElement?.classList.remove(READY_CLASS);
    this.menu.removeAttribute('inert');
    this.toggle.hidden = false;
  }

  private applyLayout(): void {
    const wide = this.disabled();
    if (wide) this.close();
    this.toggle.hidden = wide;
    this.page.classList.toggle(READY_CLASS, !wide);
    this.page.parentElement?.classList.toggle(READY_CLASS, !wide);
    // Beside the content the menu is always there; under the page only while it is revealed.
    this.menu.toggleAttribute('inert', !wide && !this.opened);
  }

  /** While open, everything but the menu and the toggle is out of reach. */
  private setInert(inert: boolean): void {
    this.menu.toggleAttribute('inert', inert);
    const header = headerBar();
    const others = [...this.page.children, ...header.children].filter(
      (el) => el !== header && el !== this.toggle && el !== this.scrim,
    );
    for (const el of others) el.toggleAttribute('inert', !inert);
  }

  private markCurrent(): void {
    const page = Globals.Navigation.CurrentPage;
    for (const entry of this.menu.querySelectorAll<HTMLElement>('[data-route]')) {
      const current = `#${(entry.dataset.route ?? '').split('/')[0] ?? ''}` === page;
      if (current) entry.setAttribute('aria-current', 'page');
      else entry.removeAttribute('aria-current');
    }
  }

  /** The page can be pushed back over the menu with a finger, following it as it goes. */
  private followDrag(signal: AbortSignal): void {
    let start: { x: number; id: number } | null = null;
    let shift = 0;
    const reset = () => {
      start = null;
      this.page.classList.remove(DRAG_CLASS);
      this.page.style.removeProperty('--sb-drag');
    };
    this.scrim.addEventListener(
      'pointerdown',
      (event) => {
        if (!this.opened || !event.isPrimary) return;
        start = { x: event.clientX, id: event.pointerId };
        shift = 0;
      },
      { signal },
    );
    this.scrim.addEventListener(
      'pointermove',
      (event) => {
        if (!start || event.pointerId !== start.id) return;
        shift = Math.min(0, event.clientX - start.x);
        if (shift > -6) return;
        this.page.classList.add(DRAG_CLASS);
        this.page.style.setProperty('--sb-drag', `${shift}px`);
      },
      { signal },
    );
    const release = (event: PointerEvent) => {
      if (!start || event.pointerId !== start.id) return;
      const far = -shift > this.menu.offsetWidth * CLOSE_SHARE;
      reset();
      if (far) this.close();
    };
    this.scrim.addEventListener('pointerup', release, { signal });
    this.scrim.addEventListener('pointercancel', reset, { signal });
  }
}

// A sign-out drops the menu from Globals without a word to it; the next menu takes over the
// page, so the bar of the one before must let go of the toggle and the page first.
const activeSideBar = new MutableDisposable<SideBar>();

export class MenuView extends AbstractView {
  readonly sidebar: SideBar;

  constructor() {
    super('sb-menu');
    activeSideBar.clear();
    this.sidebar = this.register(new SideBar(this.el));
    activeSideBar.value = this.sidebar;
  }

  /** Adds `count` to the unread chats, sets the other two counters when given, and draws. */
  override render(count?: Count, newMatches?: Count, openDates?: Count): this {
    const unread = wholeNumber(DuvelaStorage.getMenuUnreadChats()) + wholeNumber(count);
    DuvelaStorage.setMenuUnreadChats(unread);
    if (newMatches !== null && newMatches !== undefined) {
      DuvelaStorage.setMenuNewMatches(wholeNumber(newMatches));
    }
    if (openDates !== null && openDates !== undefined) {
      DuvelaStorage.setMenuOpenDates(wholeNumber(openDates));
    }
    this.sidebar.detach();
    this.draw(menuTemplate(readMenuData()));
    this.sidebar.attach();
    return this;
  }

  renderAndClear(kind: MenuKind): void {
    switch (kind) {
      case 'chat':
        DuvelaStorage.setMenuUnreadChats(0);
        break;
      case 'match':
        DuvelaStorage.setMenuNewMatches(0);
        break;
      case 'date':
        DuvelaStorage.setMenuOpenDates(0);
        for (const badge of document.querySelectorAll(`[${OPEN_DATES_BADGE_ATTRIBUTE}]`)) {
          badge.remove();
        }
        break;
      default:
        return unknownKind(kind);
    }
    this.render(0);
  }
}

function unknownKind(kind: never): never {
  throw new Error(`Unknown menu counter "${String(kind)}"`);
}
