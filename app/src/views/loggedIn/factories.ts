// What each screen and panel of the logged-in frame is made from. The composition place
// (composition.ts) hands one factory per screen and panel down the tree; a container calls its
// factory with the records and slots named here, wires the events named here and closes (or
// schedules) what it made. Tests pass fakes through the same factories.
import type { ChatCollection } from '../../collections/chat';
import type { Chat } from '../../models/chat';
import type { Golfer } from '../../models/golfer';
import type { ScreenView } from '../screen';
import type { ParticipantsOptions } from './chat/participants';
import type { Slot } from './slot';
import type { BookingOptions } from './teeTimes/book/container';
import type { QuickCarouselOptions } from './teeTimes/quick/container';
import type { TeeTimeSearchOptions } from './teeTimes/search/container';

/**
 * A screen or panel: `render()` draws it and returns it, `close()` frees everything it holds.
 * Its parent calls `close()` (or hands it to the Cleanup scheduler) when it is replaced.
 */
export type Screen = ScreenView;

/** Makes a screen or panel from its options. */
export type Factory<Options, View extends Screen = Screen> = (options: Options) => View;

// ---- Screens of the frame's content area -------------------------------------------------------

/** Raises `menu`, and `search` (open the golfers screen). */
export interface ChatScreenOptions {
  golfer: Golfer;
  chats: ChatCollection;
  /** Opened at once when it has an `_id`; otherwise the list shows. */
  chat: Chat;
}

/**
 * Raises `menu`, and `chat` with the Chat record the start-chat panel has just created: the
 * frame adds it to the chats, opens it and sends the start-chat slot back down.
 */
export interface GolfersScreenOptions {
  golfer: Golfer;
  chats: ChatCollection;
  /** The frame's start-chat slot, into which the start-chat panel is drawn. */
  startChat: Slot;
}

/** Raises `menu`, and `logout` (the frame logs the golfer out). */
export interface ProfileScreenOptions {
  golfer: Golfer;
}

export interface ScreenFactories {
  chat: Factory<ChatScreenOptions>;
  golfers: Factory<GolfersScreenOptions>;
  profile: Factory<ProfileScreenOptions>;
}

// ---- Panels of a chat session, each drawn into an overlay slot of its own ----------------------
// Each panel declares its own options and the events it raises; the chat session owns the slots,
// brings each up, and on the panel's `done` parks its slot and schedules its close.

export interface ChatPanelFactories {
  participants: Factory<ParticipantsOptions>;
  teeTimeSearch: Factory<TeeTimeSearchOptions>;
  quickCarousel: Factory<QuickCarouselOptions>;
  booking: Factory<BookingOptions>;
}
