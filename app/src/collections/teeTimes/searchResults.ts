// The search result entries of the latest tee-time search.
import Backbone, { $ } from '../../utils/backbone';
import { apiUrl } from '../../utils/server';
import type { TeeTimeFilterAttributes } from '../../models/teeTimes/filter';
import { LatestRequest, syncRead } from '../../utils/requestOrder';
import { FORM_CONTENT_TYPE } from '../../utils/formContentType';
import {
  SearchResult,
  teeTimesFromResults,
  uniqueEntries,
  type PriceRange,
  type SearchResultAttributes,
} from '../../models/teeTimes/searchResult';
import type { TeeTimeAttributes } from '../../models/teeTimes/teeTime';

export class TeeTimeSearchResults extends Backbone.Collection<SearchResult> {
  private readonly searches = new LatestRequest();

  override url = (): string => apiUrl('/search/tee-time');

  override parse(answer: unknown): SearchResultAttributes[] {
    return Array.isArray(answer) ? uniqueEntries(answer as SearchResultAttributes[]) : [];
  }

  /**
   * Posts the criteria and replaces the list with the answer. Resolves true when the answer was
   * applied, false when a later search overtook this one (its answer is dropped, success or not);
   * rejects with the RequestFailure otherwise, leaving the list as it was.
   */
  async search(criteria: Partial<TeeTimeFilterAttributes>): Promise<boolean> {
    const isNewest = this.searches.begin();
    let answer: unknown;
    try {
      answer = await syncRead(this, {
        type: 'POST',
        data: $.param({ criteria }),
        contentType: FORM_CONTENT_TYPE,
      });
    } catch (failure) {
      if (!isNewest()) return false;
      throw failure;
    }
    if (!isNewest()) return false;
    this.reset(this.parse(answer));
    this.trigger('sync', this, answer);
    return true;
  }

  /** The offers of every entry within the price range, as TeeTime records in start-time order. */
  toTeeTimes(priceRange: PriceRange): TeeTimeAttributes[] {
    return teeTimesFromResults(this.toJSON() as SearchResultAttributes[], priceRange);
  }
}
TeeTimeSearchResults.prototype.model = SearchResult;
