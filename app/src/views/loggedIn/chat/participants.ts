// The participants panel: the golfers of one chat as they were when it was opened, under a fixed
// heading whose down icon sends the panel's slot back down.
import Mustache from 'mustache';
import '../../../styles/loggedIn/chat/participants.css';
import type { Golfer } from '../../../models/golfer';
import Backbone from '../../../utils/backbone';
import template from '../../../templates/loggedIn/chat/participants.mustache?raw';
import { HEADING_ICONS } from '../heading';
import type { Slot } from '../slot';
import { ParticipantView } from './participant';
import { ScreenView } from '../../screen';

export interface ParticipantsOptions extends Backbone.ViewOptions<Golfer> {
  collection: Backbone.Collection<Golfer>;
  /** The slot the panel is drawn into; the down icon parks it. */
  slot: Slot;
}

export class ParticipantsView extends ScreenView<Golfer> {
  declare private slot: Slot;
  declare private items: ParticipantView[];

  constructor(options: ParticipantsOptions) {
    super(options);
  }

  override preinitialize(options: ParticipantsOptions): void {
    this.className = 'participants-panel';
    this.slot = options.slot;
    this.items = [];
    this.events = { 'click .panel-main': this.park };
  }

  override render(): this {
    this.el.innerHTML = Mustache.render(template, {});
    this.el.querySelector('.panel-main')!.innerHTML = HEADING_ICONS.down;
    this.closeItems();
    this.items = this.collection.map((golfer) => new ParticipantView({ model: golfer }));
    const fragment = document.createDocumentFragment();
    for (const item of this.items) fragment.append(item.render().el);
    this.el.querySelector('.participant-list')!.append(fragment);
    return this;
  }

  override close(): void {
    this.closeItems();
    super.close();
  }

  private park(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    this.slot.park();
  }

  private closeItems(): void {
    for (const item of this.items) item.close();
    this.items = [];
  }
}
