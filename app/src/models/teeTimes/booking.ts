// The booking of a shared tee time and what follows it: the request to /book (for the whole party,
// or split with other golfers of the chat), paying or declining a share held for the golfer,
// cancelling a paid booking, and the text a refusal shows.
import type { Chat } from '../chat';
import type { Golfer } from '../golfer';
import type { ShareBody } from '../../../../contract/booking';
import type { ChatPayload } from '../../../../contract/chat';
import type { RequestFailure } from '../../utils/requestFailure';
import { post } from '../../utils/server';
import { PAYMENT_FIELDS, type PaymentField } from '../../../../contract/paymentFields';
import type { TeeTimeDetail } from './detail';
import type { SharedTeeTime } from './teeTime';

/** The payment form's fields, in the order of the form and of the request. */
export { PAYMENT_FIELDS };

export type PaymentRecord = Record<PaymentField, string>;

/** The card brands the form offers, as the booking names them. */
export const CARD_TYPES = [
  { value: 'VI', label: 'Visa' },
  { value: 'MC', label: 'Mastercard' },
  { value: 'AX', label: 'American Express' },
] as const;

export interface Booking {
  teeTime: SharedTeeTime;
  detail: TeeTimeDetail;
  payment: PaymentRecord;
  golfer: Golfer;
  chat: Chat;
  /** Golfers of the chat who each take one of the party's other spots and pay for it themselves. */
  split?: readonly string[];
}

/** The body of a booking, key by key in the order the server reads them. */
export function bookingBody({ teeTime, detail, payment, golfer, chat, split }: Booking): object {
  const body = {
    booking: {
      course: detail.get('id'),
      date: teeTime.get('date'),
      formattedTime: teeTime.get('formattedTime'),
      flags: 'NEED THIS',
      time: { ...detail.get('time') },
      qty: detail.quantity(),
      currency: detail.get('curr'),
    },
    payment: paymentOf(payment),
    golfer: golfer.display(),
    chat: chat.id,
    index: teeTime.get('index'),
  };
  return split && split.length > 0 ? { ...body, split: [...split] } : body;
}

function paymentOf(payment: PaymentRecord): PaymentRecord {
  return Object.fromEntries(
    PAYMENT_FIELDS.map((field) => [field, payment[field] ?? '']),
  ) as PaymentRecord;
}

/** Books; resolves with the chat as the server now holds it, rejects with the RequestFailure. */
export function book(booking: Booking): Promise<ChatPayload> {
  return post<ChatPayload>('/book', bookingBody(booking));
}

/** Pays the share held for the golfer; resolves with the chat as the server now holds it. */
export function payShare(booking: string, payment: PaymentRecord): Promise<ChatPayload> {
  const body: NonNullable<ShareBody> = { booking, payment: paymentOf(payment) };
  return post<ChatPayload>('/booking/pay', body);
}

/** Gives the held spot back at once; resolves with the chat. */
export function declineShare(booking: string): Promise<ChatPayload> {
  return post<ChatPayload>('/booking/decline', { booking });
}

/** Cancels the golfer's paid booking, refunded by the course's policy; resolves with the chat. */
export function cancelBooking(booking: string): Promise<ChatPayload> {
  return post<ChatPayload>('/booking/cancel', { booking });
}

/** What a proxy in front of the server answers, with a page of its own, when the server did not. */
const GATEWAY_STATUSES = [502, 503, 504];

export function cameFromGateway({ status, body }: RequestFailure): boolean {
  // The server's own 502 (the card service failed) says so in words, never in markup.
  return GATEWAY_STATUSES.includes(status) && body.trimStart().startsWith('<');
}

export const NOTHING_CAME_BACK = 'No answer came from Teecrest. Please try again.';

/** Why a decline or a cancellation failed: the server's words, or that nothing came back. */
export function actionFailureText(failure: RequestFailure): string {
  return failure.status === 0 || cameFromGateway(failure)
    ? NOTHING_CAME_BACK
    : refusalText(failure);
}

/** Asked before a paid booking is cancelled, wherever Cancel is offered. */
export const CANCEL_QUESTION =
  'Cancel your booking? Its spots go back to the tee time, and your card is refunded all but the non-refundable part of the charge.';

export const BOOKING_FAILED = 'We were unable to book your tee time. ';
export const PAYMENT_FAILED = 'We were unable to take your payment. ';
export const DECLINE_FAILED = 'We were unable to decline your share. ';
export const CANCEL_FAILED = 'We were unable to cancel your booking. ';

/**
 * The server's own words for a refusal, as plain text: its text answer, or the `message` of a
 * JSON one. Nothing when it could not be reached.
 */
export function refusalText({ body }: RequestFailure): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return body.trim();
  }
  if (typeof parsed === 'string') return parsed.trim();
  if (parsed && typeof parsed === 'object' && 'message' in parsed) {
    const { message } = parsed as { message: unknown };
    if (typeof message === 'string') return message.trim();
  }
  return '';
}
