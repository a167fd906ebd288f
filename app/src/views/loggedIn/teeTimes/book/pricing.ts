// The pricing panel: the party sizes the tee time allows, and what the chosen size costs. The
// chosen size goes on the shared detail record, which the payment screen follows.
import Mustache from 'mustache';
import { bookingAmounts, type BookingAmounts } from '../../../../models/teeTimes/amounts';
import type { TeeTimeDetail } from '../../../../models/teeTimes/detail';
import Backbone from '../../../../utils/backbone';
import template from '../../../../templates/loggedIn/teeTimes/book/pricing.mustache?raw';
import { ScreenView } from '../../../screen';

const AMOUNT_CELLS: Record<Exclude<keyof BookingAmounts, 'nonRefundable'>, string> = {
  greensFees: '.greens-fees',
  transactionFees: '.transaction-fees',
  totalFees: '.total-fees',
  dueAtCourse: '.due-at-course',
  dueNow: '.due-now',
};

export interface PricingOptions extends Backbone.ViewOptions<TeeTimeDetail> {
  model: TeeTimeDetail;
}

export class PricingView extends ScreenView<TeeTimeDetail> {
  constructor(options: PricingOptions) {
    super(options);
  }

  override preinitialize(): void {
    this.className = 'pricing-panel';
    this.events = {
      'click .size-button': this.pickSize,
      'click .enter-payment': this.triggerBook,
    };
  }

  override initialize(): void {
    this.listenTo(this.model, 'change:qty', this.showChoice);
  }

  override render(): this {
    const sizes = this.model.spots();
    this.el.innerHTML = Mustache.render(template, { cid: this.cid, sizes });
    // The smallest allowed size is the choice until the golfer makes another; with none allowed
    // the amounts are those of one player and nothing is chosen. A choice made before the
    // figures were asked again stays while the tee time still allows it.
    const chosen = this.model.get('qty');
    const first = sizes[0];
    if (sizes.some((size) => String(size) === chosen)) {
      this.showChoice();
    } else if (first !== undefined) {
      this.model.set('qty', String(first));
    } else if (chosen !== undefined) {
      this.model.unset('qty');
    } else {
      this.showChoice();
    }
    return this;
  }

  private pickSize(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    const size = (event.currentTarget as HTMLElement).dataset.size;
    if (size) this.model.set('qty', size);
  }

  private triggerBook(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    this.trigger('book');
  }

  private showChoice(): void {
    const qty = this.model.quantity();
    for (const button of this.el.querySelectorAll<HTMLElement>('.size-button')) {
      button.setAttribute('aria-pressed', String(button.dataset.size === this.model.get('qty')));
    }
    const amounts = bookingAmounts(this.model.get('time'), qty);
    for (const [amount, cell] of Object.entries(AMOUNT_CELLS)) {
      const written = amounts[amount as keyof typeof AMOUNT_CELLS];
      this.el.querySelector(cell)!.textContent =
        amount === 'dueNow' ? `${this.model.get('curr')} ${written}` : written;
    }
  }
}
