// The slide-out menu: the golfer's picture and first name over the four ways around the app. It
// redraws whenever the golfer changes, so that a saved profile shows here at once; a new photo
// alone only swaps the picture.
import Mustache from 'mustache';
import '../../styles/loggedIn/menu.css';
import type { Golfer, GolferDisplay } from '../../models/golfer';
import template from '../../templates/loggedIn/menu.mustache?raw';
import { onlyPictureChanged, pictureOf, showPicture } from '../pictures';
import { ScreenView } from '../screen';

export type MenuEntryId = 'golfers' | 'chat' | 'profile' | 'share';

export interface MenuEntry {
  /** Also the name of the event that a tap on the entry raises. */
  id: MenuEntryId;
  label: string;
  icon: string;
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  { id: 'golfers', label: 'Find Golfers', icon: 'img/menu-golfers.png' },
  { id: 'chat', label: 'Chat Sessions', icon: 'img/menu-chat.png' },
  { id: 'profile', label: 'Profile', icon: 'img/menu-profile.png' },
  { id: 'share', label: 'Share App', icon: 'img/menu-share.png' },
];

export interface MenuContext {
  picture: string;
  firstName: string;
  entries: readonly MenuEntry[];
}

export function menuContext(golfer: GolferDisplay): MenuContext {
  return {
    picture: pictureOf(golfer.image),
    firstName: golfer.firstName,
    entries: MENU_ENTRIES,
  };
}

export class MenuView extends ScreenView<Golfer> {
  override preinitialize(): void {
    this.className = 'menu';
    this.events = { 'click .menu-entry': this.choose };
  }

  override initialize(): void {
    this.listenTo(this.model, 'change', this.followRecord);
  }

  override render(): this {
    this.el.innerHTML = Mustache.render(template, menuContext(this.model.display()));
    return this;
  }

  private followRecord(): void {
    if (onlyPictureChanged(this.model)) {
      showPicture(this.el.querySelector('.menu-picture'), this.model.get('image'));
    } else this.render();
  }

  private choose(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    const entry = (event.currentTarget as HTMLElement).dataset.entry as MenuEntryId;
    this.trigger(entry);
  }
}
