// The edit form's two one-handle sliders. Their values are whole numbers shown beside them and
// kept as decimal text in the form's hidden fields, which the save sends as they stand.
import noUiSlider, { type API } from 'nouislider';
import '../../../styles/slider.css';

export const HANDICAP_RANGE = { min: 0, max: 30, step: 1 } as const;
// A single upper limit, unlike the golfer filter's range that starts at 0.
export const BUDGET_RANGE = { min: 50, max: 500, step: 25 } as const;

export interface SliderSetup {
  el: HTMLElement;
  range: { min: number; max: number; step: number };
  /** The record's value; without one the handle rests at the minimum and nothing is filled in. */
  start: unknown;
  label: string;
  /** Called with the whole-number text whenever the handle moves (and once for a known start). */
  show(value: string): void;
  /** Called once at the start when the record has no value, which the handle then stands for. */
  showNone?(): void;
}

const wholeNumber = {
  to: (value: number) => String(Math.round(value)),
  from: (text: string) => Number(text),
};

function startOf(value: unknown): number | undefined {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : undefined;
}

export function createSlider(setup: SliderSetup): API {
  const { el, range, start, label, show } = setup;
  const known = startOf(start);
  const slider = noUiSlider.create(el, {
    start: known ?? range.min,
    step: range.step,
    range: { min: range.min, max: range.max },
    connect: 'lower',
    format: wholeNumber,
    handleAttributes: [{ 'aria-label': label }],
  });
  let moved = known !== undefined;
  slider.on('slide', () => {
    moved = true;
  });
  slider.on('update', (values) => {
    if (moved) show(String(values[0]));
  });
  if (!moved) setup.showNone?.();
  return slider;
}
