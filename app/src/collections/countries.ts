// Every country with its regions, as delivered with the app.
import Backbone from '../utils/backbone';
import { Country } from '../models/country';

export const COUNTRIES_URL = 'data/countries.json';

export class Countries extends Backbone.Collection<Country> {
  override url = (): string => new URL(COUNTRIES_URL, document.baseURI).href;

  /** Replaces the contents with the whole list; a failed load leaves them as they were. */
  load(): void {
    this.fetch({ reset: true });
  }
}
Countries.prototype.model = Country;
