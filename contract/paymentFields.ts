// The payment form's fields, as the app's form lays them out and the booking requests send them.
// The app loads this file at run time, so it stays free of schema code.

/** In the order of the form and of the request. */
export const PAYMENT_FIELDS = [
  'name',
  'phone',
  'address',
  'address2',
  'city',
  'state',
  'zip',
  'country',
  'cardType',
  'cardNumber',
  'month',
  'year',
  'cvv',
] as const;
export type PaymentField = (typeof PAYMENT_FIELDS)[number];
