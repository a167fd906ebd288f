// The bench page: the app's own chat list and chat session, drawn from real records with the app's
// CSS, beside the hand-written baseline, inside the logged-in frame's layout. The bench drives it
// through window.chatBench and times each drawing with a forced layout.
import '../../../app/src/styles/main.css';
import '../../../app/src/styles/loggedIn/frame.css';
import '../../../app/src/styles/loggedIn/chat/container.css';
import { ChatCollection } from '../../../app/src/collections/chat';
import { Chat, SHOWN_MESSAGES } from '../../../app/src/models/chat';
import { Golfer } from '../../../app/src/models/golfer';
import { chatPanels } from '../../../app/src/composition';
import type { MessageEntry } from '../../../contract/chat';
import { ChatListView } from '../../../app/src/views/loggedIn/chat/list';
import { ChatSessionView } from '../../../app/src/views/loggedIn/chat/session';
import { Slot, type ChatSlots } from '../../../app/src/views/loggedIn/slot';
import { drawDayAndMessage, drawList, drawSession } from './baseline';
import { golferEntry, listChats, longChat, messageEntry } from './records';
import { canonical, timed } from '../drawing';

export type Kind = 'app' | 'baseline';

const LIST_CHATS = 500;
const LONG_CHAT_MESSAGES = 1000;

// The logged-in frame around a chat screen, as the app nests them; not part of what is timed.
const FRAME = `
<div class="logged-in">
  <div class="main-slide">
    <div class="content">
      <div class="chat-screen">
        <div class="heading-slot"></div>
        <div class="chat-slides">
          <section class="list-slide"></section>
          <section class="session-slide"></section>
        </div>
        <div class="overlay-slot participants-slot"></div>
        <div class="overlay-slot quick-slot"></div>
        <div class="overlay-slot search-slot"></div>
        <div class="overlay-slot booking-slot"></div>
      </div>
    </div>
  </div>
</div>`;

document.body.innerHTML = FRAME;
const find = <T extends HTMLElement>(selector: string) => document.querySelector<T>(selector)!;
const slides = find('.chat-slides');
const listSlide = find('.list-slide');
const sessionSlide = find('.session-slide');
const slots: ChatSlots = {
  participants: new Slot(find('.participants-slot')),
  quick: new Slot(find('.quick-slot')),
  search: new Slot(find('.search-slot')),
  booking: new Slot(find('.booking-slot')),
};

const golfer = new Golfer(golferEntry(0));
const listPayloads = listChats(LIST_CHATS);
const chats = new ChatCollection(listPayloads);
const longPayload = longChat(LONG_CHAT_MESSAGES);
let chat = new Chat(longPayload);
let added = 0;

let list: ChatListView | undefined;
let session: ChatSessionView | undefined;

function nextMessage(): MessageEntry {
  added += 1;
  const sender = longPayload.participants[added % longPayload.participants.length]!;
  return messageEntry(0, LONG_CHAT_MESSAGES + added, sender);
}

const bench = {
  crossOriginIsolated: () => window.crossOriginIsolated,

  /** Draws the 500-chat list; returns the ms from the start to the end of the forced layout. */
  list(kind: Kind): number {
    slides.classList.remove('session-shown');
    return timed(() => {
      if (kind === 'app') {
        list = new ChatListView({ collection: chats, model: golfer });
        listSlide.append(list.render().el);
      } else {
        listSlide.append(drawList(listPayloads));
      }
    });
  },

  /** Draws the conversation of the 1,000-message chat (its newest 100 messages). */
  session(kind: Kind): number {
    slides.classList.add('session-shown');
    added = 0;
    chat = new Chat(longPayload);
    return timed(() => {
      if (kind === 'app') {
        session = new ChatSessionView({
          model: chat,
          golfer,
          slots,
          panels: chatPanels,
        });
        sessionSlide.append(session.render().el);
      } else {
        sessionSlide.append(drawSession(longPayload.messages.slice(-SHOWN_MESSAGES)));
      }
    });
  },

  /**
   * After `session`: one new message at a time, `count` times, a frame apart as live messages
   * arrive; returns the mean ms per message. For the app, `via` says whether the record takes the
   * message first without a notice and `update` is timed alone, or a live event's whole record is
   * set, with its comparison and change notice.
   */
  async update(kind: Kind, count: number, via: 'update' | 'set' = 'update'): Promise<number> {
    let total = 0;
    for (let n = 0; n < count; n += 1) {
      await new Promise(requestAnimationFrame);
      const messages = [...(chat.get('messages') ?? []), nextMessage()];
      if (kind === 'baseline') {
        const area = sessionSlide.querySelector('.chat-messages')!;
        const previousDay = messages.at(-2)?.niceDate ?? '';
        total += timed(() => area.append(...drawDayAndMessage(messages.at(-1)!, previousDay)));
      } else if (via === 'update') {
        chat.set({ messages }, { silent: true });
        total += timed(() => session!.update());
      } else {
        // A live event brings the whole chat freshly read from JSON: nothing shared with the held one.
        const payload = structuredClone({ ...longPayload, messages });
        total += timed(() => chat.set(payload));
      }
    }
    return total / count;
  },

  /** The drawn list or conversation in a fixed form, to check that both draw the same. */
  markup(which: 'list' | 'session'): string {
    const slide = which === 'list' ? listSlide : sessionSlide;
    return canonical(slide.firstElementChild!);
  },

  clear(): void {
    list?.close();
    session?.close();
    list = session = undefined;
    listSlide.replaceChildren();
    sessionSlide.replaceChildren();
  },
};

export type ChatBench = typeof bench;
export interface BenchWindow {
  chatBench: ChatBench;
}
(window as unknown as BenchWindow).chatBench = bench;
