// Swipe-to-delete for a list row: a leftward drag slides the row's surface aside and uncovers a
// delete panel at its right end, a tap on the panel runs the list's action for the row. At most
// one row in the whole app stands open. The surface jumps between its two positions rather than
// following the finger, and taps on it stay the list's own: only the click a drag ends in is
// swallowed. A row's panel and most of its listeners come with its first touch: a list sets up
// every row, while few are ever swiped.
import { listen } from '../base/dom';
import { DisposableStore, toDisposable, type Disposable } from '../base/lifecycle';
import { label } from '../lang/labels';
import { platform } from '../platform/registry';
import '../styles/swipedeleter.css';

/** Horizontal travel, in px, at which a drag opens or closes a row. */
export const SWIPE_THRESHOLD = 37;
/** Width of the delete panel, and so how far an open surface stands to the left. */
export const PANEL_WIDTH = 75;
export const SLIDE_MS = 200;
/** Travel below this is still a tap: the finger never rests quite still. */
const DRAG_SLOP = 10;

const SPRITE = '/icons/sprite.svg';
const DEFAULT_ICON = 'icon-bin';
const SVG = 'http://www.w3.org/2000/svg';

export const ROW_CLASS = 'swipe-row';
export const SURFACE_CLASS = 'swipe-row__surface';
export const PANEL_CLASS = 'swipe-row__panel';

export type SwipeDirection = 'left' | 'right' | 'up' | 'down';

/** One report of a moving touch: its direction and horizontal travel since it began. */
export interface SwipeDrag {
  direction: SwipeDirection;
  deltaX: number;
}

export type SwipeAction = (row: HTMLElement) => void;

/** The surface last moved by a swipe, open or closed; a drag on another row closes it. */
export const slideDeleterTrashcan: { slideDeleteActiveElement: HTMLElement | null } = {
  slideDeleteActiveElement: null,
};

const deleters = new WeakMap<HTMLElement, SwipeDeleter>();

function directionOf(dx: number, dy: number): SwipeDirection {
  if (Math.abs(dx) > Math.abs(dy)) return dx < 0 ? 'left' : 'right';
  return dy < 0 ? 'up' : 'down';
}

/** One drawn panel per icon and language; every row gets a copy, cheaper than a new drawing. */
const drawnPanels = new Map<string, HTMLElement>();

function panelFor(icon: string): HTMLElement {
  const key = `${icon} ${label('delete')}`;
  let panel = drawnPanels.get(key);
  if (!panel) {
    panel = drawPanel(icon);
    drawnPanels.set(key, panel);
  }
  return panel.cloneNode(true) as HTMLElement;
}

function drawPanel(icon: string): HTMLElement {
  const panel = document.createElement('div');
  panel.className = PANEL_CLASS;
  const block = document.createElement('button');
  block.type = 'button';
  block.className = `swipe-row__block swipe-row__block--${icon === 'icon-min' ? 'red' : 'grey'}`;
  block.setAttribute('aria-label', label('delete'));
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('class', 'icon');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  const use = document.createElementNS(SVG, 'use');
  use.setAttribute('href', `${SPRITE}#i-${icon}`);
  svg.append(use);
  block.append(svg);
  panel.append(block);
  return panel;
}

export class SwipeDeleter implements Disposable {
  private readonly store = new DisposableStore();
  private panel: HTMLElement | null = null;
  private position = 0;
  private pointer: { id: number; x: number; y: number; dragging: boolean } | null = null;
  private swallowClick = false;

  /** `surface` is the row's visible part, drawn over the panel; the row's first child if not given. */
  constructor(
    readonly row: HTMLElement,
    private readonly icon: string = DEFAULT_ICON,
    private readonly funcForAction: SwipeAction | null = null,
    readonly surface: HTMLElement = firstChild(row),
  ) {
    row.classList.add(ROW_CLASS);
    surface.classList.add(SURFACE_CLASS);
    deleters.set(surface, this);
    this.store.add(
      toDisposable(() => {
        this.panel?.remove();
        row.classList.remove(ROW_CLASS);
        surface.classList.remove(SURFACE_CLASS);
        surface.style.transform = '';
        deleters.delete(surface);
        if (slideDeleterTrashcan.slideDeleteActiveElement === surface) {
          slideDeleterTrashcan.slideDeleteActiveElement = null;
        }
      }),
    );
    this.store.add(listen(row, 'pointerdown', (e) => this.onPointerDown(e)));
  }

  /** The panel and the rest of the gesture, made on the row's first touch, before any move. */
  private arm(): HTMLElement {
    if (this.panel) return this.panel;
    const panel = panelFor(this.icon);
    this.panel = panel;
    // Covered while closed, so out of reach of the keyboard and of pointers too.
    panel.toggleAttribute('inert', true);
    this.row.append(panel);
    const row = this.row;
    this.store.add(listen(row, 'pointermove', (e) => this.onPointerMove(e)));
    this.store.add(listen(row, 'pointerup', (e) => this.onPointerEnd(e)));
    this.store.add(listen(row, 'pointercancel', (e) => this.onPointerEnd(e)));
    // Capturing on the row, so the list's own click handlers never see a drag's click.
    this.store.add(listen(row, 'click', (e) => this.onClick(e), { capture: true }));
    this.store.add(listen(panel, 'click', (e) => this.onPanelTap(e)));
    return panel;
  }

  /** One drag report of a touch on this row. */
  drag({ direction, deltaX }: SwipeDrag): void {
    const active = slideDeleterTrashcan.slideDeleteActiveElement;
    if (active && active !== this.surface) deleters.get(active)?.slideTo(0);
    if (direction === 'up' || direction === 'down') return;
    if (Math.abs(deltaX) < SWIPE_THRESHOLD) return;
    this.slideTo(direction === 'left' ? -PANEL_WIDTH : 0);
    slideDeleterTrashcan.slideDeleteActiveElement = this.surface;
  }

  dispose(): void {
    this.store.dispose();
  }

  private slideTo(position: number): void {
    if (position === this.position || this.store.isDisposed) return;
    const from = `translateX(${this.position}px)`;
    const to = `translateX(${position}px)`;
    this.position = position;
    this.arm().toggleAttribute('inert', position === 0);
    this.surface.style.transform = position === 0 ? '' : to;
    void platform().animator.animate(this.surface, [{ transform: from }, { transform: to }], {
      duration: SLIDE_MS,
      easing: 'ease',
    });
  }

  private onPointerDown(event: PointerEvent): void {
    this.swallowClick = false;
    this.arm();
    if (!event.isPrimary || event.button > 0) return;
    this.pointer = { id: event.pointerId, x: event.clientX, y: event.clientY, dragging: false };
  }

  private onPointerMove(event: PointerEvent): void {
    const pointer = this.pointer;
    if (pointer?.id !== event.pointerId) return;
    const dx = event.clientX - pointer.x;
    const dy = event.clientY - pointer.y;
    if (!pointer.dragging && Math.hypot(dx, dy) < DRAG_SLOP) return;
    const direction = directionOf(dx, dy);
    if (!pointer.dragging && (direction === 'left' || direction === 'right')) {
      this.swallowClick = true;
      this.capture(event.pointerId);
    }
    pointer.dragging = true;
    this.drag({ direction, deltaX: dx });
  }

  private onPointerEnd(event: PointerEvent): void {
    const pointer = this.pointer;
    if (pointer?.id !== event.pointerId) return;
    this.pointer = null;
    // The browser cancels a touch it takes over for scrolling the list: a vertical drag.
    if (event.type === 'pointercancel' && !pointer.dragging) {
      this.drag({ direction: event.clientY < pointer.y ? 'up' : 'down', deltaX: 0 });
    }
  }

  private onClick(event: MouseEvent): void {
    if (!this.swallowClick) return;
    this.swallowClick = false;
    event.preventDefault();
    event.stopPropagation();
  }

  private onPanelTap(event: MouseEvent): void {
    // The panel lies inside the row: its tap is no tap on the row.
    event.stopPropagation();
    if (!this.funcForAction) return;
    this.funcForAction(this.row);
    this.slideTo(0);
  }

  /** Keeps a horizontal drag's moves on this row when the finger leaves it. */
  private capture(pointerId: number): void {
    if (!this.row.isConnected || typeof this.row.setPointerCapture !== 'function') return;
    try {
      this.row.setPointerCapture(pointerId);
    } catch {
      // A pointer that is already gone cannot be captured; its moves still bubble here.
    }
  }
}

function firstChild(row: HTMLElement): HTMLElement {
  const child = row.firstElementChild;
  if (!(child instanceof HTMLElement)) throw new Error('A swipeable row needs a surface to slide');
  return child;
}

/** Gives `row` the gesture; without a row there is nothing to swipe, and nothing is made. */
export function swipedeleter(
  row: HTMLElement | null | undefined,
  icon?: string,
  funcForAction?: SwipeAction,
): SwipeDeleter | null {
  return row ? new SwipeDeleter(row, icon, funcForAction ?? null) : null;
}
