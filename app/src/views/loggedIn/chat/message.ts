// One message in a chat session: the sender's picture, first name and time, and the text. Messages
// of several days are parted by a heading that names the day, so that their times read in order.
import Mustache from 'mustache';
import type { ChatMessage } from '../../../models/chatMessage';
import template from '../../../templates/loggedIn/chat/message.mustache?raw';
import { pictureOf } from '../../pictures';
import { ScreenView } from '../../screen';

// All of a drawing's messages in one pass of one template, each headed by its day when the day
// changes there.
const LIST = `{{#items}}{{#day}}<h2 class="chat-day" data-before="{{id}}">{{day}}</h2>{{/day}}<div class="chat-message" data-id="{{id}}">{{> message}}</div>{{/items}}`;

function context(message: ChatMessage): Record<string, unknown> {
  const { golfer, message: text, niceTime } = message.toJSON();
  return {
    picture: pictureOf(golfer?.image),
    firstName: golfer?.firstName,
    message: text,
    niceTime,
  };
}

function dayOf(message: ChatMessage): string {
  const day: unknown = message.get('niceDate');
  return typeof day === 'string' ? day : '';
}

export interface DrawnMessages {
  /** Everything drawn, day headings included, in order, to go in with one insertion. */
  nodes: HTMLElement[];
  /** The message items alone, one per message, for their views to take over. */
  items: HTMLElement[];
  /** The day of the last message with one, or `shownDay` when none has a day. */
  lastDay: string;
}

/**
 * Many messages as markup, parsed in one go. A message whose day differs from the one before it
 * (`shownDay` for the first: the day of the message already shown last) gets a day heading above
 * it; a message without a day changes nothing.
 */
export function drawMessages(messages: ChatMessage[], shownDay = ''): DrawnMessages {
  let previous = shownDay;
  const contexts = messages.map((message) => {
    const day = dayOf(message);
    const heading = day !== '' && day !== previous ? day : '';
    if (day !== '') previous = day;
    return { ...context(message), id: message.id, day: heading };
  });
  const drawn = document.createElement('template');
  // Escaped by the template: whatever a golfer types is shown as text.
  drawn.innerHTML = Mustache.render(LIST, { items: contexts }, { message: template });
  const nodes = Array.from(drawn.content.children) as HTMLElement[];
  const items = nodes.filter((node) => node.classList.contains('chat-message'));
  return { nodes, items, lastDay: previous };
}

/** A message item over the element `drawMessages` drew for it. */
export class MessageView extends ScreenView<ChatMessage> {}
