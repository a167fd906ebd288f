// Sharing tee times into a chat: each posted tee time is looked up in the inventory, and what
// the chat keeps comes from there. The posted copies (prices, names, spots) could be forged.
import { isPast } from './clock';
import { teeTimeKey } from './teeTimeKey';
import type { TeeTimeProvider } from './provider';
import { sharedEntry } from './records';
import type { Fault } from '../http/typedForm';
import {
  MAX_SHARED_AT_ONCE,
  type PostedTeeTimes,
  type SharedEntry,
} from '../../../contract/teeTimes';

export { MAX_SHARED_AT_ONCE };

export type Shared = { ok: true; entries: SharedEntry[] } | { ok: false; message: string };

const numbered = (position: number) => `Tee time ${position}`;

/** The words for each way a posted tee time fails; a share is refused at its first. */
export const SHARE_REFUSALS = {
  none: 'Choose at least one tee time',
  tooMany: `At most ${MAX_SHARED_AT_ONCE} tee times can be shared at once`,
  unnamed: (position: number) => `${numbered(position)} needs its courseId, date and time`,
  unknown: (position: number) => `${numbered(position)} is not a tee time of that course`,
  started: (position: number) => `${numbered(position)} has already started`,
  gone: (position: number) => `${numbered(position)} is no longer available`,
};

/**
 * The refusal of a share whose body failed its schema: at the list itself, or at the tee time
 * that failed (counted from 1 in the order posted). The copy's other fields are not the share's
 * to word.
 */
export function shareRefusal(
  body: { times?: unknown } | null | undefined,
  { path, keyword }: Fault,
): string | undefined {
  if (path[0] !== 'times') return undefined;
  if (path.length === 1) {
    return keyword === 'maxItems' || keyword === 'maxProperties'
      ? SHARE_REFUSALS.tooMany
      : SHARE_REFUSALS.none;
  }
  if (path.length > 3 || !KEY_FIELDS.includes(path[2] ?? 'courseId')) return undefined;
  const times = body?.times;
  const position = times && typeof times === 'object' ? Object.keys(times).indexOf(path[1]!) : -1;
  return SHARE_REFUSALS.unnamed(position + 1);
}

const KEY_FIELDS = ['courseId', 'date', 'time'];

export async function sharedTeeTimes(
  provider: TeeTimeProvider,
  times: PostedTeeTimes,
  imgBase: string,
  now: number,
): Promise<Shared> {
  const refuse = (message: string): Shared => ({ ok: false, message });
  // A form with gaps in its indices arrives as a record keyed by them.
  const posted = Array.isArray(times) ? times : Object.values(times);
  const entries: SharedEntry[] = [];
  for (const [index, time] of posted.entries()) {
    const key = teeTimeKey(time.courseId, time.date, time.time);
    const position = index + 1;
    if (key === undefined) return refuse(SHARE_REFUSALS.unnamed(position));
    const found = await provider.offer(key);
    if (found === undefined) return refuse(SHARE_REFUSALS.unknown(position));
    if (isPast(found.course.timeZone, key.day, key.tm, now)) {
      return refuse(SHARE_REFUSALS.started(position));
    }
    if (!found.offer.allow.includes('Y')) return refuse(SHARE_REFUSALS.gone(position));
    const searchId = Number(time.id);
    entries.push(
      sharedEntry(
        found.course,
        found.offer,
        Number.isSafeInteger(searchId) && searchId >= 0 ? searchId : index,
        imgBase,
      ),
    );
  }
  return { ok: true, entries };
}

/** One tee time, however often it is posted: its course, its day and its start. */
function sameTeeTimeKey(entry: Record<string, unknown>): string | undefined {
  const key = teeTimeKey(entry.courseId, entry.date, entry.time);
  return key === undefined ? undefined : `${key.courseId} ${key.day} ${key.tm}`;
}

/**
 * The entries of a share that the chat does not hold yet, each once: a second chip of the same
 * tee time would only split its bookings and messages in two.
 */
export function unsharedEntries<Entry extends Record<string, unknown>>(
  held: readonly Record<string, unknown>[],
  entries: readonly Entry[],
): Entry[] {
  const seen = new Set(held.map(sameTeeTimeKey));
  return entries.filter((entry) => {
    const key = sameTeeTimeKey(entry);
    if (key === undefined || seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}
