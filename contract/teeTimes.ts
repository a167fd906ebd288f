// The tee-time answers: search result entries, the course record and the tee-time detail
// record, in the field names the app reads.
import { Type, type Static } from 'typebox';
import { PaymentForm } from './booking';
import { FormAmount, FormBody, FormField, FormText, OptionalBody } from './common';
import { MAX_PARTY } from './teeTimeRules';

const text = Type.String();
const number = Type.Number();

const TimeEntry = Type.Object({ tm: number, allow: text, ppPrice: number, ppTxnFee: number });

/** What a search entry and the course record both say of the course, in this order. */
const courseFacts = {
  curr: text,
  holes: number,
  addr1: text,
  cty: text,
  st: text,
  zip: text,
};

export const SearchEntry = Type.Object({
  id: number,
  nm: text,
  img: text,
  imgBase: text,
  ...courseFacts,
  Dates: Type.Object({
    alDate: Type.Array(
      Type.Object({ dt: text, Times: Type.Object({ alTime: Type.Array(TimeEntry) }) }),
    ),
  }),
});

export type SearchEntry = Static<typeof SearchEntry>;

export const SearchAnswer = Type.Array(SearchEntry);

export const CourseRecord = Type.Object({
  id: number,
  nm: text,
  ...courseFacts,
  note: text,
  dressCode: text,
  promo: text,
  img: text,
  imgBase: text,
  ScoreCard: Type.Object({
    Yardages: Type.Object({
      Yardage: Type.Array(Type.Object({ tot: number, slope: number, rating: number })),
    }),
    Pars: Type.Object({ Par: Type.Array(Type.Object({ tot: number })) }),
  }),
});
export type CourseRecord = Static<typeof CourseRecord>;

export const DetailRecord = Type.Object({
  id: number,
  nm: text,
  curr: text,
  dt: text,
  time: Type.Object({
    tm: number,
    allow: text,
    ppPrice: number,
    ppTxnFee: number,
    ppCharge: number,
    ppNonRef: number,
  }),
});
export type DetailRecord = Static<typeof DetailRecord>;

// What the app posts, as the server has it once the form (or JSON) is parsed: form fields are
// text, a JSON client's may be numbers. The schemas hold the types and shapes; the server adds
// what needs its records, its clock or several fields at once, in words of its own.

/** A whole number as text (spaces around it aside) or as a JSON number, at most nine digits. */
const WholeNumber = Type.Union([
  Type.Integer({ minimum: 0, maximum: 999_999_999 }),
  Type.String({ pattern: '^\\s*\\d{1,9}\\s*$' }),
]);

/** The tee-time search's criteria, as the search filter posts its record. */
export const SearchCriteria = Type.Object({
  /** "H:mm", 0:00 to 23:59. */
  time: Type.String({ pattern: '^\\s*([01]?\\d|2[0-3]):[0-5]\\d\\s*$' }),
  /** YYYY-MM-DD, from the course's yesterday to a month ahead. */
  day: Type.String(),
  /** 0 to 4; 0, empty or none means any party size. */
  players: Type.Optional(
    Type.Union([
      Type.Integer({ minimum: 0, maximum: MAX_PARTY }),
      Type.String({ pattern: '^\\s*(0{0,5}[0-4])?\\s*$' }),
      Type.Null(),
    ]),
  ),
  /** Miles or kilometres; none means miles. */
  distanceType: Type.Optional(
    Type.Union([Type.String({ pattern: '^\\s*[MK]?\\s*$' }), Type.Null()]),
  ),
  /** A whole number in RADIUS_RANGE, in the distance type's unit. */
  radius: Type.Union([
    Type.Integer({ minimum: 0, maximum: 999_999 }),
    Type.String({ pattern: '^\\s*\\d{1,6}\\s*$' }),
  ]),
  /** Per player, in the courses' currency; either end may be left out. */
  priceRange: Type.Optional(
    Type.Union([
      Type.Object({ min: Type.Optional(FormAmount), max: Type.Optional(FormAmount) }),
      Type.Null(),
    ]),
  ),
  /** The place as typed (a city or a post code), at most PLACE_MAX_LENGTH characters. */
  zip: Type.Optional(FormText),
  /** ISO 3166 codes of the place's country and region. */
  country: Type.Optional(FormText),
  region: Type.Optional(FormText),
});
export type SearchCriteria = Static<typeof SearchCriteria>;

export const SearchBody = FormBody({ criteria: Type.Optional(SearchCriteria) });
export type SearchBody = Static<typeof SearchBody>;

export const TeeTimeBody = OptionalBody({ courseId: FormField, date: FormField, time: FormField });

/**
 * A tee time as the search made it and the app posts it to share: the course, its day as the
 * search gave it and the start name it; the rest is the app's copy of what the search showed,
 * which the server looks up again rather than keeps.
 */
export const PostedTeeTime = Type.Object({
  /** The search's own number for it; its place in the share when there is none. */
  id: Type.Optional(FormField),
  courseId: WholeNumber,
  /** "2026-12-24T00:00:00.000Z": the course's own day, whatever the "Z" says. */
  date: Type.String({ pattern: '^\\s*\\d{4}-\\d{2}-\\d{2}(T[0-9:.]*Z?)?\\s*$' }),
  /** hhmm */
  time: WholeNumber,
  course: Type.Optional(FormText),
  img: Type.Optional(FormText),
  imgBase: Type.Optional(FormText),
  formattedTime: Type.Optional(FormText),
  formattedDate: Type.Optional(FormText),
  available: Type.Optional(FormText),
  availableText: Type.Optional(FormText),
  price: Type.Optional(FormText),
  spots: Type.Optional(Type.Array(FormText, { maxItems: MAX_PARTY })),
  curr: Type.Optional(FormText),
});
export type PostedTeeTime = Static<typeof PostedTeeTime>;

/** The most tee times one share takes. */
export const MAX_SHARED_AT_ONCE = 20;

/** The tee times of one share: a list, or (a form whose indices have gaps) a record by index. */
export const PostedTeeTimes = Type.Union([
  Type.Array(PostedTeeTime, { minItems: 1, maxItems: MAX_SHARED_AT_ONCE }),
  Type.Record(Type.String(), PostedTeeTime, {
    minProperties: 1,
    maxProperties: MAX_SHARED_AT_ONCE,
  }),
]);
export type PostedTeeTimes = Static<typeof PostedTeeTimes>;

export const ShareBody = FormBody({ chat: Type.Optional(FormField), times: PostedTeeTimes });
export type ShareBody = Static<typeof ShareBody>;

/**
 * A tee time as a chat keeps it: written by the server from its inventory when it is shared,
 * fields in the order the app builds them, then the course's facts.
 */
export const SharedEntry = Type.Object({
  id: number,
  courseId: number,
  course: text,
  img: text,
  imgBase: text,
  /** The course's day, as midnight "Z". */
  date: text,
  /** hhmm */
  time: number,
  formattedTime: text,
  formattedDate: text,
  available: Type.Integer(),
  availableText: text,
  /** Green fee and booking fee of one player. */
  price: number,
  spots: Type.Array(Type.Integer()),
  curr: text,
  holes: number,
  scorecard: Type.Object({ par: number, slope: number, yards: number }),
  address: Type.Object({ address: text, city: text, state: text, zip: text }),
  /** May hold markup. */
  notes: text,
  promo: text,
  /** May hold markup. */
  policies: text,
});
export type SharedEntry = Static<typeof SharedEntry>;

/** The prices the booking screen showed, each per player; the booking goes ahead only at these. */
export const ShownPrices = Type.Object({
  ppPrice: FormAmount,
  ppTxnFee: FormAmount,
  ppCharge: FormAmount,
  ppNonRef: FormAmount,
});
export type ShownPrices = Static<typeof ShownPrices>;

/** The booking screen's tee time, as it showed it, and the party size chosen. */
export const BookingForm = Type.Object({
  /** The course's id. */
  course: Type.Optional(FormField),
  /** The shared tee time's `date`. */
  date: Type.String(),
  /** The shared tee time's `formattedTime`, which tells the chat's copies of one day apart. */
  formattedTime: Type.Optional(FormField),
  flags: Type.Optional(FormField),
  time: ShownPrices,
  /** 1 to 4 players; none or empty is one. */
  qty: Type.Optional(
    Type.Union([
      Type.Integer({ minimum: 1, maximum: MAX_PARTY }),
      Type.String({ pattern: '^\\s*[1-4]?\\s*$' }),
    ]),
  ),
  currency: Type.Optional(FormField),
});
export type BookingForm = Static<typeof BookingForm>;

/** Golfers' ids: a party has at most three others. */
const SplitList = Type.Unsafe<string[] | string>({
  type: ['array', 'string'],
  items: { type: 'string', maxLength: 64 },
  maxItems: MAX_PARTY - 1,
  maxLength: 64,
});

/** A booking: the chat's tee time, the party, the card, and who of the chat shares the party. */
export const BookBody = FormBody({
  chat: Type.Optional(FormField),
  /** The chat's copy (from 1) among copies of one start; else the latest copy. */
  index: Type.Optional(FormField),
  split: Type.Optional(SplitList),
  booking: BookingForm,
  payment: Type.Optional(PaymentForm),
});
export type BookBody = Static<typeof BookBody>;
