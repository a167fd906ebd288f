// The days row drawn alone, aligned right, for the edit form to swap in when the record changes.
import Mustache from 'mustache';
import type { Golfer } from '../../../models/golfer';
import daysRow from '../../../templates/partials/daysRow.mustache?raw';
import { ScreenView } from '../../screen';

export class DaysSnippetView extends ScreenView<Golfer> {
  override preinitialize(): void {
    this.className = 'days-snippet';
  }

  override render(): this {
    this.el.innerHTML = Mustache.render(daysRow, this.model.display());
    return this;
  }
}
