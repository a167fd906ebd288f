// The logged-in session: from landing until logout it owns the current golfer, the chat collection
// and the live channel. It routes push notices to chats, refreshes the chats when the app comes
// back to the foreground, shares the app and logs out. It draws nothing: the logged-in frame
// follows its events (`banner` with a notice to show, `open` with the chat to open, or none for
// the chat list) and turns the outcomes of its requests into what the golfer sees.
import { ChatCollection } from './collections/chat';
import config from './config';
import type { Chat } from './models/chat';
import type { Golfer } from './models/golfer';
import { platform, type ShareOutcome } from './platform';
import Backbone from './utils/backbone';
import {
  closeLiveChannel,
  openLiveChannel,
  restartLiveChannel,
  type LiveChannel,
} from './utils/live';
import { notifications, resume, type Notice } from './utils/notifications';
import { post } from './utils/server';
import { DEVICE_TOKEN_KEY, read, remove, TOKEN_KEY } from './utils/store';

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

export type OpenLiveChannel = (chats: ChatCollection, golferId: string | undefined) => LiveChannel;

export interface LoggedInSessionOptions {
  golfer: Golfer;
  /** How the live channel is opened; tests put a channel of their own in its place. */
  openChannel?: OpenLiveChannel;
}

export class LoggedInSession {
  readonly golfer: Golfer;
  readonly chats = new ChatCollection();
  private readonly openChannel: OpenLiveChannel;
  private channel: LiveChannel | undefined;
  private waits = new Set<ReturnType<typeof setTimeout>>();
  // Backbone.Events, mixed in below.
  declare on: Backbone.Events['on'];
  declare off: Backbone.Events['off'];
  declare trigger: Backbone.Events['trigger'];
  declare listenTo: Backbone.Events['listenTo'];
  declare stopListening: Backbone.Events['stopListening'];

  constructor({ golfer, openChannel = openLiveChannel }: LoggedInSessionOptions) {
    this.golfer = golfer;
    this.openChannel = openChannel;
  }

  /** Loads the chats, opens the live channel and starts following notices and resumes. */
  start(): void {
    this.chats.load();
    this.channel = this.openChannel(this.chats, this.golfer.id as string | undefined);
    this.listenTo(notifications, 'received', this.handleNotification);
    this.listenTo(notifications, 'resume', this.handleResume);
    platform().onResume(resume);
    // The notice that started the app came before anybody listened.
    notifications.deliverKept();
  }

  handleNotification(notice: Notice): void {
    const held = this.chats.get(notice.id);
    if (held?.get('active')) return;
    if (notice.foreground) {
      this.trigger('banner', notice);
      return;
    }
    if (held) {
      this.trigger('open', held);
      return;
    }
    this.waitForChat(notice.id);
  }

  handleResume(): void {
    this.chats.refresh();
    if (this.channel) restartLiveChannel(this.channel);
  }

  /**
   * Offers the app: the phone's share sheet, or in a desktop browser its own sheet or the link
   * copied. Call it from the tap itself.
   */
  share(): Promise<ShareOutcome> {
    return platform().share({
      message: shareMessage(),
      subject: SHARE_SUBJECT,
      files: [config.share.image],
      url: '',
    });
  }

  /**
   * Tells the server that this phone logs out. On success the session is over: the stored token
   * is gone, the live channel closed and nothing follows notices any more. Rejects with the
   * RequestFailure and leaves everything as it was.
   */
  async logOut(): Promise<void> {
    const uuid = config.device ? platform().device().uuid : 'test-uuid';
    await post('/logout', { uuid, token: read(DEVICE_TOKEN_KEY) ?? '' });
    remove(TOKEN_KEY);
    this.stop();
  }

  /** The account is gone, and its sessions with it: the phone forgets the token and stops. */
  accountDeleted(): void {
    remove(TOKEN_KEY);
    this.stop();
  }

  /** Ends the session on the phone: no notice, resume or live event reaches it afterwards. */
  stop(): void {
    platform().offResume(resume);
    this.stopListening();
    this.waits.forEach((wait) => clearTimeout(wait));
    this.waits.clear();
    if (this.channel) closeLiveChannel(this.channel);
    this.off();
  }

  private waitForChat(id: string): void {
    let misses = 0;
    const look = (): void => {
      const chat: Chat | undefined = this.chats.get(id);
      if (chat) return void this.trigger('open', chat);
      misses += 1;
      if (misses >= NOTIFICATION_LOOKS) return void this.trigger('open');
      const wait = setTimeout(() => {
        this.waits.delete(wait);
        look();
      }, NOTIFICATION_LOOK_MS);
      this.waits.add(wait);
    };
    look();
  }
}
Object.assign(LoggedInSession.prototype, Backbone.Events);
