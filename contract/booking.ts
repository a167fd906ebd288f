// Requests about one booking (paying or declining a share, cancelling) and its receipt.
import { Type, type Static } from 'typebox';
import { OptionalBody } from './common';

/** A booking's public id. */
const BookingId = Type.String({ maxLength: 64 });

export const ShareBody = OptionalBody({ booking: BookingId, payment: Type.Unknown() });
export const BookingBody = OptionalBody({ booking: BookingId });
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
