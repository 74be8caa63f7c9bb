// The options of the day and time pickers that the date screens open, with their button texts.
import { translate } from '../../helpers/i18n';
import type { PickerOptions } from '../../platform/datetimepicker';

export function pickerOptions(mode: PickerOptions['mode'], date: Date): PickerOptions {
  return {
    mode,
    date,
    doneButtonLabel: translate('generic.button.DONE'),
    cancelButtonLabel: translate('generic.button.CANCEL'),
  };
}
