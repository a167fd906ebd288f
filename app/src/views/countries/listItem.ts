// One picker option for a country or a region: the name as label, the id as value.
import Mustache from 'mustache';
import Backbone from '../../utils/backbone';
import type { Country } from '../../models/country';
import type { Region } from '../../models/region';
import template from '../../templates/countries/listItem.mustache?raw';

export class CountryOptionView extends Backbone.View<Country | Region, HTMLOptionElement> {
  override preinitialize(): void {
    this.tagName = 'option';
  }

  override render(): this {
    this.el.value = String(this.model.id ?? '');
    // Escaped by the template, so a name is shown as text whatever it holds.
    this.el.innerHTML = Mustache.render(template, this.model.toJSON()).trim();
    return this;
  }
}
