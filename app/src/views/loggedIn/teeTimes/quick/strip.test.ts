/*
 * Checks the arithmetic behind a swipeable strip of panes, with plain numbers and no gestures or
 * DOM. The cases follow one drag in order: where the strip stands under the finger, which way the
 * pan counts as going, which pane it settles on, and what style puts it there. Distances are
 * written as fractions of a pane, so the same table rows would hold for another pane width.
 */
import { describe, expect, it } from 'vitest';
import {
  clampPane,
  dragOffset,
  panDirection,
  panEndPane,
  paneOffset,
  stripPlacement,
} from './strip';

/**
 * Pane width in px. A drag of -0.4 in the tables becomes a deltaX of -150.
 */
const WIDTH = 375;

describe('carousel strip: dragging', () => {
  // Offsets are percentages of the strip; a pane of a strip of `count` is 100 / count of it.
  it.each([
    { case: 'middle pane, leftward 40 %', current: 2, count: 5, drag: -0.4, panes: -2.4 },
    { case: 'middle pane, rightward 60 %', current: 2, count: 5, drag: 0.6, panes: -1.4 },
    { case: 'first pane, pulled right 80 %', current: 0, count: 5, drag: 0.8, panes: 0.32 },
    { case: 'first pane, dragged left', current: 0, count: 5, drag: -0.5, panes: -0.5 },
    { case: 'last pane, pulled left', current: 4, count: 5, drag: -0.5, panes: -4.2 },
    { case: 'last pane, dragged right', current: 4, count: 5, drag: 0.5, panes: -3.5 },
    { case: 'single pane, right', current: 0, count: 1, drag: 0.5, panes: 0.2 },
    { case: 'single pane, left', current: 0, count: 1, drag: -0.5, panes: -0.2 },
  ] as const)('$case', ({ current, count, drag, panes }) => {
    // Worked through for the first row: -150 px of 375 is -40 % of a pane, and -8 % of a strip of
    // five; added to the rest offset of -40 that gives -48, which is -2.4 panes of 20 %. Pulled
    // past an end, 0.8 of a pane counts as 0.32.
    const offset = dragOffset({ current, count, width: WIDTH, deltaX: drag * WIDTH });
    expect(offset).toBeCloseTo(panes * (100 / count), 10);
  });

  // A width of 0 would be a divisor, so the drag is ignored and pane 1 of 4 stays at -25.
  it('stays at rest before the area has been measured', () => {
    expect(dragOffset({ current: 1, count: 4, width: 0, deltaX: 80 })).toBe(-25);
  });
});

describe('carousel strip: the way a pan goes', () => {
  // Judged from the whole distance: a finger right of its start is pulling right, even while it
  // turns back; only crossing the start turns it round.
  it.each([
    { case: 'right of the start', deltaX: 120, was: 'left', way: 'right' },
    { case: 'left of the start', deltaX: -3, was: 'right', way: 'left' },
    { case: 'right of the start, turning back', deltaX: 1, was: 'right', way: 'right' },
    { case: 'back at the start, was going right', deltaX: 0, was: 'right', way: 'right' },
    { case: 'back at the start, was going left', deltaX: 0, was: 'left', way: 'left' },
  ] as const)('$case: $way', ({ deltaX, was, way }) => {
    expect(panDirection(deltaX, was)).toBe(way);
  });
});

describe('carousel strip: letting go', () => {
  it.each([
    {
      case: 'middle, left 40 % springs back',
      current: 2,
      count: 5,
      drag: -0.4,
      dir: 'left',
      shown: 2,
    },
    {
      case: 'middle, left 60 % turns the page',
      current: 2,
      count: 5,
      drag: -0.6,
      dir: 'left',
      shown: 3,
    },
    {
      case: 'middle, right 60 % goes back a page',
      current: 2,
      count: 5,
      drag: 0.6,
      dir: 'right',
      shown: 1,
    },
    { case: 'exactly half springs back', current: 2, count: 5, drag: -0.5, dir: 'left', shown: 2 },
    {
      case: 'went left, turned back right',
      current: 2,
      count: 5,
      drag: -0.7,
      dir: 'right',
      shown: 1,
    },
    {
      case: 'first, right 80 %: clamped, springs back',
      current: 0,
      count: 5,
      drag: 0.8,
      dir: 'right',
      shown: 0,
    },
    { case: 'last, left 80 %: clamped', current: 4, count: 5, drag: -0.8, dir: 'left', shown: 4 },
    { case: 'single pane either way', current: 0, count: 1, drag: -0.9, dir: 'left', shown: 0 },
  ] as const)('$case', ({ current, count, drag, dir, shown }) => {
    // Distance decides whether the page turns, lastDirection which way. Exactly half, 187.5 px, is
    // not enough. The raw result may lie outside the strip: the first pane pulled right 300 px
    // gives -1, which clampPane brings back to 0.
    const pane = panEndPane({ current, width: WIDTH, deltaX: drag * WIDTH, lastDirection: dir });
    expect(clampPane(pane, count)).toBe(shown);
  });

  it.each([
    { pane: 2, count: 5, offset: -40 },
    { pane: 0, count: 3, offset: -0 },
    { pane: 19, count: 20, offset: -95 },
  ])('shows pane $pane of $count at $offset %', ({ pane, count, offset }) => {
    expect(paneOffset(pane, count)).toBeCloseTo(offset, 10);
  });
});

describe('carousel strip: placing', () => {
  it.each([
    { support: '3d', expected: { transform: 'translate3d(-40%, 0, 0)', left: '' } },
    { support: '2d', expected: { transform: 'translateX(-40%)', left: '' } },
    { support: 'none', expected: { transform: '', left: '-750px' } },
  ] as const)('moves by $support', ({ support, expected }) => {
    // Percentages in a transform refer to the strip itself, but `left` needs px: a strip of 1875
    // px at -40 % gives -750px.
    expect(stripPlacement(-40, support, 5 * WIDTH)).toEqual(expected);
  });
});
