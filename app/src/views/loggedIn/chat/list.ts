// The chat list: one item per chat of the logged-in golfer, kept in step with the chat collection,
// and a way to find golfers when there is no chat.
import Hammer from 'hammerjs';
import Mustache from 'mustache';
import '../../../styles/loggedIn/chat/list.css';
import type { ChatCollection } from '../../../collections/chat';
import type { Chat } from '../../../models/chat';
import type { Golfer } from '../../../models/golfer';
import template from '../../../templates/loggedIn/chat/list.mustache?raw';
import { HEADING_ICONS, type HasHeader, type HeadingContent } from '../heading';
import { drawItems, type ChatListItemView } from './listItem';
import { ScreenView } from '../../screen';

/** A left chat's item folds away over this long before it goes. */
export const COLLAPSE_MS = 200;
export const CHAT_LIST_TITLE = 'Chat Sessions';

export interface ChatListOptions {
  collection: ChatCollection;
  model: Golfer;
}

export class ChatListView extends ScreenView<Golfer> implements HasHeader {
  declare collection: ChatCollection;
  private items = new Map<Chat, ChatListItemView>();
  /** The item under each drawn element, for the gestures that start on it. */
  private itemOf = new WeakMap<Element, ChatListItemView>();
  private gestures: HammerManager | undefined;
  /** The item a pan started on follows that pan to its end. */
  private panned: ChatListItemView | undefined;
  private collapsing = new Map<ChatListItemView, ReturnType<typeof setTimeout>>();
  private listEl: HTMLElement | undefined;
  private emptyEl: HTMLElement | undefined;

  constructor(options: ChatListOptions) {
    super(options);
  }

  override preinitialize(): void {
    this.tagName = 'section';
    this.className = 'chat-list';
    this.events = {
      'click .find-golfers': this.triggerSearch,
      'keydown .chat-list-item': this.keyOnItem,
    };
  }

  override render(): this {
    this.el.innerHTML = Mustache.render(template, {});
    this.listEl = this.el.querySelector<HTMLElement>('.chat-list-items')!;
    this.emptyEl = this.el.querySelector<HTMLElement>('.chat-list-empty')!;
    this.stopListening(this.collection);
    this.listenTo(this.collection, 'reset', this.redraw);
    this.listenTo(this.collection, 'add', this.addOne);
    this.listenTo(this.collection, 'remove', this.removeOne);
    this.redraw();
    this.watchGestures(this.listEl);
    return this;
  }

  /**
   * One recogniser for the whole list rather than one per item: each would listen on the window
   * too, which a long list pays for at every drawing. Vertical pans stay with the system.
   */
  private watchGestures(list: HTMLElement): void {
    this.gestures?.destroy();
    const gestures = (this.gestures = new Hammer.Manager(list, {
      touchAction: 'pan-y',
      recognizers: [[Hammer.Pan, { direction: Hammer.DIRECTION_HORIZONTAL }], [Hammer.Tap]],
    }));
    gestures.on('panstart', (event) => {
      this.panned = this.itemAt(event.target);
      this.panned?.startPan();
    });
    gestures.on('panmove', (event) => this.panned?.followPan(event));
    gestures.on('panend pancancel', (event) => {
      this.panned?.endPan(event);
      this.panned = undefined;
    });
    gestures.on('tap', (event) => this.itemAt(event.target)?.handleTap(event));
  }

  private keyOnItem(event: JQuery.TriggeredEvent): void {
    if (this.itemAt(event.target)?.handleKey(String(event.key), event.target)) {
      event.preventDefault();
    }
  }

  private itemAt(target: EventTarget | null): ChatListItemView | undefined {
    const element = target instanceof Element ? target.closest('.chat-list-item') : null;
    const item = element ? this.itemOf.get(element) : undefined;
    // An item folding away after a Leave takes no more gestures.
    return item && this.items.has(item.model) ? item : undefined;
  }

  getHeader(): HeadingContent {
    return {
      main: { html: HEADING_ICONS.menu, callback: () => this.trigger('menu') },
      secondary: { html: '', callback: () => undefined },
      title: CHAT_LIST_TITLE,
    };
  }

  override close(): void {
    this.gestures?.destroy();
    this.gestures = undefined;
    this.closeItems();
    this.collapsing.forEach((timer, item) => {
      clearTimeout(timer);
      item.close();
    });
    this.collapsing.clear();
    super.close();
  }

  /** Builds every item off the page and puts them in with one insertion. */
  private redraw(): void {
    const previous = [...this.items.values()];
    this.items.clear();
    this.listEl?.replaceChildren(this.drawItems(this.collection.models));
    // Closed once off the page, so that the swap stays one change to it.
    previous.forEach((item) => item.close());
    this.updateEmpty();
  }

  /** New chats go on top, whatever their place in the collection's order. */
  private addOne(chat: Chat): void {
    this.listEl?.prepend(this.drawItems([chat]));
    this.updateEmpty();
  }

  private removeOne(chat: Chat): void {
    const item = this.items.get(chat);
    if (!item) return;
    this.items.delete(chat);
    const { el } = item;
    el.style.height = `${el.offsetHeight}px`;
    el.style.transition = `height ${COLLAPSE_MS}ms ease-in`;
    el.classList.add('collapsing');
    // Reading the height commits the start value, so that the change to 0 is animated.
    void el.offsetHeight;
    el.style.height = '0px';
    const timer = setTimeout(() => {
      this.collapsing.delete(item);
      item.close();
      this.updateEmpty();
    }, COLLAPSE_MS);
    this.collapsing.set(item, timer);
  }

  /** Items built off the page from one parse of their markup, ready to go in at once. */
  private drawItems(chats: Chat[]): DocumentFragment {
    const { fragment, items } = drawItems(chats);
    for (const item of items) {
      this.listenTo(item, 'select', this.triggerSession);
      this.items.set(item.model, item);
      this.itemOf.set(item.el, item);
    }
    return fragment;
  }

  private closeItems(): void {
    this.items.forEach((item) => item.close());
    this.items.clear();
  }

  private updateEmpty(): void {
    if (this.emptyEl) this.emptyEl.hidden = this.collection.length > 0;
  }

  private triggerSession(chat?: Chat): void {
    if (chat) this.trigger('session', chat);
  }

  private triggerSearch(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    this.trigger('search');
  }
}
