// Who hears of a chat's changes, and how: the live channel for connected participants, a push
// notice on each registered phone for the other participants, sent to those who have no live
// connection when it goes (which the outbox's worker asks, of every process).
// Called inside the transaction that stores the change, the notices are written in it and the
// live events wait for its commit; called after it, each does its part at once.
import type { Golfer } from '../accounts/golfer';
import type { Store } from '../db';
import type { LiveEventName } from '../../../contract/liveEvents';
import type { Live } from '../live';
import type { PushDelivery } from '../pushDelivery';
import type { ChatRecord } from '../../../contract/chat';
import { activeParticipantIds } from './record';

export interface ChatNotifier {
  newChat(chat: ChatRecord): void;
  /**
   * Inside the transaction that stores a new message: the notices to its chat's other active
   * participants (`participantIds`, as read with the chat). The record, read after the commit,
   * goes to `newMessage`.
   */
  messageStored(
    chatId: string,
    participantIds: readonly string[],
    sender: Golfer,
    text: string,
  ): Promise<void>;
  /** The new message's chat, to every participant's live connections. */
  newMessage(chat: ChatRecord): void;
  left(chat: ChatRecord, golferId: string): void;
  /** Tee times were shared into the chat. */
  teeTimesShared(chat: ChatRecord): void;
  /** A tee time of the chat was booked; `text` is the booking golfer's message about it. */
  booked(chat: ChatRecord, booker: Golfer, text: string): Promise<void>;
  /**
   * A booking of the chat changed (split, a share paid or declined, a hold run out, a booking
   * cancelled) by `by`. Everybody gets the record; the others' phones a notice saying `text`, and
   * the golfers in `asked` (a split's sharers) one saying `asked.text` in its place.
   */
  bookingChanged(
    chat: ChatRecord,
    by: Golfer,
    text: string,
    asked?: { golferIds: readonly string[]; text: string },
  ): Promise<void>;
}

interface Log {
  warn(message: string): void;
}

export function chatNotifier(store: Store, live: Live, push: PushDelivery, log: Log): ChatNotifier {
  const emit = (golferIds: string[], event: LiveEventName, chat: ChatRecord) =>
    store.afterCommit(() => live.emit(golferIds, event, chat));

  // Every notice goes through the outbox, whatever caused it.
  const pushToOthers = async (
    chatId: string,
    participantIds: readonly string[],
    sender: Golfer,
    text: string,
    // A notice worded whole, without the sender's name in front, for some or all.
    worded?: (golferId: string) => string,
  ) => {
    const newsFor = (golferId: string) => ({
      chatId,
      senderId: sender.id,
      senderFirstName: worded ? '' : sender.firstName,
      senderImage: sender.imageUri ?? '',
      text: worded ? worded(golferId) : text,
    });
    const others = participantIds.filter((golferId) => golferId !== sender.id);
    if (others.length === 0) return;
    try {
      // A golfer without a phone gets no notice: most messages need no savepoint nor outbox.
      const withDevices = await store.devices.golfersWithDevices(others);
      const recipients = others.filter((golferId) => withDevices.has(golferId));
      if (recipients.length === 0) return;
      // A notice that cannot be written is not worth failing the message for: only its own
      // part of the transaction is undone.
      await store.transaction(async () => {
        for (const golferId of recipients) await push.queue(golferId, newsFor(golferId));
      });
      store.afterCommit(() => push.wake());
    } catch (error) {
      log.warn(
        `push notices for chat ${chatId} not written: ${error instanceof Error ? error.name : 'unknown error'}`,
      );
    }
  };

  return {
    newChat(chat) {
      emit(activeParticipantIds(chat), 'new-chat', chat);
    },

    async messageStored(chatId, participantIds, sender, text) {
      await pushToOthers(chatId, participantIds, sender, text);
    },

    // The sender's other phones show the message too.
    newMessage(chat) {
      emit(activeParticipantIds(chat), 'new-message', chat);
    },

    left(chat, golferId) {
      const others = activeParticipantIds(chat).filter((id) => id !== golferId);
      emit(others, 'update-chat', chat);
    },

    // The golfer's other phones hear of it too; the one that asked gets the same record back.
    teeTimesShared(chat) {
      emit(activeParticipantIds(chat), 'update-chat', chat);
    },

    async booked(chat, booker, text) {
      const participants = activeParticipantIds(chat);
      emit(participants, 'update-chat', chat);
      await pushToOthers(chat._id, participants, booker, text);
    },

    async bookingChanged(chat, by, text, asked) {
      const participants = activeParticipantIds(chat);
      emit(participants, 'update-chat', chat);
      const askedIds = new Set(asked?.golferIds);
      await pushToOthers(chat._id, participants, by, text, (golferId) =>
        askedIds.has(golferId) ? asked!.text : text,
      );
    },
  };
}
