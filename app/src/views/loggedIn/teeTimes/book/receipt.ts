// A booking's receipt, asked for as the screen opens: shown after a booking in place of closing the
// overlay, and again whenever the golfer opens "Your booking". A paid booking whose deadline is
// still ahead can be cancelled from here, once the golfer has said yes to it.
import Mustache from 'mustache';
import type { Chat } from '../../../../models/chat';
import {
  actionFailureText,
  cancelBooking,
  CANCEL_FAILED,
  CANCEL_QUESTION,
} from '../../../../models/teeTimes/booking';
import { Receipt } from '../../../../models/teeTimes/receipt';
import { receiptContent } from '../../../../models/teeTimes/receiptLines';
import { platform } from '../../../../platform';
import * as busy from '../../../../utils/busy';
import type { RequestFailure } from '../../../../utils/requestFailure';
import template from '../../../../templates/loggedIn/teeTimes/book/receipt.mustache?raw';
import { HEADING_ICONS, type HasHeader, type HeadingContent } from '../../heading';
import { ScreenView } from '../../../screen';

export const RECEIPT_FAILED = 'We were unable to show your receipt. ';

export interface ReceiptOptions {
  /** The booking's public id. */
  booking: string;
  /** Takes the answer of a cancellation, so that every screen of the chat follows. */
  chat: Chat;
}

export class ReceiptView extends ScreenView implements HasHeader {
  declare private options: ReceiptOptions;
  declare private receipt: Receipt;
  private loaded = false;
  private working = false;
  private closed = false;

  constructor(options: ReceiptOptions) {
    super();
    this.options = options;
    this.receipt = new Receipt(options.booking);
  }

  override preinitialize(): void {
    this.className = 'receipt-screen';
    this.events = {
      'click .receipt-done': this.triggerDone,
      'click .receipt-cancel': this.askToCancel,
      'click .receipt-cancel-no': this.keepBooking,
      'click .receipt-cancel-yes': this.cancel,
    };
  }

  override render(): this {
    this.draw();
    void this.load();
    return this;
  }

  getHeader(): HeadingContent {
    return {
      main: { html: HEADING_ICONS.down, callback: () => this.trigger('done') },
      secondary: { html: '' },
      title: 'Receipt',
    };
  }

  override close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.working) busy.end();
    super.close();
  }

  private draw(message = ''): void {
    const content = this.loaded ? receiptContent(this.receipt.toJSON()) : undefined;
    this.el.innerHTML = Mustache.render(template, {
      loaded: content !== undefined,
      ...content,
      cancelQuestion: CANCEL_QUESTION,
    });
    this.el.querySelector('.receipt-message')!.textContent = message;
  }

  private async load(message = ''): Promise<void> {
    this.working = true;
    busy.start();
    let failure: RequestFailure | undefined;
    try {
      await this.receipt.load();
    } catch (refusal) {
      failure = refusal as RequestFailure;
    }
    this.working = false;
    if (this.closed) return;
    busy.end();
    if (failure) {
      this.draw(message || RECEIPT_FAILED + actionFailureText(failure));
      return;
    }
    this.loaded = true;
    this.draw(message);
  }

  private askToCancel(): void {
    this.el.querySelector<HTMLElement>('.receipt-cancel')!.hidden = true;
    const confirm = this.el.querySelector<HTMLElement>('.receipt-confirm')!;
    confirm.hidden = false;
    confirm.querySelector<HTMLElement>('.receipt-cancel-no')!.focus();
  }

  private keepBooking(): void {
    this.el.querySelector<HTMLElement>('.receipt-confirm')!.hidden = true;
    const cancel = this.el.querySelector<HTMLElement>('.receipt-cancel')!;
    cancel.hidden = false;
    cancel.focus();
  }

  private async cancel(): Promise<void> {
    // A second tap while the first is on its way would only be refused: send one.
    if (this.working) return;
    this.working = true;
    for (const button of this.el.querySelectorAll<HTMLButtonElement>('.receipt-confirm button')) {
      button.disabled = true;
    }
    busy.start();
    let answer;
    try {
      answer = await cancelBooking(this.options.booking);
    } catch (failure) {
      this.working = false;
      if (this.closed) return;
      busy.end();
      // Told as a booking's refusal is, over the screen too; the receipt asks again, since what
      // the server refused may have changed meanwhile.
      const message = CANCEL_FAILED + actionFailureText(failure as RequestFailure);
      platform().alert(message);
      await this.load(message);
      this.focusDone();
      return;
    }
    this.working = false;
    this.options.chat.set(answer);
    if (this.closed) return;
    busy.end();
    await this.load();
    this.focusDone();
  }

  /** The buttons asked from are drawn anew: the keyboard goes on from Done, not the page's top. */
  private focusDone(): void {
    if (!this.closed) this.el.querySelector<HTMLElement>('.receipt-done')?.focus();
  }

  private triggerDone(): void {
    this.trigger('done');
  }
}
