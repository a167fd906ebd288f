// Lists of tee times: the search's results and selection (by `id`, in the order given, since the
// selection keeps the order of picking), and a chat's shared tee times (by `_id`).
import type { Chat } from '../../models/chat';
import { SharedTeeTime, TeeTime, type TeeTimeAttributes } from '../../models/teeTimes/teeTime';
import Backbone from '../../utils/backbone';
import type { ChatPayload } from '../../../../contract/chat';
import type { ShareBody } from '../../../../contract/teeTimes';
import { post } from '../../utils/server';

export class TeeTimes extends Backbone.Collection<TeeTime> {
  /**
   * Shares these tee times into the chat (POST /chat/tee-times) and sets the chat as the server
   * now holds it on the record. Rejects with the RequestFailure, leaving the chat as it was.
   */
  async shareInto(chat: Chat): Promise<void> {
    const body: NonNullable<ShareBody> = {
      chat: chat.id,
      times: this.toJSON() as TeeTimeAttributes[],
    };
    const answer = await post<ChatPayload>('/chat/tee-times', body);
    chat.set(answer);
  }
}
TeeTimes.prototype.model = TeeTime;

export class SharedTeeTimes extends Backbone.Collection<SharedTeeTime> {}
SharedTeeTimes.prototype.model = SharedTeeTime;
