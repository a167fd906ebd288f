// One chat in the chat list. A tap opens the chat; a swipe to the left uncovers the Leave area.
// The list's one gesture recogniser hands each item the pans and taps that start on it, and the
// list hands it the keys pressed on it: Enter or Space as a tap, the arrows as the swipes.
import dayjs from 'dayjs';
import Hammer from 'hammerjs';
import Mustache from 'mustache';
import type { Chat, ChatDisplay } from '../../../models/chat';
import template from '../../../templates/loggedIn/chat/listItem.mustache?raw';
import { NO_PICTURE, pictureOf } from '../../pictures';
import { OPEN_OFFSET, panEnd, panMove, SETTLE_MS, type PanDirection } from './swipe';
import { ScreenView } from '../../screen';

/** Names written out on the participants line, the owner's included; the rest are counted. */
export const NAMED_PARTICIPANTS = 7;

export interface ParticipantsLine {
  /** The owner's first name, drawn in bold; empty when no participant started the chat. */
  owner: string;
  /** The entries after the owner's name: other first names, then "+N more" when needed. */
  others: string[];
}

export function participantsLine(chat: ChatDisplay): ParticipantsLine {
  const { owner, participants = [], participantCnt } = chat;
  const others = owner ? participants.filter((entry) => entry._id !== owner._id) : participants;
  const names = others
    .slice(0, owner ? NAMED_PARTICIPANTS - 1 : NAMED_PARTICIPANTS)
    .map((entry) => entry.firstName);
  const beyond = participantCnt - NAMED_PARTICIPANTS;
  if (beyond > 0) names.push(`+${beyond} more`);
  return { owner: owner?.firstName ?? '', others: names };
}

/**
 * The day a chat was started, named as the server names the days of messages ("Today",
 * "Yesterday", "Dec 22", "Dec 22, 2025"), on the phone's calendar; empty when it cannot be read.
 */
export function startedDay(timestamp: unknown, now: Date = new Date()): string {
  if (typeof timestamp !== 'string' && typeof timestamp !== 'number') return '';
  if (timestamp === '') return '';
  const started = dayjs(timestamp);
  if (!started.isValid()) return '';
  const today = dayjs(now).startOf('day');
  const daysAgo = today.diff(started.startOf('day'), 'day');
  if (daysAgo === 0) return 'Today';
  if (daysAgo === 1) return 'Yesterday';
  return started.format(started.year() === today.year() ? 'MMM D' : 'MMM D, YYYY');
}

export interface ChatListItemContext {
  picture: string;
  /** The date of the newest message; for a chat without messages, the day it was started. */
  lastActivity: string;
  owner: string;
  /** The rest of the participants line, with its leading comma when it follows the owner. */
  others: string;
}

export function listItemContext(chat: ChatDisplay): ChatListItemContext {
  const line = participantsLine(chat);
  const others = line.others.join(', ');
  return {
    picture: pictureOf(chat.owner?.image),
    // A chat nobody has written in yet (one just started, as a live event brings it) shows the
    // day it was started, so that its line is not left blank and its names sit where others' do.
    lastActivity: chat.messages?.at(-1)?.niceDate || startedDay(chat.timestamp),
    owner: line.owner,
    others: line.owner && others ? `, ${others}` : others,
  };
}

/** The parts of a gesture event the item reads; Hammer's events have them all. */
export type PanLike = Pick<HammerInput, 'deltaX' | 'velocityX' | 'direction'>;
export interface TapLike {
  target: EventTarget | null;
}

function directionOf(direction: number): PanDirection {
  if (direction === Hammer.DIRECTION_LEFT) return 'left';
  if (direction === Hammer.DIRECTION_RIGHT) return 'right';
  return 'none';
}

const ITEM = '<li class="chat-list-item" data-id="{{id}}">{{> item}}</li>';

/** The whole item as markup, so that a list of many is parsed in one go. */
function itemMarkup(chat: Chat): string {
  // Names, dates and the picture address come from the server: escaped by the template.
  const context = { ...listItemContext(chat.display()), id: chat.id ?? '' };
  return Mustache.render(ITEM, context, { item: template });
}

export interface DrawnItems {
  /** The items' elements, in the order of the chats, ready to go in with one insertion. */
  fragment: DocumentFragment;
  items: ChatListItemView[];
}

/** The one way items are drawn: built off the page from one parse of their markup. */
export function drawItems(chats: Chat[]): DrawnItems {
  const drawn = document.createElement('template');
  drawn.innerHTML = chats.map(itemMarkup).join('');
  const elements = Array.from(drawn.content.children) as HTMLElement[];
  const items = chats.map(
    (chat, index) => new ChatListItemView({ model: chat, el: elements[index] }),
  );
  return { fragment: drawn.content, items };
}

export class ChatListItemView extends ScreenView<Chat> {
  declare private top: HTMLElement;
  declare private leaveButton: HTMLElement;
  private offset = 0;
  private resting = 0;
  private settling: ReturnType<typeof setTimeout> | undefined;
  private leaving = false;

  override preinitialize(): void {
    this.tagName = 'li';
    this.className = 'chat-list-item';
  }

  /** Takes over the element `drawItems` drew for it. */
  override initialize(): void {
    this.top = this.el.querySelector<HTMLElement>('.chat-item-top')!;
    this.leaveButton = this.el.querySelector<HTMLElement>('.chat-leave')!;
    const picture = this.el.querySelector<HTMLImageElement>('.chat-item-picture')!;
    // A picture address that no longer answers shows the default picture, not a broken image.
    picture.addEventListener('error', () => (picture.src = NO_PICTURE), { once: true });
  }

  /** A pan that catches the layer mid-slide starts from where the slide was going. */
  startPan(): void {
    if (this.settling === undefined) return;
    clearTimeout(this.settling);
    this.settling = undefined;
    this.resting = this.offset;
  }

  followPan(event: PanLike): void {
    this.offset = panMove({ resting: this.resting, deltaX: event.deltaX });
    this.place(this.offset, 0);
  }

  endPan(event: PanLike): void {
    const { target, duration } = panEnd({
      offset: this.offset,
      velocityX: event.velocityX,
      direction: directionOf(event.direction),
    });
    this.slideTo(target, duration);
  }

  handleTap(event: TapLike): void {
    if (this.leaving) return;
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest('.chat-leave')) this.leave();
    else if (this.offset === OPEN_OFFSET) this.slideTo(0, SETTLE_MS);
    else this.trigger('select', this.model);
  }

  /** A key pressed on the item; true when it was one of the item's own, whose default is spent. */
  handleKey(key: string, target: EventTarget | null): boolean {
    switch (key) {
      case 'Enter':
      case ' ':
        this.handleTap({ target });
        return true;
      case 'ArrowLeft':
        this.slideTo(OPEN_OFFSET, SETTLE_MS);
        return true;
      case 'ArrowRight':
        this.slideTo(0, SETTLE_MS);
        return true;
      default:
        return false;
    }
  }

  override close(): void {
    clearTimeout(this.settling);
    super.close();
  }

  /** Asks nothing: the chat leaves its collection at once and the server is told. */
  private leave(): void {
    this.leaving = true;
    this.model.destroy();
  }

  private slideTo(target: number, duration: number): void {
    this.offset = target;
    this.place(target, duration);
    // Covered, Leave takes no keys and is not read out.
    const uncovered = target === OPEN_OFFSET;
    this.leaveButton.tabIndex = uncovered ? 0 : -1;
    this.leaveButton.toggleAttribute('aria-hidden', !uncovered);
    clearTimeout(this.settling);
    this.settling = setTimeout(() => {
      this.settling = undefined;
      this.resting = target;
    }, duration);
  }

  private place(offset: number, duration: number): void {
    this.top.style.transition = duration > 0 ? `transform ${duration}ms ease-out` : 'none';
    this.top.style.transform = `translateX(${offset}px)`;
  }
}
