// Two range inputs on one track, a lower and an upper bound: a thumb stops at the other's value,
// so they never cross. The fill between the thumbs and which thumb lies on top (the one that can
// still move when both sit at one end) follow the values.
import { listen } from '../../base/dom';
import { DisposableStore, type Disposable } from '../../base/lifecycle';

export interface RangePair {
  lower: HTMLInputElement;
  upper: HTMLInputElement;
  /** The lower thumb stops here even where the upper one is higher. */
  highestLower?: number;
  /** A thumb moved by the user to `value`, after it was stopped at its bound. */
  moved(thumb: HTMLInputElement, value: string): void;
}

export const LOWER_ON_TOP_CLASS = 'range-pair--lower-on-top';

export function bindRangePair(track: HTMLElement, pair: RangePair): Disposable {
  const { lower, upper } = pair;
  const min = Number(lower.min);
  const span = Number(lower.max) - min || 1;
  const show = () => {
    const from = Number(lower.value);
    const to = Number(upper.value);
    track.style.setProperty('--pair-from', String((from - min) / span));
    track.style.setProperty('--pair-to', String((to - min) / span));
    track.classList.toggle(LOWER_ON_TOP_CLASS, from > min + span / 2);
  };
  const moved = (thumb: HTMLInputElement) => {
    const value = Number(thumb.value);
    const bound =
      thumb === lower
        ? Math.min(value, Number(upper.value), pair.highestLower ?? Infinity)
        : Math.max(value, Number(lower.value));
    if (bound !== value) thumb.value = String(bound);
    show();
    pair.moved(thumb, thumb.value);
  };
  const store = new DisposableStore();
  for (const thumb of [lower, upper]) store.add(listen(thumb, 'input', () => moved(thumb)));
  show();
  return store;
}
