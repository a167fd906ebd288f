// The receipt of one booking, as only its golfer may read it: what was booked, what was charged
// and on which card, what is left to pay at the course, until when it can be cancelled.
import Backbone from '../../utils/backbone';
import { apiUrl, recordRequest } from '../../utils/server';

export interface ReceiptAttributes {
  /** What the golfer quotes to the course: short, never the database's id. */
  reference: string;
  booking: string;
  state: 'held' | 'paid' | 'cancelled';
  course: string;
  /** In the course's zone, as the chips show them. */
  formattedDate: string;
  formattedTime: string;
  players: number;
  /** Charged now, two decimals. */
  charged: string;
  currency: string;
  cardBrand: string;
  cardLast4: string;
  /** Left to pay at the course, two decimals. */
  dueAtCourse: string;
  /** The course's cancellation deadline: the instant, and as the golfer reads it. */
  cancelBy: string;
  cancelByText: string;
  /** Given back, two decimals, once cancelled. */
  refunded?: string;
}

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
