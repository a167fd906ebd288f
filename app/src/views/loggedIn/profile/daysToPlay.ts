// The days picker: Monday to Sunday, saved in that order.
import { CodesPickerView, type CodesPickerOptions, type PickerKind } from './codesPicker';

/**
 * Each code is what ends up in the golfer's daysToPlay, so a renamed code changes the saved data.
 */
export const DAYS: PickerKind = {
  title: 'Days To Play',
  field: 'daysToPlay',
  className: 'days-picker',
  rows: [
    { label: 'Monday', code: 'Mon' },
    { label: 'Tuesday', code: 'Tue' },
    { label: 'Wednesday', code: 'Wed' },
    { label: 'Thursday', code: 'Thu' },
    { label: 'Friday', code: 'Fri' },
    { label: 'Saturday', code: 'Sat' },
    { label: 'Sunday', code: 'Sun' },
  ],
};

/**
 * The caller renders the picker, puts it in the slot and closes it before opening another.
 */
export function daysPicker(options: CodesPickerOptions): CodesPickerView {
  return new CodesPickerView(DAYS, options);
}
