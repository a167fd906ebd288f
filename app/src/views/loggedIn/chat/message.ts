// One message in a chat session: the sender's picture, first name and time, and the text.
import Mustache from 'mustache';
import type { ChatMessage } from '../../../models/chatMessage';
import Backbone from '../../../utils/backbone';
import template from '../../../templates/loggedIn/chat/message.mustache?raw';
import { pictureOf } from './golfer';

export class MessageView extends Backbone.View<ChatMessage> {
  override preinitialize(): void {
    this.className = 'chat-message';
  }

  override render(): this {
    const { golfer, message, niceTime } = this.model.toJSON();
    this.el.dataset.id = String(this.model.id);
    // Escaped by the template: whatever a golfer types is shown as text.
    this.el.innerHTML = Mustache.render(template, {
      picture: pictureOf(golfer?.image),
      firstName: golfer?.firstName,
      message,
      niceTime,
    });
    return this;
  }
}
