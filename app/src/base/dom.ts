// DOM listeners that answer with the means of their removal.
import { toDisposable, type Disposable } from './lifecycle';

/** `addEventListener` on any target: an element, the document, the window. */
export function listen<K extends keyof HTMLElementEventMap>(
  target: EventTarget,
  type: K,
  handler: (event: HTMLElementEventMap[K]) => void,
  options?: AddEventListenerOptions,
): Disposable;
export function listen(
  target: EventTarget,
  type: string,
  handler: (event: Event) => void,
  options?: AddEventListenerOptions,
): Disposable;
export function listen(
  target: EventTarget,
  type: string,
  handler: (event: never) => void,
  options?: AddEventListenerOptions,
): Disposable {
  const listener = handler as (event: Event) => void;
  target.addEventListener(type, listener, options);
  return toDisposable(() => target.removeEventListener(type, listener, options));
}

/** Listens on `root` for events from descendants matching `selector`, drawn now or later. */
export function delegate<K extends keyof HTMLElementEventMap>(
  root: HTMLElement,
  type: K,
  selector: string,
  handler: (event: HTMLElementEventMap[K], matched: HTMLElement) => void,
): Disposable {
  return listen(root, type, (event) => {
    const origin = event.target instanceof Element ? event.target : null;
    const matched = origin?.closest(selector);
    if (matched instanceof HTMLElement && root.contains(matched)) {
      handler(event, matched);
    }
  });
}
