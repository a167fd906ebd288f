// The payment screen: the card holder's details and the card, the booking terms with the amounts
// of the party size chosen on the pricing panel, and the booking itself. With a party of more
// than one the booker may split it: the golfers of the chat they pick each take one spot, held for
// them to pay, and the booker pays for the rest. The same form pays such a held share.
import Mustache from 'mustache';
import config from '../../../../config';
import { BILLING_COUNTRIES } from '../../../../data/billingCountries';
import type { Chat } from '../../../../models/chat';
import type { Billing, Golfer } from '../../../../models/golfer';
import { bookingAmounts } from '../../../../models/teeTimes/amounts';
import {
  book,
  BOOKING_FAILED,
  cameFromGateway,
  CARD_TYPES,
  payShare,
  PAYMENT_FAILED,
  refusalText,
  type PaymentRecord,
} from '../../../../models/teeTimes/booking';
import { newestPaid, type HeldShare } from '../../../../models/teeTimes/viewer';
import { bookingsOf } from '../../../../models/teeTimes/display';
import type { ChatPayload } from '../../../../../../contract/chat';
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
import { ScreenView } from '../../../screen';

/**
 * No status, or a gateway's page in place of the server's answer: the booking may never have
 * reached the server, or its answer was lost on the way back. The app cannot tell which, so it
 * promises only what holds in both: the server answers a repeat within the minute with the
 * booking it repeats, never with a second charge.
 */
export const NO_ANSWER =
  'No answer came from Teecrest. You can safely try again: a repeat within a minute is never charged twice.';

function failureText(failure: RequestFailure): string {
  return failure.status === 0 || cameFromGateway(failure) ? NO_ANSWER : refusalText(failure);
}

export interface PaymentOptions extends Backbone.ViewOptions<SharedTeeTime> {
  model: SharedTeeTime;
  detail: TeeTimeDetail;
  golfer: Golfer;
  chat: Chat;
  /** Pays this share, held for the golfer by someone's split, instead of booking. */
  share?: HeldShare;
}

/** Someone of the chat who can take a spot of a split party. */
interface SplitGolfer {
  _id: string;
  name: string;
}

/** The booker keeps one spot at least: one fewer than the party can be named. */
export function splitHint(qty: number): string {
  const others = qty - 1;
  return `Pick who takes ${others === 1 ? 'the other spot' : `up to ${others} of the other spots`}, one spot each. They pay for their own; you pay for the rest now.`;
}

export const SPLIT_NOBODY = 'Pick at least one golfer to split with, or pay for everyone.';

/**
 * The raised `done` carries the booking whose receipt to show: the golfer's newest paid one of the
 * tee time in the answer. Nothing when the answer names none (a server that keeps no ids).
 */
function receiptOf(answer: ChatPayload, teeTimeId: unknown, golfer: string): string | undefined {
  const entry = answer.teeTimes?.find((teeTime) => teeTime._id === teeTimeId);
  return entry ? newestPaid(bookingsOf(entry), golfer) : undefined;
}

export class PaymentView extends ScreenView<SharedTeeTime> implements HasHeader {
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
    this.events = {
      'change select[name="cardType"]': this.fitCardType,
      'change input[name="payFor"]': this.showSplit,
      'change input[name="splitWith"]': this.showSplit,
    };
  }

  override initialize(): void {
    this.listenTo(this.options.detail, 'change', this.showSplit);
  }

  override render(): this {
    const { golfer, model, share } = this.options;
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
      canSplit: !share && this.others().length > 0,
      others: this.others(),
      share,
      shareIntro: share
        ? `Your spot at ${model.get('course')}, ${model.get('formattedDate')} at ${model.get('formattedTime')}`
        : '',
    });
    this.form = this.el.querySelector<HTMLFormElement>('.payment-form')!;
    this.detach = attachValidator(this.form, () => void this.book(), {
      cardNumber: (field) =>
        validCardNumber(field.value, this.field<HTMLSelectElement>('cardType').value),
    });
    this.fitCardType();
    this.showSplit();
    return this;
  }

  getHeader(): HeadingContent {
    // A share is paid on the first screen of its overlay: there is nothing to go back to.
    if (this.options.share) {
      return {
        main: { html: HEADING_ICONS.down, callback: () => this.trigger('done') },
        secondary: { html: '' },
        title: 'Pay Your Share',
      };
    }
    return {
      main: { html: HEADING_ICONS.back, callback: () => this.trigger('back') },
      secondary: { html: '' },
      title: 'Payment',
    };
  }

  /** The chat's other golfers, who can each take one spot of a split party. */
  private others(): SplitGolfer[] {
    const me = this.options.golfer.id;
    return (
      (this.options.chat.get('participants') ?? [])
        // Someone who has left the chat takes no share of its tee times.
        .filter((participant) => participant._id !== me && participant.active !== false)
        .map((participant) => ({
          _id: participant._id,
          name: [participant.firstName, participant.lastName].filter(Boolean).join(' '),
        }))
    );
  }

  /** The golfers ticked to take a spot each, while "Split" is chosen; none otherwise. */
  private splitWith(): string[] {
    const split = this.el.querySelector<HTMLInputElement>('input[name="payFor"][value="split"]');
    if (!split?.checked) return [];
    return [...this.el.querySelectorAll<HTMLInputElement>('input[name="splitWith"]:checked')].map(
      (box) => box.value,
    );
  }

  /** Shows the choice for a party of more than one; keeps the ticks within the party's spots. */
  private showSplit(): void {
    const choice = this.el.querySelector<HTMLElement>('.split-choice');
    if (!choice) {
      this.showAmounts();
      return;
    }
    const qty = this.options.detail.quantity();
    const split = this.el.querySelector<HTMLInputElement>('input[name="payFor"][value="split"]')!;
    choice.hidden = qty < 2;
    if (qty < 2) split.checked = false;
    if (!split.checked) {
      this.el.querySelector<HTMLInputElement>('input[name="payFor"][value="everyone"]')!.checked =
        true;
    }
    this.el.querySelector<HTMLElement>('.split-golfers')!.hidden = !split.checked;
    this.el.querySelector('.split-hint')!.textContent = splitHint(qty);
    const boxes = [...this.el.querySelectorAll<HTMLInputElement>('input[name="splitWith"]')];
    // A smaller party chosen since: the latest ticks give way.
    let ticked = boxes.filter((box) => box.checked);
    for (const box of ticked.slice(qty - 1)) box.checked = false;
    ticked = ticked.slice(0, qty - 1);
    const full = ticked.length >= qty - 1;
    for (const box of boxes) box.disabled = full && !box.checked;
    if (ticked.length > 0) this.el.querySelector('.split-message')!.textContent = '';
    this.showAmounts();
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
    const { detail, share } = this.options;
    const curr = detail.get('curr') ?? '';
    // The booker of a split pays for the spots nobody else takes; a share is one spot.
    const spots = share ? 1 : detail.quantity() - this.splitWith().length;
    const { dueNow, nonRefundable } = bookingAmounts(detail.get('time'), spots);
    this.el.querySelector('.book-button')!.textContent = share
      ? `Pay - ${share.amount} ${share.currency}`
      : `Book - ${dueNow} ${curr}`;
    // A share's terms name what the server held; the course's figures may be gone when the tee
    // time has no spot left to offer, and without either they name no amount ("… that part of
    // this reservation …").
    const held = share?.nonRefundable;
    this.el.querySelector('.non-refundable')!.textContent =
      held !== undefined
        ? `${held} ${share!.currency}`
        : detail.get('time') !== undefined
          ? `${nonRefundable} ${curr}`
          : 'part';
  }

  private paymentRecord(): PaymentRecord {
    const fields = readFields(this.form) as PaymentRecord;
    return { ...fields, cardNumber: cardDigits(fields.cardNumber ?? '') };
  }

  private async book(): Promise<void> {
    // A second tap while the first booking is on its way would charge the card twice.
    if (this.booking) return;
    const { model, detail, golfer, chat, share } = this.options;
    const split = this.splitWith();
    if (!share && this.splitChosen() && split.length === 0) {
      this.el.querySelector('.split-message')!.textContent = SPLIT_NOBODY;
      this.el.querySelector<HTMLElement>('input[name="splitWith"]')?.focus();
      return;
    }
    this.booking = true;
    const button = this.el.querySelector<HTMLButtonElement>('.book-button')!;
    button.disabled = true;
    busy.start();
    try {
      const payment = this.paymentRecord();
      const answer = share
        ? await payShare(share.id, payment)
        : await book({ teeTime: model, detail, payment, golfer, chat, split });
      busy.end();
      chat.set(answer);
      this.trigger('done', share ? share.id : receiptOf(answer, model.id, String(golfer.id)));
    } catch (failure) {
      busy.end();
      // The price or the spots may have changed since the review asked: it asks again.
      this.trigger('refused');
      const message =
        (share ? PAYMENT_FAILED : BOOKING_FAILED) + failureText(failure as RequestFailure);
      this.el.querySelector('.payment-message')!.textContent = message;
      platform().alert(message);
    } finally {
      this.booking = false;
      button.disabled = false;
    }
  }

  private splitChosen(): boolean {
    return (
      this.el.querySelector<HTMLInputElement>('input[name="payFor"][value="split"]')?.checked ??
      false
    );
  }

  private field<T extends HTMLElement>(name: string): T {
    return this.form.querySelector<T>(`[name="${name}"]`)!;
  }
}
