// The days row drawn alone, aligned right, for the edit form to swap in when the record changes.
import Mustache from 'mustache';
import type { Golfer } from '../../../models/golfer';
import Backbone from '../../../utils/backbone';
import daysRow from '../../../templates/partials/daysRow.mustache?raw';

export class DaysSnippetView extends Backbone.View<Golfer> {
  override preinitialize(): void {
    this.className = 'days-snippet';
  }

  override render(): this {
    this.el.innerHTML = Mustache.render(daysRow, this.model.display());
    return this;
  }
}
