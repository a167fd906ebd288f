// One participant of a chat in the participants panel, drawn from the golfer's display form.
import Mustache from 'mustache';
import type { Golfer } from '../../../models/golfer';
import { isFormerGolfer } from '../../../../../contract/liveEvents';
import template from '../../../templates/loggedIn/chat/participant.mustache?raw';
import daysRow from '../../../templates/partials/daysRow.mustache?raw';
import { pictureOf } from '../../pictures';
import { ScreenView } from '../../screen';

/** A golfer who has set no budget shows a dash rather than a currency with no amount. */
export function budgetText(
  priceRange: number | undefined,
  currencyCode: string | undefined,
): string {
  if (priceRange === undefined || priceRange === null) return '—';
  return [priceRange, currencyCode].filter((part) => part !== undefined && part !== '').join(' ');
}

export class ParticipantView extends ScreenView<Golfer> {
  override preinitialize(): void {
    this.tagName = 'li';
    this.className = 'participant';
  }

  override render(): this {
    const golfer = this.model.display();
    this.el.dataset.id = String(this.model.id ?? '');
    this.el.innerHTML = Mustache.render(
      template,
      // The server sets `active` on participants; anything but true counts as away.
      {
        ...golfer,
        picture: pictureOf(golfer.image),
        budget: budgetText(golfer.priceRange, golfer.currencyCode),
        dimmed: golfer.active !== true,
        // A golfer whose account is gone has a name in its place, and no golf to tell of.
        former: isFormerGolfer({ _id: String(this.model.id ?? '') }),
      },
      { daysRow },
    );
    return this;
  }
}
