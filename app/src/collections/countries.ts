// Every country with its regions, as delivered with the app.
import Backbone from '../utils/backbone';
import { Country } from '../models/country';

export const COUNTRIES_URL = 'data/countries.json';

export class Countries extends Backbone.Collection<Country> {
  override url = (): string => new URL(COUNTRIES_URL, document.baseURI).href;
}
Countries.prototype.model = Country;
