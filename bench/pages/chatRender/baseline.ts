// The same elements as the app's chat list and chat session, built by hand with
// document.createElement and one fragment each: what drawing them costs without any library.
import type { ChatPayload, MessageEntry } from '../../../contract/chat';
import { NO_PICTURE } from '../../../app/src/views/pictures';
import { element } from '../drawing';

/**
 * The most participants shown by first name, the owner included; the others are only counted.
 */
const NAMED = 7;
// What the gesture recogniser puts on the list, so that both lists carry the same styles.
const LIST_STYLE =
  'touch-action: pan-y; user-select: none; -webkit-user-drag: none; -webkit-tap-highlight-color: rgba(0, 0, 0, 0);';

/**
 * The image is of unknown shape, so it is probed with care: a missing image, a uri that is not a
 * string and an empty uri all give NO_PICTURE.
 */
function picture(image: unknown): string {
  const uri = (image as { uri?: unknown } | undefined)?.uri;
  return typeof uri === 'string' && uri !== '' ? uri : NO_PICTURE;
}

/**
 * The participant who started the chat is drawn first and in bold, with the others following as
 * plain text. The owner may be absent from the participants, and each step below allows for that.
 */
function listItem(chat: ChatPayload): HTMLElement {
  const owner = chat.participants.find((entry) => entry._id === chat.initiatedBy);
  // Compares the objects themselves; when no owner was found, nobody is filtered out.
  const others = chat.participants.filter((entry) => entry !== owner);
  // The owner takes one of the seven places, leaving six for the others.
  const names = others.slice(0, owner ? NAMED - 1 : NAMED).map((entry) => entry.firstName);
  // With 10 participants the line shows the owner and six others, then "+3 more"; without an owner
  // it shows seven names and the same "+3 more". Exactly seven participants get no such ending.
  if (chat.participants.length > NAMED) names.push(`+${chat.participants.length - NAMED} more`);
  const rest = names.join(', ');
  // The strong element is there even without an owner, only empty, so every item has the same
  // structure.
  const line = element('div', 'chat-item-participants', {}, [
    element('strong', 'chat-item-owner', {}, [owner?.firstName ?? '']),
  ]);
  // The comma is needed only after an owner's name. An owner alone in the chat gets no text after
  // it.
  if (rest) line.append(owner ? `, ${rest}` : rest);
  // The activity line takes the date of the last message, so messages must be ordered oldest
  // first; a chat without messages shows an empty one.
  const item = element('li', 'chat-list-item', { 'data-id': chat._id }, [
    element('button', 'chat-leave', { type: 'button', tabindex: '-1', 'aria-hidden': 'true' }, [
      'Leave',
    ]),
    element('div', 'chat-item-top', { role: 'button', tabindex: '0' }, [
      element('img', 'chat-item-picture', {
        src: picture(owner?.image),
        alt: '',
        draggable: 'false',
      }),
      element('div', 'chat-item-text', {}, [
        element('div', 'chat-item-activity', {}, [chat.messages.at(-1)?.niceDate ?? '']),
        line,
      ]),
      element('img', 'chat-item-chevron', {
        src: 'img/icons/chevron-right.svg',
        alt: '',
        draggable: 'false',
      }),
    ]),
  ]);
  return item;
}

/** The chat list with one item per chat, in the order given. */
export function drawList(chats: readonly ChatPayload[]): HTMLElement {
  // Items are gathered off the page. Appending the fragment moves its children, so they end up
  // directly under the list with no wrapper between.
  const items = document.createDocumentFragment();
  for (const chat of chats) items.append(listItem(chat));
  const list = element('ul', 'chat-list-items', {}, [items]);
  list.style.cssText = LIST_STYLE;
  // The block for an empty list is built each time and stays hidden whatever the number of chats,
  // so its elements are part of the drawing cost.
  return element('section', 'chat-list', {}, [
    list,
    element('div', 'chat-list-empty', { hidden: '' }, [
      element('img', 'chat-list-empty-picture', { src: 'img/icons/chat-bubbles.svg', alt: '' }),
      element('p', 'chat-list-empty-label', {}, ['You have no chat sessions right now.']),
      element('button', 'button primary wide find-golfers', { type: 'button' }, [
        'Find Golfers And Chat!',
      ]),
    ]),
  ]);
}

/**
 * The message id goes into data-id, the same id that drawDay puts into data-before. The picture's
 * alt is empty because the sender's name stands next to it.
 */
export function drawMessage(entry: MessageEntry): HTMLElement {
  return element('div', 'chat-message', { 'data-id': entry._id }, [
    element('img', 'sender-picture', { src: picture(entry.golfer.image), alt: '' }),
    element('div', 'message-body', {}, [
      element('div', 'message-meta', {}, [
        element('strong', 'sender-name', {}, [entry.golfer.firstName]),
        element('span', 'message-time', {}, [entry.niceTime]),
      ]),
      element('p', 'message-text', {}, [entry.message]),
    ]),
  ]);
}

/** The day heading above the first message of a day. */
export function drawDay(entry: MessageEntry): HTMLElement {
  // Names the message it stands above, which ties the heading to that message.
  return element('h2', 'chat-day', { 'data-before': entry._id }, [entry.niceDate]);
}

/** The message, with its day's heading first when its day is not `previousDay`. */
export function drawDayAndMessage(entry: MessageEntry, previousDay: string): HTMLElement[] {
  const message = drawMessage(entry);
  // A message without a date gets no heading. After a previous day of "Monday", another "Monday"
  // gives the message alone, and "Tuesday" gives a heading and then the message.
  return entry.niceDate !== '' && entry.niceDate !== previousDay
    ? [drawDay(entry), message]
    : [message];
}

/** The conversation with the given messages, oldest first, and no tee times. */
export function drawSession(messages: readonly MessageEntry[]): HTMLElement {
  const items = document.createDocumentFragment();
  // Starts empty, so the first message that has a date always gets a heading.
  let day = '';
  for (const entry of messages) {
    items.append(...drawDayAndMessage(entry, day));
    // An undated message leaves the day as it was. For "Monday", "", "Monday" only the first gets
    // a heading; storing the empty date would repeat it above the third.
    if (entry.niceDate !== '') day = entry.niceDate;
  }
  // The surroundings are fixed: the hint is shown and the tee-time row stays empty, so only the
  // messages vary with the input.
  return element('div', 'chat-session', {}, [
    element('div', 'tee-time-strip', {}, [
      element('div', 'tee-time-scroller', {}, [
        element('div', 'tee-time-hint', {}, [
          element('p', 'hint-title', {}, ['No tee times added.']),
          element('p', 'hint-action', {}, [
            'Tap to find and add tee times. ',
            element('img', 'hint-arrow', { src: 'img/icons/arrow-right.svg', alt: '' }),
          ]),
        ]),
        element('div', 'tee-time-row'),
      ]),
      element('a', 'add-tee-times', { href: '#', 'aria-label': 'Find and add tee times' }, [
        element('img', '', { src: 'img/icons/plus.svg', alt: '' }),
      ]),
    ]),
    element('div', 'chat-messages', { role: 'log', 'aria-label': 'Messages', tabindex: '0' }, [
      items,
    ]),
    element('form', 'message-form', { novalidate: '' }, [
      element('div', 'message-box', {}, [
        element('textarea', '', {
          name: 'message',
          placeholder: 'Type Message Here',
          'aria-label': 'Message',
          maxlength: '1000',
          rows: '1',
        }),
        element('div', 'message-copy', { 'aria-hidden': 'true' }),
      ]),
      element('button', 'send-message', { type: 'button' }, ['SEND']),
    ]),
  ]);
}
