// The booking overlay: the review screen with its pricing, then the payment screen slid in beside
// it, under one heading bar. It raises `done` after a booking or when the golfer backs out; the
// chat session then sends its slot down and closes it after the slide.
import Mustache from 'mustache';
import '../../../../styles/loggedIn/teeTimes/book/container.css';
import type { Chat } from '../../../../models/chat';
import type { Golfer } from '../../../../models/golfer';
import { TeeTimeDetail } from '../../../../models/teeTimes/detail';
import type { SharedTeeTime } from '../../../../models/teeTimes/teeTime';
import Backbone from '../../../../utils/backbone';
import template from '../../../../templates/loggedIn/teeTimes/book/container.mustache?raw';
import { HeadingView } from '../../heading';
import { DetailsView } from './details';
import { PaymentView } from './payment';

export interface BookingOptions {
  /** The chat's tee time to book, with its `index` in the chat. */
  teeTime: SharedTeeTime;
  golfer: Golfer;
  chat: Chat;
}

const PAYMENT_SHOWN = 'payment-shown';

export class BookingContainerView extends Backbone.View<SharedTeeTime> {
  declare private options: BookingOptions;
  private heading: HeadingView | undefined;
  private details: DetailsView | undefined;
  private payment: PaymentView | undefined;
  private paying = false;
  /** A booking was refused while the payment screen was shown: the review's figures may be old. */
  private outdated = false;

  constructor(options: BookingOptions) {
    super({ model: options.teeTime, className: 'booking-container' });
    this.options = options;
  }

  override render(): this {
    this.el.innerHTML = Mustache.render(template, {});
    const { model } = this;
    const { golfer, chat } = this.options;
    const detail = new TeeTimeDetail();
    const heading = (this.heading = new HeadingView());
    const details = (this.details = new DetailsView({ model, detail }));
    const payment = (this.payment = new PaymentView({ model, detail, golfer, chat }));
    this.listenTo(details, 'done', this.triggerDone);
    this.listenTo(details, 'book', () => this.slide(payment));
    this.listenTo(payment, 'back', () => this.slide(details));
    this.listenTo(payment, 'done', this.triggerDone);
    this.listenTo(payment, 'refused', this.reviewOutdated);

    this.el.querySelector('.heading-slot')!.append(heading.render().el);
    this.el.querySelector('.payment-slide')!.append(payment.render().el);
    heading.set(details.getHeader());
    this.el.querySelector('.review-slide')!.append(details.render().el);
    return this;
  }

  private slide(to: DetailsView | PaymentView): void {
    const paying = (this.paying = to === this.payment);
    this.heading!.set(to.getHeader());
    this.el.querySelector('.booking-slides')!.classList.toggle(PAYMENT_SHOWN, paying);
    // Only the screen in view takes the keyboard and the screen reader.
    this.el.querySelector('.review-slide')!.toggleAttribute('inert', paying);
    this.el.querySelector('.payment-slide')!.toggleAttribute('inert', !paying);
    if (!paying && this.outdated) {
      this.outdated = false;
      this.details!.askAgain();
    }
  }

  /** The review asks the server again when it is next shown, or at once when it is in view. */
  private reviewOutdated(): void {
    if (this.paying) this.outdated = true;
    else this.details!.askAgain();
  }

  /** Closes the review screen, the heading bar and the payment screen, then the overlay itself. */
  override close(): void {
    this.details?.close();
    this.heading?.close();
    this.payment?.close();
    super.close();
  }

  private triggerDone(): void {
    this.trigger('done');
  }
}

export function bookingContainer(options: BookingOptions): BookingContainerView {
  return new BookingContainerView(options);
}
