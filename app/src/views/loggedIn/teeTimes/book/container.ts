// The booking overlay: the review screen with its pricing, then the payment screen slid in beside
// it, then the booking's receipt, under one heading bar. It raises `done` once the golfer is done
// with the receipt or backs out; the chat session then sends its slot down and closes it after the
// slide. The same overlay opens straight on a share to pay, or on a receipt.
import Mustache from 'mustache';
import '../../../../styles/loggedIn/teeTimes/book/container.css';
import type { Chat } from '../../../../models/chat';
import type { Golfer } from '../../../../models/golfer';
import { TeeTimeDetail } from '../../../../models/teeTimes/detail';
import type { SharedTeeTime } from '../../../../models/teeTimes/teeTime';
import type { HeldShare } from '../../../../models/teeTimes/viewer';
import template from '../../../../templates/loggedIn/teeTimes/book/container.mustache?raw';
import { HeadingView } from '../../heading';
import { BookingReviewView } from './details';
import { PaymentView } from './payment';
import { ReceiptView } from './receipt';
import { ScreenView } from '../../../screen';

/** Where the booking overlay opens when not on the review. */
export type BookingStart = { share: HeldShare } | { receipt: string };

/** Raises `done`: the chat session parks the slot and schedules the container's close. */
export interface BookingOptions {
  /** The chat's tee time to book, with its `index` in the chat. */
  teeTime: SharedTeeTime;
  golfer: Golfer;
  chat: Chat;
  /** Opens on a share to pay or a receipt instead of the review. */
  start?: BookingStart;
}

type Step = 'review' | 'payment' | 'receipt';
const SHOWN: Record<Step, string> = {
  review: '',
  payment: 'payment-shown',
  receipt: 'receipt-shown',
};

export class BookingContainerView extends ScreenView<SharedTeeTime> {
  declare private options: BookingOptions;
  private heading: HeadingView | undefined;
  private details: BookingReviewView | undefined;
  private payment: PaymentView | undefined;
  private receipt: ReceiptView | undefined;
  private paying = false;
  /** A booking was refused while the payment screen was shown: the review's figures may be old. */
  private outdated = false;

  constructor(options: BookingOptions) {
    super({ model: options.teeTime, className: 'booking-container' });
    this.options = options;
  }

  override render(): this {
    this.el.innerHTML = Mustache.render(template, {});
    const heading = (this.heading = new HeadingView());
    this.el.querySelector('.heading-slot')!.append(heading.render().el);
    const { start } = this.options;
    if (start && 'receipt' in start) this.showReceipt(start.receipt, false);
    else if (start) this.payShare(start.share);
    else this.review();
    return this;
  }

  private review(): void {
    const { model } = this;
    const { golfer, chat } = this.options;
    const detail = new TeeTimeDetail();
    const details = (this.details = new BookingReviewView({ model, detail }));
    const payment = (this.payment = new PaymentView({ model, detail, golfer, chat }));
    this.listenTo(details, 'done', this.triggerDone);
    this.listenTo(details, 'book', () => this.slide('payment'));
    this.listenTo(payment, 'back', () => this.slide('review'));
    this.listenTo(payment, 'done', this.booked);
    this.listenTo(payment, 'refused', this.reviewOutdated);

    this.el.querySelector('.payment-slide')!.append(payment.render().el);
    this.heading!.set(details.getHeader());
    this.el.querySelector('.review-slide')!.append(details.render().el);
  }

  /** The payment screen alone, for one spot at the held price; the course's terms come after. */
  private payShare(share: HeldShare): void {
    const { model } = this;
    const { golfer, chat } = this.options;
    const detail = new TeeTimeDetail();
    const payment = (this.payment = new PaymentView({ model, detail, golfer, chat, share }));
    this.listenTo(payment, 'done', this.booked);
    this.el.querySelector('.payment-slide')!.append(payment.render().el);
    this.slide('payment', false);
    // Only the non-refundable terms need it; the share is paid at the price held without it.
    detail.fetchFor(model).catch(() => undefined);
  }

  /** After a booking or a share paid: its receipt, when the answer names the booking. */
  private booked(booking?: string): void {
    if (booking) this.showReceipt(booking, true);
    else this.triggerDone();
  }

  private showReceipt(booking: string, animate: boolean): void {
    const receipt = (this.receipt = new ReceiptView({ booking, chat: this.options.chat }));
    this.listenTo(receipt, 'done', this.triggerDone);
    this.el.querySelector('.receipt-slide')!.append(receipt.render().el);
    this.slide('receipt', animate);
  }

  private slide(step: Step, animate = true): void {
    const to = { review: this.details, payment: this.payment, receipt: this.receipt }[step]!;
    this.paying = step === 'payment';
    this.heading!.set(to.getHeader());
    const slides = this.el.querySelector<HTMLElement>('.booking-slides')!;
    // Opened straight on a later screen: it stands there, it does not slide in.
    slides.classList.toggle('no-slide', !animate);
    for (const [each, shown] of Object.entries(SHOWN)) {
      if (shown !== '') slides.classList.toggle(shown, each === step);
      // Only the screen in view takes the keyboard and the screen reader.
      this.el.querySelector(`.${each}-slide`)!.toggleAttribute('inert', each !== step);
    }
    if (step === 'review' && this.outdated) {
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
    this.receipt?.close();
    super.close();
  }

  private triggerDone(): void {
    this.trigger('done');
  }
}

export function bookingContainer(options: BookingOptions): BookingContainerView {
  return new BookingContainerView(options);
}
