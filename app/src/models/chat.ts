// A group conversation: its participants, messages and shared tee times. Screens read the very
// record the chat collection holds, so any change set on it reaches them as a change notice.
import Backbone from '../utils/backbone';
import type {
  ChatPayload,
  MessageEntry,
  ParticipantEntry,
  TeeTimeEntry,
} from '../utils/liveEvents';
import { apiUrl } from '../utils/server';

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

  /** The display form, which is also the body of a save. */
  override toJSON(): ChatDisplay {
    const fields = { ...this.attributes } as ChatAttributes;
    const participants = fields.participants ?? [];
    const owner = participants.find((participant) => participant._id === fields.initiatedBy);
    return { ...fields, participantCnt: participants.length, ...(owner ? { owner } : {}) };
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
}
Chat.prototype.idAttribute = '_id';
// Lists find records by client id too; a prefix no server id uses keeps the two apart.
Chat.prototype.cidPrefix = 'local-chat-';
