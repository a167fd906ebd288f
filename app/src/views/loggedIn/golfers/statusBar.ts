// The selection count of the status bar under the golfer list and the golfer profile.

/** "0 Golfers Selected", "1 Golfer Selected", "2 Golfers Selected". */
export function selectionCount(picked: number): string {
  return `${picked} Golfer${picked === 1 ? '' : 's'} Selected`;
}
