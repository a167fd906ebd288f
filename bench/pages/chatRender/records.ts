// Chat records shaped as the server sends them: many chats for the list, one long chat for the
// conversation. Made the same way on every load, so that runs compare like with like.
import type { ChatPayload, MessageEntry, ParticipantEntry } from '../../../contract/chat';

const FIRST_NAMES = ['Ava', 'Ben', 'Cleo', 'Dan', 'Eve', 'Finn', 'Gus', 'Hana', 'Ivo', 'Jade'];
const LAST_NAMES = ['Thompson', 'Okafor', 'Alvarez', 'Whitaker', 'Nair', "O'Connor", 'Berg'];
const CITIES = [
  ['Orlando', 'FL'],
  ['Scottsdale', 'AZ'],
  ['San Diego', 'CA'],
  ['Charlotte', 'NC'],
  ['Austin', 'TX'],
] as const;
const DATES = ['Today', 'Yesterday', 'Monday', 'March 3', 'February 27'];
const WORDS =
  'anyone up for a round this saturday early tee time practice green count me in mornings work best perfect look for something around eight loser buys first round at the turn'.split(
    ' ',
  );
const HOUR_MS = 60 * 60 * 1000;
const START = Date.UTC(2026, 2, 1, 12);

export const GOLFER_COUNT = 40;

export function golferEntry(n: number): ParticipantEntry {
  const [city, state] = CITIES[n % CITIES.length]!;
  return {
    _id: `golfer-${n}`,
    firstName: FIRST_NAMES[n % FIRST_NAMES.length]!,
    lastName: LAST_NAMES[n % LAST_NAMES.length]!,
    zip: `${city}, ${state}`,
    handicap: n % 31,
    daysToPlay: ['Sat', 'Sun'],
    timesToPlay: ['Morning'],
    country: 'USA',
    region: `US-${state}`,
    priceRange: 50 + (n % 8) * 25,
    currencyCode: 'USD',
    billing: { city, state },
    active: true,
  };
}

/** A sentence of 3 to 40 words, different for neighbouring n. */
function text(n: number): string {
  const length = 3 + ((n * 7) % 38);
  return Array.from({ length }, (_, i) => WORDS[(n * 13 + i * 5) % WORDS.length]).join(' ');
}

export function messageEntry(chat: number, n: number, from: ParticipantEntry): MessageEntry {
  return {
    _id: `message-${chat}-${n}`,
    golfer: from,
    message: text(chat * 31 + n),
    niceTime: `${1 + (n % 12)}:${String((n * 7) % 60).padStart(2, '0')} PM`,
    niceDate: DATES[(chat + n) % DATES.length]!,
  };
}

function chatPayload(n: number, participantCount: number, messageCount: number): ChatPayload {
  const participants = Array.from({ length: participantCount }, (_, i) =>
    golferEntry((n + i * 3) % GOLFER_COUNT),
  );
  return {
    _id: `chat-${n}`,
    initiatedBy: participants[0]!._id,
    timestamp: new Date(START - n * HOUR_MS).toISOString(),
    participants,
    messages: Array.from({ length: messageCount }, (_, i) =>
      messageEntry(n, i, participants[i % participants.length]!),
    ),
    teeTimes: [],
    zip: 'Orlando, FL',
    country: 'USA',
    region: 'US-FL',
  };
}

/** Chats of 2 to 10 golfers, some beyond the seven the list names, each with a few messages. */
export function listChats(count: number): ChatPayload[] {
  return Array.from({ length: count }, (_, n) => chatPayload(n, 2 + (n % 9), 3 + (n % 4)));
}

export function longChat(messages: number): ChatPayload {
  return chatPayload(0, 4, messages);
}
