// The tee times found: the golfer picks some for the chat, opens one's course details, and shares
// the picked ones with "Add Times".
import Mustache from 'mustache';
import type { TeeTimes } from '../../../../collections/teeTimes/teeTimes';
import type { Chat } from '../../../../models/chat';
import type { TeeTime } from '../../../../models/teeTimes/teeTime';
import { platform } from '../../../../platform';
import Backbone from '../../../../utils/backbone';
import * as busy from '../../../../utils/busy';
import template from '../../../../templates/loggedIn/teeTimes/search/results.mustache?raw';
import { HEADING_ICONS, type HasHeader, type HeadingContent } from '../../heading';
import { resultItemsMarkup, selectionCount, showMark, toggleSelected } from './teeTime';
import { ScreenView } from '../../../screen';

export const SHARE_FAILED = 'We encountered an error adding these tee times';

/**
 * The chat in `model` is where picked times are shared. `results` is what the list draws;
 * `selected` is a separate collection, so the count and the marks follow its events and not those
 * of the list.
 */
export interface ResultsOptions extends Backbone.ViewOptions<Chat> {
  model: Chat;
  results: TeeTimes;
  selected: TeeTimes;
}

export class ResultsView extends ScreenView<Chat> implements HasHeader {
  /**
   * Set by preinitialize, which runs inside super(). `declare` creates no field, so nothing resets
   * the value to undefined once super() returns.
   */
  declare private options: ResultsOptions;
  private list: HTMLElement | undefined;
  /**
   * True from the press of "Add Times" until the share settles, so a second press in between does
   * not share the same times twice.
   */
  private sharing = false;

  constructor(options: ResultsOptions) {
    super(options);
  }

  /**
   * Backbone calls this before it creates the element and binds the events, so the class name and
   * handlers have to be in place here; initialize would be too late.
   */
  override preinitialize(options: ResultsOptions): void {
    this.options = options;
    this.className = 'search-results';
    this.events = {
      'click .result-item': this.pick,
      'click .add-times': this.addTimes,
    };
  }

  override initialize(): void {
    const { results, selected } = this.options;
    // Listening starts before render, so a reset may arrive while there is no list yet;
    // drawResults then returns, and render draws the current results itself.
    this.listenTo(results, 'reset change', this.drawResults);
    this.listenTo(selected, 'add remove reset', this.showSelection);
  }

  override render(): this {
    this.el.innerHTML = Mustache.render(template, {});
    this.list = this.el.querySelector<HTMLElement>('.result-list')!;
    this.drawResults();
    return this;
  }

  getHeader(): HeadingContent {
    return {
      main: { html: HEADING_ICONS.down, callback: () => this.trigger('done') },
      secondary: { html: 'Filter', callback: () => this.trigger('filter') },
      title: 'Tee Times',
    };
  }

  /** Rebuilt whole, off the page, and put in at once. */
  drawResults(): void {
    if (!this.list) return;
    const holder = document.createElement('template');
    holder.innerHTML = resultItemsMarkup(this.options.results.models);
    const items = holder.content;
    const { selected } = this.options;
    // The markup arrives with each item drawn as not selected, so the walk over the items is
    // needed just when something is picked.
    if (selected.length > 0) {
      for (const item of items.querySelectorAll<HTMLElement>('.result-item')) {
        if (selected.get(item.dataset.id!)) showMark(item, true);
      }
    }
    this.list.replaceChildren(items);
  }

  /** The line in the list's place after a search that found nothing; undefined hides it. */
  showNoneFound(text: string | undefined): void {
    const line = this.el.querySelector<HTMLElement>('.none-found')!;
    line.textContent = text ?? '';
    line.hidden = text === undefined;
  }

  async addTimes(event?: JQuery.TriggeredEvent): Promise<void> {
    event?.preventDefault();
    const { selected } = this.options;
    // An empty selection leaves the screen as it is: no request, no alert and no "done".
    if (selected.length === 0 || this.sharing) return;
    this.sharing = true;
    busy.start();
    try {
      await selected.shareInto(this.model);
    } catch {
      // The busy state ends before the alert, and the flag is cleared here too, so the golfer can
      // press again. "done" is not raised, which leaves the screen open.
      busy.end();
      this.sharing = false;
      platform().alert(SHARE_FAILED);
      return;
    }
    this.trigger('done');
    busy.end();
    this.sharing = false;
  }

  private pick(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    const item = event.currentTarget as HTMLElement;
    const teeTime = this.options.results.get(item.dataset.id!);
    if (!teeTime) return;
    // A press on the image inside the mark has the image as its target, hence the search upwards.
    // On the mark it toggles the selection; anywhere else on the item it asks for the details.
    const onMark = (event.target as Element).closest('.result-mark') !== null;
    if (onMark) toggleSelected(this.options.selected, teeTime);
    else this.trigger('details', teeTime);
  }

  /**
   * Backbone passes the changed model on add and remove but the collection itself on reset. The
   * instanceof test below tells them apart, whatever the parameter type says.
   */
  private showSelection(teeTime?: TeeTime): void {
    const { selected } = this.options;
    this.el.querySelector('.selection-count')!.textContent = selectionCount(selected.length);
    if (!this.list) return;
    // A reset (a new answer) drops every mark; an add or remove changes one.
    const items = teeTime instanceof Backbone.Model ? [this.itemOf(teeTime)] : this.allItems();
    // A picked tee time that the list does not show yields null from itemOf and is skipped; it
    // still counts in the total.
    for (const item of items) if (item) showMark(item, Boolean(selected.get(item.dataset.id!)));
  }

  private itemOf(teeTime: TeeTime): HTMLElement | null {
    return this.list!.querySelector<HTMLElement>(`.result-item[data-id="${teeTime.id}"]`);
  }

  private allItems(): HTMLElement[] {
    return [...this.list!.querySelectorAll<HTMLElement>('.result-item')];
  }
}
