// The booking of a shared tee time: the request to /book and the text a refusal shows.
import type { Chat } from '../chat';
import type { Golfer } from '../golfer';
import type { ChatPayload } from '../../utils/liveEvents';
import type { RequestFailure } from '../../utils/requestFailure';
import { post } from '../../utils/server';
import type { TeeTimeDetail } from './detail';
import type { SharedTeeTime } from './teeTime';

/** The payment form's fields, in the order of the form and of the request. */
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

export type PaymentRecord = Record<(typeof PAYMENT_FIELDS)[number], string>;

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
}

/** The body of a booking, key by key in the order the server reads them. */
export function bookingBody({ teeTime, detail, payment, golfer, chat }: Booking): object {
  return {
    booking: {
      course: detail.get('id'),
      date: teeTime.get('date'),
      formattedTime: teeTime.get('formattedTime'),
      flags: 'NEED THIS',
      time: { ...detail.get('time') },
      qty: detail.quantity(),
      currency: detail.get('curr'),
    },
    payment: Object.fromEntries(PAYMENT_FIELDS.map((field) => [field, payment[field] ?? ''])),
    golfer: golfer.display(),
    chat: chat.id,
    index: teeTime.get('index'),
  };
}

/** Books; resolves with the chat as the server now holds it, rejects with the RequestFailure. */
export function book(booking: Booking): Promise<ChatPayload> {
  return post<ChatPayload>('/book', bookingBody(booking));
}

export const BOOKING_FAILED = 'We were unable to book your tee time. ';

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
