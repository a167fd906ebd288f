// The golfer list: one row per search result, the selection marks that pick golfers for a chat,
// the buddy marks, and the status bar with the count and "Start Chat". It opens the filter panel
// into the golfers screen's filter slot and the start-chat panel into the frame's slot.
import Mustache from 'mustache';
import type { Golfers } from '../../../collections/golfers';
import type { GolferSearchResults } from '../../../collections/searchResults';
import type { Chat } from '../../../models/chat';
import type { GolferFilter } from '../../../models/filter';
import type { Golfer } from '../../../models/golfer';
import { GOLFER_SEARCH_LIMIT } from '../../../../../contract/limits';
import Backbone from '../../../utils/backbone';
import golferTemplate from '../../../templates/loggedIn/golfers/golfer.mustache?raw';
import template from '../../../templates/loggedIn/golfers/list.mustache?raw';
import rowsTemplate from '../../../templates/loggedIn/golfers/rows.mustache?raw';
import statusBar from '../../../templates/loggedIn/golfers/statusBar.mustache?raw';
import daysRow from '../../../templates/partials/daysRow.mustache?raw';
import { HEADING_ICONS, type HeadingContent } from '../heading';
import type { Slot } from '../slot';
import { StartChatView } from './chat';
import { GolferFilterView } from './filter';
import { golferRowContext } from './golfer';
import { NEAREST_SHOWN, noGolfersText, type SearchedFilter } from './noneFound';
import { selectionCount } from './statusBar';
import { ScreenView } from '../../screen';

export interface GolferListOptions extends Backbone.ViewOptions {
  results: GolferSearchResults;
  filter: GolferFilter;
  golfer: Golfer;
  selection: Golfers;
  /** The golfers screen's slot for the filter panel. */
  filterSlot: Slot;
  /** The logged-in frame's slot for the start-chat panel. */
  startChatSlot: Slot;
}

export class GolferListView extends ScreenView {
  declare private options: GolferListOptions;
  /** Golfers added to the results whose rows go in together when the change is complete. */
  declare private pending: Golfer[];
  private filterPanel: GolferFilterView | undefined;
  private startChatPanel: StartChatView | undefined;

  constructor(options: GolferListOptions) {
    super(options);
  }

  override preinitialize(options: GolferListOptions): void {
    this.options = options;
    this.pending = [];
    this.className = 'golfer-list';
    this.events = {
      'click .golfer-row': this.openGolfer,
      'click .selection-mark': this.toggleSelection,
      'click .start-chat': this.openStartChat,
    };
  }

  override initialize(): void {
    const { results, selection } = this.options;
    this.listenTo(results, 'reset', this.searchStarted);
    this.listenTo(results, 'add', (golfer: Golfer) => void this.pending.push(golfer));
    this.listenTo(results, 'update', this.appendPending);
    this.listenTo(results, 'remove change sort', this.drawAll);
    this.listenTo(selection, 'update reset', this.selectionChanged);
  }

  override render(): this {
    this.el.innerHTML = Mustache.render(
      template,
      {
        count: selectionCount(this.options.selection.length),
        startChat: true,
        nearestShown: NEAREST_SHOWN,
      },
      { statusBar },
    );
    this.drawAll();
    return this;
  }

  /**
   * After a search has answered: a line in the list's place when it found nobody, and a note in
   * the status bar when the server may have cut its answer at the nearest golfers.
   */
  showOutcome(searched: SearchedFilter): void {
    const found = this.options.results.length;
    const buddies = this.options.golfer.get('buddies') ?? [];
    const noneFound = this.el.querySelector<HTMLElement>('.none-found')!;
    noneFound.textContent = found === 0 ? noGolfersText(searched, buddies.length) : '';
    noneFound.hidden = found > 0;
    this.el.querySelector<HTMLElement>('.search-cut')!.hidden = found < GOLFER_SEARCH_LIMIT;
  }

  getHeader(): HeadingContent {
    return {
      main: { html: HEADING_ICONS.menu, callback: () => this.trigger('menu') },
      title: 'Golfers',
      secondary: { html: 'Filter', callback: () => this.openFilter() },
    };
  }

  openFilter(): void {
    const { filter, filterSlot } = this.options;
    this.filterPanel?.close();
    const panel = (this.filterPanel = new GolferFilterView({ model: filter, slot: filterSlot }));
    this.listenTo(panel, 'apply', () => this.trigger('refresh'));
    filterSlot.fill(panel.render().el);
    filterSlot.show();
  }

  openStartChat(event?: JQuery.TriggeredEvent): void {
    event?.preventDefault();
    const { selection, golfer, filter, startChatSlot } = this.options;
    this.startChatPanel?.close();
    const panel = (this.startChatPanel = new StartChatView({
      selection,
      golfer,
      filter,
      slot: startChatSlot,
    }));
    this.listenTo(panel, 'start-chat', (chat: Chat) => this.trigger('chat', chat));
    startChatSlot.fill(panel.render().el);
    startChatSlot.show();
  }

  override close(): void {
    this.filterPanel?.close();
    this.startChatPanel?.close();
    super.close();
  }

  /** The rows of these golfers, drawn in one pass with the buddy and selected flags of now. */
  private rowsMarkup(golfers: readonly Golfer[]): string {
    const buddies = this.options.golfer.get('buddies') ?? [];
    const { selection } = this.options;
    const rows = golfers.map((golfer) =>
      golferRowContext(golfer, {
        buddy: buddies.includes(golfer.id as string),
        selected: selection.get(golfer.id as string) !== undefined,
      }),
    );
    return Mustache.render(rowsTemplate, { rows }, { golfer: golferTemplate, daysRow });
  }

  private list(): HTMLElement {
    return this.el.querySelector<HTMLElement>('.golfer-rows')!;
  }

  private appendPending(): void {
    if (this.pending.length === 0) return;
    this.list().insertAdjacentHTML('beforeend', this.rowsMarkup(this.pending));
    this.pending = [];
  }

  /** A new search empties the list; what the last one found no longer holds. */
  private searchStarted(): void {
    this.el.querySelector<HTMLElement>('.none-found')!.hidden = true;
    this.el.querySelector<HTMLElement>('.search-cut')!.hidden = true;
    this.drawAll();
  }

  private drawAll(): void {
    this.pending = [];
    this.list().innerHTML = this.rowsMarkup(this.options.results.models);
  }

  private selectionChanged(): void {
    this.drawAll();
    this.el.querySelector('.selection-count')!.textContent = selectionCount(
      this.options.selection.length,
    );
  }

  private resultOf(event: JQuery.TriggeredEvent): Golfer | undefined {
    const row = (event.currentTarget as HTMLElement).closest<HTMLElement>('.golfer-row');
    return row ? this.options.results.get(row.dataset.id!) : undefined;
  }

  private openGolfer(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    const golfer = this.resultOf(event);
    if (golfer) this.trigger('profile', golfer);
  }

  private toggleSelection(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    // A tap on the mark picks the golfer; it does not open the profile.
    event.stopPropagation();
    const golfer = this.resultOf(event);
    if (golfer) this.options.selection.toggle(golfer);
  }
}
