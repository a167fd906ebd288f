/*
 * Pins the amounts for one and three players, and that texts in decimal units multiply without
 * float error.
 */
import { describe, expect, it } from 'vitest';
import { bookingAmounts } from './amounts';

const time = { allow: 'YYYY', ppPrice: 40, ppTxnFee: 2.5, ppCharge: 10, ppNonRef: 10 };

describe('booking amounts', () => {
  it.each([
    { qty: 1, rows: ['40.00', '2.50', '42.50', '32.50', '10.00', '10.00'] },
    { qty: 3, rows: ['120.00', '7.50', '127.50', '97.50', '30.00', '30.00'] },
  ])('for $qty players', ({ qty, rows }) => {
    // Comparing the values as a list also fixes the order in which bookingAmounts builds its keys.
    expect(Object.values(bookingAmounts(time, qty))).toEqual(rows);
  });

  it('reads numeric texts and keeps fees to the cent', () => {
    const texts = {
      allow: 'YYYY',
      ppPrice: '45.99',
      ppTxnFee: '0.1',
      ppCharge: '0.1',
      ppNonRef: '0',
    };
    // Worked in cents: 4599 × 3 is 13797, and 10 × 3 is 30.
    expect(bookingAmounts(texts, 3)).toEqual({
      greensFees: '137.97',
      transactionFees: '0.30',
      totalFees: '138.27',
      dueAtCourse: '137.97',
      dueNow: '0.30',
      nonRefundable: '0.00',
    });
  });
});
