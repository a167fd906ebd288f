// The golfers that the last golfer search returned, in the server's order.
import { Golfer } from '../models/golfer';
import type { GolferFilter } from '../models/filter';
import { LatestRequest, syncRead } from '../utils/requestOrder';
import { FORM_CONTENT_TYPE } from '../utils/formContentType';
import Backbone, { $ } from '../utils/backbone';
import { apiUrl } from '../utils/server';

export class GolferSearchResults extends Backbone.Collection<Golfer> {
  private readonly searches = new LatestRequest();

  override url = (): string => apiUrl('/search');

  /**
   * Posts the filter's fields as a form and fills the list with the answer, one `add` per golfer
   * in reply order. When searches overlap only the newest one's answer is applied, so the list
   * ends showing the last search's golfers. Resolves true when the answer was applied, false when
   * a later search overtook this one; rejects with the RequestFailure of a failed search.
   */
  async search(filter: GolferFilter): Promise<boolean> {
    const isNewest = this.searches.begin();
    let answer: unknown;
    try {
      answer = await syncRead(this, {
        type: 'POST',
        data: $.param(filter.searchBody()),
        contentType: FORM_CONTENT_TYPE,
      });
    } catch (failure) {
      if (isNewest()) throw failure;
      return false;
    }
    if (!isNewest()) return false;
    this.set(Array.isArray(answer) ? (answer as object[]) : [], { parse: false });
    return true;
  }
}
GolferSearchResults.prototype.model = Golfer;
