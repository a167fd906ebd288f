// Sharing tee times into a chat: each posted tee time is looked up in the inventory, and what
// the chat keeps comes from there. The posted copies (prices, names, spots) could be forged.
import { isPast } from './clock';
import { teeTimeKey } from './teeTimeKey';
import type { TeeTimeProvider } from './provider';
import { sharedEntry, type SharedEntry } from './records';

export const MAX_SHARED_AT_ONCE = 20;

export type Shared = { ok: true; entries: SharedEntry[] } | { ok: false; message: string };

function listOf(times: unknown): unknown[] | undefined {
  if (Array.isArray(times)) return times;
  // A form with gaps in its indices arrives as an object keyed by them.
  if (typeof times === 'object' && times !== null) return Object.values(times);
  return undefined;
}

export async function sharedTeeTimes(
  provider: TeeTimeProvider,
  times: unknown,
  imgBase: string,
  now: number,
): Promise<Shared> {
  const refuse = (message: string): Shared => ({ ok: false, message });
  const posted = listOf(times);
  if (posted === undefined || posted.length === 0) return refuse('Choose at least one tee time');
  if (posted.length > MAX_SHARED_AT_ONCE) {
    return refuse(`At most ${MAX_SHARED_AT_ONCE} tee times can be shared at once`);
  }
  const entries: SharedEntry[] = [];
  for (const [index, time] of posted.entries()) {
    const fields = (typeof time === 'object' && time !== null ? time : {}) as Record<
      string,
      unknown
    >;
    const key = teeTimeKey(fields.courseId, fields.date, fields.time);
    const number = `Tee time ${index + 1}`;
    if (key === undefined) return refuse(`${number} needs its courseId, date and time`);
    const found = await provider.offer(key);
    if (found === undefined) return refuse(`${number} is not a tee time of that course`);
    if (isPast(found.course.timeZone, key.day, key.tm, now)) {
      return refuse(`${number} has already started`);
    }
    if (!found.offer.allow.includes('Y')) return refuse(`${number} is no longer available`);
    const searchId = Number(fields.id);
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
