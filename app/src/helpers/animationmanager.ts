// The named animations that show and hide screens. They run through the platform's animator,
// which shortens them to a cross-fade under reduced motion and lets tests finish them at once.
// Visibility is the element's `hidden` attribute; the animations only add motion on top of it.
import { platform } from '../platform/registry';
import { Globals } from './globals';

/** Durations in milliseconds, by name. */
export const animations = {
  fadeIn: 400,
  slideIn: 250,
  slideLeft: 190,
  slideRight: 190,
  flip: 900,
  fadeOut: 400,
  slideOut: 250,
} as const;

export type AnimationName = keyof typeof animations;

export function isAnimationName(value: unknown): value is AnimationName {
  return typeof value === 'string' && Object.hasOwn(animations, value);
}

/** The header bar's height; a sheet that slides in stops right under it. */
export const HEADER_HEIGHT = 54;

export const WRAPPED_CLASS = 'is-wrapped';
export const ANCHORED_CLASS = 'is-anchored-bottom';
export const LEAVING_CLASS = 'is-leaving';

// Every change of an element's visibility gets a new number, so that an animation that ends
// after the element was shown or hidden again leaves the newer state alone.
const generations = new WeakMap<Element, number>();
const running = new WeakMap<Element, Promise<void>>();

const generation = (element: Element) => generations.get(element) ?? 0;
const nextGeneration = (element: Element) => generations.set(element, generation(element) + 1);

export function showNow(element: HTMLElement): void {
  nextGeneration(element);
  element.hidden = false;
}

export function hideNow(element: HTMLElement): void {
  nextGeneration(element);
  element.hidden = true;
}

/** The design system's curves, as the style sheets' --ease-out and --ease-in. */
export const EASE_OUT = 'cubic-bezier(0.2, 0.8, 0.2, 1)';
export const EASE_IN = 'cubic-bezier(0.4, 0, 1, 1)';

function run(element: HTMLElement, keyframes: Keyframe[], name: AnimationName): Promise<void> {
  const easing = name.endsWith('Out') ? 'ease-in' : EASE_OUT;
  return platform().animator.animate(element, keyframes, { duration: animations[name], easing });
}

/** Runs an exit animation and hides the element at its end, unless it was shown meanwhile. */
async function exit(element: HTMLElement, keyframes: Keyframe[], name: AnimationName) {
  const before = generation(element);
  await run(element, keyframes, name);
  if (generation(element) === before) hideNow(element);
}

async function slide(element: HTMLElement, name: 'slideLeft' | 'slideRight'): Promise<void> {
  const enterFrom = name === 'slideLeft' ? '100%' : '-100%';
  const leaveTo = name === 'slideLeft' ? '-100%' : '100%';
  const old = Globals.animatedView?.el;
  const leaving = old && old !== element ? old : null;
  // Screens already lie on top of each other in the content area, so the wrapped display the
  // old screen would need elsewhere is only its freeze: no scrolling, no taps while it leaves.
  leaving?.classList.add(LEAVING_CLASS);
  showNow(element);
  const outgoing = leaving
    ? exit(
        leaving,
        [
          { transform: 'translateX(0)', opacity: 1 },
          { transform: `translateX(${leaveTo})`, opacity: 0.6 },
        ],
        name,
      ).then(() => {
        leaving.classList.remove(LEAVING_CLASS);
        if (Globals.animatedView?.el === leaving) Globals.animatedView = null;
      })
    : Promise.resolve();
  if (leaving) running.set(leaving, outgoing);
  const incoming = run(
    element,
    [
      { transform: `translateX(${enterFrom})`, opacity: 0.6 },
      { transform: 'translateX(0)', opacity: 1 },
    ],
    name,
  );
  await Promise.all([outgoing, incoming]);
}

function start(element: HTMLElement, name: AnimationName): Promise<void> {
  switch (name) {
    case 'fadeIn':
      showNow(element);
      return run(element, [{ opacity: 0 }, { opacity: 1 }], name);
    case 'slideIn':
      element.style.height = `${window.innerHeight - HEADER_HEIGHT}px`;
      element.classList.add(ANCHORED_CLASS);
      showNow(element);
      return run(
        element,
        [
          { transform: 'translateY(-100%)', opacity: 0 },
          { transform: 'translateY(0)', opacity: 1 },
        ],
        name,
      );
    case 'slideLeft':
    case 'slideRight':
      return slide(element, name);
    case 'flip':
      showNow(element);
      return run(
        element,
        [
          { opacity: 0, transform: 'perspective(900px) rotateY(-90deg)' },
          { opacity: 1, transform: 'perspective(900px) rotateY(0deg)' },
        ],
        name,
      );
    case 'fadeOut':
      return exit(element, [{ opacity: 1 }, { opacity: 0 }], name);
    case 'slideOut':
      return exit(
        element,
        [
          { transform: 'translateY(0)', opacity: 1 },
          { transform: 'translateY(-100%)', opacity: 0 },
        ],
        name,
      );
    default:
      return exhaustive(name);
  }
}

function exhaustive(name: never): Promise<void> {
  throw new Error(`Unknown animation "${String(name)}"`);
}

export const AnimationManager = {
  /** Runs the named animation; the promise settles when the element has reached its end state. */
  animate(element: HTMLElement, name: AnimationName): Promise<void> {
    const done = start(element, name);
    running.set(element, done);
    return done;
  },

  /** Settles when the element's latest animation, if any, has finished. */
  finished(element: HTMLElement): Promise<void> {
    return running.get(element) ?? Promise.resolve();
  },
};
