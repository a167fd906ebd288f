/*
 * Checks the pure functions that place a chat list item's top layer. panMove turns a resting
 * offset and a finger distance into the offset to draw, and panEnd turns the last offset, speed
 * and direction into a resting place and a slide time. The rows share no state, so each stands
 * alone. Several sit exactly on a limit or just past it, so a changed constant or comparison fails
 * here.
 */
import { describe, expect, it } from 'vitest';
import { panEnd, panMove } from './swipe';

describe('the top layer while the finger moves', () => {
  it.each([
    { case: 'closed, finger 30 px left', resting: 0, deltaX: -30, offset: -30 },
    { case: 'open, finger 30 px further left', resting: -100, deltaX: -30, offset: -130 },
    { case: 'open, finger 40 px right', resting: -100, deltaX: 40, offset: -60 },
    { case: 'open, finger 150 px right', resting: -100, deltaX: 150, offset: 0 },
    { case: 'closed, finger 20 px right', resting: 0, deltaX: 20, offset: 0 },
    {
      case: 'closed, finger turned back but still right of its start',
      resting: 0,
      deltaX: 25,
      offset: 0,
    },
  ])('$case: $offset', ({ resting, deltaX, offset }) => {
    // Open and 40 px right gives min(0, -100 + 40) = -60, while 150 px right gives min(0, 50) = 0,
    // the closed place.
    expect(panMove({ resting, deltaX })).toBe(offset);
  });
});

describe('where the top layer settles when the finger lets go', () => {
  // The rows need "as const" below: without it direction would widen to string, which PanDirection
  // does not accept.
  it.each([
    {
      case: 'short slow left springs back',
      offset: -40,
      velocityX: -0.1,
      direction: 'left',
      target: 0,
      duration: 300,
    },
    {
      case: 'slow left of exactly 50 px springs back',
      offset: -50,
      velocityX: -0.1,
      direction: 'left',
      target: 0,
      duration: 300,
    },
    {
      case: 'slow left of 51 px opens',
      offset: -51,
      velocityX: -0.1,
      direction: 'left',
      target: -100,
      duration: 300,
    },
    {
      case: 'long slow left opens',
      offset: -80,
      velocityX: 0,
      direction: 'none',
      target: -100,
      duration: 300,
    },
    {
      case: 'slow right that stays past 50 px stays open',
      offset: -70,
      velocityX: 0.2,
      direction: 'right',
      target: -100,
      duration: 300,
    },
    {
      case: 'a speed of exactly 0.3 px/ms is slow',
      offset: -30,
      velocityX: -0.3,
      direction: 'left',
      target: 0,
      duration: 300,
    },
    {
      case: 'fast right from open closes',
      offset: -70,
      velocityX: 0.9,
      direction: 'right',
      target: 0,
      duration: 50,
    },
    {
      case: 'fast short left opens',
      offset: -20,
      velocityX: -0.5,
      direction: 'left',
      target: -100,
      duration: 50,
    },
    {
      case: 'fast left past the open place settles slowly',
      offset: -120,
      velocityX: -1.2,
      direction: 'left',
      target: -100,
      duration: 300,
    },
    {
      case: 'fast right from beyond the open place closes slowly',
      offset: -100,
      velocityX: 0.8,
      direction: 'right',
      target: 0,
      duration: 300,
    },
    {
      case: 'fast without a direction settles by distance',
      offset: -60,
      velocityX: 0.5,
      direction: 'none',
      target: -100,
      duration: 50,
    },
  ] as const)('$case', ({ offset, velocityX, direction, target, duration }) => {
    // Distance chooses first, then a flick to the left or right overrides it; direction 'none'
    // leaves the choice to distance. The 50 ms pace also needs a distance under 100, so -120 at
    // -1.2 px/ms still takes 300 ms.
    expect(panEnd({ offset, velocityX, direction })).toEqual({ target, duration });
  });
});
