// The logged-in frame: the menu, the banner, the start-chat slot and one screen at a time in its
// content area. What it shows comes from the logged-in session it is given; the screens come from
// the factories it is given.
import Mustache from 'mustache';
import '../../styles/loggedIn/frame.css';
import { Chat } from '../../models/chat';
import { platform } from '../../platform';
import type { LoggedInSession } from '../../session';
import Backbone from '../../utils/backbone';
import * as busy from '../../utils/busy';
import { schedule } from '../../utils/cleanup';
import template from '../../templates/loggedIn/container.mustache?raw';
import type { Screen, ScreenFactories } from './factories';
import { MenuView } from './menu';
import { NotificationView } from './notification';
import { Slot } from './slot';
import { type Land, ScreenView } from '../screen';

export const LOGOUT_FAILED = 'We were unable to log you out';
export const LINK_COPIED = 'Link copied';
/** How long "Link copied" stays up after a share copied the app's link. */
export const LINK_COPIED_MS = 2500;

/** The main slide is inactive (moved aside, under the cover) while the menu is open. */
const INACTIVE = 'inactive';

export interface LoggedInOptions extends Backbone.ViewOptions {
  session: LoggedInSession;
  screens: ScreenFactories;
  /** Lands again after a logout or a deleted account. */
  land: Land;
}

export class LoggedInContainer extends ScreenView {
  declare private session: LoggedInSession;
  declare private screens: ScreenFactories;
  declare private land: Land;
  private current: Screen | undefined;
  private menu: MenuView | undefined;
  private banner: NotificationView | undefined;
  private startChatSlot: Slot | undefined;
  /** Where the focus was when the menu opened, to go back to when it closes. */
  private beforeMenu: HTMLElement | undefined;
  private statusTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(options: LoggedInOptions) {
    super(options);
  }

  override preinitialize({ session, screens, land }: LoggedInOptions): void {
    this.session = session;
    this.land = land;
    this.screens = screens;
    this.className = 'logged-in';
    this.events = {
      'click .cover': this.toggleMenu,
      'click .home-back': () => this.chat(),
      keydown: this.closeMenuOnEscape,
    };
  }

  override render(): this {
    this.el.innerHTML = Mustache.render(template, {});

    this.menu = new MenuView({ model: this.session.golfer });
    this.el.querySelector('.menu-slide')!.append(this.menu.render().el);
    this.listenTo(this.menu, 'golfers', () => this.fromMenu(() => this.golfers()));
    this.listenTo(this.menu, 'chat', () => this.fromMenu(() => this.chat()));
    this.listenTo(this.menu, 'profile', () => this.fromMenu(() => this.profile()));
    this.listenTo(this.menu, 'share', this.share);

    const bannerSlot = new Slot(this.el.querySelector<HTMLElement>('.banner-slot')!);
    this.banner = new NotificationView({ slot: bannerSlot });
    bannerSlot.fill(this.banner.render().el);
    this.listenTo(this.banner, 'chat', this.openNotifiedChat);
    this.startChatSlot = new Slot(this.el.querySelector<HTMLElement>('.start-chat-slot')!);

    this.listenTo(this.session, 'banner', (notice) => this.banner!.show(notice));
    this.listenTo(this.session, 'open', (chat?: Chat) => this.chat(chat));
    this.chat();
    return this;
  }

  toggleMenu(event?: JQuery.TriggeredEvent): void {
    event?.preventDefault();
    this.placeMenu(!this.mainSlide().classList.contains(INACTIVE));
  }

  closeMenu(): void {
    this.placeMenu(false);
  }

  changeView(screen: Screen): void {
    this.current?.close();
    this.current = screen;
    this.el.querySelector('.content')!.replaceChildren(screen.render().el);
  }

  chat(record: Chat = new Chat()): void {
    const { golfer, chats } = this.session;
    const screen = this.screens.chat({ golfer, chats, chat: record });
    this.listenTo(screen, 'menu', this.toggleMenu);
    this.listenTo(screen, 'search', this.golfers);
    this.changeView(screen);
    this.awayFromChats(false);
  }

  golfers(): void {
    const { golfer, chats } = this.session;
    const startChat = this.startChatSlot!;
    const screen = this.screens.golfers({ golfer, chats, startChat });
    this.listenTo(screen, 'menu', this.toggleMenu);
    this.listenTo(screen, 'chat', (chat: Chat) => {
      chats.add(chat);
      this.chat(chat);
      startChat.park();
    });
    this.changeView(screen);
    this.awayFromChats(true);
  }

  profile(): void {
    const screen = this.screens.profile({ golfer: this.session.golfer });
    this.listenTo(screen, 'menu', this.toggleMenu);
    this.listenTo(screen, 'logout', this.logOut);
    this.listenTo(screen, 'deleted', this.accountDeleted);
    this.changeView(screen);
    this.awayFromChats(true);
  }

  async logOut(): Promise<void> {
    busy.start();
    try {
      await this.session.logOut();
    } catch {
      busy.end();
      platform().alert(LOGOUT_FAILED);
      return;
    }
    busy.end();
    // Shown until landing replaces it, then closed with all it holds.
    schedule(this);
    this.land();
  }

  /** As after a logout: landing finds no session and shows the logged-out frame. */
  accountDeleted(): void {
    this.session.accountDeleted();
    schedule(this);
    this.land();
  }

  override close(): void {
    clearTimeout(this.statusTimer);
    this.current?.close();
    this.current = undefined;
    this.menu?.close();
    this.banner?.close();
    super.close();
  }

  private fromMenu(open: () => void): void {
    open();
    this.toggleMenu();
  }

  private share(): void {
    // Asked for straight from the tap, which a browser's share sheet needs; the menu closes
    // whichever way the app is shared.
    const shared = this.session.share();
    this.closeMenu();
    void shared.then((outcome) => {
      if (outcome === 'copied') this.showStatus(LINK_COPIED);
    });
  }

  /** A short line read out and shown over the screen; a new one restarts the wait. */
  private showStatus(text: string): void {
    const status = this.el.querySelector<HTMLElement>('.frame-status')!;
    status.textContent = text;
    clearTimeout(this.statusTimer);
    this.statusTimer = setTimeout(() => {
      status.textContent = '';
      this.statusTimer = undefined;
    }, LINK_COPIED_MS);
  }

  private openNotifiedChat(id: string): void {
    const chat = this.session.chats.get(id);
    if (!chat) return;
    this.chat(chat);
    this.closeMenu();
  }

  /**
   * Opens or closes the menu. Only what is in view takes keys and is read out: the menu while it
   * is open, the screen while it is closed; the focus moves with it.
   */
  private placeMenu(open: boolean): void {
    const menu = this.el.querySelector<HTMLElement>('.menu-slide')!;
    const content = this.el.querySelector<HTMLElement>('.content')!;
    const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    this.mainSlide().classList.toggle(INACTIVE, open);
    this.cover().hidden = !open;
    menu.toggleAttribute('inert', !open);
    content.toggleAttribute('inert', open);
    if (open && focused && content.contains(focused)) {
      this.beforeMenu = focused;
      menu.querySelector<HTMLElement>('.menu-entry')?.focus();
    } else if (!open) {
      if (focused && menu.contains(focused) && this.beforeMenu?.isConnected)
        this.beforeMenu.focus();
      this.beforeMenu = undefined;
    }
  }

  /**
   * The phone's back button leaves the app from the chats only: on the golfers or the profile
   * screen, once nothing of theirs is left to close, it goes to the chat list. The frame's own
   * back control, first in the page, is the one taken when the screen offers none.
   */
  private awayFromChats(away: boolean): void {
    this.el.querySelector<HTMLElement>('.home-back')!.hidden = !away;
  }

  private closeMenuOnEscape(event: JQuery.TriggeredEvent): void {
    if (event.key === 'Escape' && this.mainSlide().classList.contains(INACTIVE)) this.closeMenu();
  }

  private mainSlide(): HTMLElement {
    return this.el.querySelector<HTMLElement>('.main-slide')!;
  }

  private cover(): HTMLElement {
    return this.el.querySelector<HTMLElement>('.cover')!;
  }
}
