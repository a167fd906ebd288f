// /api/chat/message: a participant's new message, sent to everybody in the chat.
import { newId } from '../../../accounts/tokens';
import { perGolferPerMinute } from '../../../chats/limits';
import { chatRecord } from '../../../chats/record';
import { ChatRecord, MessageBody } from '../../../../../contract/chat';
import { MessageAnswer } from '../../../../../contract/common';
import { routeFile } from '../deps';
import { NO_SUCH_CHAT, NOT_A_PARTICIPANT } from './index';

export const MAX_MESSAGE_CHARACTERS = 1000;

export default routeFile({
  session(app, { store, notify, timeZone, messageLimitPerMinute }) {
    app.post(
      '/',
      {
        config: perGolferPerMinute(messageLimitPerMinute),
        schema: {
          body: MessageBody,
          response: {
            200: ChatRecord,
            400: MessageAnswer,
            403: MessageAnswer,
            404: MessageAnswer,
          },
        },
      },
      async (request, reply) => {
        const sender = await request.loadGolfer();
        const { id, message } = request.body;
        const found = await store.chats.withParticipants(id);
        if (!found) return reply.code(404).send({ message: NO_SUCH_CHAT });
        const { chat, participants } = found;
        if (participants.find((entry) => entry.golferId === sender.id)?.active !== true) {
          return reply.code(403).send({ message: NOT_A_PARTICIPANT });
        }
        const activeIds = participants.flatMap(({ golferId, active }) =>
          active ? [golferId!] : [],
        );
        // Characters as a person counts them, not UTF-16 units: an emoji is one.
        const length = [...message].length;
        if (length < 1 || length > MAX_MESSAGE_CHARACTERS) {
          return reply
            .code(400)
            .send({ message: `A message is 1 to ${MAX_MESSAGE_CHARACTERS} characters long` });
        }
        const sentAt = Date.now();
        // The push notices are written with the message, and the write lock, which every process
        // shares, is held for these writes alone.
        await store.transaction(async () => {
          await store.chats.addMessage({
            id: newId(),
            chatId: chat.id,
            golferId: sender.id,
            message,
            sentAt,
          });
          await notify.messageStored(chat.id, activeIds, sender, message);
        });
        // Read after the commit: the record holds this message and any stored since.
        const record = await store.snapshot(async () =>
          chatRecord(store, (await store.chats.findById(chat.id))!, { now: sentAt, timeZone }),
        );
        notify.newMessage(record);
        return record;
      },
    );
  },
});
