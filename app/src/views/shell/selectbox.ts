// The tap rule of the choice tables (the filter's panels, the settings' unit and language): in a
// table every row but the title row is one option, and a tap on its label counts as a tap on its
// radio button. Either way the record's property, the radio's name, takes the radio's value.
// The keyboard works the table as a list box: the arrows move the mark, Enter or Space picks.
import { delegate } from '../../base/dom';
import { DisposableStore, type Disposable } from '../../base/lifecycle';

/** What a choice sets: the record's property of the radio's name. */
export interface ChoiceTarget {
  set(property: string, value: string): unknown;
}

const OPTION_ROW = '.choice-table tr:not(:first-child)';
const OPTION_RADIO = `${OPTION_ROW} input[type="radio"]`;

/** Where a key moves the mark among `count` options from `index`; null for a key that does not. */
function movedIndex(key: string, index: number, count: number): number | null {
  switch (key) {
    case 'ArrowDown':
    case 'ArrowRight':
      return Math.min(index + 1, count - 1);
    case 'ArrowUp':
    case 'ArrowLeft':
      return Math.max(index - 1, 0);
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

export function setSelectBoxPopUnder(
  root: HTMLElement,
  panel: HTMLElement | null,
  record: ChoiceTarget,
  done: (radio: HTMLInputElement) => void,
): Disposable {
  const scope = panel ?? root;
  const chosen = (radio: HTMLInputElement): void => {
    radio.checked = true;
    record.set(radio.name, radio.value);
    done(radio);
  };
  const store = new DisposableStore();
  store.add(
    delegate(scope, 'click', `${OPTION_ROW} > td:first-child`, (_event, cell) => {
      const radio = cell.parentElement?.querySelector<HTMLInputElement>('input[type="radio"]');
      if (radio) chosen(radio);
    }),
  );
  store.add(
    delegate(scope, 'change', OPTION_RADIO, (_event, radio) => {
      if (radio instanceof HTMLInputElement) chosen(radio);
    }),
  );
  store.add(
    delegate(scope, 'keydown', OPTION_RADIO, (event, radio) => {
      if (!(radio instanceof HTMLInputElement)) return;
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        chosen(radio);
        return;
      }
      // The browser's own arrows would check the next radio and so pick it at once.
      const options = [...scope.querySelectorAll<HTMLInputElement>(OPTION_RADIO)].filter(
        (option) => option.name === radio.name,
      );
      const to = movedIndex(event.key, options.indexOf(radio), options.length);
      if (to === null) return;
      event.preventDefault();
      const next = options[to];
      if (!next) return;
      next.checked = true;
      next.focus();
    }),
  );
  return store;
}
