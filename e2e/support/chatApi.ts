// The server's chat interface as another golfer's phone uses it, for journeys and the bench that
// need a second golfer who acts without a screen of their own.
import type { ChatPayload } from '../../contract/chat';

export const GOLFER_PASSWORD = 'fairway-greens-42';
export const SESSION_HEADER = 'x-access-token';

export interface Account {
  id: string;
  firstName: string;
  email: string;
  token: string;
}

/** An address nobody has registered yet, unique across workers and runs. */
export function newEmail(label: string): string {
  const unique = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  return `${label.toLowerCase()}.${unique}@example.com`;
}

/** What a golfer signs up with, beside the first name; each has a default. */
export interface GolferDetails {
  lastName: string;
  zip: string;
  handicap: string;
  email: string;
  password: string;
  country: string;
  region: string;
  /** Day codes, Monday first ("Mon" … "Sun"). */
  daysToPlay: string[];
}

const DEFAULT_DETAILS: Omit<GolferDetails, 'email'> = {
  lastName: 'Testwood',
  zip: 'Orlando, FL',
  handicap: '12',
  password: GOLFER_PASSWORD,
  country: 'USA',
  region: 'US-FL',
  daysToPlay: [],
};

const ORLANDO = { zip: 'Orlando, FL', country: 'USA', region: 'US-FL' };

async function answerOf<T>(response: Response, what: string): Promise<T> {
  const text = await response.text();
  if (!response.ok) throw new Error(`${what} was refused with ${response.status}: ${text}`);
  return JSON.parse(text) as T;
}

/** Talks to one running server at `base` (for example http://localhost:3122). */
export class ChatApi {
  constructor(readonly base: string) {}

  /**
   * Signs up a new golfer under a fresh address, who is then logged in with the session in the
   * answer. The details default to a golfer in Orlando with handicap 12.
   */
  async register(firstName: string, details: Partial<GolferDetails> = {}): Promise<Account> {
    const { lastName, zip, handicap, email, password, country, region, daysToPlay } = {
      ...DEFAULT_DETAILS,
      email: newEmail(firstName),
      ...details,
    };
    const response = await fetch(`${this.base}/api/golfer`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        firstName,
        lastName,
        zip,
        handicap,
        email,
        password,
        confirmPassword: password,
        country,
        region,
        daysToPlay,
      }),
    });
    const golfer = await answerOf<{ _id: string; api: { token: string } }>(
      response,
      `signing up ${firstName}`,
    );
    return { id: golfer._id, firstName, email, token: golfer.api.token };
  }

  async logIn(email: string, password: string): Promise<Account> {
    const response = await fetch(`${this.base}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ email, password }).toString(),
    });
    const golfer = await answerOf<{ _id: string; firstName: string; api: { token: string } }>(
      response,
      `logging in ${email}`,
    );
    return { id: golfer._id, firstName: golfer.firstName, email, token: golfer.api.token };
  }

  /** `owner` starts a chat with the others at `place` (Orlando unless given), as the start-chat panel does. */
  async startChat(
    owner: Account,
    others: readonly Account[],
    place: { zip: string; country: string; region: string } = ORLANDO,
  ): Promise<ChatPayload> {
    const response = await fetch(`${this.base}/api/chat`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [SESSION_HEADER]: owner.token },
      body: JSON.stringify({
        participants: [owner, ...others].map(({ id, firstName }) => ({ _id: id, firstName })),
        ...place,
      }),
    });
    return answerOf<ChatPayload>(response, `${owner.firstName} starting a chat`);
  }

  /** A plain post, as the chat session sends it. */
  async send(from: Account, chatId: string, message: string): Promise<ChatPayload> {
    const response = await fetch(`${this.base}/api/chat/message`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        [SESSION_HEADER]: from.token,
      },
      body: new URLSearchParams({ id: chatId, message }).toString(),
    });
    return answerOf<ChatPayload>(response, `${from.firstName} sending a message`);
  }

  async chatsOf(golfer: Account): Promise<ChatPayload[]> {
    const response = await fetch(`${this.base}/api/chat`, {
      headers: { [SESSION_HEADER]: golfer.token },
    });
    return answerOf<ChatPayload[]>(response, `listing ${golfer.firstName}'s chats`);
  }
}
