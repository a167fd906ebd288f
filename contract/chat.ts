// The chat record as answered and sent on the live channel. Golfers in it are public golfers;
// as with the golfer's own record, the serializer writes only the properties named here.
import { Type, type Static } from 'typebox';
import { FormField } from './common';
import { PublicGolfer } from './golfer';
import { SharedEntry } from './teeTimes';

const text = Type.String();

export const Participant = Type.Object({
  ...PublicGolfer.properties,
  active: Type.Boolean(),
});
export type Participant = Static<typeof Participant>;

export const ChatMessage = Type.Object({
  _id: text,
  golfer: PublicGolfer,
  message: text,
  niceTime: text,
  niceDate: text,
});
export type ChatMessage = Static<typeof ChatMessage>;

export const Booker = Type.Object({ _id: text, firstName: text, lastName: text });
export type Booker = Static<typeof Booker>;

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
export type TeeTimeBooking = Static<typeof TeeTimeBooking>;

/** Whether the tee time can still be booked, as the inventory stands at answer time. */
export const TeeTimeStatus = Type.Union([
  Type.Literal('open'),
  Type.Literal('soldOut'),
  Type.Literal('started'),
]);
export type TeeTimeStatus = Static<typeof TeeTimeStatus>;

/**
 * The chat's copy of the tee time with what its bookings and the inventory say now. `booked` is
 * the latest of `bookings`, for apps that know only one booker. The copy's fields are optional:
 * a copy shared by an earlier version may lack the later ones, and is answered as it is stored.
 */
export const SharedTeeTime = Type.Object(
  {
    _id: text,
    ...Type.Partial(SharedEntry).properties,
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
export type SharedTeeTime = Static<typeof SharedTeeTime>;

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

/** A new chat; each participant is the app's copy of a golfer, of which only `_id` is taken. */
export const NewChatBody = Type.Object({
  participants: Type.Optional(Type.Array(Type.Object({}, { additionalProperties: true }))),
  zip: Type.Optional(FormField),
  country: Type.Optional(FormField),
  region: Type.Optional(FormField),
});

/** A new message; `golfer` comes along as the app's copy of the sender, the session says who. */
export const MessageBody = Type.Object({
  id: Type.String({ maxLength: 64 }),
  message: Type.String(),
});

// The same records as a client reads them. A client must work with any server that honours this
// interface, older ones included, so what came later (booking ids and states, a tee time's
// status, its list of bookings) is optional here, and records keep fields the schema leaves open.

export type GolferEntry = Pick<PublicGolfer, '_id' | 'firstName'> &
  Partial<Pick<PublicGolfer, 'lastName' | 'image'>> & { [field: string]: unknown };

export type ParticipantEntry = GolferEntry & Partial<Pick<Participant, 'active'>>;

export type MessageEntry = Omit<ChatMessage, 'golfer'> & { golfer: GolferEntry };

/** Who booked a chat's tee time, and for how many players. */
export interface BookedEntry {
  golfer: GolferEntry;
  players: TeeTimeBooking['players'];
}

/** One booking of a chat's tee time; a server that predates booking ids and states sends none. */
export type BookingEntry = BookedEntry &
  Pick<TeeTimeBooking, 'bookedAt'> &
  Partial<
    Pick<TeeTimeBooking, 'id' | 'state' | 'holdUntil' | 'amount' | 'nonRefundable' | 'currency'>
  > & { bookedBy?: GolferEntry };

/** A tee time as stored for a chat; the tee-time records read the rest of its fields. */
export type TeeTimeEntry = Pick<SharedTeeTime, '_id'> &
  Partial<Pick<SharedTeeTime, 'status' | 'cancelBy' | 'cancelHours'>> & {
    imgBase?: string;
    courseId?: string | number;
    img?: string;
    course?: string;
    price?: number;
    curr?: string;
    /** Every booking made of it, oldest first. */
    bookings?: BookingEntry[];
    /** The latest booking; absent until a participant has booked it. */
    booked?: BookedEntry;
    [field: string]: unknown;
  };

export type ChatPayload = Omit<ChatRecord, 'participants' | 'messages' | 'teeTimes'> & {
  participants: ParticipantEntry[];
  messages: MessageEntry[];
  teeTimes: TeeTimeEntry[];
};
