// Who hears of a chat's changes, and how: the live channel for connected participants, a push
// notice on each registered phone for participants of a new message who have no connection.
// Called after the change is stored, never inside its transaction.
import type { Golfer } from '../accounts/golfer';
import type { Store } from '../db';
import type { Live } from '../live';
import { chatNotice, pushService, type PushSender } from '../push';
import type { ChatRecord } from '../schemas/chat';
import { activeParticipantIds } from './record';

export interface ChatNotifier {
  newChat(chat: ChatRecord): void;
  newMessage(chat: ChatRecord, sender: Golfer, text: string): void;
  left(chat: ChatRecord, golferId: string): void;
  /** Tee times were shared into the chat. */
  teeTimesShared(chat: ChatRecord): void;
  /** A tee time of the chat was booked; `text` is the booking golfer's message about it. */
  booked(chat: ChatRecord, booker: Golfer, text: string): void;
}

interface Log {
  warn(message: string): void;
}

export function chatNotifier(store: Store, live: Live, push: PushSender, log: Log): ChatNotifier {
  // A lost notice is not worth failing the message for, which is stored already.
  const failed = (golferId: string, error: unknown) =>
    log.warn(
      `push to a device of golfer ${golferId} failed: ${error instanceof Error ? error.name : 'unknown error'}`,
    );
  const deliver = (send: () => Promise<void>, golferId: string) => {
    try {
      send().catch((error: unknown) => failed(golferId, error));
    } catch (error) {
      failed(golferId, error);
    }
  };

  // Whether a golfer is connected may have to be asked of another process (through Redis).
  const pushToUnconnected = async (chat: ChatRecord, sender: Golfer, text: string) => {
    const news = {
      chatId: chat._id,
      senderFirstName: sender.firstName,
      senderImage: sender.imageUri ?? '',
      text,
    };
    for (const golferId of activeParticipantIds(chat)) {
      if (golferId === sender.id || (await live.isConnected(golferId))) continue;
      for (const device of store.devices.ofGolfer(golferId)) {
        const target = { ...device, golferId, service: pushService(device) };
        deliver(() => push.send(target, chatNotice(device, news)), golferId);
      }
    }
  };

  return {
    newChat(chat) {
      live.emit(activeParticipantIds(chat), 'new-chat', chat);
    },

    newMessage(chat, sender, text) {
      const participants = activeParticipantIds(chat);
      // The sender's other phones show the message too.
      live.emit(participants, 'new-message', chat);
      pushToUnconnected(chat, sender, text).catch((error: unknown) => failed(sender.id, error));
    },

    left(chat, golferId) {
      const others = activeParticipantIds(chat).filter((id) => id !== golferId);
      live.emit(others, 'update-chat', chat);
    },

    // The golfer's other phones hear of it too; the one that asked gets the same record back.
    teeTimesShared(chat) {
      live.emit(activeParticipantIds(chat), 'update-chat', chat);
    },

    booked(chat, booker, text) {
      live.emit(activeParticipantIds(chat), 'update-chat', chat);
      pushToUnconnected(chat, booker, text).catch((error: unknown) => failed(booker.id, error));
    },
  };
}
