// The busy bar's element; utils/busy decides when it shows.
import Mustache from 'mustache';
import template from '../templates/busy.mustache?raw';
import { ScreenView } from './screen';

export class BusyView extends ScreenView {
  override preinitialize(): void {
    this.className = 'busy';
    this.attributes = { role: 'status' };
  }

  override render(): this {
    this.el.innerHTML = Mustache.render(template, {});
    return this;
  }
}
