// The profile view: the logged-in golfer's own profile, drawn anew whenever a field changes (a new
// photo alone only swaps the picture).
import Mustache from 'mustache';
import type { Golfer } from '../../../models/golfer';
import Backbone from '../../../utils/backbone';
import template from '../../../templates/loggedIn/profile/view.mustache?raw';
import daysRow from '../../../templates/partials/daysRow.mustache?raw';
import { onlyPictureChanged, pictureOf, showPicture } from '../../pictures';
import { HEADING_ICONS, type HasHeader, type HeadingContent } from '../heading';
import { upToText } from './budget';

export class ProfileView extends Backbone.View<Golfer> implements HasHeader {
  override preinitialize(): void {
    this.className = 'profile-view';
    this.events = { 'click .logout': this.triggerLogout };
  }

  override initialize(): void {
    this.listenTo(this.model, 'change', this.followRecord);
  }

  override render(): this {
    const golfer = this.model.display();
    this.el.innerHTML = Mustache.render(
      template,
      {
        ...golfer,
        picture: pictureOf(golfer.image),
        budget: upToText(golfer.priceRange, golfer.currencyCode),
      },
      { daysRow },
    );
    return this;
  }

  getHeader(): HeadingContent {
    return {
      main: { html: HEADING_ICONS.menu, callback: () => this.trigger('menu') },
      title: 'Profile',
      secondary: { html: 'Edit', callback: () => this.trigger('edit') },
    };
  }

  private followRecord(): void {
    if (onlyPictureChanged(this.model)) {
      showPicture(this.el.querySelector('.profile-picture'), this.model.get('image'));
    } else this.render();
  }

  private triggerLogout(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    this.trigger('logout');
  }
}
