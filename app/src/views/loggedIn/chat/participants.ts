// The participants panel: the golfers of one chat as they were when it was opened, under a fixed
// heading whose down icon raises `done`, on which the chat session sends the panel's slot down.
import Mustache from 'mustache';
import '../../../styles/loggedIn/chat/participants.css';
import type { Golfer } from '../../../models/golfer';
import Backbone from '../../../utils/backbone';
import template from '../../../templates/loggedIn/chat/participants.mustache?raw';
import { HEADING_ICONS } from '../heading';
import { ParticipantView } from './participant';
import { ScreenView } from '../../screen';

/** The chat's participants as they were when "Golfers" was tapped. */
export interface ParticipantsOptions {
  collection: Backbone.Collection<Golfer>;
}

export class ParticipantsView extends ScreenView<Golfer> {
  declare private items: ParticipantView[];

  constructor(options: ParticipantsOptions) {
    super(options);
  }

  override preinitialize(): void {
    this.className = 'participants-panel';
    this.items = [];
    this.events = { 'click .panel-main': this.done };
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

  private done(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    this.trigger('done');
  }

  private closeItems(): void {
    for (const item of this.items) item.close();
    this.items = [];
  }
}
