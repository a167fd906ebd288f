// The pair of country and region pickers that registration, profile edit and both search filters
// build from one Country list and one Region list of their own.
import type { Countries } from '../../collections/countries';
import type { Regions } from '../../collections/regions';
import { optionItems } from './listItem';
import { ScreenView } from '../screen';

export interface PickerOptions {
  /** The element holding both pickers. */
  el: HTMLElement;
  countries: Countries;
  regions: Regions;
  /** The country to select once the list arrives. */
  country: string | undefined;
  /** A saved region to select; without one the first region is the selection. */
  region?: string | undefined;
  /** Where the selected region's currency is shown, on screens that show one (or several places). */
  currency?: HTMLElement | readonly HTMLElement[] | null;
  countrySelector?: string;
  regionSelector?: string;
}

export class CountryRegionPickers extends ScreenView {
  // Declared, not defined: preinitialize fills them before the base constructor returns.
  declare private options: PickerOptions;
  declare private selectors: { country: string; region: string };
  private arrived = false;

  constructor(options: PickerOptions) {
    super(options);
  }

  override preinitialize(options: PickerOptions): void {
    this.options = options;
    this.selectors = {
      country: options.countrySelector ?? 'select[name="country"]',
      region: options.regionSelector ?? 'select[name="region"]',
    };
    this.events = {
      [`change ${this.selectors.country}`]: this.pickCountry,
      [`change ${this.selectors.region}`]: this.showCurrency,
    };
  }

  override initialize(): void {
    this.listenTo(this.options.countries, 'reset', this.fillCountries);
    this.listenTo(this.options.regions, 'reset', this.fillRegions);
  }

  /** Loads the countries; the pickers fill when they arrive and keep what they hold if not. */
  load(): this {
    this.options.countries.load();
    return this;
  }

  /**
   * The country and region chosen; until the country list has arrived (the pickers are still
   * empty) the ones given, so that a form sent early keeps what its record held.
   */
  selection(): { country: string; region: string } {
    if (!this.arrived) {
      return { country: this.options.country ?? '', region: this.options.region ?? '' };
    }
    return {
      country: this.picker(this.selectors.country).value,
      region: this.picker(this.selectors.region).value,
    };
  }

  private picker(selector: string): HTMLSelectElement {
    return this.el.querySelector<HTMLSelectElement>(selector)!;
  }

  private fillCountries(): void {
    const { countries, regions, country } = this.options;
    this.arrived = true;
    this.picker(this.selectors.country).appendChild(optionItems(countries, country));
    const chosen = countries.get(country ?? '');
    if (chosen) regions.reset(chosen.regions());
  }

  private fillRegions(): void {
    const { regions, region } = this.options;
    this.picker(this.selectors.region).replaceChildren(optionItems(regions, region));
    this.showCurrency();
  }

  private pickCountry(): void {
    const chosen = this.options.countries.get(this.picker(this.selectors.country).value);
    // The empty placeholder leaves the regions as they are; the validator refuses it on submit.
    if (chosen) this.options.regions.reset(chosen.regions());
  }

  private showCurrency(): void {
    const labels = [this.options.currency ?? []].flat();
    if (labels.length === 0) return;
    const region = this.options.regions.get(this.picker(this.selectors.region).value);
    for (const label of labels) label.textContent = region?.get('currencyCode') ?? '';
  }
}
