// The golfer search answers at most this many golfers, the nearest; an answer of this length
// may have been cut, and the golfer list says so.
export const GOLFER_SEARCH_LIMIT = 200;
