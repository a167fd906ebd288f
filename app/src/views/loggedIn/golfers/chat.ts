// The start-chat panel: the golfers picked, under "Confirm"; "Chat" asks the server for a chat
// with them at the golfer filter's place and raises `start-chat` with the chat it made.
import Mustache from 'mustache';
import type { Golfers } from '../../../collections/golfers';
import { Chat } from '../../../models/chat';
import type { GolferFilter } from '../../../models/filter';
import type { Golfer } from '../../../models/golfer';
import { platform } from '../../../platform';
import Backbone from '../../../utils/backbone';
import type { ParticipantEntry } from '../../../../../contract/chat';
import { recordRequest } from '../../../utils/server';
import template from '../../../templates/loggedIn/golfers/chat.mustache?raw';
import { HEADING_ICONS } from '../heading';
import type { Slot } from '../slot';
import { GolferRowView } from './golfer';
import { ScreenView } from '../../screen';

export const START_CHAT_FAILED = 'error';

export interface StartChatOptions extends Backbone.ViewOptions {
  selection: Golfers;
  /** Not read: the request's session names the golfer who starts the chat. */
  golfer: Golfer;
  filter: GolferFilter;
  /** The frame's start-chat slot; the down icon parks it. */
  slot: Slot;
}

/** The new chat with the picked golfers, in the order picked, at the filter's place. */
export function newChat(selection: Golfers, filter: GolferFilter): Chat {
  return new Chat({
    participants: selection.toJSON() as ParticipantEntry[],
    zip: filter.get('zip'),
    country: filter.get('country'),
    region: filter.get('region'),
  });
}

export class StartChatView extends ScreenView {
  declare private options: StartChatOptions;
  declare private rows: GolferRowView[];
  /** A chat is being made, or has been: further taps on "Chat" would make the same chat again. */
  declare private creating: boolean;

  constructor(options: StartChatOptions) {
    super(options);
  }

  override preinitialize(options: StartChatOptions): void {
    this.options = options;
    this.rows = [];
    this.creating = false;
    this.className = 'start-chat-panel';
    this.events = {
      'click .start-chat-close': this.leave,
      'click .start-chat-create': this.create,
    };
  }

  override render(): this {
    this.el.innerHTML = Mustache.render(template, {});
    this.el.querySelector('.start-chat-close')!.innerHTML = HEADING_ICONS.down;
    const { selection } = this.options;
    if (selection.length === 0) this.el.querySelector('.start-chat-create')!.remove();
    this.rows = selection.map((golfer) => new GolferRowView({ model: golfer }));
    const list = document.createDocumentFragment();
    for (const row of this.rows) list.append(row.render().el);
    this.el.querySelector('.start-chat-rows')!.append(list);
    return this;
  }

  /**
   * Asks for the chat once: taps while the request is on its way are ignored, and so are taps
   * after it succeeded, while the chat opens and the panel goes down. A failure allows another.
   */
  async create(event?: JQuery.TriggeredEvent): Promise<void> {
    event?.preventDefault();
    if (this.creating) return;
    this.creating = true;
    const button = this.el.querySelector<HTMLButtonElement>('.start-chat-create');
    if (button) button.disabled = true;
    const chat = newChat(this.options.selection, this.options.filter);
    try {
      await recordRequest((options) => chat.save(null, options));
    } catch {
      this.creating = false;
      if (button) button.disabled = false;
      platform().alert(START_CHAT_FAILED);
      return;
    }
    this.trigger('start-chat', chat);
  }

  override close(): void {
    for (const row of this.rows) row.close();
    this.rows = [];
    super.close();
  }

  private leave(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    this.options.slot.park();
  }
}
