// /api/chat/tee-times: a participant shares tee times into the chat; everybody in it sees them.
import { newId } from '../../../accounts/tokens';
import { chatRecord } from '../../../chats/record';
import { ChatRecord } from '../../../../../contract/chat';
import { MessageAnswer } from '../../../../../contract/common';
import { ShareBody } from '../../../../../contract/teeTimes';
import { formRefusal, typedForm } from '../../../http/typedForm';
import { sharedTeeTimes, shareRefusal, unsharedEntries } from '../../../teeTimes/share';
import { routeFile } from '../deps';
import { NO_SUCH_CHAT, NOT_A_PARTICIPANT } from './index';

export default routeFile({
  session(app, { store, notify, timeZone, teeTimes, imgBase }) {
    const form = typedForm(ShareBody);
    app.post(
      '/',
      {
        ...form,
        schema: {
          ...form.schema,
          response: { 200: ChatRecord, 400: MessageAnswer, 403: MessageAnswer, 404: MessageAnswer },
        },
      },
      async (request, reply) => {
        const refused = formRefusal(request, (fault) => shareRefusal(request.body, fault));
        const chatId = request.body?.chat;
        const chat = typeof chatId === 'string' ? await store.chats.findById(chatId) : undefined;
        if (!chat) return reply.code(404).send({ message: NO_SUCH_CHAT });
        const golfer = await request.loadGolfer();
        if ((await store.chats.participation(chat.id, golfer.id))?.active !== true) {
          return reply.code(403).send({ message: NOT_A_PARTICIPANT });
        }
        // The posted tee times are looked at once the chat is known to be the golfer's.
        if (refused !== undefined) return reply.code(400).send({ message: refused });
        const now = Date.now();
        const shared = await sharedTeeTimes(teeTimes, request.body!.times, imgBase, now);
        if (!shared.ok) return reply.code(400).send({ message: shared.message });
        const { record, added } = await store.transaction(async () => {
          // Looked at inside the write, under the chat's lock, so that two shares at once (on
          // one process or two) cannot both add one tee time.
          await store.chats.lock(chat.id);
          const held = (await store.chats.teeTimes(chat.id)).map((row) => row.entry);
          const fresh = unsharedEntries(held, shared.entries);
          for (const entry of fresh) await store.chats.shareTeeTime(chat.id, newId(), entry, now);
          const answer = await chatRecord(store, (await store.chats.findById(chat.id))!, {
            now,
            timeZone,
          });
          return { record: answer, added: fresh.length };
        });
        // A share of tee times the chat already holds changes nothing the others must hear of.
        if (added > 0) notify.teeTimesShared(record);
        return record;
      },
    );
  },
});
