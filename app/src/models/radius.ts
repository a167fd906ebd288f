// The search radius the golfer search and the tee-time search share: its unit, its slider's range
// and where the slider starts before a radius is chosen.
export type DistanceType = 'M' | 'K';

export const SEARCH_RADIUS = 20;

export { RADIUS_RANGE } from '../../../contract/limits';
