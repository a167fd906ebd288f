// The profile view: the logged-in golfer's own profile, drawn anew whenever a field changes (a new
// photo alone only swaps the picture), with Logout and, at its foot, Delete Account.
import Mustache from 'mustache';
import type { Golfer } from '../../../models/golfer';
import template from '../../../templates/loggedIn/profile/view.mustache?raw';
import daysRow from '../../../templates/partials/daysRow.mustache?raw';
import { onlyPictureChanged, pictureOf, showPicture } from '../../pictures';
import { HEADING_ICONS, type HasHeader, type HeadingContent } from '../heading';
import { upToText } from './budget';
import { DeleteAccountView } from './deleteAccount';
import { ScreenView } from '../../screen';

export class ProfileView extends ScreenView<Golfer> implements HasHeader {
  declare private deleteArea: DeleteAccountView;

  override preinitialize(): void {
    this.className = 'profile-view';
    this.events = { 'click .logout': this.triggerLogout };
  }

  override initialize(): void {
    this.listenTo(this.model, 'change', this.followRecord);
    // Drawn once: a password typed into it outlives the view's drawing anew.
    this.deleteArea = new DeleteAccountView({ model: this.model }).render();
    this.listenTo(this.deleteArea, 'deleted', () => this.trigger('deleted'));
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
    this.el.append(this.deleteArea.el);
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

  override close(): void {
    this.deleteArea.close();
    super.close();
  }

  private triggerLogout(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    this.trigger('logout');
  }
}
