// The receipt of one booking, as only its golfer may read it: what was booked, what was charged
// and on which card, what is left to pay at the course, until when it can be cancelled.
import Backbone from '../../utils/backbone';
import type { Receipt as ReceiptPayload } from '../../../../contract/booking';
import { apiUrl, recordRequest } from '../../utils/server';

export type ReceiptAttributes = ReceiptPayload;

export class Receipt extends Backbone.Model<ReceiptAttributes> {
  constructor(readonly booking: string) {
    super();
  }

  override url = (): string =>
    `${apiUrl('/booking/receipt')}?booking=${encodeURIComponent(this.booking)}`;

  load(): Promise<void> {
    return recordRequest((options) => this.fetch(options));
  }
}
