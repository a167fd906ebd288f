// The quick carousel: the chat's shared tee times as panes side by side, dragged or swiped one at
// a time, opening at the one tapped in the strip. "Book" hands the pane's tee time up.
import Hammer from 'hammerjs';
import Mustache from 'mustache';
import '../../../../styles/loggedIn/teeTimes/quick.css';
import type { SharedTeeTimes } from '../../../../collections/teeTimes/teeTimes';
import { bookable } from '../../../../models/teeTimes/display';
import type { SharedTeeTime } from '../../../../models/teeTimes/teeTime';
import type { HeldShare } from '../../../../models/teeTimes/viewer';
import type { Chat } from '../../../../models/chat';
import type { Golfer } from '../../../../models/golfer';
import template from '../../../../templates/loggedIn/teeTimes/quick/container.mustache?raw';
import {
  clampPane,
  dragOffset,
  panDirection,
  panEndPane,
  paneOffset,
  SETTLE_MS,
  SETUP_DELAY_MS,
  stripPlacement,
  type PanDirection,
  type TransformSupport,
} from './strip';
import { QuickTeeTimeView } from './teeTime';
import { ScreenView } from '../../../screen';

/**
 * Raises `done`, and `book` with the TeeTime of the pane shown: the chat session parks the slot,
 * schedules the carousel's close and, for `book`, opens the booking container. So do `pay` (with
 * the TeeTime and the share held for the golfer) and `receipt` (with the TeeTime and the booking),
 * which open the booking container on that share or receipt.
 */
export interface QuickCarouselOptions {
  /** Copies of the chat's tee times, in the chat's order; each pane numbers its own. */
  teeTimes: SharedTeeTimes;
  /** A copy of the tapped one, shown first. */
  first: SharedTeeTime;
  /** The golfer looking, whose shares and bookings the panes offer actions on. */
  golfer?: Golfer;
  /** Takes the answers of declines and cancellations made from the panes. */
  chat?: Chat;
}

/** The part of a gesture event the carousel reads; Hammer's events have it. */
export type PanInput = Pick<HammerInput, 'deltaX'>;

/**
 * Input that ends because the web view took the touch (it scrolls the pane's details instead)
 * carries no real position: Chromium's pointercancel says 0, 0, and Hammer would read that as a
 * long drag to the left, even start a pan from it that never ends.
 */
export function fromCancel(event: Pick<HammerInput, 'eventType'>): boolean {
  return (event.eventType & Hammer.INPUT_CANCEL) !== 0;
}

const WINDOW_NOTICES = ['load', 'resize', 'orientationchange'] as const;

export function transformSupport(): TransformSupport {
  if (typeof CSS === 'undefined' || !CSS.supports) return 'none';
  if (CSS.supports('transform', 'translate3d(1px, 0, 0)')) return '3d';
  if (CSS.supports('transform', 'translateX(1px)')) return '2d';
  return 'none';
}

export class QuickCarouselView extends ScreenView<SharedTeeTime> {
  declare collection: SharedTeeTimes;
  private panes: QuickTeeTimeView[] = [];
  private strip: HTMLElement | undefined;
  private area: HTMLElement | undefined;
  private hammer: HammerManager | undefined;
  private setup: ReturnType<typeof setTimeout> | undefined;
  private readonly support = transformSupport();
  private width = 0;
  private current = 0;
  private lastDirection: PanDirection = 'left';
  /** True while the strip moves without its transition, as during a drag. */
  private still = false;
  private readonly measure = (): void => this.measurePanes();

  declare private viewer: string | undefined;
  declare private chat: Chat | undefined;

  constructor({ teeTimes, first, golfer, chat }: QuickCarouselOptions) {
    super({ collection: teeTimes, model: first });
    this.viewer = golfer ? String(golfer.id) : undefined;
    this.chat = chat;
  }

  override preinitialize(): void {
    this.className = 'quick-carousel';
    this.events = {
      'click .quick-close': this.done,
      'click .quick-book': this.book,
    };
  }

  override render(): this {
    this.el.innerHTML = Mustache.render(template, {});
    this.area = this.el.querySelector<HTMLElement>('.quick-area')!;
    this.strip = this.el.querySelector<HTMLElement>('.quick-strip')!;
    const tapped = this.model.id;
    const fragment = document.createDocumentFragment();
    this.collection.each((teeTime, index) => {
      teeTime.set('index', index + 1);
      if (teeTime.id === tapped) this.current = index;
      const pane = new QuickTeeTimeView({ model: teeTime, viewer: this.viewer, chat: this.chat });
      // Paying a share and reading a receipt open the booking overlay, as Book does.
      this.listenTo(pane, 'pay', (picked: SharedTeeTime, share: HeldShare) =>
        this.trigger('pay', picked, share),
      );
      this.listenTo(pane, 'receipt', (picked: SharedTeeTime, booking: string) =>
        this.trigger('receipt', picked, booking),
      );
      this.panes.push(pane);
      fragment.append(pane.render().el);
    });
    this.strip.append(fragment);
    this.offerBooking();
    // New spots can close (or reopen) the pane in view while the carousel is open.
    this.listenTo(this.collection, 'change', this.offerBooking);
    this.setup = setTimeout(() => this.setUp(), SETUP_DELAY_MS);
    return this;
  }

  /** "Book" only for a tee time in view that can still be booked: not sold out nor started. */
  private offerBooking(): void {
    const teeTime = this.collection.at(this.current);
    const button = this.el.querySelector<HTMLButtonElement>('.quick-book');
    if (button) button.disabled = !teeTime || bookable(teeTime.attributes) !== 'open';
  }

  /** The pane in view, 0-based. */
  get currentPane(): number {
    return this.current;
  }

  /** Shows a pane, clamped to the ends; at an end the strip settles where it is. */
  show(pane: number, animate: boolean): void {
    const count = this.panes.length;
    this.current = clampPane(pane, count);
    this.place(paneOffset(this.current, count), animate);
    // Panes out of view take no focus and are not read out.
    this.panes.forEach((view, index) => (view.el.inert = index !== this.current));
    this.offerBooking();
  }

  next(): void {
    this.show(this.current + 1, true);
  }

  previous(): void {
    this.show(this.current - 1, true);
  }

  followPan(event: PanInput): void {
    const offset = dragOffset({
      current: this.current,
      count: this.panes.length,
      width: this.width,
      deltaX: event.deltaX,
    });
    this.place(offset, false);
    this.lastDirection = panDirection(event.deltaX, this.lastDirection);
  }

  endPan(event: PanInput): void {
    const pane = panEndPane({
      current: this.current,
      width: this.width,
      deltaX: event.deltaX,
      lastDirection: this.lastDirection,
    });
    this.show(pane, true);
  }

  done(event?: JQuery.TriggeredEvent): void {
    event?.preventDefault();
    this.trigger('done');
  }

  book(event?: JQuery.TriggeredEvent): void {
    event?.preventDefault();
    const teeTime = this.collection.at(this.current);
    if (teeTime && bookable(teeTime.attributes) === 'open') this.trigger('book', teeTime);
  }

  override close(): void {
    clearTimeout(this.setup);
    for (const notice of WINDOW_NOTICES) window.removeEventListener(notice, this.measure);
    this.hammer?.destroy();
    this.hammer = undefined;
    for (const pane of this.panes) pane.close();
    this.panes = [];
    super.close();
  }

  private setUp(): void {
    this.measurePanes();
    for (const notice of WINDOW_NOTICES) window.addEventListener(notice, this.measure);
    this.listenToGestures();
    this.show(this.current, false);
  }

  /** Reads the area's width once; nothing during a drag reads the layout. */
  private measurePanes(): void {
    this.width = this.area!.clientWidth;
    for (const pane of this.panes) pane.el.style.width = `${this.width}px`;
    this.strip!.style.width = `${this.width * this.panes.length}px`;
  }

  private listenToGestures(): void {
    const hammer = (this.hammer = new Hammer.Manager(this.area!, { touchAction: 'pan-y' }));
    // The swipe is asked first, so that after one the rest of that touch (its pan end) is ignored.
    const swipe = new Hammer.Swipe({ direction: Hammer.DIRECTION_HORIZONTAL });
    const pan = new Hammer.Pan({ direction: Hammer.DIRECTION_HORIZONTAL });
    hammer.add([swipe, pan]);
    swipe.recognizeWith(pan);
    hammer.on('panstart panmove', (event) => {
      if (fromCancel(event)) this.show(this.current, true);
      else this.followPan(event);
    });
    hammer.on('panend', (event) => this.endPan(event));
    // The touch went to the system: whatever the strip was dragged to, it goes back to rest.
    hammer.on('pancancel', () => this.show(this.current, true));
    hammer.on('swipeleft swiperight', (event) => {
      if (event.type === 'swipeleft') this.next();
      else this.previous();
      hammer.stop(true);
    });
  }

  private place(offset: number, animate: boolean): void {
    const strip = this.strip!;
    const { transform, left } = stripPlacement(
      offset,
      this.support,
      this.width * this.panes.length,
    );
    // Switched off while the finger drags, on for every settling move.
    const moved = this.support === 'none' ? 'left' : 'transform';
    const transition = animate ? `${moved} ${SETTLE_MS}ms ease-out` : 'none';
    if (animate || !this.still) strip.style.transition = transition;
    this.still = !animate;
    if (transform) strip.style.transform = transform;
    else strip.style.left = left;
  }
}

/** Makes the carousel of a chat's shared tee times, opening at the tapped one. */
export function quickCarousel(options: QuickCarouselOptions): QuickCarouselView {
  return new QuickCarouselView(options);
}
