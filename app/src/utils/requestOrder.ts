// Record requests whose answer the caller applies itself, so that an answer overtaken by a later
// request for the same record can be dropped instead of overwriting the newer one.
import Backbone from './backbone';
import { failureOf } from './requestFailure';

/** Reads through the record's own sync, so the token hook applies; resolves with the raw answer. */
export function syncRead(
  record: Backbone.Model | Backbone.Collection,
  settings: JQuery.AjaxSettings = {},
): Promise<unknown> {
  return new Promise((resolve, reject) => {
    record.sync('read', record, {
      ...settings,
      success: (answer: unknown) => resolve(answer),
      error: (xhr: JQuery.jqXHR) => reject(failureOf(xhr)),
    });
  });
}

/** Numbers the requests for one record; only the answer to the newest one is wanted. */
export class LatestRequest {
  private newest = 0;

  /** Starts a request; the function tells, when its answer comes, whether it is still the newest. */
  begin(): () => boolean {
    const turn = ++this.newest;
    return () => turn === this.newest;
  }
}
