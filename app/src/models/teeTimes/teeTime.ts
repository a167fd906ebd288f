// One tee-time offer: as found by a search (known by `id`) and as shared into a chat (known by `_id`).
import config from '../../config';
import { courseImageScheme } from '../../environments';
import Backbone from '../../utils/backbone';
import type { BookedEntry, BookingEntry, TeeTimeStatus } from '../../../../contract/chat';
import {
  addressLines,
  availText,
  bookable,
  bookableText,
  bookedBy,
  bookingLine,
  bookingsOf,
  chipPrice,
  courseImageUrl,
  eachPrice,
  markupText,
  offerText,
  quickOfferText,
  resultPrice,
  scorecardLine,
  type AddressLines,
  type Bookable,
} from './display';
import { viewerActions, type ViewerActions } from './viewer';

/** Built from one time entry of a search result; the field order is the order of a share's body. */
export interface TeeTimeAttributes {
  id: number;
  courseId: number | string;
  course: string;
  img: string;
  imgBase: string;
  /** As the search gave it, still ending in "Z". */
  date: string;
  /** hhmm */
  time: number;
  formattedTime: string;
  formattedDate: string;
  available: number;
  availableText: string;
  /** Two decimals. */
  price: string;
  spots: number[];
  curr: string;
}

export interface Scorecard {
  par: number | string;
  slope: number | string;
  yards: number | string;
}

export interface CourseAddress {
  address: string;
  city: string;
  state: string;
  zip: string;
}

/** A tee time as the server keeps it in a chat: what was shared, with the course's facts. */
export interface SharedTeeTimeAttributes extends Omit<TeeTimeAttributes, 'id' | 'price'> {
  _id: string;
  id?: number | string;
  price: number;
  holes: number;
  scorecard: Scorecard;
  address: CourseAddress;
  /** May hold markup; shown only when it is non-empty text. */
  notes?: unknown;
  promo: string;
  /** May hold markup. */
  policies: string;
  /** 1-based position in the chat's list; set by the app when the carousel opens. */
  index?: number;
  /** Whether it can be booked as the server answered; absent from older servers. */
  status?: TeeTimeStatus;
  /** Every booking of it, oldest first; absent from servers that keep only the latest. */
  bookings?: BookingEntry[];
  /** The latest booking; absent while it is open. */
  booked?: BookedEntry;
  /** The course's cancellation deadline (ISO 8601) and its policy in hours. */
  cancelBy?: string;
  cancelHours?: number;
  [extra: string]: unknown;
}

/** What every screen that shows a tee time derives from it. */
export interface TeeTimeDerived {
  imageUrl: string;
  resultPrice: string;
  chipPrice: string;
  eachPrice: string;
  availText: string;
  /** Course details form: "Book " alone when no party size is allowed. */
  offerText: string;
  /** Carousel form: empty when no party size is allowed. */
  quickOfferText: string;
}

export type TeeTimeDisplay = TeeTimeAttributes & TeeTimeDerived;

export type SharedTeeTimeDisplay = SharedTeeTimeAttributes &
  TeeTimeDerived &
  AddressLines & {
    /** "3. Pine Valley" once `index` is set, else the course name. */
    heading: string;
    scorecardLine: string;
    notesText: string;
    /** "Booked by Ava" or "Booked by Ava +1", empty while nobody has booked it. */
    bookedBy: string;
    /** One line per booking, oldest first: "Ava Thompson, 2 players — paid". */
    bookingLines: string[];
    bookable: Bookable;
    /** "Sold out" or "Started"; empty while it can be booked. */
    bookableText: string;
  };

type Offer = Pick<
  TeeTimeAttributes,
  'courseId' | 'img' | 'imgBase' | 'available' | 'spots' | 'curr'
> & { price: number | string };

export function teeTimeDerived(teeTime: Offer): TeeTimeDerived {
  const spots = teeTime.spots ?? [];
  return {
    imageUrl: courseImageUrl(
      teeTime.imgBase,
      teeTime.courseId,
      teeTime.img,
      courseImageScheme(config.api.uri),
    ),
    resultPrice: resultPrice(teeTime.price, teeTime.curr),
    chipPrice: chipPrice(teeTime.price, teeTime.curr),
    eachPrice: eachPrice(teeTime.price, teeTime.curr),
    availText: availText(teeTime.available),
    offerText: offerText(spots),
    quickOfferText: quickOfferText(spots),
  };
}

export function teeTimeDisplay(teeTime: TeeTimeAttributes): TeeTimeDisplay {
  return { ...teeTime, ...teeTimeDerived(teeTime) };
}

export function sharedTeeTimeDisplay(teeTime: SharedTeeTimeAttributes): SharedTeeTimeDisplay {
  const { scorecard, address } = teeTime;
  const bookings = bookingsOf(teeTime);
  const state = bookable(teeTime);
  return {
    ...teeTime,
    ...teeTimeDerived(teeTime),
    heading: teeTime.index === undefined ? teeTime.course : `${teeTime.index}. ${teeTime.course}`,
    scorecardLine: scorecardLine({
      holes: teeTime.holes,
      par: scorecard?.par,
      slope: scorecard?.slope,
      yards: scorecard?.yards,
    }),
    ...addressLines({
      street: address?.address,
      city: address?.city,
      state: address?.state,
      zip: address?.zip,
    }),
    notesText: markupText(teeTime.notes),
    bookedBy: bookedBy(bookings),
    bookingLines: bookings.map(bookingLine),
    bookable: state,
    bookableText: bookableText(state),
  };
}

export class TeeTime extends Backbone.Model<TeeTimeAttributes> {
  display(): TeeTimeDisplay {
    return teeTimeDisplay(this.toJSON() as TeeTimeAttributes);
  }
}

export class SharedTeeTime extends Backbone.Model<SharedTeeTimeAttributes> {
  display(): SharedTeeTimeDisplay {
    return sharedTeeTimeDisplay(this.toJSON() as SharedTeeTimeAttributes);
  }

  /** What `viewer` (a golfer's `_id`) may do with the bookings of it at `now`. */
  actionsFor(viewer: string, now: Date = new Date()): ViewerActions {
    return viewerActions(bookingsOf(this.attributes), viewer, this.get('cancelBy'), now);
  }
}
SharedTeeTime.prototype.idAttribute = '_id';
