// One pane of the quick carousel: a shared tee time with its course facts; the facts scroll. The
// golfer looking at it pays or declines the share a split holds for them here, opens the receipt
// of their own booking, or cancels it while the course still allows.
import Mustache from 'mustache';
import '../../../../styles/loggedIn/teeTimes/course.css';
import type { Chat } from '../../../../models/chat';
import {
  actionFailureText,
  cancelBooking,
  CANCEL_FAILED,
  CANCEL_QUESTION,
  declineShare,
  DECLINE_FAILED,
} from '../../../../models/teeTimes/booking';
import type { SharedTeeTime } from '../../../../models/teeTimes/teeTime';
import { platform } from '../../../../platform';
import Backbone from '../../../../utils/backbone';
import * as busy from '../../../../utils/busy';
import type { ChatPayload } from '../../../../../../contract/chat';
import { inertMarkup } from '../../../../utils/markup';
import type { RequestFailure } from '../../../../utils/requestFailure';
import template from '../../../../templates/loggedIn/teeTimes/quick/teeTime.mustache?raw';
import { ScreenView } from '../../../screen';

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

export interface QuickTeeTimeOptions extends Backbone.ViewOptions<SharedTeeTime> {
  model: SharedTeeTime;
  /** The `_id` of the golfer looking. */
  viewer?: string;
  /** Takes the answer of a decline or a cancellation, so that every screen of the chat follows. */
  chat?: Chat;
}

interface Confirmation {
  question: string;
  yes: string;
  no: string;
  failed: string;
  send: (booking: string) => Promise<ChatPayload>;
}

const DECLINING: Confirmation = {
  question: 'Decline your share? Your spot goes back to the tee time for anyone to book.',
  yes: 'Yes, Decline',
  no: 'Keep My Share',
  failed: DECLINE_FAILED,
  send: declineShare,
};

const CANCELLING: Confirmation = {
  question: CANCEL_QUESTION,
  yes: 'Yes, Cancel Booking',
  no: 'Keep Booking',
  failed: CANCEL_FAILED,
  send: cancelBooking,
};

export class QuickTeeTimeView extends ScreenView<SharedTeeTime> {
  declare private viewer: string;
  declare private chat: Chat | undefined;
  private asking: { confirmation: Confirmation; booking: string } | undefined;
  private sending = false;

  constructor(options: QuickTeeTimeOptions) {
    super(options);
  }

  override preinitialize(options: QuickTeeTimeOptions): void {
    this.className = 'quick-pane';
    this.viewer = options.viewer ?? '';
    this.chat = options.chat;
    this.events = {
      'click .quick-name-button': this.showWholeName,
      'click .quick-pay': this.pay,
      'click .quick-decline': this.askToDecline,
      'click .quick-receipt': this.openReceipt,
      'click .quick-cancel': this.askToCancel,
      'click .quick-confirm-no': this.keep,
      'click .quick-confirm-yes': this.confirm,
    };
  }

  // The chat's record brings new spots and bookings while the carousel is open.
  override initialize(): void {
    this.listenTo(this.model, 'change', this.render);
  }

  override render(): this {
    const teeTime = this.model.display();
    const actions = this.model.actionsFor(this.viewer);
    this.asking = undefined;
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
      hasActions: actions.share !== undefined || actions.own !== undefined,
      shareText: actions.shareText,
      holdText: actions.holdText,
      own: actions.own !== undefined,
      cancellable: actions.cancellable,
    });
    return this;
  }

  private showWholeName(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    this.el.querySelector('.quick-name')!.classList.add('wrapped');
  }

  private pay(): void {
    const { share } = this.model.actionsFor(this.viewer);
    if (share) this.trigger('pay', this.model, share);
  }

  private openReceipt(): void {
    const { own } = this.model.actionsFor(this.viewer);
    if (own) this.trigger('receipt', this.model, own);
  }

  private askToDecline(): void {
    const { share } = this.model.actionsFor(this.viewer);
    if (share) this.ask(DECLINING, share.id, '.quick-decline');
  }

  private askToCancel(): void {
    const { own, cancellable } = this.model.actionsFor(this.viewer);
    if (own && cancellable) this.ask(CANCELLING, own, '.quick-cancel');
  }

  /** Asks before anything that cannot be undone; the button asked from waits behind the question. */
  private ask(confirmation: Confirmation, booking: string, from: string): void {
    this.asking = { confirmation, booking };
    const box = this.el.querySelector<HTMLElement>('.quick-confirm')!;
    box.querySelector('.quick-confirm-text')!.textContent = confirmation.question;
    box.querySelector('.quick-confirm-yes')!.textContent = confirmation.yes;
    box.querySelector('.quick-confirm-no')!.textContent = confirmation.no;
    for (const button of box.querySelectorAll<HTMLButtonElement>('button')) button.disabled = false;
    for (const button of this.el.querySelectorAll<HTMLElement>('.quick-actions > .button')) {
      button.hidden = true;
    }
    this.el.querySelector(from)?.setAttribute('data-asked', '');
    box.hidden = false;
    box.querySelector<HTMLElement>('.quick-confirm-no')!.focus();
  }

  private keep(): void {
    this.asking = undefined;
    this.el.querySelector<HTMLElement>('.quick-confirm')!.hidden = true;
    for (const button of this.el.querySelectorAll<HTMLElement>('.quick-actions > .button')) {
      button.hidden = false;
    }
    const asked = this.el.querySelector<HTMLElement>('[data-asked]');
    asked?.removeAttribute('data-asked');
    asked?.focus();
  }

  private async confirm(): Promise<void> {
    const asking = this.asking;
    if (!asking || this.sending || !this.chat) return;
    this.sending = true;
    for (const button of this.el.querySelectorAll<HTMLButtonElement>('.quick-confirm button')) {
      button.disabled = true;
    }
    busy.start();
    try {
      const answer = await asking.confirmation.send(asking.booking);
      busy.end();
      // The pane draws itself again from the chat's new record; the keyboard stays on the pane.
      this.chat.set(answer);
      this.el.querySelector<HTMLElement>('.quick-details')?.focus({ preventScroll: true });
    } catch (failure) {
      busy.end();
      this.keep();
      // Told as a booking's refusal is: beside what was tapped, and over the screen.
      const message = asking.confirmation.failed + actionFailureText(failure as RequestFailure);
      this.el.querySelector('.quick-message')!.textContent = message;
      platform().alert(message);
    } finally {
      this.sending = false;
    }
  }
}
