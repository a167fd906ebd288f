/*
 * Checks the exact sentences `noGolfersText` builds for a search without results, from the filter
 * searched and the number of buddies. Each case lays a few changes over one base filter and
 * compares the whole text, so wording, punctuation and the order of the suggestions are all fixed
 * here.
 */
import { describe, expect, it } from 'vitest';
import { noGolfersText, type SearchedFilter } from './noneFound';

/**
 * Has `searchRadius` but no `radius`, so cases that set none read "20 mi". The region 'US-AK'
 * yields "AK", and the one chosen day brings in "clear the days" unless a case empties it.
 */
const ANCHORAGE: SearchedFilter = {
  zip: 'Anchorage',
  country: 'USA',
  region: 'US-AK',
  searchRadius: 20,
  distanceType: 'M',
  buddies: false,
  daysToPlay: ['Sat'],
  timesToPlay: [],
};

describe('the words of a golfer search that found nobody', () => {
  it.each([
    {
      case: 'the starting radius in miles, a day chosen',
      changes: {},
      expected: 'No golfers within 20 mi of Anchorage, AK. Widen the radius or clear the days.',
    },
    {
      case: 'no days chosen',
      changes: { daysToPlay: [] },
      expected: 'No golfers within 20 mi of Anchorage, AK. Widen the radius.',
    },
    {
      case: 'an applied radius in kilometres, days and times chosen',
      changes: { radius: '35', distanceType: 'K' as const, timesToPlay: ['Twilight'] },
      expected:
        'No golfers within 35 km of Anchorage, AK. Widen the radius, clear the days or clear the times.',
    },
    {
      case: 'the widest radius, nothing else chosen',
      changes: { radius: '100', daysToPlay: [] },
      expected: 'No golfers within 100 mi of Anchorage, AK. Try another place.',
    },
    {
      case: 'a place that names its region itself',
      changes: { zip: ' Scottsdale, AZ ', daysToPlay: [] },
      expected: 'No golfers within 20 mi of Scottsdale, AZ. Widen the radius.',
    },
    {
      case: 'an empty place: the region alone',
      changes: { zip: '', daysToPlay: [] },
      expected: 'No golfers within 20 mi of AK. Widen the radius.',
    },
    {
      case: 'neither place nor region: the country',
      changes: { zip: '', region: '', daysToPlay: [] },
      expected: 'No golfers within 20 mi of USA. Widen the radius.',
    },
    {
      case: 'buddies only: the radius is no bar, so it is not offered',
      changes: { buddies: true },
      buddyCount: 3,
      expected:
        'None of your golf buddies match. Clear the days or turn off “Only Show My Golf Buddies”.',
    },
    {
      case: 'buddies only, for a golfer who has none',
      changes: { buddies: true },
      buddyCount: 0,
      expected:
        'You have no golf buddies yet. Add some with the star on a golfer’s profile, or turn off “Only Show My Golf Buddies”.',
    },
  ])('$case', ({ changes, buddyCount = 2, expected }) => {
    // The spread replaces whole properties: `daysToPlay: []` removes Saturday instead of merging
    // with it. The default count of 2 has no effect while `buddies` is false; both buddies-only
    // cases give their own.
    expect(noGolfersText({ ...ANCHORAGE, ...changes }, buddyCount)).toBe(expected);
  });
});
