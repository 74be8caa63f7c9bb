/*
 * Sends hand-made pointer, touch and click events through a small page and checks when the press
 * effect lights an element and when it runs its action. Effects made through `pressEffect` land in
 * the `effects` store, which is disposed after each test, so their listeners do not reach the next
 * one. `pointer` describes a primary touch with id 3 unless a test overrides a field.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DisposableStore } from '../../base/lifecycle';
import { addtouchEffect, PRESSED_CLASS } from './shell';

let scope: HTMLElement;
let button: HTMLButtonElement;
let elsewhere: HTMLElement;
let effects: DisposableStore;

/** The effect under test, taken away again after the test. */
const pressEffect = (...args: Parameters<typeof addtouchEffect>) =>
  effects.add(addtouchEffect(...args));

function pointer(target: Element, type: string, init: PointerEventInit = {}) {
  // The effect listens on the scope, not on the button, so an event that did not bubble would go
  // unnoticed.
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      pointerId: 3,
      isPrimary: true,
      pointerType: 'touch',
      ...init,
    }),
  );
}

beforeEach(() => {
  effects = new DisposableStore();
  document.body.innerHTML =
    '<section id="s"><button type="button" class="accept"><span>Yes</span></button><p id="o">x</p></section>';
  scope = document.getElementById('s') as HTMLElement;
  button = scope.querySelector('.accept') as HTMLButtonElement;
  elsewhere = document.getElementById('o') as HTMLElement;
});

afterEach(() => {
  effects.dispose();
});

describe('addtouchEffect', () => {
  it('highlights while pressed and runs the action on release, not before', () => {
    const action = vi.fn();
    pressEffect('.accept', scope, undefined, action);
    // The press lands on the inner span; the effect climbs to the nearest match, so the button
    // gets the highlight and is what the action receives.
    pointer(button.querySelector('span') as Element, 'pointerdown');
    expect(button.classList.contains(PRESSED_CLASS)).toBe(true);
    expect(action).not.toHaveBeenCalled();
    pointer(button, 'pointerup');
    expect(button.classList.contains(PRESSED_CLASS)).toBe(false);
    expect(action).toHaveBeenCalledExactlyOnceWith(button, expect.any(PointerEvent));
  });

  it.each<[string, (target: Element) => void]>([
    [
      'the finger slid off the button',
      () => {
        pointer(button, 'pointermove', { clientX: 140 });
        // The release arrives at the paragraph and still counts, since the section hears it and
        // the pointer id is compared, not the target.
        pointer(elsewhere, 'pointerup', { clientX: 140 });
      },
    ],
    [
      'the browser took the touch over for scrolling',
      () => {
        // A cancelled touch keeps its press and waits for touchend, which then finishes it as a
        // normal release.
        pointer(button, 'pointercancel');
        button.dispatchEvent(new TouchEvent('touchend', { bubbles: true }));
      },
    ],
  ])('still runs the action on release when %s', (_case, moveAndLift) => {
    const action = vi.fn();
    pressEffect('.accept', scope, 'lit', action);
    pointer(button, 'pointerdown', { clientX: 10 });
    moveAndLift(button);
    expect(action).toHaveBeenCalledExactlyOnceWith(button, expect.anything());
    expect(button.classList.contains('lit')).toBe(false);
  });

  it.each<[string, () => void]>([
    [
      'a mouse press is cancelled',
      () => pointer(button, 'pointercancel', { pointerType: 'mouse' }),
    ],
    [
      'a touch is cancelled altogether',
      () => {
        // Here touchcancel drops the waiting press, so the touchend after it finds nothing to
        // finish.
        pointer(button, 'pointercancel');
        button.dispatchEvent(new TouchEvent('touchcancel', { bubbles: true }));
        button.dispatchEvent(new TouchEvent('touchend', { bubbles: true }));
      },
    ],
    ['another finger is lifted', () => pointer(button, 'pointerup', { pointerId: 9 })],
  ])('does nothing when %s', (_case, events) => {
    const action = vi.fn();
    pressEffect('.accept', scope, undefined, action);
    pointer(button, 'pointerdown');
    events();
    expect(action).not.toHaveBeenCalled();
  });

  it('ignores disabled buttons and elements outside the scope', () => {
    const action = vi.fn();
    // The selector matches the paragraph too, but the scope is the button itself, so the
    // paragraph's events do not pass through it.
    pressEffect('.accept, #o', scope.querySelector('button') as HTMLElement, undefined, action);
    pointer(elsewhere, 'pointerdown');
    pointer(elsewhere, 'pointerup');
    button.disabled = true;
    pointer(button, 'pointerdown');
    pointer(button, 'pointerup');
    expect(action).not.toHaveBeenCalled();
  });

  it('covers buttons drawn later and runs once per keyboard activation', () => {
    const action = vi.fn();
    // Nothing matches yet: the selector is tried when an event arrives, which is why the button
    // inserted next is covered.
    pressEffect('.later', scope, undefined, action);
    scope.insertAdjacentHTML('beforeend', '<button type="button" class="later">Go</button>');
    const later = scope.querySelector('.later') as HTMLButtonElement;
    // Detail 0 marks a click made without a pointer, the first of the two runs; the pointer pair
    // below gives the second.
    later.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }));
    pointer(later, 'pointerdown');
    pointer(later, 'pointerup');
    // The click that follows a tap is not a second activation.
    later.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('stops reacting once removed', () => {
    const action = vi.fn();
    const effect = pressEffect('.accept', scope, undefined, action);
    pointer(button, 'pointerdown');
    // Disposing in mid-press clears the highlight and the held press along with the listeners, so
    // the later release has nothing to act on.
    effect.dispose();
    expect(button.classList.contains(PRESSED_CLASS)).toBe(false);
    pointer(button, 'pointerup');
    expect(action).not.toHaveBeenCalled();
  });
});
