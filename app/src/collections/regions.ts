// The regions of one country; filled by the screen from that country, never fetched.
import Backbone from '../utils/backbone';
import { Region } from '../models/region';

export class Regions extends Backbone.Collection<Region> {}
Regions.prototype.model = Region;
