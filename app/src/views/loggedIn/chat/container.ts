// The chat screen: the chat list, or one chat's conversation slid in over it, under one heading
// bar; it marks the chat on screen `active` and holds the slots the conversation's panels use.
import Mustache from 'mustache';
import '../../../styles/loggedIn/chat/container.css';
import type { Chat } from '../../../models/chat';
import Backbone from '../../../utils/backbone';
import template from '../../../templates/loggedIn/chat/container.mustache?raw';
import type { ChatPanelFactories, ChatScreenOptions } from '../factories';
import { HeadingView } from '../heading';
import { Covered, Slot, type ChatSlots } from '../slot';
import { ChatListView } from './list';
import { ChatSessionView } from './session';
import { ScreenView } from '../../screen';

export interface ChatScreenViewOptions extends ChatScreenOptions, Backbone.ViewOptions {
  /** What the chat session's panels are made from. */
  panels: ChatPanelFactories;
}

const SESSION_SHOWN = 'session-shown';

export class ChatScreenView extends ScreenView {
  declare private options: ChatScreenViewOptions;
  private heading: HeadingView | undefined;
  private list: ChatListView | undefined;
  private current: ChatSessionView | undefined;

  constructor(options: ChatScreenViewOptions) {
    super(options);
  }

  override preinitialize(options: ChatScreenViewOptions): void {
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
    return this;
  }

  toggle(): void {
    const shown = this.el.querySelector('.chat-slides')!.classList.toggle(SESSION_SHOWN);
    // The pane out of view takes no keys and is not read out.
    this.el.querySelector<HTMLElement>('.list-slide')!.toggleAttribute('inert', shown);
    this.el.querySelector<HTMLElement>('.session-slide')!.toggleAttribute('inert', !shown);
  }

  session(chat: Chat): void {
    chat.set('active', true);
    const session = new ChatSessionView({
      model: chat,
      golfer: this.options.golfer,
      slots: this.slots(),
      panels: this.options.panels,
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
    const find = (selector: string) => this.el.querySelector<HTMLElement>(selector)!;
    // The carousel leaves the conversation's message form in view; the others cover it all.
    const covered = new Covered([find('.heading-slot'), find('.chat-slides')]);
    const slot = (name: string, covers?: Covered) => new Slot(find(`.${name}-slot`), covers);
    return {
      participants: slot('participants', covered),
      quick: slot('quick'),
      search: slot('search', covered),
      booking: slot('booking', covered),
    };
  }

  /** The chat on screen stops being active; the heading, the list and the session go with it. */
  override close(): void {
    this.current?.model.set('active', false);
    this.heading?.close();
    this.list?.close();
    this.current?.close();
    super.close();
  }
}
