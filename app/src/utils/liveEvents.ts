// What the server sends on the live channel and in chat answers. The server builds its payloads
// against these same types.

export interface GolferEntry {
  _id: string;
  firstName: string;
  lastName?: string;
  image?: { uri: string };
  [field: string]: unknown;
}

/**
 * The `_id` the server gives a golfer whose account is gone: the sender of their messages, and
 * with `-N` after it their place among a chat's participants. No golfer's own id has this form.
 */
export const FORMER_GOLFER_ID = 'former-golfer';

export function isFormerGolfer(entry: Pick<GolferEntry, '_id'>): boolean {
  return entry._id === FORMER_GOLFER_ID || entry._id.startsWith(`${FORMER_GOLFER_ID}-`);
}

export interface ParticipantEntry extends GolferEntry {
  active?: boolean;
}

export interface MessageEntry {
  _id: string;
  golfer: GolferEntry;
  message: string;
  niceTime: string;
  niceDate: string;
}

/** Who booked a chat's tee time, and for how many players. */
export interface BookedEntry {
  golfer: GolferEntry;
  players: number;
}

/** One booking of a chat's tee time, and when it was made (ISO 8601). */
export interface BookingEntry extends BookedEntry {
  /** The booking's public id; absent from older servers. */
  id?: string;
  bookedAt: string;
  /** Absent from older servers, whose bookings were all paid. */
  state?: 'held' | 'paid' | 'cancelled';
  /**
   * A held share: when its hold ends (ISO 8601), what its golfer is to pay ("42.50"), and what of
   * that a cancellation does not give back.
   */
  holdUntil?: string;
  amount?: string;
  nonRefundable?: string;
  currency?: string;
  /** A share of somebody else's split: who split it. */
  bookedBy?: GolferEntry;
}

/** Whether a shared tee time can still be booked: spots left, none left, or under way. */
export type TeeTimeStatus = 'open' | 'soldOut' | 'started';

/** A tee time as stored for a chat; the tee-time records read the rest of its fields. */
export interface TeeTimeEntry {
  _id: string;
  imgBase?: string;
  courseId?: string | number;
  img?: string;
  course?: string;
  price?: number;
  curr?: string;
  /** As the inventory stands at answer time; absent from older servers. */
  status?: TeeTimeStatus;
  /** Every booking made of it, oldest first; absent from older servers. */
  bookings?: BookingEntry[];
  /** The course's cancellation deadline (ISO 8601) and its policy in hours. */
  cancelBy?: string;
  cancelHours?: number;
  /** The latest booking; absent until a participant has booked it. */
  booked?: BookedEntry;
  [field: string]: unknown;
}

export interface ChatPayload {
  _id: string;
  initiatedBy: string;
  timestamp: string;
  participants: ParticipantEntry[];
  messages: MessageEntry[];
  teeTimes: TeeTimeEntry[];
  zip?: string;
  country?: string;
  region?: string;
}

export const LIVE_EVENTS = ['new-message', 'new-chat', 'update-chat'] as const;
export type LiveEventName = (typeof LIVE_EVENTS)[number];

/** The receipt of one booking, as its golfer reads it (GET /booking/receipt). */
export interface ReceiptPayload {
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
