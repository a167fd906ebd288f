// One message in a chat session: the sender's picture, first name and time, and the text.
import Mustache from 'mustache';
import type { ChatMessage } from '../../../models/chatMessage';
import Backbone from '../../../utils/backbone';
import template from '../../../templates/loggedIn/chat/message.mustache?raw';
import { pictureOf } from '../../pictures';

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

/** A message item over the element `messageElements` drew for it. */
export class MessageView extends Backbone.View<ChatMessage> {}
