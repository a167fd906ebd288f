// One tee time shared into a chat, as a chip in the session's strip. It follows its record, so a
// booking made by anyone in the chat shows on it as soon as the chat record says so.
import Mustache from 'mustache';
import { dayTime } from '../../../models/teeTimes/display';
import type { SharedTeeTime } from '../../../models/teeTimes/teeTime';
import Backbone from '../../../utils/backbone';
import template from '../../../templates/loggedIn/chat/teeTime.mustache?raw';
import { ScreenView } from '../../screen';

/** The strip's row is as wide as this times the chat's tee times, so that it scrolls sideways. */
export const CHIP_WIDTH_PX = 99;

export interface TeeTimeChipOptions extends Backbone.ViewOptions<SharedTeeTime> {
  model: SharedTeeTime;
  /** The chip's place in the strip, from 1. */
  number: number;
  /** The `_id` of the golfer looking: a share held for them shows in place of who booked. */
  viewer?: string;
}

export class TeeTimeChipView extends ScreenView<SharedTeeTime> {
  declare private number: number;
  declare private viewer: string;

  constructor(options: TeeTimeChipOptions) {
    super(options);
  }

  override preinitialize(options: TeeTimeChipOptions): void {
    this.tagName = 'a';
    this.className = 'tee-time-chip';
    this.number = options.number;
    this.viewer = options.viewer ?? '';
  }

  override initialize(): void {
    this.listenTo(this.model, 'change', this.render);
  }

  override render(): this {
    const { course, imageUrl, chipPrice, bookedBy, bookable, bookableText, date, formattedTime } =
      this.model.display();
    const { shareText } = this.model.actionsFor(this.viewer);
    this.el.setAttribute('href', '#');
    this.el.dataset.id = String(this.model.id);
    this.el.style.width = `${CHIP_WIDTH_PX}px`;
    this.el.innerHTML = Mustache.render(template, {
      course,
      imageUrl,
      chipPrice,
      bookedBy: shareText === '' ? bookedBy : '',
      shareText,
      bookableText,
      time: dayTime(date, formattedTime ?? ''),
      number: this.number,
    });
    this.el.classList.toggle('booked', bookedBy !== '' || shareText !== '');
    this.el.classList.toggle('closed', bookable !== 'open');
    return this;
  }
}
