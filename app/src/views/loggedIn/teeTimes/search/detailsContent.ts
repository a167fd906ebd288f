// The facts of a course for the tee time opened: drawn from the course record as the server sent
// it, with its notes formatted but every link in them inert.
import Mustache from 'mustache';
import '../../../../styles/loggedIn/teeTimes/course.css';
import type { Course } from '../../../../models/course';
import type { TeeTime } from '../../../../models/teeTimes/teeTime';
import Backbone from '../../../../utils/backbone';
import { inertMarkup } from '../../../../utils/markup';
import template from '../../../../templates/loggedIn/teeTimes/search/detailsContent.mustache?raw';
import { ScreenView } from '../../../screen';

export interface DetailsContentOptions extends Backbone.ViewOptions<Course> {
  model: Course;
  teeTime: TeeTime;
}

const WRAPPED = 'wrapped';

export class DetailsContentView extends ScreenView<Course> {
  /**
   * Set by preinitialize, which Backbone calls during super(). Because `declare` emits no field,
   * no field initialiser can reset it to undefined once super() returns.
   */
  declare private teeTime: TeeTime;

  constructor(options: DetailsContentOptions) {
    super(options);
  }

  override preinitialize(options: DetailsContentOptions): void {
    this.className = 'course-details';
    this.teeTime = options.teeTime;
    // Assigned this early because Backbone binds `events` later in its own constructor. It binds
    // each handler to the view, so `this` in showWholeName is the view.
    this.events = { 'click .details-name-button': this.showWholeName };
  }

  override render(): this {
    const course = this.model.display();
    const teeTime = this.teeTime.display();
    // Drawn once from both records as they stand: nothing here listens for changes, and
    // CourseDetailsView builds a new view at each course sync. Only the notes go in as markup,
    // which is why they alone pass through inertMarkup.
    this.el.innerHTML = Mustache.render(template, {
      imageUrl: teeTime.imageUrl,
      nm: course.nm,
      formattedDate: teeTime.formattedDate,
      formattedTime: teeTime.formattedTime,
      availableText: teeTime.availableText,
      price: teeTime.price,
      curr: course.curr,
      offerText: teeTime.offerText,
      scorecardLine: course.scorecardLine,
      streetLine: course.streetLine,
      cityLine: course.cityLine,
      notesHtml: inertMarkup(course.notesText),
      promo: course.promo,
    });
    return this;
  }

  private showWholeName(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    // One-way: a second tap changes nothing, and the next course starts unwrapped because it gets
    // a new element.
    this.el.querySelector('.details-name')!.classList.add(WRAPPED);
  }
}
