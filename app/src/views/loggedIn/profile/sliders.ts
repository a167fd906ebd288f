// The edit form's two one-handle sliders. Their values are whole numbers shown beside them and
// kept as decimal text in the form's hidden fields, which the save sends as they stand.
import type { API } from 'nouislider';
import { oneHandleSlider, type SliderRange } from '../../sliders';

export interface SliderSetup {
  el: HTMLElement;
  range: SliderRange;
  /** The record's value; without one the handle rests at the minimum and nothing is filled in. */
  start: unknown;
  label: string;
  /** Called with the whole-number text whenever the handle moves (and once for a known start). */
  show(value: string): void;
  /** Called once at the start when the record has no value, which the handle then stands for. */
  showNone?(): void;
}

function startOf(value: unknown): number | undefined {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : undefined;
}

export function createSlider(setup: SliderSetup): API {
  const { el, range, start, label, show } = setup;
  const known = startOf(start);
  let moved = known !== undefined;
  const slider = oneHandleSlider(el, {
    range,
    start: known ?? range.min,
    label,
    show: (value) => {
      if (moved) show(value);
    },
  });
  slider.on('slide', () => {
    moved = true;
  });
  if (!moved) setup.showNone?.();
  return slider;
}
