// The chat record as answered and sent on the live channel. Golfers in it are public golfers;
// as with the golfer's own record, the serializer writes only the properties named here.
import { Type, type Static } from 'typebox';
import { PublicGolfer } from './golfer';

const text = Type.String();

export const Participant = Type.Object({
  ...PublicGolfer.properties,
  active: Type.Boolean(),
});

export const ChatMessage = Type.Object({
  _id: text,
  golfer: PublicGolfer,
  message: text,
  niceTime: text,
  niceDate: text,
});

const Booker = Type.Object({ _id: text, firstName: text, lastName: text });

/** One booking of a shared tee time: paid, cancelled, or a share held for its golfer. */
export const TeeTimeBooking = Type.Object({
  /** The booking's public id. */
  id: text,
  golfer: Booker,
  players: Type.Integer(),
  /** When it was booked, as an ISO 8601 date and time. */
  bookedAt: text,
  state: Type.Union([Type.Literal('held'), Type.Literal('paid'), Type.Literal('cancelled')]),
  /** A held share: when the hold ends, what its golfer is to pay, and what of it is not refunded. */
  holdUntil: Type.Optional(text),
  amount: Type.Optional(text),
  nonRefundable: Type.Optional(text),
  currency: Type.Optional(text),
  /** A share of somebody else's split: who split it. */
  bookedBy: Type.Optional(Booker),
});

/** Whether the tee time can still be booked, as the inventory stands at answer time. */
export const TeeTimeStatus = Type.Union([
  Type.Literal('open'),
  Type.Literal('soldOut'),
  Type.Literal('started'),
]);

/**
 * Kept whole as shared: the tee-time records read many of their fields. `booked` is the latest
 * of `bookings`, for apps that know only one booker.
 */
export const SharedTeeTime = Type.Object(
  {
    _id: text,
    available: Type.Integer(),
    availableText: text,
    spots: Type.Array(Type.Integer()),
    status: TeeTimeStatus,
    bookings: Type.Array(TeeTimeBooking),
    /** The course's cancellation deadline for this tee time (ISO 8601), and its policy in hours. */
    cancelBy: Type.Optional(text),
    cancelHours: Type.Optional(Type.Integer()),
    booked: Type.Optional(Type.Object({ golfer: Booker, players: Type.Integer() })),
  },
  { additionalProperties: true },
);

export const ChatRecord = Type.Object({
  _id: text,
  initiatedBy: text,
  timestamp: text,
  participants: Type.Array(Participant),
  messages: Type.Array(ChatMessage),
  teeTimes: Type.Array(SharedTeeTime),
  zip: Type.Optional(text),
  country: Type.Optional(text),
  region: Type.Optional(text),
});
export type ChatRecord = Static<typeof ChatRecord>;

export const ChatList = Type.Array(ChatRecord);
