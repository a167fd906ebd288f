// The chat record as the app receives it, in answers and on the live channel alike. Golfers in
// it carry only what any participant may see of each other: no e-mail, no session or push
// tokens, no buddies, no street address.
import type {
  ChatPayload,
  GolferEntry,
  MessageEntry,
  ParticipantEntry,
} from '../../../app/src/utils/liveEvents';
import type { Golfer } from '../accounts/golfer';
import type { Store } from '../db';
import type { ChatRow } from '../db/chats';
import { niceTimes } from './niceTime';

export interface PublicGolfer extends GolferEntry {
  lastName: string;
  zip: string;
  handicap: number;
  daysToPlay: string[];
  timesToPlay: string[];
  country: string;
  region: string;
  priceRange?: number;
  currencyCode: string;
  notes?: string;
  billing: { city: string; state: string };
}

export function publicGolfer(golfer: Golfer): PublicGolfer {
  return {
    _id: golfer.id,
    firstName: golfer.firstName,
    lastName: golfer.lastName,
    zip: golfer.zip,
    handicap: golfer.handicap,
    daysToPlay: golfer.daysToPlay,
    timesToPlay: golfer.timesToPlay,
    country: golfer.country,
    region: golfer.region,
    ...(golfer.priceRange === null ? {} : { priceRange: golfer.priceRange }),
    currencyCode: golfer.currencyCode,
    ...(golfer.notes === null ? {} : { notes: golfer.notes }),
    ...(golfer.imageUri === null ? {} : { image: { uri: golfer.imageUri } }),
    billing: { city: golfer.billing.city, state: golfer.billing.state },
  };
}

export interface RecordClock {
  /** Milliseconds since 1970; "Today" and "Yesterday" are counted from it. */
  now: number;
  timeZone: string;
}

/** The whole chat: participants in their order, messages oldest first, tee times as shared. */
export function chatRecord(store: Store, chat: ChatRow, clock: RecordClock): ChatPayload {
  const golfers = new Map<string, PublicGolfer | undefined>();
  const golfer = (id: string) => {
    if (!golfers.has(id)) {
      const found = store.golfers.findById(id);
      golfers.set(id, found && publicGolfer(found));
    }
    return golfers.get(id);
  };

  const participants: ParticipantEntry[] = [];
  for (const { golferId, active } of store.chats.participants(chat.id)) {
    const entry = golfer(golferId);
    if (entry) participants.push({ ...entry, active });
  }
  const messages: MessageEntry[] = [];
  for (const row of store.chats.messages(chat.id)) {
    const sender = golfer(row.golferId);
    if (!sender) continue;
    messages.push({
      _id: row.id,
      golfer: sender,
      message: row.message,
      ...niceTimes(row.sentAt, clock.now, clock.timeZone),
    });
  }
  // The stored entry cannot override the identity it is known by.
  const teeTimes = store.chats.teeTimes(chat.id).map(({ id, entry }) => ({ ...entry, _id: id }));

  return {
    _id: chat.id,
    initiatedBy: chat.initiatedBy,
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
export function activeParticipantIds(chat: ChatPayload): string[] {
  return chat.participants.filter((entry) => entry.active === true).map((entry) => entry._id);
}
