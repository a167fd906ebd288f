// Reading the app's new chat: the golfers it names, by their `_id` alone (whatever else of them
// was posted is the app's copy and is not taken), and the place where tee times are searched.
import { PLACE_MAX_LENGTH } from '../../../contract/limits';
import type { Body } from '../accounts/validation';
import { isAnyRegion, isKnownCountry, isKnownRegion } from '../countries';

export const MAX_OTHER_PARTICIPANTS = 50;
const MAX_ZIP_LENGTH = PLACE_MAX_LENGTH;

export interface NewChat {
  /** The initiator first, then the golfers named, each once, in the order named. */
  participantIds: string[];
  /**
   * All three place fields are null when the app sent nothing usable or only blanks.
   */
  zip: string | null;
  country: string | null;
  region: string | null;
}

export type Checked = { ok: true; chat: NewChat } | { ok: false; message: string };

/**
 * A number is taken as its text, so a zip of 90210 becomes "90210". Other types count as not given
 * instead of causing a refusal.
 */
function optionalText(value: unknown): string | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const text = String(value).trim();
  return text === '' ? null : text;
}

/**
 * Gives undefined for anything without a non-empty text `_id`, which makes checkNewChat refuse the
 * whole chat instead of dropping the entry.
 */
function idOf(entry: unknown): string | undefined {
  if (typeof entry !== 'object' || entry === null) return undefined;
  const id = (entry as Record<string, unknown>)._id;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

export async function checkNewChat(
  body: Body,
  initiatorId: string,
  golferExists: (id: string) => Promise<boolean>,
): Promise<Checked> {
  const refuse = (message: string): Checked => ({ ok: false, message });
  // Anything but an array counts as an empty list and ends in the refusal for naming nobody.
  const posted = Array.isArray(body.participants) ? body.participants : [];
  const ids = posted.map(idOf);
  if (ids.some((id) => id === undefined)) return refuse('Each golfer of the chat needs an _id');
  // A Set keeps the first place of each id. When golfer a posts [b, a, b, c], the others are [b,
  // c] and the chat's participants become [a, b, c].
  const others = [...new Set(ids as string[])].filter((id) => id !== initiatorId);
  if (others.length === 0) return refuse('Choose at least one golfer to chat with');
  // Checked after duplicates are gone and before the lookups, so a single request causes at most
  // 50 of them.
  if (others.length > MAX_OTHER_PARTICIPANTS) {
    return refuse(`A chat can have at most ${MAX_OTHER_PARTICIPANTS} other golfers`);
  }
  // The ids are looked up one at a time, stopping at the first unknown one; the message does not
  // say which it was.
  for (const id of others) {
    if (!(await golferExists(id))) return refuse('Some of these golfers are not known');
  }

  const zip = optionalText(body.zip);
  const country = optionalText(body.country);
  const region = optionalText(body.region);
  if (zip !== null && zip.length > MAX_ZIP_LENGTH) {
    return refuse(`The place must be at most ${MAX_ZIP_LENGTH} characters`);
  }
  if (country !== null && !isKnownCountry(country)) return refuse('The country is not known');
  if (region !== null) {
    // Without a country, a region known in any country will do; with one, it must belong to that
    // country.
    const known = country === null ? isAnyRegion(region) : isKnownRegion(country, region);
    if (!known) {
      return refuse(
        country === null ? 'The region is not known' : 'The region is not one of the country',
      );
    }
  }
  return { ok: true, chat: { participantIds: [initiatorId, ...others], zip, country, region } };
}
