// The facts of one golf course, for the course details screen. One record is reused for every
// course shown, so only the answer for the course asked for last is taken.
import Backbone from '../utils/backbone';
import { apiUrl } from '../utils/server';
import { addressLines, markupText, scorecardLine, type AddressLines } from './teeTimes/display';
import { LatestRequest, syncRead } from '../utils/requestOrder';

export interface CourseAttributes {
  /** The course identifier the record was loaded for. */
  id?: number | string;
  nm: string;
  curr: string;
  holes: number;
  addr1: string;
  cty: string;
  st: string;
  zip: string;
  /** May hold markup; anything that is not text counts as empty. */
  note?: unknown;
  /** May hold markup; anything that is not text counts as empty. */
  dressCode?: unknown;
  promo: string;
  ScoreCard?: {
    Yardages?: { Yardage?: Array<{ tot?: number | string; slope?: number | string }> };
    Pars?: { Par?: Array<{ tot?: number | string }> };
  };
  [extra: string]: unknown;
}

export type CourseDisplay = CourseAttributes &
  AddressLines & {
    scorecardLine: string;
    /** `note`, a space and `dressCode`; empty when neither is non-empty text. */
    notesText: string;
    hasNotes: boolean;
  };

export function courseNotes(note: unknown, dressCode: unknown): string {
  const noteText = markupText(note);
  const dressCodeText = markupText(dressCode);
  return noteText || dressCodeText ? `${noteText} ${dressCodeText}` : '';
}

export function courseDisplay(course: Partial<CourseAttributes>): CourseDisplay {
  const yardage = course.ScoreCard?.Yardages?.Yardage?.[0];
  const par = course.ScoreCard?.Pars?.Par?.[0];
  const notesText = courseNotes(course.note, course.dressCode);
  return {
    ...(course as CourseAttributes),
    scorecardLine: scorecardLine({
      holes: course.holes,
      par: par?.tot,
      slope: yardage?.slope,
      yards: yardage?.tot,
    }),
    ...addressLines({ street: course.addr1, city: course.cty, state: course.st, zip: course.zip }),
    notesText,
    hasNotes: notesText !== '',
  };
}

export class Course extends Backbone.Model<CourseAttributes> {
  private readonly loads = new LatestRequest();

  override urlRoot = (): string => apiUrl('/course');

  /**
   * Replaces the record with the course `courseId` (GET /course/<courseId>). Resolves true when
   * the answer was taken, false when a later load overtook this one; rejects with the
   * RequestFailure otherwise, leaving the record empty.
   */
  async load(courseId: number | string): Promise<boolean> {
    const isNewest = this.loads.begin();
    // Silent: the screen waits for the course, and an empty record is nothing to draw.
    this.clear({ silent: true }).set({ id: courseId }, { silent: true });
    let answer: unknown;
    try {
      answer = await syncRead(this);
    } catch (failure) {
      if (!isNewest()) return false;
      throw failure;
    }
    if (!isNewest()) return false;
    this.set(this.parse(answer));
    this.trigger('sync', this, answer);
    return true;
  }

  display(): CourseDisplay {
    return courseDisplay(this.toJSON() as Partial<CourseAttributes>);
  }
}
