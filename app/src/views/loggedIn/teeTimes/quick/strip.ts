// The carousel's movement rules, apart from any gesture library: where the strip of panes stands
// while a finger drags it and which pane it settles on. Offsets are percentages of the strip's own
// width, so they stay right when the panes are measured again after the phone turns.

/** The panes are built at once; measuring and gestures wait this long so that they have a width. */
export const SETUP_DELAY_MS = 10;
/** The strip's settling move. */
export const SETTLE_MS = 300;
/** Pulled past either end, the strip moves this much of the finger's way. */
export const END_RESISTANCE = 0.4;

export type PanDirection = 'left' | 'right';

/** The pane shown: never before the first or past the last. */
export function clampPane(pane: number, count: number): number {
  return Math.min(Math.max(pane, 0), Math.max(count - 1, 0));
}

/** The strip's offset, in percent of its width, that shows `pane` at rest. */
export function paneOffset(pane: number, count: number): number {
  return count === 0 ? 0 : -(100 / count) * pane;
}

export interface Drag {
  current: number;
  count: number;
  /** The pane width in px when last measured. */
  width: number;
  /** The finger's horizontal distance from where the touch began, negative to the left. */
  deltaX: number;
}

/**
 * The way a pan goes: judged from its whole distance, not from its last move, so that a finger
 * trembling or turning back a little does not flip the strip's resistance or the page it turns
 * to. Undecided (the finger back where it began) keeps the way it was going.
 */
export function panDirection(deltaX: number, was: PanDirection): PanDirection {
  if (deltaX > 0) return 'right';
  if (deltaX < 0) return 'left';
  return was;
}

/** Where the strip stands during a drag, in percent of its width. */
export function dragOffset({ current, count, width, deltaX }: Drag): number {
  if (count === 0 || width === 0) return paneOffset(current, count);
  let drag = ((100 / width) * deltaX) / count;
  const pullingPastFirst = current === 0 && deltaX > 0;
  const pullingPastLast = current === count - 1 && deltaX < 0;
  if (pullingPastFirst || pullingPastLast) drag *= END_RESISTANCE;
  return paneOffset(current, count) + drag;
}

export interface PanEnd {
  current: number;
  width: number;
  deltaX: number;
  /** The direction of the last pan event of the drag. */
  lastDirection: PanDirection;
}

/**
 * The pane to show when the finger lets go, before clamping: past half a pane the drag turns the
 * page the way it last went; otherwise the strip springs back to the current pane.
 */
export function panEndPane({ current, width, deltaX, lastDirection }: PanEnd): number {
  if (Math.abs(deltaX) <= width / 2) return current;
  return lastDirection === 'right' ? current - 1 : current + 1;
}

export type TransformSupport = '3d' | '2d' | 'none';

/** The strip's style for an offset: a transform where the web view has one, else its left edge. */
export function stripPlacement(
  offset: number,
  support: TransformSupport,
  stripWidth: number,
): { transform: string; left: string } {
  if (support === '3d') return { transform: `translate3d(${offset}%, 0, 0)`, left: '' };
  if (support === '2d') return { transform: `translateX(${offset}%)`, left: '' };
  return { transform: '', left: `${(stripWidth / 100) * offset}px` };
}
