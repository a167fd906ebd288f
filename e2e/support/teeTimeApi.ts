// Tee times as a golfer's phone finds and shares them, for journeys that need one shared into a
// chat before they begin: a search around the chat's place tomorrow, and the share of one offer.
import {
  teeTimesFromResults,
  type SearchResultAttributes,
} from '../../app/src/models/teeTimes/offers';
import type { ChatPayload } from '../../contract/chat';
import {
  appForm,
  bookingForm,
  cardYear,
  paymentForm,
  searchCriteria,
} from '../../contract/fixtures/requests';
import type { DetailRecord } from '../../contract/teeTimes';
import { SESSION_HEADER, type Account } from './chatApi';

async function post<T>(base: string, path: string, golfer: Account, fields: object) {
  const response = await fetch(`${base}/api${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      [SESSION_HEADER]: golfer.token,
    },
    body: appForm(fields),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${path} was refused with ${response.status}: ${text}`);
  return JSON.parse(text) as T;
}

/** What the search asks for beside the party; a party of 0 is any party. */
export interface ShareChoice {
  /** Party sizes the tee time must take besides `players`. */
  alsoFor?: readonly number[];
  /**
   * The hour searched around (two hours either side). Journeys that take a tee time's last spots
   * search an hour of their own, so that no other journey shares the same tee time.
   */
  time?: string;
  /**
   * The day searched, in days from today (1, tomorrow, unless given). Journeys that cancel a
   * booking look further ahead than any course's cancellation deadline reaches.
   */
  daysAhead?: number;
}

/**
 * Shares into the chat the first offer of tomorrow morning around Orlando (or around `time`) that
 * a party of `players` may book, and answers the chat as the server then holds it.
 */
export function shareTeeTime(
  base: string,
  golfer: Account,
  chatId: string,
  players = 2,
  choice: ShareChoice = {},
): Promise<ChatPayload> {
  return shareTeeTimes(base, golfer, chatId, 1, players, choice);
}

/** The same with the first `count` such offers, in one share, as "Add Times" sends a selection. */
export async function shareTeeTimes(
  base: string,
  golfer: Account,
  chatId: string,
  count: number,
  players = 2,
  { alsoFor = [], time = '10:00', daysAhead = 1 }: ShareChoice = {},
): Promise<ChatPayload> {
  const day = new Date(Date.now() + daysAhead * 24 * 60 * 60 * 1000).toISOString().slice(0, 10);
  const criteria = searchCriteria(
    { time, day, zip: 'Orlando, FL', country: 'USA', region: 'US-FL' },
    { players },
  );
  const entries = await post<SearchResultAttributes[]>(base, '/search/tee-time', golfer, {
    criteria,
  });
  // Flattened as the app's search flattens them, so the chat gets what a phone would share.
  const times = teeTimesFromResults(entries, criteria.priceRange)
    .filter(({ spots }) =>
      [players, ...alsoFor].every((size) => size === 0 || spots.includes(size)),
    )
    .slice(0, count);
  if (times.length < count) {
    throw new Error(
      `fewer than ${count} tee times around Orlando on ${day} take ${players} players`,
    );
  }
  return post<ChatPayload>(base, '/chat/tee-times', golfer, { chat: chatId, times });
}

/**
 * Books the chat's tee time at `index` (from 1) for `players` as the payment screen posts it,
 * with the development gateway's approving test card, and answers the chat.
 */
export async function bookTeeTime(
  base: string,
  golfer: Account,
  chat: ChatPayload,
  index: number,
  players: number,
  // Another card expiry makes a second booking of the same party within the minute a booking
  // of its own, not a repeat of the first.
  cardYearsAhead = 2,
): Promise<ChatPayload> {
  const teeTime = { ...chat.teeTimes[index - 1]!, index };
  const detail = await post<DetailRecord>(base, '/tee-time', golfer, teeTime);
  const payment = paymentForm({
    name: `${golfer.firstName} Testwood`,
    year: cardYear(cardYearsAhead),
  });
  const booking = bookingForm({ chat, teeTime, detail, qty: players, payment, index });
  return post<ChatPayload>(base, '/book', golfer, booking);
}
