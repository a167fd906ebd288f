// One course's offers for one date, as the tee-time search answers, and how its offers become
// TeeTime records.
import Backbone from '../../utils/backbone';
import type { SearchResultAttributes } from './offers';

export * from './offers';

export class SearchResult extends Backbone.Model<SearchResultAttributes> {}
SearchResult.prototype.idAttribute = '_id';
