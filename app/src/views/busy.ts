// The busy bar's element; utils/busy decides when it shows.
import Mustache from 'mustache';
import Backbone from '../utils/backbone';
import template from '../templates/busy.mustache?raw';

export class BusyView extends Backbone.View {
  override preinitialize(): void {
    this.className = 'busy';
    this.attributes = { role: 'status' };
  }

  override render(): this {
    this.el.innerHTML = Mustache.render(template, {});
    return this;
  }
}
