// The live price and availability of one shared tee time, asked for before booking.
import Backbone, { $ } from '../../utils/backbone';
import { apiUrl, recordRequest } from '../../utils/server';
import { MAX_PARTY, partySizes, type Amount } from './display';
import { FORM_CONTENT_TYPE } from '../../utils/formContentType';
import type { SharedTeeTime, SharedTeeTimeAttributes } from './teeTime';

/** The current time entry; sent back whole, with whatever else the server put in it, to book. */
export interface DetailTime {
  allow: string;
  ppPrice: Amount;
  ppTxnFee: Amount;
  /** Charged per player now, at booking. */
  ppCharge: Amount;
  /** Not refundable, per player. */
  ppNonRef: Amount;
  [extra: string]: unknown;
}

export interface TeeTimeDetailAttributes {
  /** The course identifier; the course of a booking. */
  id: number | string;
  curr: string;
  time: DetailTime;
  /** The party size chosen on the pricing panel, "1" to "4"; absent until chosen. */
  qty?: string;
}

export class TeeTimeDetail extends Backbone.Model<TeeTimeDetailAttributes> {
  // The answer's `id` is the course's, not this record's address: every ask goes to /tee-time.
  override url = (): string => apiUrl('/tee-time');

  /** Posts the shared tee time, form-encoded field by field, and takes the answer's fields. */
  fetchFor(teeTime: SharedTeeTime | SharedTeeTimeAttributes): Promise<void> {
    const record = teeTime instanceof Backbone.Model ? teeTime.toJSON() : teeTime;
    return recordRequest((options) =>
      this.fetch({
        ...options,
        type: 'POST',
        data: $.param(record),
        contentType: FORM_CONTENT_TYPE,
      }),
    );
  }

  /** The chosen party size; 1 until one is chosen. */
  quantity(): number {
    const qty = Number(this.get('qty'));
    return Number.isInteger(qty) && qty >= 1 && qty <= MAX_PARTY ? qty : 1;
  }

  /** The party sizes the current time entry allows, ascending. */
  spots(): number[] {
    return partySizes(this.get('time')?.allow);
  }
}
