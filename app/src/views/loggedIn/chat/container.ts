// The chat screen: the chat list, or one chat's conversation slid in over it, under one heading
// bar; it marks the chat on screen `active` and holds the slots the conversation's panels use.
import Mustache from 'mustache';
import '../../../styles/loggedIn/chat/container.css';
import type { ChatCollection } from '../../../collections/chat';
import type { Chat } from '../../../models/chat';
import type { Golfer } from '../../../models/golfer';
import Backbone from '../../../utils/backbone';
import type { LiveChannel } from '../../../utils/live';
import template from '../../../templates/loggedIn/chat/container.mustache?raw';
import { HeadingView } from '../heading';
import { Slot, type ChatSlots } from '../slot';
import { ChatListView } from './list';
import { ChatSessionView } from './session';

export interface ChatScreenOptions extends Backbone.ViewOptions {
  golfer: Golfer;
  chats: ChatCollection;
  /** Opened at once when it has an `_id`; otherwise the list shows. */
  chat: Chat;
  channel: LiveChannel;
}

const SESSION_SHOWN = 'session-shown';

export class ChatScreenView extends Backbone.View {
  declare private options: ChatScreenOptions;
  private heading: HeadingView | undefined;
  private list: ChatListView | undefined;
  private current: ChatSessionView | undefined;

  constructor(options: ChatScreenOptions) {
    super(options);
  }

  override preinitialize(options: ChatScreenOptions): void {
    this.options = options;
    this.className = 'chat-screen';
  }

  override render(): this {
    this.el.innerHTML = Mustache.render(template, {});
    this.heading = new HeadingView();
    this.el.querySelector('.heading-slot')!.append(this.heading.render().el);

    const { chats, golfer, chat } = this.options;
    const list = (this.list = new ChatListView({ collection: chats, model: golfer }));
    this.listenTo(list, 'menu', () => this.trigger('menu'));
    this.listenTo(list, 'search', () => this.trigger('search'));
    this.listenTo(list, 'session', (picked: Chat) => {
      this.current?.close();
      this.session(picked);
      this.toggle();
    });
    this.el.querySelector('.list-slide')!.append(list.render().el);
    this.heading.set(list.getHeader());

    if (chat.id) {
      this.session(chat);
      this.toggle();
    }
    this.on('cleanup', this.teardown);
    return this;
  }

  toggle(): void {
    this.el.querySelector('.chat-slides')!.classList.toggle(SESSION_SHOWN);
  }

  session(chat: Chat): void {
    chat.set('active', true);
    const session = new ChatSessionView({
      model: chat,
      golfer: this.options.golfer,
      channel: this.options.channel,
      slots: this.slots(),
    });
    this.listenTo(session, 'list', () => {
      this.heading!.set(this.list!.getHeader());
      chat.set('active', false);
      this.toggle();
    });
    this.heading!.set(session.getHeader());
    this.el.querySelector('.session-slide')!.replaceChildren(session.render().el);
    this.current = session;
  }

  private slots(): ChatSlots {
    const slot = (name: string) => new Slot(this.el.querySelector<HTMLElement>(`.${name}-slot`)!);
    return {
      participants: slot('participants'),
      quick: slot('quick'),
      search: slot('search'),
      booking: slot('booking'),
    };
  }

  private teardown(): void {
    this.current?.model.set('active', false);
    this.heading?.close();
    this.list?.close();
    this.current?.close();
    this.close();
  }
}
