// The logged-in golfer's chats, newest first.
import Backbone from '../utils/backbone';
import { Chat } from '../models/chat';
import { apiUrl } from '../utils/server';

/** A time that cannot be read sorts after every readable one. */
function newestFirst(chat: Chat): number {
  const time = Date.parse(chat.get('timestamp') ?? '');
  return Number.isNaN(time) ? Number.POSITIVE_INFINITY : -time;
}

export class ChatCollection extends Backbone.Collection<Chat> {
  override url = (): string => apiUrl('/chat');

  /** Replaces the contents with the server's list (at drawing). */
  load(): void {
    this.fetch({ reset: true });
  }

  /**
   * Adds new chats, updates held ones, drops the ones the server no longer lists (on resume), and
   * puts them all in order again: a merge sorts only when it adds, and a chat that a live change
   * moved in time must find its place too.
   */
  refresh(): void {
    this.fetch({ success: () => this.sort() });
  }
}
ChatCollection.prototype.model = Chat;
// One argument: Backbone sorts with a stable sort, so equal times keep their arrival order.
ChatCollection.prototype.comparator = newestFirst as never;
