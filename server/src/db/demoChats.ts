// Demo chats among the demo golfers, with messages dated back from the moment the database is
// created, so that a new development server looks lived in.
import { newId } from '../accounts/tokens';
import type { Store } from './index';

const MINUTE_MS = 60 * 1000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

interface DemoMessage {
  /**
   * One of the addresses in the chat's `golfers`, turned into a golfer id when the message is
   * stored.
   */
  from: string;
  /** How long before the seeding the message was sent. */
  ago: number;
  text: string;
}

interface DemoChat {
  /** E-mail addresses; the first started the chat. */
  golfers: string[];
  /**
   * Holds a town and state here rather than a post code, and is stored with the chat unchanged.
   */
  zip: string;
  country: string;
  region: string;
  messages: DemoMessage[];
}

/**
 * Each chat lists its messages oldest first, so `ago` shrinks down the list. The test beside this
 * file wants two or three chats for Ava and at least one for each address in `DEMO_EMAILS`; keep
 * that in mind when removing a chat or a golfer.
 */
const DEMO_CHATS: readonly DemoChat[] = [
  {
    golfers: ['ava@teecrest.example', 'cleo@teecrest.example', 'dan@teecrest.example'],
    zip: 'Orlando, FL',
    country: 'USA',
    region: 'US-FL',
    messages: [
      {
        from: 'ava@teecrest.example',
        ago: 2 * DAY_MS + 3 * HOUR_MS,
        text: "Anyone up for a round this Saturday? I'm thinking an early tee time.",
      },
      {
        from: 'cleo@teecrest.example',
        ago: 2 * DAY_MS + 2 * HOUR_MS,
        text: "I'm in! Somewhere with a decent practice green, please.",
      },
      {
        from: 'dan@teecrest.example',
        ago: DAY_MS + 5 * HOUR_MS,
        text: 'Count me in too. Mornings work best for me.',
      },
      {
        from: 'ava@teecrest.example',
        ago: DAY_MS + 4 * HOUR_MS,
        text: "Perfect, I'll look for something around 8.",
      },
      {
        from: 'cleo@teecrest.example',
        ago: 50 * MINUTE_MS,
        text: 'Loser buys the first round at the turn 🍺',
      },
    ],
  },
  {
    golfers: ['ben@teecrest.example', 'ava@teecrest.example', 'finn@teecrest.example'],
    zip: 'Scottsdale, AZ',
    country: 'USA',
    region: 'US-AZ',
    messages: [
      {
        from: 'ben@teecrest.example',
        ago: 3 * DAY_MS,
        text: 'Finn and I are heading to Scottsdale next month. Ava, want to join us?',
      },
      {
        from: 'ava@teecrest.example',
        ago: 3 * DAY_MS - 20 * MINUTE_MS,
        text: 'Sounds amazing. What dates?',
      },
      {
        from: 'finn@teecrest.example',
        ago: 5 * HOUR_MS,
        text: 'Looking at the second weekend. Twilight rates are great out there.',
      },
      {
        from: 'ben@teecrest.example',
        ago: 3 * HOUR_MS,
        text: "I'll share a few tee times here once I've searched.",
      },
    ],
  },
  {
    golfers: ['eve@teecrest.example', 'ava@teecrest.example'],
    zip: 'Austin, TX',
    country: 'USA',
    region: 'US-TX',
    messages: [
      {
        from: 'eve@teecrest.example',
        ago: 20 * MINUTE_MS,
        text: "Hi Ava! I'm new to the game. Would you play nine holes with me sometime?",
      },
      {
        from: 'ava@teecrest.example',
        ago: 12 * MINUTE_MS,
        text: 'Of course! Everyone starts somewhere. Sunday afternoon?',
      },
      { from: 'eve@teecrest.example', ago: 5 * MINUTE_MS, text: 'Sunday it is ⛳' },
    ],
  },
];

/** Call inside the transaction that stores the demo golfers; `idOf` maps e-mail to `_id`. */
export async function seedDemoChats(
  store: Store,
  idOf: ReadonlyMap<string, string>,
  now: number,
): Promise<void> {
  // `idOf` must hold every address used in `DEMO_CHATS`: the `!` is no check at run time, and a
  // missing one would go on as an undefined id.
  const id = (email: string) => idOf.get(email)!;
  for (const chat of DEMO_CHATS) {
    const chatId = newId();
    // The chat starts one minute before its oldest message, the one with the largest `ago`: for
    // Eve's chat that is 20 minutes, so it starts 21 minutes before `now`. A chat needs at least
    // one message, since the maximum of nothing is -Infinity and gives no usable time.
    const started = now - Math.max(...chat.messages.map((message) => message.ago)) - MINUTE_MS;
    // Stored before its messages, which refer to it by `chatId`. The participants keep the order
    // of `golfers`, so the one who started the chat comes first, as clients see in
    // `participants[0]`.
    await store.chats.create(
      {
        id: chatId,
        initiatedBy: id(chat.golfers[0]!),
        timestamp: started,
        zip: chat.zip,
        country: chat.country,
        region: chat.region,
      },
      chat.golfers.map(id),
    );
    // Awaited one at a time, so the messages are stored in the order they were sent.
    for (const message of chat.messages) {
      await store.chats.addMessage({
        id: newId(),
        chatId,
        golferId: id(message.from),
        message: message.text,
        sentAt: now - message.ago,
      });
    }
  }
}

/** Where the demo chats search tee times first. */
export const DEMO_CHAT_PLACES = DEMO_CHATS.map(({ zip, country, region }) => ({
  zip,
  country,
  region,
}));
