// /api/chat/tee-times: a participant shares tee times into the chat; everybody in it sees them.
import type { FastifyInstance } from 'fastify';
import { newId } from '../../accounts/tokens';
import { chatRecord } from '../../chats/record';
import { sharedTeeTimes } from '../../teeTimes/share';
import { NO_SUCH_CHAT, NOT_A_PARTICIPANT } from './chat';
import { chatAnswer } from './chatSchemas';
import type { ApiDeps } from './deps';
import { messageAnswer } from './schemas';

/**
 * Adds one POST route whose handler checks in a fixed order and stops at the first refusal: the
 * chat (404), active participation (403), then the tee times (400). What passes is written in one
 * transaction, and the chat record built there goes to both the notifier and the answer.
 */
export default async function chatTeeTimeRoutes(
  app: FastifyInstance,
  { store, requireSession, notify, timeZone, teeTimes, imgBase }: ApiDeps,
): Promise<void> {
  app.post<{ Body: { chat?: unknown; times?: unknown } | undefined }>(
    '/chat/tee-times',
    {
      preHandler: requireSession,
      schema: {
        response: { 200: chatAnswer, 400: messageAnswer, 403: messageAnswer, 404: messageAnswer },
      },
    },
    async (request, reply) => {
      const chatId = request.body?.chat;
      // An id that is not a string is never looked up and gets the same 404 as an unknown chat.
      const chat = typeof chatId === 'string' ? store.chats.findById(chatId) : undefined;
      if (!chat) return reply.code(404).send({ message: NO_SUCH_CHAT });
      if (store.chats.participation(chat.id, request.golfer.id)?.active !== true) {
        return reply.code(403).send({ message: NOT_A_PARTICIPANT });
      }
      const now = Date.now();
      const shared = await sharedTeeTimes(teeTimes, request.body?.times, imgBase, now);
      if (!shared.ok) return reply.code(400).send({ message: shared.message });
      // The record is read after the inserts and in the same transaction, so it includes the
      // entries just added.
      const record = store.transaction(() => {
        for (const entry of shared.entries) store.chats.shareTeeTime(chat.id, newId(), entry, now);
        return chatRecord(store, store.chats.findById(chat.id)!, { now, timeZone });
      });
      // Comes after the transaction, so nobody is told of a share that failed to store.
      notify.teeTimesShared(record);
      return record;
    },
  );
}
