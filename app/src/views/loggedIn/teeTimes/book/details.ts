// The review screen: the tee time as shared, then its live price and availability, asked for as
// the screen opens and again after a refused booking. A tee time the server no longer offers
// leaves only the way back out.
import Mustache from 'mustache';
import type { TeeTimeDetail } from '../../../../models/teeTimes/detail';
import type { SharedTeeTime } from '../../../../models/teeTimes/teeTime';
import Backbone from '../../../../utils/backbone';
import * as busy from '../../../../utils/busy';
import { inertMarkup } from '../../../../utils/markup';
import template from '../../../../templates/loggedIn/teeTimes/book/details.mustache?raw';
import { HEADING_ICONS, type HasHeader, type HeadingContent } from '../../heading';
import { PricingView } from './pricing';
import { ScreenView } from '../../../screen';

export interface BookingReviewOptions extends Backbone.ViewOptions<SharedTeeTime> {
  model: SharedTeeTime;
  /** Empty until the server answers; shared with the payment screen. */
  detail: TeeTimeDetail;
}

const WHOLE = 'whole';

export class BookingReviewView extends ScreenView<SharedTeeTime> implements HasHeader {
  declare private detail: TeeTimeDetail;
  private pricing: PricingView | undefined;
  private pending = false;
  private closed = false;

  constructor(options: BookingReviewOptions) {
    super(options);
  }

  override preinitialize(options: BookingReviewOptions): void {
    this.className = 'review-screen';
    this.detail = options.detail;
    this.events = { 'click .review-heading': this.showWholeHeading };
  }

  override render(): this {
    const shown = this.model.display();
    this.el.innerHTML = Mustache.render(template, {
      ...shown,
      notes: inertMarkup(shown.notesText),
    });
    void this.loadDetail();
    return this;
  }

  getHeader(): HeadingContent {
    return {
      main: { html: HEADING_ICONS.down, callback: () => this.trigger('done') },
      secondary: { html: '' },
      title: 'Review Time',
    };
  }

  /**
   * Asks for the live price and availability again, as on opening, and draws them afresh: the
   * server refused a booking made with the ones shown.
   */
  askAgain(): void {
    if (this.pending || this.closed) return;
    this.pricing?.close();
    this.pricing = undefined;
    this.el.querySelector<HTMLElement>('.unavailable')!.hidden = true;
    void this.loadDetail();
  }

  override close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.pending) busy.end();
    this.pricing?.close();
    super.close();
  }

  private async loadDetail(): Promise<void> {
    this.pending = true;
    busy.start();
    let found = true;
    try {
      await this.detail.fetchFor(this.model);
    } catch {
      found = false;
    }
    this.pending = false;
    // The overlay was closed while asking: whatever came back is for nobody.
    if (this.closed) return;
    busy.end();
    if (!found) {
      this.el.querySelector<HTMLElement>('.unavailable')!.hidden = false;
      return;
    }
    const pricing = (this.pricing = new PricingView({ model: this.detail }));
    this.listenTo(pricing, 'book', () => this.trigger('book'));
    this.el.querySelector('.pricing-area')!.append(pricing.render().el);
  }

  private showWholeHeading(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    this.el.querySelector('.review-header')!.classList.add(WHOLE);
  }
}
