// The live channel's event names and the ids the server gives golfers who are gone. The app loads
// this file at run time, so it stays free of schema code: the payload types are in ./chat.

/**
 * The `_id` the server gives a golfer whose account is gone: the sender of their messages, and
 * with `-N` after it their place among a chat's participants. No golfer's own id has this form.
 */
export const FORMER_GOLFER_ID = 'former-golfer';

export function isFormerGolfer(entry: { _id: string }): boolean {
  return entry._id === FORMER_GOLFER_ID || entry._id.startsWith(`${FORMER_GOLFER_ID}-`);
}

/** What the server sends on the live channel; each event carries a whole chat record. */
export const LIVE_EVENTS = ['new-message', 'new-chat', 'update-chat'] as const;
export type LiveEventName = (typeof LIVE_EVENTS)[number];
