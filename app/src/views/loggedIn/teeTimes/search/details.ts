// The course details of one tee time found, with the selection count and the link that adds the
// tee time to the selection or removes it.
import Mustache from 'mustache';
import type { TeeTimes } from '../../../../collections/teeTimes/teeTimes';
import type { Course } from '../../../../models/course';
import type { TeeTime } from '../../../../models/teeTimes/teeTime';
import Backbone from '../../../../utils/backbone';
import template from '../../../../templates/loggedIn/teeTimes/search/details.mustache?raw';
import { HEADING_ICONS, type HasHeader, type HeadingContent } from '../../heading';
import { DetailsContentView } from './detailsContent';
import { selectionCount, toggleSelected } from './teeTime';
import { ScreenView } from '../../../screen';

export interface CourseDetailsOptions extends Backbone.ViewOptions<Course> {
  model: Course;
  results: TeeTimes;
  selected: TeeTimes;
}

export class CourseDetailsView extends ScreenView<Course> implements HasHeader {
  declare private selected: TeeTimes;
  private teeTime: TeeTime | undefined;
  /** The tee time whose course the link was last drawn for; none while it is hidden. */
  private linkFor: TeeTime | undefined;
  private content: DetailsContentView | undefined;

  constructor(options: CourseDetailsOptions) {
    super(options);
  }

  override preinitialize(options: CourseDetailsOptions): void {
    this.className = 'search-details';
    this.selected = options.selected;
    this.events = { 'click .pick-tee-time': this.pick };
  }

  override initialize(): void {
    this.listenTo(this.model, 'sync', this.drawContent);
    this.listenTo(this.selected, 'add remove reset', this.showSelection);
  }

  override render(): this {
    this.el.innerHTML = Mustache.render(template, {});
    this.showSelection();
    return this;
  }

  getHeader(): HeadingContent {
    return {
      main: { html: HEADING_ICONS.back, callback: () => this.trigger('back') },
      secondary: { html: '', callback: () => undefined },
      title: 'Course Details',
    };
  }

  /** Clears the content before the next course; the link waits for that course too. */
  empty(): void {
    this.content?.close();
    this.content = undefined;
    this.linkFor = undefined;
    this.link().hidden = true;
  }

  /** The tee time whose course comes next. */
  setTeeTime(teeTime: TeeTime): void {
    this.teeTime = teeTime;
  }

  override close(): void {
    this.content?.close();
    super.close();
  }

  private drawContent(): void {
    if (!this.teeTime) return;
    this.empty();
    this.content = new DetailsContentView({ model: this.model, teeTime: this.teeTime });
    this.el.querySelector('.details-content')!.append(this.content.render().el);
    this.showPickLink();
  }

  private pick(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    // Only the word on screen is acted on: a tap that reaches the link while the next course
    // loads, or after it failed, would toggle a tee time the golfer cannot see.
    if (this.teeTime && this.linkFor === this.teeTime) toggleSelected(this.selected, this.teeTime);
  }

  private showSelection(): void {
    this.el.querySelector('.selection-count')!.textContent = selectionCount(this.selected.length);
    if (this.content) this.showPickLink();
  }

  private showPickLink(): void {
    const link = this.link();
    link.textContent = this.teeTime && this.selected.get(this.teeTime.id!) ? 'Remove' : 'Add';
    link.hidden = false;
    this.linkFor = this.teeTime;
  }

  private link(): HTMLElement {
    return this.el.querySelector<HTMLElement>('.pick-tee-time')!;
  }
}
