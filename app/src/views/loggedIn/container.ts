// The logged-in frame. From landing until logout it owns the current golfer, the chat collection
// and the live channel, and shows one screen at a time: chats, golfers or the golfer's profile.
import Mustache from 'mustache';
import '../../styles/loggedIn/frame.css';
import { ChatCollection } from '../../collections/chat';
import config from '../../config';
import { Chat } from '../../models/chat';
import type { Golfer } from '../../models/golfer';
import { platform } from '../../platform';
import Backbone from '../../utils/backbone';
import * as busy from '../../utils/busy';
import { schedule } from '../../utils/cleanup';
import { openLiveChannel, restartLiveChannel, type LiveChannel } from '../../utils/live';
import { notifications, resume, type Notice } from '../../utils/notifications';
import { post } from '../../utils/server';
import { DEVICE_TOKEN_KEY, read, remove, TOKEN_KEY } from '../../utils/store';
import template from '../../templates/loggedIn/container.mustache?raw';
import { ChatScreenView } from './chat/container';
import { MenuView } from './menu';
import { NotificationView } from './notification';
import { profileScreen } from './profile/container';
import { Slot } from './slot';

/** A notice opened from outside may name a chat the phone has not loaded yet: look a few times. */
export const NOTIFICATION_LOOKS = 8;
export const NOTIFICATION_LOOK_MS = 250;

export const SHARE_SUBJECT = 'NEW golf app!';

export function shareMessage(): string {
  return (
    'NEW golf app! Chat & book tee times with friends, sweet! Droid- ' +
    `${config.share.android} iOS- ${config.share.ios}`
  );
}

/** Screens that later parts of the app add; until then their menu entries only close the menu. */
export const otherScreens: {
  golfers?: (golfer: Golfer) => Backbone.View;
} = {};

const MENU_OPEN = 'inactive';

export class LoggedInContainer extends Backbone.View<Golfer> {
  readonly chats = new ChatCollection();
  private channel: LiveChannel | undefined;
  private current: Backbone.View | undefined;
  private menu: MenuView | undefined;
  private banner: NotificationView | undefined;
  private startChatSlot: Slot | undefined;
  private waits = new Set<ReturnType<typeof setTimeout>>();

  override preinitialize(): void {
    this.className = 'logged-in';
    this.events = { 'click .cover': this.toggleMenu };
  }

  override render(): this {
    this.el.innerHTML = Mustache.render(template, {});
    const golfer = this.model;

    this.menu = new MenuView({ model: golfer });
    this.el.querySelector('.menu-slide')!.append(this.menu.render().el);
    this.listenTo(this.menu, 'golfers', () => this.fromMenu(() => this.golfers()));
    this.listenTo(this.menu, 'chat', () => this.fromMenu(() => this.chat()));
    this.listenTo(this.menu, 'profile', () => this.fromMenu(() => this.profile()));
    this.listenTo(this.menu, 'share', this.share);

    this.chats.load();
    this.channel = openLiveChannel(this.chats, golfer.id as string | undefined);

    this.listenTo(notifications, 'received', this.handleNotification);
    this.listenTo(notifications, 'resume', this.handleResume);

    const bannerSlot = new Slot(this.el.querySelector<HTMLElement>('.banner-slot')!);
    this.banner = new NotificationView({ slot: bannerSlot });
    bannerSlot.fill(this.banner.render().el);
    this.listenTo(this.banner, 'chat', this.openNotifiedChat);

    this.startChatSlot = new Slot(this.el.querySelector<HTMLElement>('.start-chat-slot')!);
    platform().onResume(resume);
    this.chat();
    this.on('cleanup', this.teardown);
    return this;
  }

  /** The start-chat panel of the golfers screen is drawn into this slot. */
  get startChat(): Slot | undefined {
    return this.startChatSlot;
  }

  toggleMenu(event?: JQuery.TriggeredEvent): void {
    event?.preventDefault();
    const open = this.mainSlide().classList.toggle(MENU_OPEN);
    this.cover().hidden = !open;
  }

  closeMenu(): void {
    this.mainSlide().classList.remove(MENU_OPEN);
    this.cover().hidden = true;
  }

  changeView(screen: Backbone.View): void {
    this.current?.trigger('cleanup');
    this.current = screen;
    this.el.querySelector('.content')!.replaceChildren(screen.render().el);
  }

  chat(record: Chat = new Chat()): void {
    const screen = new ChatScreenView({
      golfer: this.model,
      chats: this.chats,
      chat: record,
      channel: this.channel!,
    });
    this.listenTo(screen, 'menu', this.toggleMenu);
    this.listenTo(screen, 'search', this.golfers);
    this.changeView(screen);
  }

  golfers(): void {
    const screen = otherScreens.golfers?.(this.model);
    if (!screen) return;
    this.listenTo(screen, 'menu', this.toggleMenu);
    this.listenTo(screen, 'chat', (chat: Chat) => {
      this.chats.add(chat);
      this.chat(chat);
      this.startChatSlot?.park();
    });
    this.changeView(screen);
  }

  profile(): void {
    const screen = profileScreen({ golfer: this.model });
    this.listenTo(screen, 'menu', this.toggleMenu);
    this.listenTo(screen, 'logout', this.logOut);
    this.changeView(screen);
  }

  handleNotification(notice: Notice): void {
    const held = this.chats.get(notice.id);
    const chat = held ?? new Chat();
    if (chat.get('active')) return;
    if (notice.foreground) {
      this.banner?.show(notice);
      return;
    }
    if (held) {
      this.chat(held);
      return;
    }
    this.waitForChat(notice.id);
  }

  handleResume(): void {
    this.chats.refresh();
    if (this.channel) restartLiveChannel(this.channel);
  }

  async logOut(): Promise<void> {
    busy.start();
    const uuid = config.device ? platform().device().uuid : 'test-uuid';
    try {
      await post('/logout', { uuid, token: read(DEVICE_TOKEN_KEY) ?? '' });
    } catch {
      busy.end();
      alert('We were unable to log you out');
      return;
    }
    busy.end();
    platform().offResume(resume);
    remove(TOKEN_KEY);
    this.channel?.disconnect();
    this.trigger('cleanup');
    this.reload();
  }

  private fromMenu(open: () => void): void {
    open();
    this.toggleMenu();
  }

  private share(): void {
    // A desktop browser has no share sheet; the menu stays open.
    if (!config.device) return;
    platform().share({
      message: shareMessage(),
      subject: SHARE_SUBJECT,
      files: [config.share.image],
      url: '',
    });
    this.toggleMenu();
  }

  private openNotifiedChat(id: string): void {
    const chat = this.chats.get(id);
    if (!chat) return;
    this.chat(chat);
    this.closeMenu();
  }

  private waitForChat(id: string): void {
    let misses = 0;
    const look = (): void => {
      const chat = this.chats.get(id);
      if (chat) return this.chat(chat);
      misses += 1;
      if (misses >= NOTIFICATION_LOOKS) return this.chat();
      const wait = setTimeout(() => {
        this.waits.delete(wait);
        look();
      }, NOTIFICATION_LOOK_MS);
      this.waits.add(wait);
    };
    look();
  }

  private teardown(): void {
    // Nobody is logged in any more: nothing may react to notices until the next login.
    notifications.off('received');
    notifications.off('resume');
    this.waits.forEach((wait) => clearTimeout(wait));
    this.waits.clear();
    this.current?.trigger('cleanup');
    schedule([this.menu!, this.banner!, this]);
  }

  private mainSlide(): HTMLElement {
    return this.el.querySelector<HTMLElement>('.main-slide')!;
  }

  private cover(): HTMLElement {
    return this.el.querySelector<HTMLElement>('.cover')!;
  }
}
