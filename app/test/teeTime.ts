// The one tee time shared into a chat that the app's tests start from; each test changes only the
// fields it looks at.
import type { SharedTeeTimeAttributes } from '../src/models/teeTimes/teeTime';

export function sharedTeeTimeFields(
  fields: Partial<SharedTeeTimeAttributes> = {},
): SharedTeeTimeAttributes {
  return {
    _id: 's1',
    courseId: 88,
    course: 'Pine Valley',
    img: 'pine.jpg',
    imgBase: '//img.example.com',
    date: '2014-06-05T00:00:00.000Z',
    time: 730,
    formattedTime: '7:30 a.m.',
    formattedDate: 'June 5',
    available: 4,
    availableText: '4 spots',
    price: 42.5,
    spots: [1, 2, 3, 4],
    curr: 'USD',
    holes: 18,
    scorecard: { par: 72, slope: 131, yards: 6810 },
    address: { address: '1 Fairway Dr', city: 'Austin', state: 'TX', zip: '78701' },
    notes: '',
    promo: 'A classic.',
    policies: '',
    ...fields,
  };
}
