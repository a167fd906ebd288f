// What the golfer list says in place of its rows when a search found nobody, and under them when
// the server cut its answer: the words name what was searched and what to try instead.
import type { GolferFilterAttributes } from '../../../models/filter';
import { GOLFER_SEARCH_LIMIT } from '../../../../../contract/limits';
import { RADIUS_RANGE } from '../../../models/radius';

/** An answer this long may have been cut: the status bar says so. */
export const NEAREST_SHOWN = `${GOLFER_SEARCH_LIMIT} nearest shown`;

const BUDDIES_ONLY = '“Only Show My Golf Buddies”';

export type SearchedFilter = Pick<
  GolferFilterAttributes,
  'zip' | 'country' | 'region' | 'radius' | 'searchRadius' | 'distanceType' | 'buddies'
> &
  Partial<Pick<GolferFilterAttributes, 'daysToPlay' | 'timesToPlay'>>;

/** "A", "A or B", "A, B or C". */
function either(choices: readonly string[]): string {
  if (choices.length < 2) return choices.join('');
  return `${choices.slice(0, -1).join(', ')} or ${choices.at(-1)!}`;
}

function sentence(text: string): string {
  return `${text.charAt(0).toUpperCase()}${text.slice(1)}.`;
}

/**
 * The place as the golfer typed it and the region's own code ("Anchorage, AK"); a place that
 * names its region already ("Scottsdale, AZ") stands alone. The server searches around the
 * region, or the country, when the place is empty.
 */
export function placeText({ zip, country, region }: SearchedFilter): string {
  const place = (zip ?? '').trim();
  if (place.includes(',')) return place;
  // Region ids are ISO 3166-2: the country's code, a hyphen, the region's own code.
  const code = (region ?? '').split('-').slice(1).join('-');
  return [place, code].filter(Boolean).join(', ') || country || 'your region';
}

/** The line shown in place of the list after a search that found nobody. */
export function noGolfersText(filter: SearchedFilter, buddyCount: number): string {
  const clear = [
    ...(filter.daysToPlay?.length ? ['clear the days'] : []),
    ...(filter.timesToPlay?.length ? ['clear the times'] : []),
  ];
  if (filter.buddies) {
    if (buddyCount === 0) {
      return `You have no golf buddies yet. Add some with the star on a golfer’s profile, or turn off ${BUDDIES_ONLY}.`;
    }
    return `None of your golf buddies match. ${sentence(either([...clear, `turn off ${BUDDIES_ONLY}`]))}`;
  }
  const radius = Number(filter.radius ?? filter.searchRadius);
  const unit = filter.distanceType === 'K' ? 'km' : 'mi';
  const widen = radius < RADIUS_RANGE.max ? ['widen the radius'] : [];
  const tries = [...widen, ...clear];
  const next = tries.length > 0 ? sentence(either(tries)) : 'Try another place.';
  return `No golfers within ${radius} ${unit} of ${placeText(filter)}. ${next}`;
}
