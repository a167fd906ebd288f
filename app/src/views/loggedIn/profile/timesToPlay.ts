// The times picker: Morning, Afternoon and Twilight, saved in that order.
import { CodesPickerView, type CodesPickerOptions, type PickerKind } from './codesPicker';

export const TIMES: PickerKind = {
  title: 'Times To Play',
  field: 'timesToPlay',
  className: 'times-picker',
  rows: [
    { label: 'Morning', code: 'Morning' },
    { label: 'Afternoon', code: 'Afternoon' },
    { label: 'Twilight', code: 'Twilight' },
  ],
};

export function timesPicker(options: CodesPickerOptions): CodesPickerView {
  return new CodesPickerView(TIMES, options);
}
