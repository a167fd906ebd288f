// The tee-time filter panel: place, distance, hour, day, party and budget, drawn from the search's
// filter record. "Apply" saves the record, which makes the search run again when anything changed.
import Mustache from 'mustache';
import type { API } from 'nouislider';
import { Countries } from '../../../../collections/countries';
import { Regions } from '../../../../collections/regions';
import type { TeeTimeFilter } from '../../../../models/teeTimes/filter';
import { BUDGET_FILTER_RANGE, PLACE_MAX_LENGTH } from '../../../../../../contract/limits';
import { RADIUS_RANGE, SEARCH_RADIUS, type DistanceType } from '../../../../models/radius';
import Backbone from '../../../../utils/backbone';
import template from '../../../../templates/loggedIn/teeTimes/search/filter.mustache?raw';
import { CountryRegionPickers } from '../../../countries/pickers';
import {
  dayChoices,
  hourChoice,
  HOUR_CHOICES,
  PARTY_CHOICES,
  specificDayChoices,
  UNIT_CHOICES,
  type DayChoices,
  type DayItem,
} from './filterChoices';
import { ScreenView } from '../../../screen';
import { oneHandleSlider, twoHandleSlider } from '../../../sliders';

export interface FilterOptions extends Backbone.ViewOptions<TeeTimeFilter> {
  model: TeeTimeFilter;
  /** The phone's today; the day items stand for dates counted from it. */
  today?: Date;
}

/**
 * For the unit and party buttons this class is the state itself: no field holds the choice, and
 * apply reads it back through activeValue. On day items it only mirrors the checked radio.
 */
const ACTIVE = 'active';
const INVALID = 'invalid';

export class FilterView extends ScreenView<TeeTimeFilter> {
  /**
   * `declare` on this field and the next emits nothing, so the date preinitialize stores during
   * super() is not reset when the constructor returns.
   */
  declare private today: Date;
  declare private days: DayChoices;
  private pickers: CountryRegionPickers | undefined;
  private radius: API | undefined;
  private budget: API | undefined;

  constructor(options: FilterOptions) {
    super(options);
  }

  override preinitialize(options: FilterOptions): void {
    this.className = 'tee-time-filter';
    // Read once per panel, so the day items, the specific dates and what apply saves agree even if
    // midnight passes while it is open. Opened late on June 7, "tomorrow" still saves June 8.
    this.today = options.today ?? new Date();
    // Both a click on apply and a form submit lead to apply. It prevents the default action, so a
    // click on a submit button does not go on to submit the form and save a second time.
    this.events = {
      'click .filter-close': this.leave,
      'click .filter-apply': this.apply,
      'submit .filter-form': this.apply,
      'click .unit-choices .choice': this.choose,
      'click .party-choices .choice': this.choose,
      'change input[name="day"]': this.showDay,
      'click select[name="customDay"]': this.activateSpecificDay,
      'focus select[name="customDay"]': this.activateSpecificDay,
      'change select[name="customDay"]': this.activateSpecificDay,
    };
  }

  /**
   * The template must be in place first, since every later step looks up elements in it. The
   * selects, radios, buttons and sliders are then set from the filter's values.
   */
  override render(): this {
    const filter = this.model.toJSON();
    this.days = dayChoices(filter, this.today);
    this.el.innerHTML = Mustache.render(template, {
      cid: this.cid,
      zip: filter.zip ?? '',
      placeMaxLength: PLACE_MAX_LENGTH,
      units: UNIT_CHOICES,
      hours: HOUR_CHOICES,
      specificDays: specificDayChoices(this.today),
      party: PARTY_CHOICES,
    });
    // A select shows nothing when given a value it has no option for, so hourChoice first maps the
    // stored time to an offered hour: 9:45 becomes 10:00.
    this.select('hour').value = hourChoice(filter.time);
    this.select('customDay').value = this.days.specific;
    this.dayInput(this.days.active).checked = true;
    // Checking a radio from code fires no change event, so the active mark has to be drawn by
    // hand.
    this.showDay();
    // Button values are strings, hence the conversion; a filter without a party size picks the
    // button with value 0.
    this.activate('.party-choices', String(filter.players ?? 0));
    this.activate('.unit-choices', filter.distanceType ?? 'M');
    this.drawSliders();

    this.pickers = new CountryRegionPickers({
      el: this.el.querySelector<HTMLElement>('.filter-form')!,
      countries: new Countries(),
      regions: new Regions(),
      country: filter.country,
      region: filter.region,
      currency: [...this.el.querySelectorAll<HTMLElement>('.budget-currency')],
    });
    this.pickers.load();
    return this;
  }

  /** Saves what the panel shows, in one step, and asks to be closed; an empty place stops it. */
  apply(event?: JQuery.TriggeredEvent): void {
    event?.preventDefault();
    const place = this.el.querySelector<HTMLInputElement>('input[name="zip"]')!;
    if (place.value === '') {
      place.classList.add(INVALID);
      place.setAttribute('aria-invalid', 'true');
      return;
    }
    // With two handles the slider returns an array, lower price first; the radius slider has one
    // handle and returns a single value.
    const [min, max] = this.budget!.get() as string[];
    const customDay = this.select('customDay').value;
    const active = this.activeDay();
    // Passing all fields together raises one `change`, so the search view searches once. Backbone
    // compares values deeply, so the new `custom` and `priceRange` objects count as a change only
    // if their contents differ. `custom` keeps the date in the list even when another item is
    // active: picking tomorrow on June 7 with June 9 listed saves day 2014-06-08 and custom day
    // 2014-06-09, active false.
    this.model.save({
      zip: place.value,
      country: this.select('country').value,
      region: this.select('region').value,
      radius: String(this.radius!.get()),
      distanceType: this.activeValue('.unit-choices') as DistanceType,
      time: this.select('hour').value,
      day: active === 'specific' ? customDay : this.days[active],
      custom: { day: customDay, active: active === 'specific' },
      players: this.activeValue('.party-choices'),
      priceRange: { min: String(min), max: String(max) },
    });
    this.trigger('done');
  }

  /**
   * The optional calls cover a panel closed before it was rendered. The sliders are destroyed
   * before the base class closes the view.
   */
  override close(): void {
    this.pickers?.close();
    this.radius?.destroy();
    this.budget?.destroy();
    super.close();
  }

  /**
   * Raises the same `done` as apply but saves nothing. The edits live only in this panel's
   * elements, and the search view builds a new panel at each opening, so they are dropped.
   */
  private leave(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    this.trigger('done');
  }

  private drawSliders(): void {
    const filter = this.model.toJSON();
    // A missing radius takes the default here. Text that is no number becomes NaN and is caught by
    // the finite check below, so the slider never starts at NaN.
    const radiusStart = Number(filter.radius ?? SEARCH_RADIUS);
    const radiusValue = this.el.querySelector('.radius-value')!;
    this.radius = oneHandleSlider(this.el.querySelector<HTMLElement>('.radius-slider')!, {
      range: RADIUS_RANGE,
      start: Number.isFinite(radiusStart) ? radiusStart : SEARCH_RADIUS,
      label: 'Search radius',
      show: (value) => void (radiusValue.textContent = value),
    });

    // apply stores the prices as strings while the fallback holds numbers, so both ends go through
    // Number before they reach the slider.
    const { min, max } = filter.priceRange ?? { min: 0, max: 200 };
    const low = this.el.querySelector('.budget-low')!;
    const high = this.el.querySelector('.budget-high')!;
    this.budget = twoHandleSlider(this.el.querySelector<HTMLElement>('.budget-slider')!, {
      range: BUDGET_FILTER_RANGE,
      start: [Number(min), Number(max)],
      labels: ['Lowest price', 'Highest price'],
      show: (from, to) => {
        low.textContent = from;
        high.textContent = to;
      },
    });
  }

  private select(name: string): HTMLSelectElement {
    return this.el.querySelector<HTMLSelectElement>(`select[name="${name}"]`)!;
  }

  private dayInput(item: DayItem): HTMLInputElement {
    return this.el.querySelector<HTMLInputElement>(`input[name="day"][value="${item}"]`)!;
  }

  /**
   * The radio values double as the keys of `days`, which lets apply look up the date directly.
   * With no radio checked the answer is today.
   */
  private activeDay(): DayItem {
    const checked = this.el.querySelector<HTMLInputElement>('input[name="day"]:checked');
    return (checked?.value as DayItem | undefined) ?? 'today';
  }

  private showDay(): void {
    // Redraws every item, because a browser fires `change` only on the radio that becomes checked,
    // not on the one that loses the check.
    for (const input of this.el.querySelectorAll<HTMLInputElement>('input[name="day"]')) {
      input.closest('.day-item')!.classList.toggle(ACTIVE, input.checked);
    }
  }

  private activateSpecificDay(): void {
    const input = this.dayInput('specific');
    // One tap on the list can bring focus, click and change in turn; after the first of them there
    // is nothing left to do.
    if (input.checked) return;
    input.checked = true;
    this.showDay();
  }

  private choose(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    // currentTarget is the matched choice button even when the tap lands on an element inside it.
    const button = event.currentTarget as HTMLElement;
    const group = button.closest('.choice-group')!;
    this.activate(group, button.dataset.value!);
  }

  /**
   * Marks one button of a group and clears the others. render passes a selector, choose the group
   * element itself. A value that matches no button leaves the whole group unmarked, and
   * activeValue then returns an empty string.
   */
  private activate(group: string | Element, value: string): void {
    const holder = typeof group === 'string' ? this.el.querySelector(group)! : group;
    for (const button of holder.querySelectorAll<HTMLElement>('.choice')) {
      const on = button.dataset.value === value;
      button.classList.toggle(ACTIVE, on);
      button.setAttribute('aria-pressed', String(on));
    }
  }

  private activeValue(group: string): string {
    return this.el.querySelector<HTMLElement>(`${group} .choice.${ACTIVE}`)?.dataset.value ?? '';
  }
}
