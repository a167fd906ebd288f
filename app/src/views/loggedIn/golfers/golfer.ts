// One golfer row: photo, selection and buddy marks, name, home place, handicap, budget and days.
// The flags are taken when the row is drawn; a row is drawn again, never changed.
import Mustache from 'mustache';
import type { Golfer } from '../../../models/golfer';
import Backbone from '../../../utils/backbone';
import template from '../../../templates/loggedIn/golfers/golfer.mustache?raw';
import daysRow from '../../../templates/partials/daysRow.mustache?raw';
import { pictureOf } from '../../pictures';
import { budgetText } from '../chat/participant';
import { ScreenView } from '../../screen';

export interface GolferRowFlags {
  buddy: boolean;
  selected: boolean;
}

export interface GolferRowOptions extends Backbone.ViewOptions<Golfer> {
  model: Golfer;
  /** Without flags the row shows neither mark and is never highlighted (the start-chat panel). */
  flags?: GolferRowFlags;
}

/** What a golfer row shows, from the golfer's display form. */
export function golferRowContext(golfer: Golfer, flags?: GolferRowFlags) {
  const shown = golfer.display();
  return {
    ...shown,
    picture: pictureOf(shown.image),
    budget: budgetText(shown.priceRange, shown.currencyCode),
    marks: flags !== undefined,
    buddy: flags?.buddy ?? false,
    selected: flags?.selected ?? false,
  };
}

export class GolferRowView extends ScreenView<Golfer> {
  declare private flags: GolferRowFlags | undefined;

  constructor(options: GolferRowOptions) {
    super(options);
  }

  override preinitialize(options: GolferRowOptions): void {
    this.tagName = 'li';
    this.className = 'golfer-row';
    this.flags = options.flags;
  }

  override render(): this {
    this.el.dataset.id = String(this.model.id ?? '');
    this.el.classList.toggle('active', this.flags?.selected === true);
    this.el.innerHTML = Mustache.render(template, golferRowContext(this.model, this.flags), {
      daysRow,
    });
    return this;
  }
}
