// The in-app banner: a notice that arrives while the app is on screen drops in at the top for a few
// seconds; a tap on it opens the notice's chat.
import Mustache from 'mustache';
import '../../styles/loggedIn/notification.css';
import Backbone from '../../utils/backbone';
import type { Notice } from '../../utils/notifications';
import template from '../../templates/loggedIn/notification.mustache?raw';
import { NO_PICTURE } from '../pictures';
import type { Slot } from './slot';
import { ScreenView } from '../screen';

export const BANNER_MS = 5000;

export interface NotificationOptions extends Backbone.ViewOptions {
  /** The frame's banner slot, which this banner fills and brings down. */
  slot: Slot;
}

interface BannerContext {
  notice?: { picture: string; message: string };
}

function bannerContext(notice?: Notice): BannerContext {
  if (!notice) return {};
  return { notice: { picture: notice.image || NO_PICTURE, message: notice.message } };
}

export class NotificationView extends ScreenView {
  declare private slot: Slot;
  private shown: Notice | undefined;
  private closeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(options: NotificationOptions) {
    super(options);
  }

  override preinitialize(options: NotificationOptions): void {
    this.slot = options.slot;
    this.className = 'notification';
    this.attributes = { role: 'button' };
    this.events = { click: this.openChat };
  }

  override render(): this {
    this.draw();
    return this;
  }

  show(notice: Notice): void {
    this.cancelClose();
    this.shown = notice;
    this.draw(notice);
    this.slot.show();
    this.closeTimer = setTimeout(() => this.hide(), BANNER_MS);
  }

  hide(): void {
    this.cancelClose();
    this.slot.park();
  }

  override close(): void {
    this.cancelClose();
    super.close();
  }

  private draw(notice?: Notice): void {
    this.el.innerHTML = Mustache.render(template, bannerContext(notice));
  }

  private cancelClose(): void {
    clearTimeout(this.closeTimer);
    this.closeTimer = undefined;
  }

  private openChat(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    this.hide();
    if (this.shown) this.trigger('chat', this.shown.id);
  }
}
