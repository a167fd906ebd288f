// The conversation of one chat: the strip of shared tee times, the newest messages and the message
// form. It follows its Chat record only: whatever is set on the record (a live event, an answer)
// shows up here through the record's change notice.
import Mustache from 'mustache';
import '../../../styles/loggedIn/chat/session.css';
import { SharedTeeTimes } from '../../../collections/teeTimes/teeTimes';
import { type Chat, SHOWN_MESSAGES } from '../../../models/chat';
import { ChatMessage } from '../../../models/chatMessage';
import { Golfer } from '../../../models/golfer';
import { SharedTeeTime, type SharedTeeTimeAttributes } from '../../../models/teeTimes/teeTime';
import { platform } from '../../../platform';
import Backbone from '../../../utils/backbone';
import { schedule } from '../../../utils/cleanup';
import type { MessageEntry, TeeTimeEntry } from '../../../../../contract/chat';
import template from '../../../templates/loggedIn/chat/session.mustache?raw';
import type { ChatPanelFactories, Screen } from '../factories';
import type { BookingStart } from '../teeTimes/book/container';
import type { HeldShare } from '../../../models/teeTimes/viewer';
import { HEADING_ICONS, type HasHeader, type HeadingContent } from '../heading';
import type { ChatSlots, Slot } from '../slot';
import { MessageView, drawMessages } from './message';
import { CHIP_WIDTH_PX, TeeTimeChipView } from './teeTime';
import { ScreenView } from '../../screen';

/** Lets the first messages lay out (pictures included) before the area is scrolled to the end. */
export const SCROLL_DELAY_MS = 100;
export const SCROLL_ANIMATION_MS = 200;

export const SEND_FAILED = 'could not send message';

export interface ChatSessionOptions extends Backbone.ViewOptions<Chat> {
  model: Chat;
  golfer: Golfer;
  /** The chat screen's overlay slots, one for each panel. */
  slots: ChatSlots;
  panels: ChatPanelFactories;
}

type PanelName = keyof ChatSlots;

function bottomOf(area: HTMLElement): number {
  return Math.max(area.scrollHeight - area.clientHeight, 0);
}

function easeOut(progress: number): number {
  return 1 - (1 - progress) ** 3;
}

export class ChatSessionView extends ScreenView<Chat> implements HasHeader {
  declare private golfer: Golfer;
  declare private slots: ChatSlots;
  declare private panels: ChatPanelFactories;

  private inFlight = false;
  private messageItems: MessageView[] = [];
  /** The day headings drawn, each above the first message of its day. */
  private days: HTMLElement[] = [];
  /** The day of the last message shown, as last named. */
  private shownDay = '';
  private chips: TeeTimeChipView[] = [];
  /** The open carousel's copies of the tee times, kept in step with the record. */
  private quickCopies: SharedTeeTimes | undefined;
  /** The panel last drawn into each overlay slot. */
  private opened: Partial<Record<PanelName, Screen>> = {};
  private scrollWait: ReturnType<typeof setTimeout> | undefined;
  private frame: number | undefined;

  private messagesArea: HTMLElement | undefined;
  private row!: HTMLElement;
  private hint: HTMLElement | undefined;
  private form!: HTMLFormElement;
  private box!: HTMLTextAreaElement;
  private copy!: HTMLElement;
  private sendButton!: HTMLButtonElement;

  constructor(options: ChatSessionOptions) {
    super(options);
  }

  override preinitialize(options: ChatSessionOptions): void {
    this.className = 'chat-session';
    this.golfer = options.golfer;
    this.slots = options.slots;
    this.panels = options.panels;
    this.events = {
      'submit .message-form': this.send,
      'click .send-message': this.triggerSend,
      'input .message-box textarea': this.autoSize,
      'click .add-tee-times': this.showTeeTimes,
      'click .tee-time-chip': this.quickTeeTimes,
    };
  }

  override initialize(): void {
    this.listenTo(this.model, 'change', this.update);
  }

  override render(): this {
    this.el.innerHTML = Mustache.render(template, {});
    const find = <T extends Element = HTMLElement>(selector: string): T =>
      this.el.querySelector<T>(selector)!;
    this.messagesArea = find<HTMLElement>('.chat-messages');
    this.row = find('.tee-time-row');
    this.hint = find<HTMLElement>('.tee-time-hint');
    this.form = find('.message-form');
    this.box = find('.message-box textarea');
    this.copy = find('.message-copy');
    this.sendButton = find('.send-message');

    this.addMessages(this.model.getNMessages(SHOWN_MESSAGES));
    this.addTeeTimes(this.model.getNewTeeTimes());
    this.scrollWait = setTimeout(() => this.scrollToBottom(), SCROLL_DELAY_MS);
    return this;
  }

  getHeader(): HeadingContent {
    return {
      main: { html: HEADING_ICONS.back, callback: () => this.trigger('list') },
      secondary: { html: 'Golfers', callback: () => this.showGolfers() },
      title: 'Chat',
    };
  }

  /** Appends whatever the record now holds after the last message and tee time shown. */
  update(): void {
    if (!this.messagesArea) return;
    const messages = this.model.getNewMessages(lastIdOf(this.messageItems));
    const teeTimes = this.model.getNewTeeTimes(lastIdOf(this.chips));
    // Past midnight the record names the days anew; the last message's day tells when.
    const lastDay = this.lastShownDay();
    if (lastDay !== this.shownDay) {
      this.relabelDays();
      this.shownDay = lastDay;
    }
    this.addMessages(messages);
    this.refreshTeeTimes();
    this.addTeeTimes(teeTimes);
    if (messages.length > 0) this.animateToBottom();
  }

  async send(event?: JQuery.TriggeredEvent): Promise<void> {
    event?.preventDefault();
    const message = this.box.value;
    if (message === '' || this.inFlight) return;
    this.inFlight = true;
    // The request is on its way before the button is disabled: disabling the button just tapped
    // has the page work out its styles again, and the message need not wait for that.
    const sending = this.model.sendMessage(message, this.golfer);
    this.sendButton.disabled = true;
    try {
      await sending;
    } catch {
      platform().alert(SEND_FAILED);
      this.sendButton.disabled = false;
      this.inFlight = false;
      return;
    }
    this.sendButton.disabled = false;
    this.box.value = '';
    this.autoSize();
    this.inFlight = false;
  }

  triggerSend(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    this.form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
  }

  /** Keeps the hidden copy in step with the box; the copy's height is the height the text needs. */
  autoSize(): void {
    this.copy.textContent = `${this.box.value}\n`;
  }

  showTeeTimes(event?: JQuery.TriggeredEvent): void {
    event?.preventDefault();
    const search = this.panels.teeTimeSearch({ chat: this.model });
    this.listenTo(search, 'done', () => this.putAway('search', search));
    this.bringUp('search', search);
  }

  quickTeeTimes(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    const id = (event.currentTarget as HTMLElement).dataset.id ?? '';
    const entry = this.model.getTeeTime(id);
    if (!entry) return;
    const entries = this.teeTimes();
    const teeTimes = new SharedTeeTimes(entries.map(sharedTeeTime));
    const carousel = this.panels.quickCarousel({
      teeTimes,
      first: sharedTeeTime(entry),
      golfer: this.golfer,
      chat: this.model,
    });
    this.quickCopies = teeTimes;
    const putAway = () => {
      if (this.quickCopies === teeTimes) this.quickCopies = undefined;
      this.putAway('quick', carousel);
    };
    this.listenTo(carousel, 'done', putAway);
    this.listenTo(carousel, 'book', (teeTime: SharedTeeTime) => {
      putAway();
      this.bookTeeTimes(teeTime);
    });
    this.listenTo(carousel, 'pay', (teeTime: SharedTeeTime, share: HeldShare) => {
      putAway();
      this.bookTeeTimes(teeTime, { share });
    });
    this.listenTo(carousel, 'receipt', (teeTime: SharedTeeTime, receipt: string) => {
      putAway();
      this.bookTeeTimes(teeTime, { receipt });
    });
    this.bringUp('quick', carousel);
  }

  bookTeeTimes(teeTime: SharedTeeTime, start?: BookingStart): void {
    const booking = this.panels.booking({
      teeTime,
      golfer: this.golfer,
      chat: this.model,
      ...(start ? { start } : {}),
    });
    this.listenTo(booking, 'done', () => this.putAway('booking', booking));
    this.bringUp('booking', booking);
  }

  showGolfers(): void {
    const golfers = (this.model.get('participants') ?? []).map(
      (participant) => new Golfer(participant),
    );
    const panel = this.panels.participants({
      collection: new Backbone.Collection<Golfer>(golfers),
    });
    this.listenTo(panel, 'done', () => this.putAway('participants', panel));
    this.bringUp('participants', panel);
  }

  addMessages(entries: MessageEntry[]): void {
    if (entries.length === 0 || !this.messagesArea) return;
    const messages = entries.map((entry) => new ChatMessage(entry));
    const { nodes, items, lastDay } = drawMessages(messages, this.shownDay);
    const views = messages.map((model, index) => new MessageView({ model, el: items[index] }));
    this.messagesArea.append(...nodes);
    this.messageItems.push(...views);
    this.days.push(...nodes.filter((node) => node.classList.contains('chat-day')));
    this.shownDay = lastDay;
  }

  /** The record's present name for the day of the last message shown; searched from the end. */
  private lastShownDay(): string {
    const id = lastIdOf(this.messageItems);
    if (id === undefined) return this.shownDay;
    const entries = this.model.get('messages') ?? [];
    for (let index = entries.length - 1; index >= 0; index -= 1) {
      if (entries[index]!._id === id) return entries[index]!.niceDate || this.shownDay;
    }
    return this.shownDay;
  }

  /** Day headings take the record's present names for their days. */
  private relabelDays(): void {
    if (this.days.length === 0) return;
    const dayOf = new Map(
      this.model.getNMessages(SHOWN_MESSAGES).map((entry) => [entry._id, entry.niceDate]),
    );
    for (const heading of this.days) {
      const day = dayOf.get(heading.dataset.before ?? '');
      if (day && heading.textContent !== day) heading.textContent = day;
    }
  }

  /**
   * Chips already shown, and the open carousel's panes, take their entry's new state (a booking,
   * the spots left); unchanged ones stay as drawn.
   */
  refreshTeeTimes(): void {
    const models = [...this.chips.map((chip) => chip.model), ...(this.quickCopies?.models ?? [])];
    for (const model of models) {
      const entry = this.model.getTeeTime(String(model.id));
      if (entry) model.set(entry as Partial<SharedTeeTimeAttributes>);
    }
  }

  addTeeTimes(entries: TeeTimeEntry[]): void {
    if (entries.length === 0 || !this.messagesArea) return;
    this.hint?.remove();
    this.hint = undefined;
    const shown = this.chips.length;
    const chips = entries.map(
      (entry, index) =>
        new TeeTimeChipView({
          model: sharedTeeTime(entry),
          number: shown + index + 1,
          viewer: String(this.golfer.id ?? ''),
        }),
    );
    this.row.style.width = `${this.teeTimes().length * CHIP_WIDTH_PX}px`;
    const fragment = document.createDocumentFragment();
    for (const chip of chips) fragment.append(chip.render().el);
    this.row.append(fragment);
    this.chips.push(...chips);
  }

  override close(): void {
    clearTimeout(this.scrollWait);
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    for (const item of [...this.messageItems, ...this.chips]) item.close();
    this.messageItems = [];
    this.days = [];
    this.shownDay = '';
    this.chips = [];
    this.quickCopies = undefined;
    for (const panel of Object.values(this.opened)) panel.close();
    this.opened = {};
    super.close();
  }

  /** Draws a panel into its slot and brings the slot in; the panel it replaces has had its turn. */
  private bringUp(name: PanelName, panel: Screen): void {
    this.opened[name]?.close();
    this.opened[name] = panel;
    const slot: Slot = this.slots[name];
    slot.fill(panel.render().el);
    slot.show();
  }

  /** Sends a panel's slot back out and closes the panel once the slot has slid away. */
  private putAway(name: PanelName, panel: Screen): void {
    this.slots[name].park();
    this.stopListening(panel);
    if (this.opened[name] === panel) delete this.opened[name];
    schedule(panel);
  }

  private teeTimes(): TeeTimeEntry[] {
    return this.model.get('teeTimes') ?? [];
  }

  private scrollToBottom(): void {
    if (this.messagesArea) this.messagesArea.scrollTop = bottomOf(this.messagesArea);
  }

  private animateToBottom(): void {
    const area = this.messagesArea!;
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    // Read in the first frame, not here: reading it now would lay the area out again at once,
    // within the task that put the new message in, ahead of the frame that shows it.
    let from: number | undefined;
    let start: number | undefined;
    const step = (now: number): void => {
      start ??= now;
      from ??= area.scrollTop;
      const progress = Math.min((now - start) / SCROLL_ANIMATION_MS, 1);
      // Read each frame: pictures that finish loading make the area taller on the way.
      area.scrollTop = from + (bottomOf(area) - from) * easeOut(progress);
      this.frame = progress < 1 ? requestAnimationFrame(step) : undefined;
    };
    this.frame = requestAnimationFrame(step);
  }
}

function lastIdOf(items: ScreenView[]): string | undefined {
  const id = items.at(-1)?.model.id;
  return id === undefined ? undefined : String(id);
}

function sharedTeeTime(entry: TeeTimeEntry): SharedTeeTime {
  return new SharedTeeTime(entry as ConstructorParameters<typeof SharedTeeTime>[0]);
}
