// What each screen and panel of the logged-in frame is made from. The composition place
// (composition.ts) hands one factory per screen and panel down the tree; a container calls its
// factory with the records and slots named here, wires the events named here and closes (or
// schedules) what it made. Tests pass fakes through the same factories.
import type { ChatCollection } from '../../collections/chat';
import type { SharedTeeTimes } from '../../collections/teeTimes/teeTimes';
import type { Chat } from '../../models/chat';
import type { Golfer } from '../../models/golfer';
import type { SharedTeeTime } from '../../models/teeTimes/teeTime';
import type { HeldShare } from '../../models/teeTimes/viewer';

/** Where the booking overlay opens when not on the review. */
export type BookingStart = { share: HeldShare } | { receipt: string };
import type Backbone from '../../utils/backbone';
import type { ScreenView } from '../screen';
import type { Slot } from './slot';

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

/** The chat's participants as they were when "Golfers" was tapped; its down icon parks `slot`. */
export interface ParticipantsPanelOptions {
  collection: Backbone.Collection<Golfer>;
  slot: Slot;
}

/** Raises `done`: the chat session parks the slot and schedules the container's close. */
export interface TeeTimeSearchOptions {
  chat: Chat;
  golfer: Golfer;
  slot: Slot;
}

/**
 * Raises `done`, and `book` with the TeeTime of the pane shown: the chat session parks the slot,
 * schedules the carousel's close and, for `book`, opens the booking container. So do `pay` (with
 * the TeeTime and the share held for the golfer) and `receipt` (with the TeeTime and the booking),
 * which open the booking container on that share or receipt.
 */
export interface QuickCarouselOptions {
  /** Every tee time shared into the chat, in the chat's order. */
  teeTimes: SharedTeeTimes;
  /** The tee time of the chip tapped, shown first. */
  first: SharedTeeTime;
  /** Its place among `teeTimes`, from 0. */
  index: number;
  slot: Slot;
  /** The golfer looking: the panes offer their shares and receipts. */
  golfer?: Golfer;
  /** Takes the answers of what the panes send (a share declined, a booking cancelled). */
  chat?: Chat;
}

/** Raises `done`: the chat session parks the slot and schedules the container's close. */
export interface BookingOptions {
  teeTime: SharedTeeTime;
  golfer: Golfer;
  chat: Chat;
  slot: Slot;
  /** Opens on a share to pay or a receipt instead of the review. */
  start?: BookingStart;
}

export interface ChatPanelFactories {
  participants: Factory<ParticipantsPanelOptions>;
  teeTimeSearch: Factory<TeeTimeSearchOptions>;
  quickCarousel: Factory<QuickCarouselOptions>;
  booking: Factory<BookingOptions>;
}
