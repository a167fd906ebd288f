// The tee-time records as the app reads them: search result entries, the course record, the
// tee-time detail record and a tee time as a chat keeps it. Everything in them comes from the
// provider, never from what a request posted.
import {
  availableSpots,
  availableText,
  formattedDate,
  formattedTime,
  partySizes,
} from '../../../contract/teeTimeRules';
import type {
  CourseRecord,
  DetailRecord,
  SearchEntry,
  SharedEntry,
} from '../../../contract/teeTimes';
import { dateText } from './clock';
import { toUnits } from './money';
import type { Course, CourseOffers, Offer } from './provider';

/**
 * Needs at least one offer: the date is read from the first, so an empty list throws. All the
 * offers are filed under that one date, so they must share a day. Amounts stay per player, with
 * the green fee and the fee apart.
 */
export function searchEntry({ course, offers }: CourseOffers, imgBase: string) {
  const entry: SearchEntry = {
    id: course.id,
    nm: course.name,
    img: course.img,
    imgBase,
    curr: course.currency,
    holes: course.holes,
    addr1: course.address,
    cty: course.city,
    st: course.state,
    zip: course.zip,
    Dates: {
      alDate: [
        {
          dt: dateText(offers[0]!.day),
          Times: {
            alTime: offers.map((offer) => ({
              tm: offer.tm,
              allow: offer.allow,
              ppPrice: toUnits(offer.priceCents),
              ppTxnFee: toUnits(offer.feeCents),
            })),
          },
        },
      ],
    },
  };
  return entry;
}

/**
 * Takes the course alone, so it carries no price. Yardage and par are totals, each wrapped in a
 * list of one.
 */
export function courseRecord(course: Course, imgBase: string): CourseRecord {
  return {
    id: course.id,
    nm: course.name,
    curr: course.currency,
    holes: course.holes,
    addr1: course.address,
    cty: course.city,
    st: course.state,
    zip: course.zip,
    note: course.note,
    dressCode: course.dressCode,
    promo: course.promo,
    img: course.img,
    imgBase,
    ScoreCard: {
      Yardages: { Yardage: [{ tot: course.yards, slope: course.slope, rating: course.rating }] },
      Pars: { Par: [{ tot: course.par }] },
    },
  };
}

/**
 * Needs a full Offer, since a search's offers lack the charge and its non-refundable part. Both
 * are per player, like the price and the fee.
 */
export function detailRecord(course: Course, offer: Offer): DetailRecord {
  return {
    id: course.id,
    nm: course.name,
    curr: course.currency,
    dt: dateText(offer.day),
    time: {
      tm: offer.tm,
      allow: offer.allow,
      ppPrice: toUnits(offer.priceCents),
      ppTxnFee: toUnits(offer.feeCents),
      ppCharge: toUnits(offer.chargeCents),
      ppNonRef: toUnits(offer.nonRefCents),
    },
  };
}

/** A shared tee time, fields in the order the app builds them, then the course facts. */
export function sharedEntry(
  course: Course,
  offer: Offer,
  searchId: number,
  imgBase: string,
): SharedEntry {
  // The sizes, the availability and its text all derive from this one allow text, so they cannot
  // disagree with each other.
  const spots = partySizes(offer.allow);
  const available = availableSpots(spots);
  const date = dateText(offer.day);
  // Here `id` is the caller's search id and the course's own goes in `courseId`, unlike the other
  // records, where `id` is the course. The price is the green fee and the fee together, added in
  // cents before the division: 4250 and 199 give 4449, so 44.49, with no sum of fractions.
  return {
    id: searchId,
    courseId: course.id,
    course: course.name,
    img: course.img,
    imgBase,
    date,
    time: offer.tm,
    formattedTime: formattedTime(offer.tm),
    formattedDate: formattedDate(date),
    available,
    availableText: availableText(available),
    price: toUnits(offer.priceCents + offer.feeCents),
    spots,
    curr: course.currency,
    holes: course.holes,
    scorecard: { par: course.par, slope: course.slope, yards: course.yards },
    address: { address: course.address, city: course.city, state: course.state, zip: course.zip },
    notes: course.note,
    promo: course.promo,
    policies: course.policies,
  };
}
