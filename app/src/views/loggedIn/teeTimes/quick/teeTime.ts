// One pane of the quick carousel: a shared tee time with its course facts; the facts scroll.
import Mustache from 'mustache';
import type { SharedTeeTime } from '../../../../models/teeTimes/teeTime';
import Backbone from '../../../../utils/backbone';
import { inertMarkup } from '../../../../utils/markup';
import template from '../../../../templates/loggedIn/teeTimes/quick/teeTime.mustache?raw';

/**
 * "4 spots avail 42.50 USD EA.": the spots word follows how many sizes are offered. A tee time
 * that can no longer be booked says why instead ("Sold out 42.50 USD EA.").
 */
export function priceLine(
  spots: readonly number[],
  available: number,
  eachPrice: string,
  closed = '',
): string {
  if (closed !== '') return `${closed} ${eachPrice}`;
  const word = spots.length === 0 ? '' : spots.length === 1 ? 'spot' : 'spots';
  return `${available} ${word} avail ${eachPrice}`;
}

export class QuickTeeTimeView extends Backbone.View<SharedTeeTime> {
  override preinitialize(): void {
    this.className = 'quick-pane';
    this.events = { 'click .quick-name-button': this.showWholeName };
  }

  // The chat's record brings new spots and bookings while the carousel is open.
  override initialize(): void {
    this.listenTo(this.model, 'change', this.render);
  }

  override render(): this {
    const teeTime = this.model.display();
    this.el.innerHTML = Mustache.render(template, {
      ...teeTime,
      priceLine: priceLine(
        teeTime.spots ?? [],
        teeTime.available,
        teeTime.eachPrice,
        teeTime.bookableText,
      ),
      quickOfferText: teeTime.bookable === 'open' ? teeTime.quickOfferText : '',
      notesHtml: inertMarkup(teeTime.notesText),
      hasBookings: teeTime.bookingLines.length > 0,
    });
    return this;
  }

  private showWholeName(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    this.el.querySelector('.quick-name')!.classList.add('wrapped');
  }
}
