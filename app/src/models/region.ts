// A region within a country, with the currency that budgets and prices there are shown in.
import Backbone from '../utils/backbone';

export interface RegionAttributes {
  id: string;
  nm: string;
  currencyCode: string;
}

export class Region extends Backbone.Model<RegionAttributes> {}
