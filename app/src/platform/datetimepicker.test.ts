/*
 * Works the browser picker through its DOM: open() shows a dialog with defaults a case can
 * override and hands back the callback spy, the field and a way to press a button by its text.
 */
import { describe, expect, it, vi } from 'vitest';
import { webDateTimePicker, type PickerOptions } from './datetimepicker';

/**
 * Months count from 0, so this is 9 March. The 40 seconds show what a pick leaves alone: "08:05"
 * gives 08:05:40 on the same day.
 */
const start = new Date(2026, 2, 9, 21, 15, 40);

function open(options: Partial<PickerOptions>) {
  const done = vi.fn();
  webDateTimePicker().pick(
    { mode: 'date', date: start, doneButtonLabel: 'Done', cancelButtonLabel: 'Cancel', ...options },
    done,
  );
  // This takes the first picker in the document, so each case has to close its own.
  const dialog = document.querySelector('dialog.picker');
  const input = dialog?.querySelector('input');
  const press = (label: string) =>
    [...(dialog?.querySelectorAll('button') ?? [])].find((b) => b.textContent === label)?.click();
  return { done, dialog, input, press };
}

describe('the web date and time picker', () => {
  it.each([
    { mode: 'date' as const, typed: '2026-04-01', picked: new Date(2026, 3, 1, 21, 15, 40) },
    { mode: 'time' as const, typed: '08:05', picked: new Date(2026, 2, 9, 8, 5, 40) },
  ])('in $mode mode hands back $typed on the starting moment', ({ mode, typed, picked }) => {
    const { done, input, press, dialog } = open({ mode });
    if (input) input.value = typed;
    press('Done');
    expect(done).toHaveBeenCalledWith(picked);
    expect(dialog?.isConnected).toBe(false);
  });

  it('starts on the given day and hands back nothing on "Cancel"', () => {
    const { done, input, press } = open({});
    expect(input?.value).toBe('2026-03-09');
    press('Cancel');
    expect(done).not.toHaveBeenCalled();
  });

  it('refuses a day before the first one allowed', () => {
    const { done, input, press } = open({ minDate: new Date(2026, 2, 9) });
    expect(input?.min).toBe('2026-03-09');
    // A value set by script may lie below min, so it is the picker's own comparison at closing
    // that refuses it.
    if (input) input.value = '2026-03-08';
    press('Done');
    expect(done).not.toHaveBeenCalled();
  });
});
