// Shell operations the screens share: the main loader and the header bar shown or hidden, the
// emptiness of a slot, and the press effect of buttons.
import { toDisposable, type Disposable } from '../../base/lifecycle';
import { headerBar, mainLoaderRoot, slot, type SlotName } from '../page';

export function setMainLoaderVisibility(visible: boolean): void {
  mainLoaderRoot().hidden = !visible;
}

export function setHeaderVisibility(visible: boolean): void {
  headerBar().hidden = !visible;
}

/** True when the slot holds nothing at all, not even white space. */
export function elementIsEmpty(name: SlotName): boolean {
  return slot(name).childNodes.length === 0;
}

/** The default highlight of a pressed element. */
export const PRESSED_CLASS = 'is-pressed';

export type TouchAction = (element: HTMLElement, event: Event) => void;

/**
 * The press effect: elements matching `selector` inside `scope` (drawn now or later) take the
 * highlight while a finger or mouse button is down on them, and `action` runs when it is lifted,
 * also when it moved in between. Disposing it removes the effect again.
 */
export function addtouchEffect(
  selector: string,
  scope: HTMLElement | Document = document,
  highlight: string = PRESSED_CLASS,
  action?: TouchAction,
): Disposable {
  let pressed: { element: HTMLElement; pointerId: number; waitForTouchEnd: boolean } | null = null;

  const matching = (event: Event): HTMLElement | null => {
    const origin = event.target instanceof Element ? event.target : null;
    const element = origin?.closest(selector);
    if (!(element instanceof HTMLElement) || !scope.contains(element)) return null;
    if (element.matches(':disabled, [aria-disabled="true"]')) return null;
    return element;
  };

  const release = (): HTMLElement | null => {
    const element = pressed?.element ?? null;
    element?.classList.remove(highlight);
    pressed = null;
    return element;
  };

  const finish = (event: Event) => {
    const element = release();
    if (element) action?.(element, event);
  };

  const onDown = (event: PointerEvent) => {
    if (!event.isPrimary || event.button > 0) return;
    const element = matching(event);
    if (!element) return;
    release();
    pressed = { element, pointerId: event.pointerId, waitForTouchEnd: false };
    element.classList.add(highlight);
    // Keeps the release on this element when the finger slides off it.
    if (element.isConnected && typeof element.setPointerCapture === 'function') {
      try {
        element.setPointerCapture(event.pointerId);
      } catch {
        // A pointer that is already gone cannot be captured; the release still bubbles here.
      }
    }
  };

  const onUp = (event: PointerEvent) => {
    if (pressed?.pointerId === event.pointerId) finish(event);
  };

  // A finger that moves far enough makes the browser take the touch over for scrolling: the
  // pointer is cancelled, but the touch itself still ends, and that is the release.
  const onCancel = (event: PointerEvent) => {
    if (pressed?.pointerId !== event.pointerId) return;
    if (event.pointerType === 'touch') pressed.waitForTouchEnd = true;
    else release();
  };

  const onTouchEnd = (event: TouchEvent) => {
    if (pressed?.waitForTouchEnd) finish(event);
  };

  const onTouchCancel = () => {
    if (pressed?.waitForTouchEnd) release();
  };

  // Keyboard activation reaches a button only as a click without a pointer (detail 0).
  const onClick = (event: MouseEvent) => {
    if (event.detail !== 0 || !action) return;
    const element = matching(event);
    if (element) action(element, event);
  };

  // One signal takes all six away: a match notice makes this for every match, and a loop over
  // pairs of names and listeners is much more code once the engine optimises it.
  const life = new AbortController();
  const options = { signal: life.signal };
  scope.addEventListener('pointerdown', onDown as EventListener, options);
  scope.addEventListener('pointerup', onUp as EventListener, options);
  scope.addEventListener('pointercancel', onCancel as EventListener, options);
  scope.addEventListener('touchend', onTouchEnd as EventListener, options);
  scope.addEventListener('touchcancel', onTouchCancel, options);
  scope.addEventListener('click', onClick as EventListener, options);
  return toDisposable(() => {
    life.abort();
    release();
  });
}
