// The chat record as the app receives it, in answers and on the live channel alike. Golfers in
// it are public golfers: what any participant may see of the others.
import { formerSender, publicGolfer } from '../accounts/golfer';
import type { Store } from '../db';
import type { SharedBookingRow } from '../db/bookings';
import type { ChatRow, SharedTeeTimeRow } from '../db/chats';
import type { ChatRecord } from '../../../contract/chat';
import type { PublicGolfer } from '../../../contract/golfer';
import { MAX_MESSAGES_IN_RECORD } from './limits';
import { niceTimes } from './niceTime';
import { availableSpots, availableText, partySizes } from '../../../contract/teeTimeRules';
import type { StockRow } from '../db/teeTimes';
import { isPast, startsAt } from '../teeTimes/clock';
import { amountText } from '../teeTimes/money';
import { currentAllow, type TeeTimeKey } from '../teeTimes/provider';
import { teeTimeKey } from '../teeTimes/teeTimeKey';

type TeeTimeStatus = ChatRecord['teeTimes'][number]['status'];

export interface Openings {
  available: number;
  availableText: string;
  spots: number[];
  status: TeeTimeStatus;
}

function openingsOf(spots: number[], status: TeeTimeStatus): Openings {
  const available = availableSpots(spots);
  return { available, availableText: availableText(available), spots, status };
}

/**
 * What can still be booked of a shared tee time: the inventory's free spots now, none once it has
 * started in its course's zone. A tee time the inventory does not hold keeps what it was shared
 * with.
 */
export function openings(entry: Record<string, unknown>, stock: StockRow | undefined, now: number) {
  if (stock === undefined) {
    const stored = Array.isArray(entry.spots)
      ? entry.spots.map(Number).filter((size) => Number.isInteger(size))
      : [];
    return openingsOf(stored, stored.length === 0 ? 'soldOut' : 'open');
  }
  const key = teeTimeKey(entry.courseId, entry.date, entry.time)!;
  if (isPast(stock.timeZone, key.day, key.tm, now)) return openingsOf([], 'started');
  const spots = partySizes(currentAllow(stock.allow, stock.spots));
  return openingsOf(spots, spots.length === 0 ? 'soldOut' : 'open');
}

export interface RecordClock {
  /** Milliseconds since 1970; "Today" and "Yesterday" are counted from it. */
  now: number;
  timeZone: string;
}

/** Who holds a booking; a deleted account's booking is kept under a former golfer. */
function bookerOf(row: SharedBookingRow) {
  if (row.golferId === null) {
    const { _id, firstName, lastName } = formerSender();
    return { _id, firstName, lastName };
  }
  return { _id: row.golferId, firstName: row.firstName ?? '', lastName: row.lastName ?? '' };
}

/**
 * The chat: participants in their order, its newest messages oldest first, every tee time as
 * shared (`shared`, when the caller has just read them in the same transaction).
 */
export async function chatRecord(
  store: Store,
  chat: ChatRow,
  clock: RecordClock,
  given?: readonly SharedTeeTimeRow[],
): Promise<ChatRecord> {
  const shared = given ?? (await store.chats.teeTimes(chat.id));
  const golfers = new Map<string, PublicGolfer | undefined>();
  const participants: ChatRecord['participants'] = [];
  for (const { golfer, active } of await store.chats.participantGolfers(chat.id)) {
    golfers.set(golfer._id, golfer);
    participants.push({ ...golfer, active });
  }
  // Senders are participants, left or not; anybody else is read on their own.
  const golfer = async (id: string) => {
    if (!golfers.has(id)) {
      const found = await store.golfers.findById(id);
      golfers.set(id, found && publicGolfer(found));
    }
    return golfers.get(id);
  };
  const messages: ChatRecord['messages'] = [];
  for (const row of await store.chats.newestMessages(chat.id, MAX_MESSAGES_IN_RECORD)) {
    const sender = row.golferId === null ? formerSender() : await golfer(row.golferId);
    if (!sender) continue;
    messages.push({
      _id: row.id,
      golfer: sender,
      message: row.message,
      ...niceTimes(row.sentAt, clock.now, clock.timeZone),
    });
  }
  const bookings = new Map<string, ChatRecord['teeTimes'][number]['bookings']>();
  // Bookings are listed under the tee times shared: without any, there is nothing to read.
  for (const row of shared.length === 0 ? [] : await store.bookings.ofChat(chat.id)) {
    const list = bookings.get(row.sharedId) ?? [];
    list.push({
      id: row.id,
      golfer: bookerOf(row),
      players: row.players,
      bookedAt: new Date(row.createdAt).toISOString(),
      state: row.state,
      ...(row.state === 'held' && {
        holdUntil: new Date(row.holdUntil!).toISOString(),
        amount: amountText(row.unitCents ?? 0),
        nonRefundable: amountText(row.nonRefCents ?? 0),
        currency: row.currency,
      }),
      ...(row.bookedBy !== null &&
        row.bookedBy !== row.golferId && {
          bookedBy: {
            _id: row.bookedBy,
            firstName: row.bookedByFirstName ?? '',
            lastName: row.bookedByLastName ?? '',
          },
        }),
    });
    bookings.set(row.sharedId, list);
  }
  // The stored entry cannot override the identity it is known by, nor its bookings: those are
  // rows of their own (a mark stored in the entry by an earlier version is read from them too).
  // The spots left of every tee time of the chat, read together.
  const keyed: { position: number; key: TeeTimeKey }[] = [];
  shared.forEach(({ entry }, position) => {
    const key = teeTimeKey(entry.courseId, entry.date, entry.time);
    if (key !== undefined) keyed.push({ position, key });
  });
  const found = await store.teeTimes.stockOf(keyed.map(({ key }) => key));
  const stock = new Map(keyed.map(({ position }, n) => [position, found.get(n)]));
  const policyOf = (entry: Record<string, unknown>, found: StockRow | undefined) => {
    const key = found && teeTimeKey(entry.courseId, entry.date, entry.time);
    if (!found || !key) return {};
    const cancelBy = startsAt(found.timeZone, key.day, key.tm) - found.cancelHours * 3_600_000;
    return { cancelBy: new Date(cancelBy).toISOString(), cancelHours: found.cancelHours };
  };
  const teeTimes = shared.map(({ id, entry }, position) => {
    const fields = { ...entry };
    delete fields.booked;
    delete fields.bookings;
    const list = bookings.get(id) ?? [];
    const latest = list.filter((booking) => booking.state === 'paid').at(-1);
    return {
      ...fields,
      ...openings(entry, stock.get(position), clock.now),
      _id: id,
      bookings: list,
      ...policyOf(entry, stock.get(position)),
      ...(latest && { booked: { golfer: latest.golfer, players: latest.players } }),
    };
  });

  return {
    _id: chat.id,
    // No participant is the owner of a chat whose starter has deleted their account.
    initiatedBy: chat.initiatedBy ?? '',
    timestamp: new Date(chat.timestamp).toISOString(),
    participants,
    messages,
    teeTimes,
    ...(chat.zip === null ? {} : { zip: chat.zip }),
    ...(chat.country === null ? {} : { country: chat.country }),
    ...(chat.region === null ? {} : { region: chat.region }),
  };
}

/** The active participants' `_id`s: who hears of the chat's changes. */
export function activeParticipantIds(chat: ChatRecord): string[] {
  return chat.participants.filter((entry) => entry.active === true).map((entry) => entry._id);
}
