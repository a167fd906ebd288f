// The golfer profile screen: one other golfer's profile, the buddy star and the "Add"/"Remove"
// link that puts the golfer into the chat selection or takes them out.
import Mustache from 'mustache';
import type { Golfers } from '../../../collections/golfers';
import { Golfer } from '../../../models/golfer';
import Backbone from '../../../utils/backbone';
import template from '../../../templates/loggedIn/golfers/profile.mustache?raw';
import statusBar from '../../../templates/loggedIn/golfers/statusBar.mustache?raw';
import daysRow from '../../../templates/partials/daysRow.mustache?raw';
import { pictureOf } from '../../pictures';
import { budgetText } from '../chat/participant';
import { HEADING_ICONS, type HeadingContent } from '../heading';
import { selectionCount } from './statusBar';
import { ScreenView } from '../../screen';

export interface GolferProfileOptions extends Backbone.ViewOptions<Golfer> {
  /** The screen's own record, filled anew at each opening. */
  model: Golfer;
  buddy: boolean;
  selection: Golfers;
}

export class GolferProfileView extends ScreenView<Golfer> {
  declare private buddy: boolean;
  declare private selection: Golfers;
  /** The search result opened: what "Add" puts into the selection. */
  private opened: Golfer | undefined;

  constructor(options: GolferProfileOptions) {
    super(options);
  }

  override preinitialize(options: GolferProfileOptions): void {
    this.className = 'golfer-profile';
    this.buddy = options.buddy;
    this.selection = options.selection;
    this.events = {
      'click .buddy-star': this.toggleBuddy,
      'click .add-golfer': this.add,
      'click .remove-golfer': this.removeFromSelection,
    };
  }

  override initialize(): void {
    this.listenTo(this.model, 'change', this.render);
    this.listenTo(this.selection, 'update reset', this.updateStatus);
  }

  override render(): this {
    const shown = this.model.display();
    this.el.innerHTML = Mustache.render(
      template,
      {
        ...shown,
        picture: pictureOf(shown.image),
        budget: budgetText(shown.priceRange, shown.currencyCode),
        buddy: this.buddy,
        count: selectionCount(this.selection.length),
        startChat: false,
      },
      { daysRow, statusBar },
    );
    this.updateStatus();
    return this;
  }

  getHeader(): HeadingContent {
    return {
      main: { html: HEADING_ICONS.back, callback: () => this.trigger('list') },
      title: 'Golfer',
      secondary: { html: '', callback: () => undefined },
    };
  }

  /** Shows a copy of `golfer`, nothing of the golfer shown before, with the star as `buddy`. */
  open(golfer: Golfer, buddy: boolean): void {
    this.opened = golfer;
    this.buddy = buddy;
    this.model.clear({ silent: true });
    this.model.set(structuredClone(golfer.attributes), { silent: true });
    this.render();
  }

  private toggleBuddy(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    // The star turns at once; the save that follows does not turn it back if it fails.
    this.trigger(this.buddy ? 'removeBuddy' : 'addBuddy', this.model);
    this.buddy = !this.buddy;
    const star = this.el.querySelector<HTMLElement>('.buddy-star')!;
    star.setAttribute('aria-pressed', String(this.buddy));
    star.querySelector('img')!.src = `img/buddy-${this.buddy ? '' : 'not-'}selected.svg`;
  }

  private add(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    // A record of its own, never the shown one, which the next opening refills.
    this.selection.add(this.opened ?? new Golfer(structuredClone(this.model.attributes)));
  }

  private removeFromSelection(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    const held = this.selection.get(this.model.id as string);
    if (held) this.selection.remove(held);
  }

  private updateStatus(): void {
    const picked = this.model.id !== undefined && this.selection.get(this.model.id) !== undefined;
    this.el.querySelector('.selection-count')!.textContent = selectionCount(this.selection.length);
    this.el.querySelector<HTMLElement>('.add-golfer')!.hidden = picked;
    this.el.querySelector<HTMLElement>('.remove-golfer')!.hidden = !picked;
  }
}
