// A group conversation: its participants, messages and shared tee times. Screens read the very
// record the chat collection holds, so any change set on it reaches them as a change notice.
import _ from 'underscore';
import Backbone from '../utils/backbone';
import type {
  ChatPayload,
  MessageEntry,
  ParticipantEntry,
  TeeTimeEntry,
} from '../../../contract/chat';
import { apiUrl, post } from '../utils/server';
import type { Golfer } from './golfer';

/** Only the newest messages are ever drawn, so only they are searched for what is new. */
export const SHOWN_MESSAGES = 100;

export interface ChatAttributes extends Partial<ChatPayload> {
  initiatedBy: string;
  timestamp: string;
  participants: ParticipantEntry[];
  messages: MessageEntry[];
  teeTimes: TeeTimeEntry[];
  /** Kept on the phone only: true while this chat's conversation is on screen. */
  active?: boolean;
}

export type ChatDisplay = ChatAttributes & { participantCnt: number; owner?: ParticipantEntry };

/** The entries after the first one with `lastId`; all of them without one; none if it is absent. */
function after<T extends { _id: string }>(entries: T[], lastId: string | undefined): T[] {
  if (lastId === undefined) return entries;
  const index = entries.findIndex((entry) => entry._id === lastId);
  return index < 0 ? [] : entries.slice(index + 1);
}

export class Chat extends Backbone.Model<ChatAttributes> {
  constructor(
    attributes?: Partial<ChatAttributes>,
    options?: Backbone.CombinedModelConstructorOptions<unknown>,
  ) {
    super(attributes as ChatAttributes, options);
  }

  override defaults(): ChatAttributes {
    return { initiatedBy: '', timestamp: '', participants: [], messages: [], teeTimes: [] };
  }

  override urlRoot = (): string => apiUrl('/chat');

  /**
   * The wire form, the body of a save: the chat interface takes a new chat with its participant
   * count and owner. The `active` flag is the phone's own and stays here.
   */
  override toJSON(): ChatDisplay {
    const fields = _.omit(this.attributes, 'active') as ChatAttributes;
    const participants = fields.participants ?? [];
    const owner = participants.find((participant) => participant._id === fields.initiatedBy);
    return { ...fields, participantCnt: participants.length, ...(owner ? { owner } : {}) };
  }

  /** The display form, from which screens draw the chat. */
  display(): ChatDisplay {
    return { ...this.toJSON(), ...(this.has('active') ? { active: this.get('active') } : {}) };
  }

  getTeeTime(id: string): TeeTimeEntry | undefined {
    return this.teeTimes().findLast((teeTime) => teeTime._id === id);
  }

  getNewTeeTimes(lastId?: string): TeeTimeEntry[] {
    return after(this.teeTimes(), lastId);
  }

  getNMessages(count: number): MessageEntry[] {
    return (this.get('messages') ?? []).slice(-count);
  }

  private teeTimes(): TeeTimeEntry[] {
    return this.get('teeTimes') ?? [];
  }

  getNewMessages(lastId?: string): MessageEntry[] {
    return after(this.getNMessages(SHOWN_MESSAGES), lastId);
  }

  /**
   * Posts a message from `golfer` and takes the answer, the whole chat, as its own fields.
   * Rejects with the RequestFailure, changing nothing.
   */
  async sendMessage(message: string, golfer: Golfer): Promise<void> {
    // The sender goes along in its display form, as the message interface asks.
    const answer = await post<ChatPayload>('/chat/message', {
      id: this.id,
      message,
      golfer: golfer.display(),
    });
    this.set(answer);
  }
}
Chat.prototype.idAttribute = '_id';
// Lists find records by client id too; a prefix no server id uses keeps the two apart.
Chat.prototype.cidPrefix = 'local-chat-';
