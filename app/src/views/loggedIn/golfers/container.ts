// The golfers screen: the golfer list and one golfer's profile side by side under one heading
// bar, with the filter slot. It owns the search results, the golfer search filter and the chat
// selection, runs the searches, keeps the current golfer's buddies and passes a new chat up.
import Mustache from 'mustache';
import '../../../styles/loggedIn/golfers/golfers.css';
import { Golfers } from '../../../collections/golfers';
import { GolferSearchResults } from '../../../collections/searchResults';
import type { Chat } from '../../../models/chat';
import { GolferFilter } from '../../../models/filter';
import { Golfer } from '../../../models/golfer';
import Backbone from '../../../utils/backbone';
import * as busy from '../../../utils/busy';
import { recordRequest } from '../../../utils/server';
import template from '../../../templates/loggedIn/golfers/container.mustache?raw';
import { HeadingView, type HeadingContent } from '../heading';
import { Slot } from '../slot';
import { GolferListView } from './list';
import { GolferProfileView } from './profile';
import { ScreenView } from '../../screen';

export interface GolfersScreenOptions extends Backbone.ViewOptions {
  /** The current golfer: its place seeds the filter, its buddies are kept here. */
  golfer: Golfer;
  /** The logged-in frame's slot for the start-chat panel. */
  startChat: Slot;
}

const PROFILE_SHOWN = 'profile-shown';

export class GolfersScreenView extends ScreenView {
  declare private options: GolfersScreenOptions;
  readonly results = new GolferSearchResults();
  readonly filter = new GolferFilter();
  readonly selection = new Golfers();
  private heading: HeadingView | undefined;
  private list: GolferListView | undefined;
  private profileView: GolferProfileView | undefined;
  private headers: { list: HeadingContent; profile: HeadingContent } | undefined;

  constructor(options: GolfersScreenOptions) {
    super(options);
  }

  override preinitialize(options: GolfersScreenOptions): void {
    this.options = options;
    this.className = 'golfers-screen';
  }

  override render(): this {
    const { golfer, startChat } = this.options;
    this.el.innerHTML = Mustache.render(template, {});
    this.heading = new HeadingView();
    const list = (this.list = new GolferListView({
      results: this.results,
      filter: this.filter,
      golfer,
      selection: this.selection,
      filterSlot: new Slot(this.el.querySelector<HTMLElement>('.golfer-filter-slot')!),
      startChatSlot: startChat,
    }));
    const profile = (this.profileView = new GolferProfileView({
      model: new Golfer(),
      buddy: false,
      selection: this.selection,
    }));

    this.el.querySelector('.heading-slot')!.append(this.heading.render().el);
    this.el.querySelector('.list-pane')!.append(list.render().el);
    this.el.querySelector('.profile-pane')!.append(profile.render().el);
    this.el.querySelector<HTMLElement>('.profile-pane')!.inert = true;

    this.headers = { list: list.getHeader(), profile: profile.getHeader() };
    this.listenTo(list, 'menu', () => this.trigger('menu'));
    this.listenTo(list, 'profile', this.openGolfer);
    this.listenTo(list, 'refresh', this.populateGolfers);
    this.listenTo(list, 'chat', (chat: Chat) => this.trigger('chat', chat));
    this.listenTo(profile, 'list', this.backToList);
    this.listenTo(profile, 'addBuddy', this.addBuddy);
    this.listenTo(profile, 'removeBuddy', this.removeBuddy);

    this.heading.set(this.headers.list);
    void this.populateGolfers();
    return this;
  }

  /** One search run: the filter loaded and repaired, then the search; failures show nothing. */
  async populateGolfers(): Promise<void> {
    busy.start();
    this.results.reset();
    const { golfer } = this.options;
    const place = () => ({
      country: golfer.get('country') ?? '',
      region: golfer.get('region') ?? '',
    });
    // A refused store is no reason not to search: the filter in memory is searched.
    const stored = await this.filter.load();
    if (!stored)
      await this.filter.store({ zip: golfer.get('zip') ?? '', ...place() }).catch(() => {});
    if (!this.filter.get('country') || !this.filter.get('region')) {
      await this.filter.store(place()).catch(() => {});
    }
    // What this search asked for, since the filter may change while it waits for its answer.
    const searched = this.filter.toJSON();
    try {
      if (await this.results.search(this.filter)) this.list?.showOutcome(searched);
    } catch {
      // A failed search leaves the list empty, without a message.
    } finally {
      busy.end();
    }
  }

  /** Slides the list out and the profile in, or back. */
  toggle(): void {
    const panes = this.el.querySelector('.golfer-panes')!;
    const profileShown = panes.classList.toggle(PROFILE_SHOWN);
    this.el.querySelector<HTMLElement>('.list-pane')!.inert = profileShown;
    this.el.querySelector<HTMLElement>('.profile-pane')!.inert = !profileShown;
  }

  override close(): void {
    this.heading?.close();
    this.list?.close();
    this.profileView?.close();
    super.close();
  }

  private buddies(): string[] {
    return this.options.golfer.get('buddies') ?? [];
  }

  private openGolfer(golfer: Golfer): void {
    const buddy = this.buddies().includes(golfer.id as string);
    this.heading!.set(this.headers!.profile);
    this.profileView!.open(golfer, buddy);
    this.toggle();
  }

  private backToList(): void {
    this.heading!.set(this.headers!.list);
    this.toggle();
  }

  private addBuddy(shown: Golfer): void {
    const id = shown.id as string;
    if (this.buddies().includes(id)) return;
    void this.saveBuddies([...this.buddies(), id]);
  }

  private removeBuddy(shown: Golfer): void {
    const id = shown.id as string;
    if (!this.buddies().includes(id)) return;
    void this.saveBuddies(this.buddies().filter((buddy) => buddy !== id));
  }

  /** Saves the current golfer with its new buddies; the marks follow with the next search. */
  private async saveBuddies(buddies: string[]): Promise<void> {
    const { golfer } = this.options;
    golfer.set('buddies', buddies);
    try {
      await recordRequest((options) => golfer.save(null, options));
    } catch {
      // A failed buddy save shows nothing and starts no search; the star stays as tapped.
      return;
    }
    void this.populateGolfers();
  }
}
