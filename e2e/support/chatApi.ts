// The server's chat interface as another golfer's phone uses it, for journeys and the bench that
// need a second golfer who acts without a screen of their own.
import type { Static } from 'typebox';
import type { ChatPayload, MessageBody, NewChatBody } from '../../contract/chat';
import type {
  GolferRecord,
  LoginBody,
  RegistrationBody,
  SessionCredentials,
} from '../../contract/golfer';
import type { DayCode } from '../../contract/limits';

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
export interface GolferDetails extends Pick<
  GolferRecord,
  'lastName' | 'zip' | 'email' | 'country' | 'region'
> {
  /** As typed into the form. */
  handicap: string;
  password: string;
  /** Monday first. */
  daysToPlay: DayCode[];
}

/** A chat's place: where its golfers look for tee times. */
export type ChatPlace = Required<Pick<ChatPayload, 'zip' | 'country' | 'region'>>;

/** The answer of a sign-up or a login: the golfer's record with the session just opened. */
type OpenedSession = Pick<GolferRecord, '_id' | 'firstName'> & { api: SessionCredentials };

const DEFAULT_DETAILS: Omit<GolferDetails, 'email'> = {
  lastName: 'Testwood',
  zip: 'Orlando, FL',
  handicap: '12',
  password: GOLFER_PASSWORD,
  country: 'USA',
  region: 'US-FL',
  daysToPlay: [],
};

const ORLANDO: ChatPlace = { zip: 'Orlando, FL', country: 'USA', region: 'US-FL' };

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
      } satisfies Static<typeof RegistrationBody>),
    });
    const golfer = await answerOf<OpenedSession>(response, `signing up ${firstName}`);
    return { id: golfer._id, firstName, email, token: golfer.api.token };
  }

  async logIn(email: string, password: string): Promise<Account> {
    const response = await fetch(`${this.base}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ email, password } satisfies Static<typeof LoginBody>).toString(),
    });
    const golfer = await answerOf<OpenedSession>(response, `logging in ${email}`);
    return { id: golfer._id, firstName: golfer.firstName, email, token: golfer.api.token };
  }

  /**
   * Signs up a golfer for each of `firstNames` at once (in Orlando), the first of whom starts a
   * chat with the others there: the start of most journeys. Answers the chat, then the golfers in
   * the order named.
   */
  async newChat<Names extends [string, ...string[]]>(
    ...firstNames: Names
  ): Promise<[ChatPayload, ...{ [K in keyof Names]: Account }]> {
    const golfers = await Promise.all(firstNames.map((name) => this.register(name)));
    const [owner, ...others] = golfers as [Account, ...Account[]];
    const chat = await this.startChat(owner, others);
    return [chat, ...(golfers as { [K in keyof Names]: Account })];
  }

  /** `owner` starts a chat with the others at `place` (Orlando unless given), as the start-chat panel does. */
  async startChat(
    owner: Account,
    others: readonly Account[],
    place: ChatPlace = ORLANDO,
  ): Promise<ChatPayload> {
    const response = await fetch(`${this.base}/api/chat`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [SESSION_HEADER]: owner.token },
      body: JSON.stringify({
        participants: [owner, ...others].map(({ id, firstName }) => ({ _id: id, firstName })),
        ...place,
      } satisfies Static<typeof NewChatBody>),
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
      body: new URLSearchParams({ id: chatId, message } satisfies Static<
        typeof MessageBody
      >).toString(),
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
