// The app's noUiSlider set-ups: whole-number values, each handle named for screen readers, and
// what a handle stands at shown beside it as it moves.
import noUiSlider, { type API } from 'nouislider';
import '../styles/slider.css';

export interface SliderRange {
  readonly min: number;
  readonly max: number;
  readonly step: number;
}

const wholeNumber = { to: (value: number) => String(Math.round(value)), from: Number };

/** Handles at `start` over `range`: one fills the track from the minimum, two fill between. */
function create(el: HTMLElement, range: SliderRange, start: number[], labels: string[]): API {
  return noUiSlider.create(el, {
    start,
    step: range.step,
    range: { min: range.min, max: range.max },
    connect: start.length === 1 ? 'lower' : true,
    format: wholeNumber,
    handleAttributes: labels.map((label) => ({ 'aria-label': label })),
  });
}

/** One handle over `range`, filled from the minimum; `show` gets its value on every update. */
export function oneHandleSlider(
  el: HTMLElement,
  setup: { range: SliderRange; start: number; label: string; show(value: string): void },
): API {
  const slider = create(el, setup.range, [setup.start], [setup.label]);
  slider.on('update', ([value]) => setup.show(String(value)));
  return slider;
}

/** Two handles over `range`, filled between; `show` gets both values on every update. */
export function twoHandleSlider(
  el: HTMLElement,
  setup: {
    range: SliderRange;
    start: [low: number, high: number];
    labels: [low: string, high: string];
    show(low: string, high: string): void;
  },
): API {
  const slider = create(el, setup.range, setup.start, setup.labels);
  slider.on('update', ([low, high]) => setup.show(String(low), String(high)));
  return slider;
}
