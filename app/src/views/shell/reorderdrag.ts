// Dragging one item of a row onto the place of another, with pointer events: a press on an
// item's handle that moves a little further than a tap lifts the item, it follows the finger,
// and letting go over another item's place reports the move. A tap stays a tap; the click that
// ends a drag is swallowed so the handle does not also act as tapped.
import { listen } from '../../base/dom';
import { DisposableStore, MutableDisposable, timeout, type Disposable } from '../../base/lifecycle';

/** How far a press moves before it is a drag rather than a tap, in CSS pixels. */
export const DRAG_THRESHOLD_PX = 8;
export const DRAGGING_CLASS = 'is-dragging';
export const DROP_TARGET_CLASS = 'is-drop-target';

export interface ReorderDrag {
  /** The row's items, in their order. */
  items(): HTMLElement[];
  /** The handle a press on `target` lifts, or null where the press does not start a drag. */
  handleOf(target: Element): HTMLElement | null;
  moved(from: number, to: number): void;
}

interface Press {
  pointerId: number;
  x: number;
  y: number;
  from: number;
  item: HTMLElement;
  handle: HTMLElement;
  /** The items' centres across the row, measured when the drag starts. */
  centres: number[] | null;
  to: number;
}

/** The item whose centre is nearest to `x`. */
export function nearestIndex(centres: readonly number[], x: number): number {
  let best = 0;
  centres.forEach((centre, i) => {
    if (Math.abs(centre - x) < Math.abs((centres[best] ?? 0) - x)) best = i;
  });
  return best;
}

export function reorderByDrag(row: HTMLElement, drag: ReorderDrag): Disposable {
  const store = new DisposableStore();
  let press: Press | null = null;
  let swallowClick = false;
  // The browser sends the click of a drag in the task of its pointerup, or not at all (when the
  // finger ends elsewhere): a later click, of a key say, is the user's own.
  const clickWindow = store.add(new MutableDisposable());

  const mark = (to: number | null) =>
    drag.items().forEach((item, i) => item.classList.toggle(DROP_TARGET_CLASS, i === to));

  const end = (event: PointerEvent, dropped: boolean) => {
    const held = press;
    if (!held || event.pointerId !== held.pointerId) return;
    press = null;
    if (!held.centres) return;
    held.item.classList.remove(DRAGGING_CLASS);
    held.item.style.transform = '';
    mark(null);
    swallowClick = true;
    clickWindow.value = timeout(() => (swallowClick = false), 0);
    if (dropped && held.to !== held.from) drag.moved(held.from, held.to);
  };

  store.add(
    listen(row, 'pointerdown', (event) => {
      if (!event.isPrimary || event.button !== 0 || !(event.target instanceof Element)) return;
      const handle = drag.handleOf(event.target);
      const item = handle?.closest<HTMLElement>('li');
      const from = item ? drag.items().indexOf(item) : -1;
      if (!handle || !item || from < 0) return;
      const { pointerId, clientX: x, clientY: y } = event;
      press = { pointerId, x, y, from, item, handle, centres: null, to: from };
    }),
  );
  store.add(
    listen(row, 'pointermove', (event) => {
      const held = press;
      if (!held || event.pointerId !== held.pointerId) return;
      const dx = event.clientX - held.x;
      const dy = event.clientY - held.y;
      if (!held.centres) {
        if (Math.hypot(dx, dy) < DRAG_THRESHOLD_PX) return;
        held.centres = drag.items().map((item) => {
          const box = item.getBoundingClientRect();
          return box.left + box.width / 2;
        });
        held.handle.setPointerCapture?.(event.pointerId);
        held.item.classList.add(DRAGGING_CLASS);
      }
      held.item.style.transform = `translate(${dx}px, ${dy}px)`;
      held.to = nearestIndex(held.centres, event.clientX);
      mark(held.to === held.from ? null : held.to);
    }),
  );
  // A picture's own drag and drop would take the pointer away mid-move.
  store.add(listen(row, 'dragstart', (event) => event.preventDefault()));
  store.add(listen(row, 'pointerup', (event) => end(event, true)));
  store.add(listen(row, 'pointercancel', (event) => end(event, false)));
  store.add(
    listen(
      row,
      'click',
      (event) => {
        if (!swallowClick) return;
        swallowClick = false;
        event.preventDefault();
        event.stopPropagation();
      },
      { capture: true },
    ),
  );
  return store;
}
