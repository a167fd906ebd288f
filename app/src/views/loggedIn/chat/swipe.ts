// The swipe rules of a chat list item, apart from any gesture library: where the top layer stands
// while the finger moves, and where it settles, how fast, when the finger lets go.

/** Width of the Leave area under the top layer. */
export const LEAVE_WIDTH = 100;
/** The top layer's offset while the Leave area is uncovered. */
export const OPEN_OFFSET = -LEAVE_WIDTH;
/** A layer let go at most this far from 0 springs back closed. */
export const SPRING_BACK_LIMIT = 50;
/** px per ms: a pan let go faster than this is a flick. */
export const FLICK_SPEED = 0.3;
export const FLICK_MS = 50;
export const SETTLE_MS = 300;

export type PanDirection = 'left' | 'right' | 'none';

export interface PanMove {
  /** Where the top layer rested when the pan began. */
  resting: number;
  /** Signed horizontal distance of the finger from where the pan began, negative to the left. */
  deltaX: number;
}

/**
 * The top layer follows the finger but never moves right of its closed place, whichever way the
 * finger is going; a finger that went right of its start and turns back uncovers nothing.
 */
export function panMove({ resting, deltaX }: PanMove): number {
  return Math.min(0, resting + deltaX);
}

export interface PanEnd {
  offset: number;
  /** The pan's horizontal speed at its end, in px per ms (either sign). */
  velocityX: number;
  direction: PanDirection;
}

export interface Slide {
  target: number;
  duration: number;
}

export function panEnd({ offset, velocityX, direction }: PanEnd): Slide {
  const distance = Math.abs(offset);
  const flick = Math.abs(velocityX) > FLICK_SPEED;
  let target = distance <= SPRING_BACK_LIMIT ? 0 : OPEN_OFFSET;
  if (flick && direction === 'right') target = 0;
  if (flick && direction === 'left') target = OPEN_OFFSET;
  // From a layer dragged past the open place even a flick settles at the normal pace.
  const duration = flick && distance < LEAVE_WIDTH ? FLICK_MS : SETTLE_MS;
  return { target, duration };
}
