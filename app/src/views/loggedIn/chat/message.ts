// One message in a chat session: the sender's picture, first name and time, and the text.
import Mustache from 'mustache';
import type { ChatMessage } from '../../../models/chatMessage';
import Backbone from '../../../utils/backbone';
import template from '../../../templates/loggedIn/chat/message.mustache?raw';
import { pictureOf } from './golfer';

const ITEM = '<div class="chat-message" data-id="{{id}}">{{> message}}</div>';

function context(message: ChatMessage): Record<string, unknown> {
  const { golfer, message: text, niceTime } = message.toJSON();
  return {
    picture: pictureOf(golfer?.image),
    firstName: golfer?.firstName,
    message: text,
    niceTime,
  };
}

/** Many messages as markup, parsed in one go into elements for their views to take over. */
export function messageElements(messages: ChatMessage[]): HTMLElement[] {
  const drawn = document.createElement('template');
  // Escaped by the template: whatever a golfer types is shown as text.
  drawn.innerHTML = messages
    .map((message) =>
      Mustache.render(ITEM, { ...context(message), id: message.id }, { message: template }),
    )
    .join('');
  return Array.from(drawn.content.children) as HTMLElement[];
}

export class MessageView extends Backbone.View<ChatMessage> {
  override preinitialize(): void {
    this.className = 'chat-message';
  }

  override render(): this {
    this.el.dataset.id = String(this.model.id);
    // Escaped by the template: whatever a golfer types is shown as text.
    this.el.innerHTML = Mustache.render(template, context(this.model));
    return this;
  }
}
