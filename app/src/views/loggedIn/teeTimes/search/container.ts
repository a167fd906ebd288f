// The tee-time search overlay of a chat: it owns the filter, searches on every change of it,
// turns each answer into the results, and slides between the results, a course's details and the
// filter panel under a heading bar of its own.
import Mustache from 'mustache';
import '../../../../styles/loggedIn/teeTimes/search.css';
import { TeeTimeSearchResults } from '../../../../collections/teeTimes/searchResults';
import { TeeTimes } from '../../../../collections/teeTimes/teeTimes';
import type { Chat } from '../../../../models/chat';
import { Course } from '../../../../models/course';
import { TeeTimeFilter } from '../../../../models/teeTimes/filter';
import type { TeeTime } from '../../../../models/teeTimes/teeTime';
import * as busy from '../../../../utils/busy';
import { schedule } from '../../../../utils/cleanup';
import template from '../../../../templates/loggedIn/teeTimes/search/container.mustache?raw';
import { HeadingView } from '../../heading';
import { CourseDetailsView } from './details';
import { FilterView } from './filter';
import { noTeeTimesText } from './noneFound';
import { ResultsView } from './results';
import { ScreenView } from '../../../screen';

/**
 * Raises `done`: the chat session, which draws the search into its overlay slot, parks the slot
 * and schedules the search's close.
 */
export interface TeeTimeSearchOptions {
  /** The chat to share into; its place seeds the search. */
  chat: Chat;
}

const DETAILS_SHOWN = 'details-shown';
const FILTER_SHOWN = 'filter-shown';

export class TeeTimeSearchView extends ScreenView<Chat> {
  readonly filter = new TeeTimeFilter();
  readonly searchResults = new TeeTimeSearchResults();
  readonly results = new TeeTimes();
  readonly selected = new TeeTimes();
  readonly course = new Course();
  private heading: HeadingView | undefined;
  private resultsScreen: ResultsView | undefined;
  private details: CourseDetailsView | undefined;
  private filterPanel: FilterView | undefined;
  private searching = false;
  private closing = false;

  constructor({ chat }: TeeTimeSearchOptions) {
    super({ model: chat });
  }

  override preinitialize(): void {
    this.className = 'tee-time-search';
  }

  override render(): this {
    this.el.innerHTML = Mustache.render(template, {});
    this.heading = new HeadingView();
    this.part('.heading-slot').append(this.heading.render().el);

    const { results, selected } = this;
    this.resultsScreen = new ResultsView({
      model: this.model,
      results,
      selected,
    });
    this.details = new CourseDetailsView({ model: this.course, results, selected });
    this.listenTo(this.resultsScreen, 'done', this.done);
    this.listenTo(this.resultsScreen, 'filter', this.openFilter);
    this.listenTo(this.resultsScreen, 'details', this.openDetails);
    this.listenTo(this.details, 'back', this.backToResults);
    this.part('.results-slide').append(this.resultsScreen.render().el);
    this.part('.details-slide').append(this.details.render().el);
    this.heading.set(this.resultsScreen.getHeader());

    this.listenTo(this.filter, 'change', this.search);
    const { zip, country, region } = this.model.toJSON();
    this.filter.seed({ zip, country, region });
    return this;
  }

  /** Runs the search for the filter as it is now; only the newest search's answer is shown. */
  async search(): Promise<void> {
    busy.start();
    this.searching = true;
    const criteria = this.filter.toJSON();
    let applied: boolean;
    try {
      applied = await this.searchResults.search(criteria);
    } catch {
      if (this.closing) return;
      // A failed search says nothing, not even what an earlier one did not find.
      this.resultsScreen!.showNoneFound(undefined);
      this.searchDone();
      return;
    }
    // An overtaken answer is dropped; the newer search ends the busy bar when it answers.
    if (!applied || this.closing) return;
    this.selected.reset();
    this.results.reset(this.searchResults.toTeeTimes(this.filter.get('priceRange')!));
    this.resultsScreen!.showNoneFound(
      this.results.length === 0 ? noTeeTimesText(criteria, new Date()) : undefined,
    );
    this.searchDone();
  }

  /**
   * The search is over: a pending search's answer will be dropped. The chat session sends the
   * overlay down and closes it, with everything it holds, once it has slid away.
   */
  done(): void {
    if (this.closing) return;
    this.closing = true;
    if (this.searching) this.searchDone();
    this.trigger('done');
  }

  override close(): void {
    this.closing = true;
    if (this.searching) this.searchDone();
    this.filterPanel?.close();
    this.details?.close();
    this.resultsScreen?.close();
    this.heading?.close();
    super.close();
  }

  private searchDone(): void {
    this.searching = false;
    busy.end();
  }

  private openDetails(teeTime: TeeTime): void {
    this.details!.empty();
    this.details!.setTeeTime(teeTime);
    // A course that cannot be fetched leaves the content empty; "back" works as ever.
    this.course.load(teeTime.get('courseId')!).catch(() => undefined);
    this.heading!.set(this.details!.getHeader());
    this.slide(DETAILS_SHOWN, true);
  }

  private backToResults(): void {
    this.heading!.set(this.resultsScreen!.getHeader());
    this.slide(DETAILS_SHOWN, false);
  }

  private openFilter(): void {
    const panel = new FilterView({ model: this.filter });
    this.listenTo(panel, 'done', () => {
      this.stopListening(panel);
      this.slide(FILTER_SHOWN, false);
      if (this.filterPanel === panel) this.filterPanel = undefined;
      schedule(panel);
    });
    this.filterPanel?.close();
    this.filterPanel = panel;
    this.part('.filter-slide').replaceChildren(panel.render().el);
    this.slide(FILTER_SHOWN, true);
  }

  /** Moves a slide in or out; what is out of view takes no taps and no keyboard focus. */
  private slide(shown: typeof DETAILS_SHOWN | typeof FILTER_SHOWN, on: boolean): void {
    this.el.classList.toggle(shown, on);
    const filterUp = this.el.classList.contains(FILTER_SHOWN);
    const detailsIn = this.el.classList.contains(DETAILS_SHOWN);
    this.part('.filter-slide').inert = !filterUp;
    this.part('.results-slide').inert = filterUp || detailsIn;
    this.part('.details-slide').inert = filterUp || !detailsIn;
    this.part('.heading-slot').inert = filterUp;
  }

  private part(selector: string): HTMLElement {
    return this.el.querySelector<HTMLElement>(selector)!;
  }
}

/** Makes the search overlay for a chat; the chat session draws it into its slot and brings it up. */
export function teeTimeSearch(options: TeeTimeSearchOptions): TeeTimeSearchView {
  return new TeeTimeSearchView(options);
}
