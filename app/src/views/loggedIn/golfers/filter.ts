// The golfer filter panel: buddies only, place, radius and unit, handicap and budget ranges, days
// and times, drawn from the filter record. "Apply" stores every choice in the record and raises
// `apply`; the down icon parks the slot and keeps nothing.
import Mustache from 'mustache';
import type { API } from 'nouislider';
import '../../../styles/loggedIn/golfers/filter.css';
import { Countries } from '../../../collections/countries';
import { Regions } from '../../../collections/regions';
import type { GolferFilter } from '../../../models/filter';
import {
  BUDGET_FILTER_RANGE,
  HANDICAP_RANGE,
  PLACE_MAX_LENGTH,
} from '../../../../../contract/limits';
import { RADIUS_RANGE, SEARCH_RADIUS, type DistanceType } from '../../../models/radius';
import { platform } from '../../../platform';
import Backbone from '../../../utils/backbone';
import template from '../../../templates/loggedIn/golfers/filter.mustache?raw';
import { CountryRegionPickers } from '../../countries/pickers';
import { HEADING_ICONS } from '../heading';
import type { Slot } from '../slot';
import { ScreenView } from '../../screen';
import { oneHandleSlider, twoHandleSlider, type SliderRange } from '../../sliders';

export const FILTER_SAVE_FAILED = 'We encountered an error';

/**
 * `value` is what the record holds: `render` looks for it in `daysToPlay` to light a row, and
 * `apply` writes it back. `label` is only for reading, so rewording it leaves saved filters
 * intact, while a changed `value` would no longer match them.
 */
export const DAY_ROWS = [
  { value: 'Mon', label: 'Monday' },
  { value: 'Tue', label: 'Tuesday' },
  { value: 'Wed', label: 'Wednesday' },
  { value: 'Thu', label: 'Thursday' },
  { value: 'Fri', label: 'Friday' },
  { value: 'Sat', label: 'Saturday' },
  { value: 'Sun', label: 'Sunday' },
] as const;

export const TIME_ROWS = [
  { value: 'Morning', label: 'Morning' },
  { value: 'Afternoon', label: 'Afternoon' },
  { value: 'Twilight', label: 'Twilight' },
] as const;

export interface GolferFilterOptions extends Backbone.ViewOptions<GolferFilter> {
  model: GolferFilter;
  /** The filter slot of the golfers screen; closing parks it. */
  slot: Slot;
}

/**
 * Turns a saved value into a slider position, or gives `fallback` when it is missing or not a
 * number. The empty string is ruled out by name because `Number('')` is 0, which would pass as a
 * real choice: '35' gives 35, while '' and 'abc' give the fallback.
 */
function startAt(value: unknown, fallback: number): number {
  const number = Number(value);
  return value !== undefined && value !== '' && Number.isFinite(number) ? number : fallback;
}

export class GolferFilterView extends ScreenView<GolferFilter> {
  /**
   * `declare` emits no field, so the slot that `preinitialize` assigns during `super()` is not
   * reset to undefined once the constructor's field initializers run.
   */
  declare private slot: Slot;
  private pickers: CountryRegionPickers | undefined;
  private sliders: { radius?: API; handicap?: API; price?: API } = {};

  constructor(options: GolferFilterOptions) {
    super(options);
  }

  /**
   * Backbone calls this before it creates the element and binds events, so the class name and
   * handlers must be in place here.
   */
  override preinitialize(options: GolferFilterOptions): void {
    this.className = 'golfer-filter';
    this.slot = options.slot;
    this.events = {
      'click .filter-close': this.leave,
      'click .filter-apply': this.apply,
      'submit .golfer-filter-form': this.apply,
      'click .check-row': this.toggleRow,
      'click .unit': this.chooseUnit,
    };
  }

  /**
   * The markup goes in first, since the marks, sliders and pickers all look up their elements in
   * it. From then on the choices live in the page, and the record stays untouched until `apply`.
   */
  override render(): this {
    const filter = this.model.toJSON();
    this.el.innerHTML = Mustache.render(template, {
      cid: this.cid,
      zip: filter.zip ?? '',
      placeMaxLength: PLACE_MAX_LENGTH,
      days: DAY_ROWS,
      times: TIME_ROWS,
    });
    this.el.querySelector('.filter-close')!.innerHTML = HEADING_ICONS.down;
    this.light('.buddies-row', filter.buddies === true);
    for (const row of this.el.querySelectorAll<HTMLElement>('.day-row')) {
      this.light(row, (filter.daysToPlay ?? []).includes(row.dataset.value!));
    }
    for (const row of this.el.querySelectorAll<HTMLElement>('.time-row')) {
      this.light(row, (filter.timesToPlay ?? []).includes(row.dataset.value!));
    }
    this.activateUnit(filter.distanceType ?? 'M');
    this.drawSliders();

    this.pickers = new CountryRegionPickers({
      el: this.el.querySelector<HTMLElement>('.golfer-filter-form')!,
      countries: new Countries(),
      regions: new Regions(),
      country: filter.country,
      region: filter.region,
      currency: [...this.el.querySelectorAll<HTMLElement>('.price-currency')],
    });
    this.pickers.load();
    return this;
  }

  /** Stores every choice of the panel; raises `apply` and closes when the store took it. */
  async apply(event?: JQuery.TriggeredEvent): Promise<void> {
    // Runs before the first await, while the browser can still be kept from submitting the form
    // and loading a new page.
    event?.preventDefault();
    // A slider with two handles answers with an array, low value first; the radius slider below
    // has one handle and answers with a single value.
    const [handicapMin, handicapMax] = this.sliders.handicap!.get() as string[];
    const [priceMin, priceMax] = this.sliders.price!.get() as string[];
    // The pressed state in the page is the only note of what is chosen, so this reads back what
    // `light` wrote. With nothing lit the result is an empty list.
    const lit = (selector: string) =>
      [...this.el.querySelectorAll<HTMLElement>(selector)]
        .filter((row) => row.getAttribute('aria-pressed') === 'true')
        .map((row) => row.dataset.value!);
    const unit = this.el.querySelector<HTMLElement>('.unit[aria-pressed="true"]');
    try {
      await this.model.store({
        // The rows stand in Monday-to-Sunday and morning-to-twilight order, whatever the taps.
        daysToPlay: lit('.day-row'),
        timesToPlay: lit('.time-row'),
        buddies: this.el.querySelector('.buddies-row')!.getAttribute('aria-pressed') === 'true',
        zip: this.el.querySelector<HTMLInputElement>('input[name="zip"]')!.value,
        // Until the country list arrives the pickers are empty: the record's place stays.
        ...this.pickers!.selection(),
        radius: String(this.sliders.radius!.get()),
        distanceType: (unit?.dataset.value ?? 'M') as DistanceType,
        handicap: { min: String(handicapMin), max: String(handicapMax) },
        priceRange: { min: String(priceMin), max: String(priceMax) },
      });
    } catch {
      // The panel stays open with its choices intact, so the golfer can apply again.
      platform().alert(FILTER_SAVE_FAILED);
      return;
    }
    // Raised only after the store has succeeded: the list passes it on as `refresh`, and the
    // screen then loads the stored filter again before searching.
    this.trigger('apply');
    this.slot.park();
  }

  /**
   * The optional calls let a panel close before it was ever rendered. Emptying `sliders` keeps a
   * second close from destroying the same sliders again.
   */
  override close(): void {
    this.pickers?.close();
    for (const slider of Object.values(this.sliders)) slider?.destroy();
    this.sliders = {};
    super.close();
  }

  /**
   * Nothing needs undoing here, because taps change only the page. The list builds a new panel
   * from the record at the next opening.
   */
  private leave(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    this.slot.park();
  }

  private drawSliders(): void {
    const filter = this.model.toJSON();
    const part = (selector: string) => this.el.querySelector<HTMLElement>(selector)!;
    const show = (selector: string, value: string) => {
      part(selector).textContent = value;
    };

    // The applied radius wins, then the record's `searchRadius`, then the constant. With no
    // `radius` and a `searchRadius` of 20 the handle starts at 20; once '35' has been applied it
    // starts at 35.
    this.sliders.radius = oneHandleSlider(part('.radius-slider'), {
      range: RADIUS_RANGE,
      start: startAt(filter.radius, startAt(filter.searchRadius, SEARCH_RADIUS)),
      label: 'Search radius',
      show: (value) => show('.radius-value', value),
    });

    /** A two-handle slider over `range`, its values shown in `.NAME-low` and `.NAME-high`. */
    const rangeSlider = (
      name: string,
      range: SliderRange,
      saved: { min?: unknown; max?: unknown } | undefined,
      labels: [low: string, high: string],
    ) =>
      twoHandleSlider(part(`.${name}-slider`), {
        range,
        start: [startAt(saved?.min, range.min), startAt(saved?.max, range.max)],
        labels,
        show: (low, high) => {
          show(`.${name}-low`, low);
          show(`.${name}-high`, high);
        },
      });
    // A bound that was never saved puts its handle at that end of the range: a saved min of '5'
    // without a max starts at 5 and `HANDICAP_RANGE.max`.
    this.sliders.handicap = rangeSlider('handicap', HANDICAP_RANGE, filter.handicap, [
      'Lowest handicap',
      'Highest handicap',
    ]);
    this.sliders.price = rangeSlider('price', BUDGET_FILTER_RANGE, filter.priceRange, [
      'Lowest budget',
      'Highest budget',
    ]);
  }

  /**
   * Sets both signs of a choice together: `aria-pressed`, which `apply` and `toggleRow` read, and
   * the `active` class. Changing one alone would let the look and the stored choice drift apart.
   */
  private light(row: string | HTMLElement, on: boolean): void {
    const element = typeof row === 'string' ? this.el.querySelector<HTMLElement>(row)! : row;
    element.setAttribute('aria-pressed', String(on));
    element.classList.toggle('active', on);
  }

  /**
   * `currentTarget` is the row itself even when the tap lands on something inside it.
   */
  private toggleRow(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    const row = event.currentTarget as HTMLElement;
    this.light(row, row.getAttribute('aria-pressed') !== 'true');
  }

  /**
   * Lights the matching unit and puts out the others, so tapping the lit one again leaves it on. A
   * value no unit carries leaves none lit, and `apply` then stores 'M'.
   */
  private activateUnit(value: string): void {
    for (const unit of this.el.querySelectorAll<HTMLElement>('.unit')) {
      this.light(unit, unit.dataset.value === value);
    }
  }

  private chooseUnit(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    this.activateUnit((event.currentTarget as HTMLElement).dataset.value!);
  }
}
