// The tap rule of the choice tables (the filter's panels, the settings' unit and language): in a
// table every row but the title row is one option, and a tap on its label counts as a tap on its
// radio button. Either way the record's property, the radio's name, takes the radio's value.
import { delegate } from '../../base/dom';
import { DisposableStore, type Disposable } from '../../base/lifecycle';

/** What a choice sets: the record's property of the radio's name. */
export interface ChoiceTarget {
  set(property: string, value: string): unknown;
}

const OPTION_ROW = '.choice-table tr:not(:first-child)';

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
    delegate(scope, 'change', `${OPTION_ROW} input[type="radio"]`, (_event, radio) => {
      if (radio instanceof HTMLInputElement) chosen(radio);
    }),
  );
  return store;
}
