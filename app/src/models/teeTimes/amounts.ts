// What a booking costs for a party size: the pricing panel's five rows and the payment screen's
// amount due now and non-refundable amount. Worked in cents so that sums of decimal fees come out
// to the cent (0.1 × 3 is 0.30, not 0.30000000000000004 rounded by chance).
import { decimal } from './display';
import type { DetailTime } from './detail';

export interface BookingAmounts {
  greensFees: string;
  transactionFees: string;
  totalFees: string;
  dueAtCourse: string;
  dueNow: string;
  nonRefundable: string;
}

const cents = (value: unknown): number => Math.round(decimal(value) * 100);
const written = (amount: number): string => (amount / 100).toFixed(2);

/** Every amount for `qty` players, with exactly two decimals. */
export function bookingAmounts(time: Partial<DetailTime> | undefined, qty: number): BookingAmounts {
  const price = cents(time?.ppPrice);
  const fee = cents(time?.ppTxnFee);
  const charge = cents(time?.ppCharge);
  return {
    greensFees: written(price * qty),
    transactionFees: written(fee * qty),
    totalFees: written((price + fee) * qty),
    dueAtCourse: written((price + fee - charge) * qty),
    dueNow: written(charge * qty),
    nonRefundable: written(cents(time?.ppNonRef) * qty),
  };
}
