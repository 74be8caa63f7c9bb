// The date and time picker: a dialog of our own around the browser's own day or time control,
// with the caller's button texts. A picked value is handed back; "Cancel" or a dismissal hands
// back nothing and changes nothing.

export interface PickerOptions {
  mode: 'date' | 'time';
  /** Where the picker starts. */
  date: Date;
  /** The first day that can be picked (day mode only). */
  minDate?: Date;
  doneButtonLabel: string;
  cancelButtonLabel: string;
}

export interface DateTimePicker {
  pick(options: PickerOptions, done: (picked: Date) => void): void;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The local day as "YYYY-MM-DD", the value form of a day control. */
export function dayValue(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The picked value on the starting moment: the day or the hour and minute replaced. */
export function pickedMoment(mode: PickerOptions['mode'], start: Date, value: string): Date | null {
  const picked = new Date(start);
  if (mode === 'date') {
    const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
    if (!match) return null;
    picked.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
    return picked;
  }
  const match = /^(\d{2}):(\d{2})/.exec(value);
  if (!match) return null;
  picked.setHours(Number(match[1]), Number(match[2]));
  return picked;
}

export function webDateTimePicker(doc: Document = document): DateTimePicker {
  return {
    pick(options, done) {
      const dialog = doc.createElement('dialog');
      dialog.className = 'dialog picker';
      const input = doc.createElement('input');
      input.className = 'input picker__input';
      input.type = options.mode;
      input.value =
        options.mode === 'date'
          ? dayValue(options.date)
          : `${two(options.date.getHours())}:${two(options.date.getMinutes())}`;
      if (options.mode === 'date' && options.minDate) input.min = dayValue(options.minDate);
      input.setAttribute('aria-label', options.mode === 'date' ? 'Date' : 'Time');
      const actions = doc.createElement('div');
      actions.className = 'dialog__actions';
      let picked: Date | null = null;
      const button = (label: string, primary: boolean, pick: boolean) => {
        const element = doc.createElement('button');
        element.type = 'button';
        element.className = primary ? 'button button--primary' : 'button button--secondary';
        element.textContent = label;
        element.addEventListener('click', () => {
          if (pick) picked = pickedMoment(options.mode, options.date, input.value);
          dialog.close();
        });
        return element;
      };
      actions.append(
        button(options.doneButtonLabel, true, true),
        button(options.cancelButtonLabel, false, false),
      );
      dialog.append(input, actions);
      dialog.addEventListener('close', () => {
        dialog.remove();
        const min = options.minDate;
        // The control lets a typed day through below its minimum; the picker does not.
        if (picked && !(options.mode === 'date' && min && dayValue(picked) < dayValue(min)))
          done(picked);
      });
      doc.body.append(dialog);
      if (typeof dialog.showModal === 'function') dialog.showModal();
      else dialog.setAttribute('open', '');
      input.focus();
    },
  };
}
