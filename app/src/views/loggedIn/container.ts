// The logged-in frame, shown for the golfer that landing fetched.
import Mustache from 'mustache';
import type { Golfer } from '../../models/golfer';
import Backbone from '../../utils/backbone';
import template from '../../templates/loggedIn/container.mustache?raw';

export class LoggedInContainer extends Backbone.View<Golfer> {
  override preinitialize(): void {
    this.className = 'logged-in';
  }

  override render(): this {
    this.el.innerHTML = Mustache.render(template, this.model.display());
    return this;
  }
}
