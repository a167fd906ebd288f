// A country that golfers live in and tee times are searched in.
import Backbone from '../utils/backbone';
import type { RegionAttributes } from './region';

export interface CountryAttributes {
  id: string;
  nm: string;
  Regions: { Region: RegionAttributes[] };
}

export class Country extends Backbone.Model<CountryAttributes> {
  regions(): RegionAttributes[] {
    return this.get('Regions')?.Region ?? [];
  }
}
