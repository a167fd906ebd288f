// The tee-time answers: search result entries, the course record and the tee-time detail
// record, in the field names the app reads.
import { Type, type Static } from 'typebox';
import { FormField, OptionalBody } from './common';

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

/** Bodies are read field by field in code, which refuses in words of its own. */
export const SearchBody = OptionalBody({ criteria: Type.Unknown() });
export const TeeTimeBody = OptionalBody({ courseId: FormField, date: FormField, time: FormField });
export const ShareBody = OptionalBody({ chat: FormField, times: Type.Unknown() });
/** Golfers' ids: a party has at most three others. */
const SplitList = Type.Unsafe<string[] | string>({
  type: ['array', 'string'],
  items: { type: 'string', maxLength: 64 },
  maxItems: 3,
  maxLength: 64,
});

export const BookBody = OptionalBody({
  booking: Type.Unknown(),
  payment: Type.Unknown(),
  chat: FormField,
  index: FormField,
  split: SplitList,
});
