// Requests about one booking (paying or declining a share, cancelling) and its receipt.
import { Type, type Static, type TOptional } from 'typebox';
import { FormBody, FormField } from './common';
import { PAYMENT_FIELDS, type PaymentField } from './paymentFields';

export { PAYMENT_FIELDS, type PaymentField };

/** A booking's public id. */
const BookingId = Type.String({ maxLength: 64 });

/**
 * The card and its billing address, as typed. Each field may be left out (it reads as empty);
 * the server checks the card itself, in words of its own, before any charge.
 */
export const PaymentForm = Type.Object(
  Object.fromEntries(PAYMENT_FIELDS.map((field) => [field, Type.Optional(FormField)])) as {
    [Field in PaymentField]: TOptional<typeof FormField>;
  },
);
export type PaymentForm = Static<typeof PaymentForm>;

export const ShareBody = FormBody({
  booking: Type.Optional(BookingId),
  payment: Type.Optional(PaymentForm),
});
export type ShareBody = Static<typeof ShareBody>;
export const BookingBody = FormBody({ booking: Type.Optional(BookingId) });
export type BookingBody = Static<typeof BookingBody>;
export const ReceiptQuery = Type.Object({ booking: BookingId });

const text = Type.String();

export const Receipt = Type.Object({
  /** Short and unique, never the database's id. */
  reference: text,
  booking: text,
  state: Type.Union([Type.Literal('held'), Type.Literal('paid'), Type.Literal('cancelled')]),
  course: text,
  formattedDate: text,
  formattedTime: text,
  players: Type.Integer(),
  /** Amounts with two decimals, in `currency`. */
  charged: text,
  currency: text,
  cardBrand: text,
  cardLast4: text,
  dueAtCourse: text,
  /** The cancellation deadline, ISO 8601, and as the course's clock reads it. */
  cancelBy: text,
  cancelByText: text,
  refunded: Type.Optional(text),
});
export type Receipt = Static<typeof Receipt>;
