// /api/chat: the session golfer's chats (GET), starting one (POST) and leaving one (DELETE).
import { newId } from '../../../accounts/tokens';
import { checkNewChat } from '../../../chats/newChat';
import { perGolferPerMinute } from '../../../chats/limits';
import { chatRecord } from '../../../chats/record';
import { ChatList, ChatRecord, NewChatBody } from '../../../../../contract/chat';
import { IdParams, MessageAnswer } from '../../../../../contract/common';
import { routeFile } from '../deps';

export const NO_SUCH_CHAT = 'There is no such chat';
export const NOT_A_PARTICIPANT = 'Only the golfers of this chat can do that';

export default routeFile({
  session(app, { store, notify, timeZone, chatLimitPerMinute }) {
    // A function, so each request reads the time anew instead of keeping the time the routes were
    // set up.
    const clock = () => ({ now: Date.now(), timeZone });

    app.get('/', { schema: { response: { 200: ChatList } } }, async (request) => {
      // Taken once, so all records of one list are built for the same moment.
      const now = clock();
      const records: ChatRecord[] = [];
      // Built one after another, which keeps the order the store returns.
      for (const chat of await store.chats.activeChatsOf((await request.loadGolfer()).id)) {
        records.push(await chatRecord(store, chat, now));
      }
      return records;
    });

    app.post(
      '/',
      {
        config: perGolferPerMinute(chatLimitPerMinute),
        schema: { body: NewChatBody, response: { 201: ChatRecord, 400: MessageAnswer } },
      },
      async (request, reply) => {
        const initiator = await request.loadGolfer();
        // The initiator's id comes from the session, not from the body, and the callback lets the
        // check look up posted ids in the store.
        const checked = await checkNewChat(request.body, initiator.id, (id) =>
          store.golfers.exists(id),
        );
        if (!checked.ok) return reply.code(400).send({ message: checked.message });
        const { participantIds, zip, country, region } = checked.chat;
        const id = newId();
        // Chat and participants are stored together or not at all. The record is built from the
        // chat as read back, so the answer shows what was stored; the lookup finds it because it
        // was created just above.
        const record = await store.transaction(async () => {
          await store.chats.create(
            { id, initiatedBy: initiator.id, timestamp: Date.now(), zip, country, region },
            participantIds,
          );
          return chatRecord(store, (await store.chats.findById(id))!, clock());
        });
        // Sent after the transaction, so nobody hears of a chat that was rolled back.
        notify.newChat(record);
        return reply.code(201).send(record);
      },
    );

    app.delete(
      '/:id',
      {
        schema: {
          params: IdParams,
          response: { 200: MessageAnswer, 403: MessageAnswer, 404: MessageAnswer },
        },
      },
      async (request, reply) => {
        const golferId = (await request.loadGolfer()).id;
        const chat = await store.chats.findById(request.params.id);
        if (!chat) return reply.code(404).send({ message: NO_SUCH_CHAT });
        // Leaving keeps the participation and only makes it inactive. That is how a golfer who
        // already left gets a 200 below, while an outsider gets a 403.
        const participation = await store.chats.participation(chat.id, golferId);
        if (!participation) return reply.code(403).send({ message: NOT_A_PARTICIPANT });
        // Leaving twice (from two phones) changes nothing the second time.
        if (!participation.active) return { message: 'You have left this chat' };
        // The leave comes first, so that the record sent out is built after it.
        const record = await store.transaction(async () => {
          await store.chats.leave(chat.id, golferId);
          return chatRecord(store, chat, clock());
        });
        // A repeated leave has returned earlier, so the others are notified only once.
        notify.left(record, golferId);
        return { message: 'You have left this chat' };
      },
    );
  },
});
