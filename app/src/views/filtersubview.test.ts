/*
 * Checks the choice panel on its own, without a screen around it: which option is marked for a
 * given value, what a tap reports and what a redraw marks. Each test builds its panel through
 * `open`, which returns the element with two spies in the holder's place; the hook then disposes
 * the panel.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLang } from '../helpers/i18n';
import { DuvelaStorage } from '../helpers/storage';
import { signedInPhone } from '../testing/signedin';
import { FilterSubView } from './filtersubview';

let panel: FilterSubView | null = null;

afterEach(() => {
  panel?.dispose();
  panel = null;
});

function open(field: 'Kids' | 'LivingSituation' | 'RelationShipStatus', value: unknown) {
  signedInPhone();
  setLang(DuvelaStorage);
  const onChange = vi.fn();
  const onClose = vi.fn();
  panel = new FilterSubView({ field, value, onChange, onClose });
  return { el: panel.el, onChange, onClose };
}

/**
 * Undefined when no option is marked, so a value that matches no option fails the comparison.
 */
const marked = (el: HTMLElement) => el.querySelector<HTMLInputElement>('input:checked')?.value;

describe('the choice panel of a fact', () => {
  it.each([
    ['Kids', true, 'true'],
    ['Kids', 'true', 'true'],
    ['Kids', false, 'false'],
    ['Kids', null, 'null'],
    ['Kids', 'null', 'null'],
    ['LivingSituation', 0, '0'],
    ['LivingSituation', '0', '0'],
    ['RelationShipStatus', 2, '2'],
    ['RelationShipStatus', null, 'null'],
  ] as const)('%s given as %j marks the option "%s"', (field, value, option) => {
    expect(marked(open(field, value).el)).toBe(option);
  });

  it('reports the option text of a tapped label and changes nothing on the close mark', () => {
    const { el, onChange, onClose } = open('RelationShipStatus', 0);
    const labels = [...el.querySelectorAll<HTMLElement>('.choice-table__label')];
    expect(labels.map((l) => l.textContent)).toEqual([
      'Single',
      'In a Relationship',
      "It's Complicated",
      "Doesn't matter",
    ]);
    (el.querySelector('[data-close]') as HTMLElement).click();
    expect(onClose).toHaveBeenCalledOnce();
    expect(onChange).not.toHaveBeenCalled();
    // The labels collected before the close tap still work, because the panel only reports that
    // tap and leaves the closing to its holder.
    labels[3]?.click();
    expect(onChange).toHaveBeenCalledWith('null');
    expect(marked(el)).toBe('null');
  });

  it('marks the value it is given when drawn again', () => {
    const { el } = open('Kids', true);
    panel?.setValue('false');
    expect(marked(el)).toBe('false');
  });
});
