// The payment screen: the card holder's details and the card, the booking terms with the amounts
// of the party size chosen on the pricing panel, and the booking itself.
import Mustache from 'mustache';
import config from '../../../../config';
import { BILLING_COUNTRIES } from '../../../../data/billingCountries';
import type { Chat } from '../../../../models/chat';
import type { Billing, Golfer } from '../../../../models/golfer';
import { bookingAmounts } from '../../../../models/teeTimes/amounts';
import {
  book,
  BOOKING_FAILED,
  CARD_TYPES,
  refusalText,
  type PaymentRecord,
} from '../../../../models/teeTimes/booking';
import type { TeeTimeDetail } from '../../../../models/teeTimes/detail';
import type { SharedTeeTime } from '../../../../models/teeTimes/teeTime';
import { platform } from '../../../../platform';
import Backbone from '../../../../utils/backbone';
import * as busy from '../../../../utils/busy';
import { readFields } from '../../../../utils/form';
import { inertMarkup } from '../../../../utils/markup';
import type { RequestFailure } from '../../../../utils/requestFailure';
import { attachValidator } from '../../../../utils/validator';
import template from '../../../../templates/loggedIn/teeTimes/book/payment.mustache?raw';
import { HEADING_ICONS, type HasHeader, type HeadingContent } from '../../heading';
import {
  cardDigits,
  cvvCaption,
  cvvLength,
  EXPIRY_MONTHS,
  expiryStart,
  expiryYears,
  validCardNumber,
} from './cardRules';

/**
 * No status, or a gateway's page in place of the server's answer: the booking may never have
 * reached the server, or its answer was lost on the way back. The app cannot tell which, so it
 * promises only what holds in both: the server answers a repeat within the minute with the
 * booking it repeats, never with a second charge.
 */
export const NO_ANSWER =
  'No answer came from Teecrest. You can safely try again: a repeat within a minute is never charged twice.';

/** What a proxy in front of the server answers, with a page of its own, when the server did not. */
const GATEWAY_STATUSES = [502, 503, 504];

function cameFromGateway({ status, body }: RequestFailure): boolean {
  // The server's own 502 (the card service failed) says so in words, never in markup.
  return GATEWAY_STATUSES.includes(status) && body.trimStart().startsWith('<');
}

function failureText(failure: RequestFailure): string {
  return failure.status === 0 || cameFromGateway(failure) ? NO_ANSWER : refusalText(failure);
}

export interface PaymentOptions extends Backbone.ViewOptions<SharedTeeTime> {
  model: SharedTeeTime;
  detail: TeeTimeDetail;
  golfer: Golfer;
  chat: Chat;
}

export class PaymentView extends Backbone.View<SharedTeeTime> implements HasHeader {
  declare private options: PaymentOptions;
  private booking = false;
  private detach: (() => void) | undefined;
  private form!: HTMLFormElement;

  constructor(options: PaymentOptions) {
    super(options);
  }

  override preinitialize(options: PaymentOptions): void {
    this.options = options;
    this.className = 'payment-screen';
    this.events = { 'change select[name="cardType"]': this.fitCardType };
  }

  override initialize(): void {
    this.listenTo(this.options.detail, 'change', this.showAmounts);
  }

  override render(): this {
    const { golfer, model } = this.options;
    const billing: Partial<Billing> = golfer.get('billing') ?? {};
    const now = new Date();
    // A card in use expires this month or later: the pickers start there, not in a past January.
    const expiry = expiryStart(now);
    this.el.innerHTML = Mustache.render(template, {
      cid: this.cid,
      // Trimmed, so that a golfer without names leaves the field empty for the check to catch.
      name: `${golfer.get('firstName') ?? ''} ${golfer.get('lastName') ?? ''}`.trim(),
      address: billing.address,
      address2: billing.address2,
      city: billing.city,
      state: billing.state,
      zip: billing.zip,
      countries: BILLING_COUNTRIES.map((country) => ({
        ...country,
        selected: country.value !== '' && country.value === billing.country,
      })),
      cardTypes: CARD_TYPES,
      months: EXPIRY_MONTHS.map((month) => ({ month, selected: month === expiry.month })),
      years: expiryYears(now).map((year) => ({ year, selected: year === expiry.year })),
      policies: inertMarkup(model.get('policies')),
      course: model.get('course'),
      supportPhone: config.support.phone,
      supportEmail: config.support.email,
    });
    this.form = this.el.querySelector<HTMLFormElement>('.payment-form')!;
    this.detach = attachValidator(this.form, () => void this.book(), {
      cardNumber: (field) =>
        validCardNumber(field.value, this.field<HTMLSelectElement>('cardType').value),
    });
    this.fitCardType();
    this.showAmounts();
    return this;
  }

  getHeader(): HeadingContent {
    return {
      main: { html: HEADING_ICONS.back, callback: () => this.trigger('back') },
      secondary: { html: '' },
      title: 'Payment',
    };
  }

  override close(): void {
    this.detach?.();
    super.close();
  }

  /** The security code's length and caption, and the number's message, follow the card type. */
  private fitCardType(): void {
    const select = this.field<HTMLSelectElement>('cardType');
    const cardType = select.value;
    const cvv = this.field<HTMLInputElement>('cvv');
    const length = cvvLength(cardType);
    // The box does not cut what is already in it: a code too long is another card's, so it goes.
    if (cvv.value.length > length) cvv.value = '';
    cvv.maxLength = length;
    cvv.pattern = `\\d{${length}}`;
    cvv.dataset.invalid = `${length} digits`;
    this.el.querySelector('.cvv .field-caption')!.textContent = cvvCaption(cardType);
    const brand = select.selectedOptions[0]?.text ?? 'card';
    this.field('cardNumber').dataset.invalid = `Not a valid ${brand} number`;
  }

  private showAmounts(): void {
    const { detail } = this.options;
    const curr = detail.get('curr') ?? '';
    const { dueNow, nonRefundable } = bookingAmounts(detail.get('time'), detail.quantity());
    this.el.querySelector('.book-button')!.textContent = `Book - ${dueNow} ${curr}`;
    this.el.querySelector('.non-refundable')!.textContent = `${nonRefundable} ${curr}`;
  }

  private paymentRecord(): PaymentRecord {
    const fields = readFields(this.form) as PaymentRecord;
    return { ...fields, cardNumber: cardDigits(fields.cardNumber ?? '') };
  }

  private async book(): Promise<void> {
    // A second tap while the first booking is on its way would charge the card twice.
    if (this.booking) return;
    this.booking = true;
    const button = this.el.querySelector<HTMLButtonElement>('.book-button')!;
    button.disabled = true;
    const { model, detail, golfer, chat } = this.options;
    busy.start();
    try {
      const answer = await book({
        teeTime: model,
        detail,
        payment: this.paymentRecord(),
        golfer,
        chat,
      });
      busy.end();
      chat.set(answer);
      this.trigger('done');
    } catch (failure) {
      busy.end();
      // The price or the spots may have changed since the review asked: it asks again.
      this.trigger('refused');
      const message = BOOKING_FAILED + failureText(failure as RequestFailure);
      this.el.querySelector('.payment-message')!.textContent = message;
      platform().alert(message);
    } finally {
      this.booking = false;
      button.disabled = false;
    }
  }

  private field<T extends HTMLElement>(name: string): T {
    return this.form.querySelector<T>(`[name="${name}"]`)!;
  }
}
