// Checks of the registration and profile forms. Every failing field yields one message, in the
// order of the form, so the app can list them all at once.
import type { ValidationMessage } from '../../../contract/common';
import { BUDGET_LIMIT_RANGE, HANDICAP_RANGE, PLACE_MAX_LENGTH } from '../../../contract/limits';
import { isAnyRegion, isCountryCode, isKnownCountry, isKnownRegion } from '../countries';
import {
  DAY_CODES,
  EMPTY_BILLING,
  TIME_CODES,
  emailKey,
  type Billing,
  type Golfer,
  type Profile,
} from './golfer';

export type { ValidationMessage };

export type Body = Readonly<Record<string, unknown>>;

/**
 * Questions the form alone cannot answer. Both are asynchronous, so the two checks that use them,
 * email and buddies, must be awaited before the next check starts, or the messages would lose
 * their order.
 */
export interface Lookups {
  /** Whether another golfer than `exceptId` has registered this address (compared by key). */
  emailTaken(emailKey: string, exceptId?: string): Promise<boolean>;
  /** Whether a golfer with this `_id` exists. */
  golferExists(id: string): Promise<boolean>;
}

export const MIN_PASSWORD_LENGTH = 8;
const MAX_PASSWORD_LENGTH = 256;
const MAX_NAME_LENGTH = 100;
const MAX_PLACE_LENGTH = PLACE_MAX_LENGTH;
const MAX_EMAIL_LENGTH = 254;
const MAX_NOTES_LENGTH = 2000;
const MAX_BILLING_LENGTH = 200;
const MAX_HANDICAP = HANDICAP_RANGE.max;
const PRICE_RANGE = BUDGET_LIMIT_RANGE;
const MAX_BUDDIES = 500;

// The HTML e-mail rule that the app's form applies, with a dot required in the domain.
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)+$/;

/**
 * Country is missing here because it is checked against a country list, not by length. These
 * literal types also key BILLING_LABELS, so a field added here does not compile until it has a
 * label.
 */
const BILLING_TEXT_FIELDS = ['address', 'address2', 'city', 'state', 'zip'] as const;

/** Form values arrive as text, JSON values as text or numbers. */
function asText(value: unknown): string | undefined {
  // The number 14 becomes '14' and true becomes 'true', so one set of text rules serves both kinds
  // of body. Objects, lists, null, NaN and infinities end as undefined, which the callers treat as
  // blank or refuse.
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return String(value);
  return undefined;
}

function shown(value: unknown): string {
  return asText(value) ?? '';
}

/**
 * Null counts as present: on a profile save an absent field keeps its stored value, while null
 * reaches the check and can clear an optional field. Object.hasOwn keeps inherited names out.
 */
function isPresent(body: Body, field: string): boolean {
  return Object.hasOwn(body, field) && body[field] !== undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Collects messages and the checked values of one form. */
class Checker {
  /**
   * Filled in the order in which the checks are called. A check still returns a value after
   * refusing, perhaps NaN or an overlong text; outcome() withholds it as soon as there is one
   * message here.
   */
  readonly messages: ValidationMessage[] = [];

  constructor(private readonly body: Body) {}

  refuse(param: string, msg: string, value: string): void {
    this.messages.push({ param, msg, value });
  }

  /**
   * The limit applies after trimming, and blanks alone count as missing: '  Ann ' is kept as
   * 'Ann'. The message echoes the untrimmed input.
   */
  requiredText(field: string, label: string, max: number): string {
    const value = this.body[field];
    const text = asText(value)?.trim() ?? '';
    if (text === '') this.refuse(field, `${label} is required`, shown(value));
    else if (text.length > max) {
      this.refuse(field, `${label} must be at most ${max} characters`, shown(value));
    }
    return text;
  }

  place(country: unknown, region: unknown): { country: string; region: string } {
    const countryId = asText(country)?.trim() ?? '';
    const regionId = asText(region)?.trim() ?? '';
    const countryOk = countryId !== '' && isKnownCountry(countryId);
    if (countryId === '') this.refuse('country', 'Choose your country', shown(country));
    else if (!countryOk) this.refuse('country', 'Choose a country from the list', shown(country));
    // The region is tested against the country only when the country itself passed; otherwise
    // isAnyRegion decides. A blank country with a real region thus gives one message, without a
    // second one about a region that may be right.
    if (regionId === '') this.refuse('region', 'Choose your region', shown(region));
    else if (countryOk && !isKnownRegion(countryId, regionId)) {
      this.refuse('region', 'Choose a region of the chosen country', shown(region));
    } else if (!countryOk && !isAnyRegion(regionId)) {
      this.refuse('region', 'Choose a region from the list', shown(region));
    }
    return { country: countryId, region: regionId };
  }

  handicap(): number {
    const value = this.body.handicap;
    const text = asText(value)?.trim() ?? '';
    // '07' gives 7, while '-1', '4.5' and '1e1' give NaN. The range test below is a negated
    // "inside the range" because NaN fails every comparison: written as `number > MAX_HANDICAP`,
    // it would let NaN pass.
    const number = /^\d{1,2}$/.test(text) ? Number(text) : NaN;
    if (text === '') this.refuse('handicap', 'Choose your handicap', shown(value));
    else if (!(number >= 0 && number <= MAX_HANDICAP)) {
      this.refuse(
        'handicap',
        `Handicap must be a whole number from 0 to ${MAX_HANDICAP}`,
        shown(value),
      );
    }
    return number;
  }

  /**
   * The lookup comes last, so it is made only for a well-formed address. On a profile save
   * exceptId is the golfer's own id; without it, saving an unchanged address would be refused as
   * taken. The key serves the comparison only: the address is returned as typed, trimmed.
   */
  async email(lookups: Lookups, exceptId?: string): Promise<string> {
    const value = this.body.email;
    const email = asText(value)?.trim() ?? '';
    if (email === '') this.refuse('email', 'Email address is required', shown(value));
    else if (email.length > MAX_EMAIL_LENGTH || !EMAIL.test(email)) {
      this.refuse('email', 'Enter a valid email address', shown(value));
    } else if (await lookups.emailTaken(emailKey(email), exceptId)) {
      this.refuse('email', 'That email address is already registered', shown(value));
    }
    return email;
  }

  // Passwords are taken as typed (no trimming) and never echoed back.
  password(): string {
    const password = typeof this.body.password === 'string' ? this.body.password : '';
    if (password.length < MIN_PASSWORD_LENGTH) {
      this.refuse('password', `Password must be at least ${MIN_PASSWORD_LENGTH} characters`, '');
    } else if (password.length > MAX_PASSWORD_LENGTH) {
      this.refuse('password', `Password must be at most ${MAX_PASSWORD_LENGTH} characters`, '');
    }
    // Checked even when the password was refused, so both fields can report at once: 'abc'
    // confirmed as 'abd' gives the length message and the mismatch.
    const confirmation = this.body.confirmPassword;
    if (typeof confirmation !== 'string' || confirmation === '') {
      this.refuse('confirmPassword', 'Confirm your password', '');
    } else if (confirmation !== password) {
      this.refuse('confirmPassword', 'The two passwords do not match', '');
    }
    return password;
  }

  priceRange(): number | null {
    const value = this.body.priceRange;
    const text = asText(value)?.trim() ?? '';
    // Blank means no budget. It must be settled before the conversion, since Number('') is 0 and
    // not NaN.
    if (value === null || text === '') return null;
    const number = Number(text);
    const { min, max, step } = PRICE_RANGE;
    // Steps count from zero, not from min: a step of 50 would pass 150 but not 175, even if min
    // were 25. Text that is no number becomes NaN and fails isInteger.
    if (!(Number.isInteger(number) && number >= min && number <= max && number % step === 0)) {
      this.refuse(
        'priceRange',
        `Budget must be from ${min} to ${max} in steps of ${step}`,
        shown(value),
      );
    }
    return number;
  }

  /** A list of codes, stored in the canonical order (Monday first; morning first). */
  codes(field: string, allowed: readonly string[], msg: string): string[] {
    const value = this.body[field];
    if (value === null || value === '') return [];
    // A single code may arrive as a bare string: 'Sat' is treated as ['Sat'].
    const list = typeof value === 'string' ? [value] : value;
    if (!Array.isArray(list) || !list.every((code) => allowed.includes(code as string))) {
      this.refuse(field, msg, Array.isArray(list) ? list.map(shown).join(', ') : shown(value));
      return [];
    }
    // Filtering the allowed codes, not the list, gives the fixed order and drops repeats: ['Sun',
    // 'Sat', 'Sun'] becomes ['Sat', 'Sun'].
    return allowed.filter((code) => list.includes(code));
  }

  notes(): string | null {
    const value = this.body.notes;
    if (value === null) return null;
    // Notes are not trimmed, and '' stays '' where null stays null. The refusals echo no value,
    // which keeps an overlong text out of the answer.
    const notes = asText(value);
    if (notes === undefined) this.refuse('notes', 'Notes must be text', '');
    else if (notes.length > MAX_NOTES_LENGTH) {
      this.refuse('notes', `Notes must be at most ${MAX_NOTES_LENGTH} characters`, '');
    }
    return notes ?? null;
  }

  /**
   * Merges the submitted fields into a copy of `current`: an absent field keeps its value, null or
   * blank empties it, and a refused one stays as it was. The copy matters because `current` may be
   * the stored golfer's billing or the shared EMPTY_BILLING, which must not change.
   */
  billing(current: Billing): Billing {
    const value = this.body.billing;
    if (value === null) return { ...EMPTY_BILLING };
    if (!isRecord(value)) {
      this.refuse('billing', 'Billing address must be a set of address fields', '');
      return current;
    }
    const billing = { ...current };
    for (const field of BILLING_TEXT_FIELDS) {
      if (value[field] === undefined) continue;
      // The length is tested before trimming here, unlike in requiredText, so padding counts
      // towards the limit.
      const text = value[field] === null ? '' : asText(value[field]);
      if (text === undefined || text.length > MAX_BILLING_LENGTH) {
        this.refuse(
          `billing[${field}]`,
          `Billing ${BILLING_LABELS[field]} must be text of at most ${MAX_BILLING_LENGTH} characters`,
          shown(value[field]),
        );
      } else billing[field] = text.trim();
    }
    if (value.country !== undefined) {
      const country = asText(value.country)?.trim() ?? '';
      if (country !== '' && !isCountryCode(country)) {
        this.refuse(
          'billing[country]',
          'Choose a billing country from the list',
          shown(value.country),
        );
      } else billing.country = country;
    }
    return billing;
  }

  /** Existing golfers other than the golfer, each once, in the order given; else refused. */
  async buddies(lookups: Lookups, selfId: string): Promise<string[]> {
    const value = this.body.buddies;
    if (value === null || value === '') return [];
    const list = typeof value === 'string' ? [value] : value;
    if (!Array.isArray(list) || list.length > MAX_BUDDIES) {
      this.refuse('buddies', `Buddies must be a list of at most ${MAX_BUDDIES} golfers`, '');
      return [];
    }
    // Every string id goes in, refused ones as well, so an unknown id listed twice costs one
    // lookup and its second entry is reported as a repeat. A Set keeps insertion order, which
    // gives the result the order of the list.
    const seen = new Set<string>();
    for (const id of list as unknown[]) {
      if (typeof id !== 'string' || id === '') {
        this.refuse('buddies', 'Each buddy must be the id of a golfer', shown(id));
      } else if (id === selfId) {
        this.refuse('buddies', 'You cannot be your own buddy', id);
      } else if (seen.has(id)) {
        this.refuse('buddies', 'A buddy can be listed only once', id);
      } else if (!(await lookups.golferExists(id))) {
        // The id is arbitrary text from the request, so only its first 64 characters are echoed.
        this.refuse('buddies', 'There is no golfer with this id', id.slice(0, 64));
      }
      if (typeof id === 'string') seen.add(id);
    }
    return [...seen];
  }
}

/**
 * Declared below Checker although billing() reads it: that method runs only once the module has
 * loaded, when this constant is set.
 */
const BILLING_LABELS: Record<(typeof BILLING_TEXT_FIELDS)[number], string> = {
  address: 'address',
  address2: 'address line 2',
  city: 'city',
  state: 'state',
  zip: 'post code',
};

const DAYS_MESSAGE = `Days to play must be among ${DAY_CODES.join(', ')}`;
const TIMES_MESSAGE = `Times to play must be among ${TIME_CODES.join(', ')}`;

export type Outcome<T> = { ok: true; value: T } | { ok: false; messages: ValidationMessage[] };

function outcome<T>(checker: Checker, value: T): Outcome<T> {
  return checker.messages.length === 0
    ? { ok: true, value }
    : { ok: false, messages: checker.messages };
}

export interface Registration {
  profile: Profile;
  password: string;
}

/** The registration form: every field of it required. Optional profile fields are checked too. */
export async function checkRegistration(
  body: Body,
  lookups: Lookups,
): Promise<Outcome<Registration>> {
  const check = new Checker(body);
  const firstName = check.requiredText('firstName', 'First name', MAX_NAME_LENGTH);
  const lastName = check.requiredText('lastName', 'Last name', MAX_NAME_LENGTH);
  const place = check.place(body.country, body.region);
  const zip = check.requiredText('zip', 'City or post code', MAX_PLACE_LENGTH);
  const handicap = check.handicap();
  const email = await check.email(lookups);
  const password = check.password();
  const has = (field: string) => isPresent(body, field);
  // Property order matters: the checks in this literal run from top to bottom, after those of the
  // required fields, so moving a line moves its message. An absent optional field gets its empty
  // value unchecked.
  const profile: Profile = {
    firstName,
    lastName,
    email,
    zip,
    handicap,
    ...place,
    priceRange: has('priceRange') ? check.priceRange() : null,
    daysToPlay: has('daysToPlay') ? check.codes('daysToPlay', DAY_CODES, DAYS_MESSAGE) : [],
    timesToPlay: has('timesToPlay') ? check.codes('timesToPlay', TIME_CODES, TIMES_MESSAGE) : [],
    notes: has('notes') ? check.notes() : null,
    billing: has('billing') ? check.billing(EMPTY_BILLING) : { ...EMPTY_BILLING },
  };
  return outcome(check, { profile, password });
}

/**
 * `profile` is complete, with stored values in the fields not sent. `buddies` is left out when the
 * body had none, which differs from an empty list: that one clears the buddies.
 */
export interface ProfileUpdate {
  profile: Profile;
  buddies?: string[];
}

/**
 * A profile save: the fields present are checked as on registration and replace the stored
 * ones. The password is not changed here, and the server's own fields are not taken.
 */
export async function checkProfileUpdate(
  body: Body,
  current: Golfer,
  lookups: Lookups,
): Promise<Outcome<ProfileUpdate>> {
  const check = new Checker(body);
  const has = (field: string) => isPresent(body, field);
  // A field sent blank still goes through requiredText and is refused, so a save cannot empty a
  // required field.
  const text = (field: string, label: string, max: number, stored: string) =>
    has(field) ? check.requiredText(field, label, max) : stored;
  const firstName = text('firstName', 'First name', MAX_NAME_LENGTH, current.firstName);
  const lastName = text('lastName', 'Last name', MAX_NAME_LENGTH, current.lastName);
  // The profile form has the address right under the name, unlike the registration form.
  const email = has('email') ? await check.email(lookups, current.id) : current.email;
  // Country and region are checked as a pair, the stored one standing in for an absent one.
  const place =
    has('country') || has('region')
      ? check.place(
          has('country') ? body.country : current.country,
          has('region') ? body.region : current.region,
        )
      : { country: current.country, region: current.region };
  const zip = text('zip', 'City or post code', MAX_PLACE_LENGTH, current.zip);
  const handicap = has('handicap') ? check.handicap() : current.handicap;
  const profile: Profile = {
    firstName,
    lastName,
    email,
    zip,
    handicap,
    ...place,
    priceRange: has('priceRange') ? check.priceRange() : current.priceRange,
    daysToPlay: has('daysToPlay')
      ? check.codes('daysToPlay', DAY_CODES, DAYS_MESSAGE)
      : current.daysToPlay,
    timesToPlay: has('timesToPlay')
      ? check.codes('timesToPlay', TIME_CODES, TIMES_MESSAGE)
      : current.timesToPlay,
    notes: has('notes') ? check.notes() : current.notes,
    billing: has('billing') ? check.billing(current.billing) : current.billing,
  };
  const buddies = has('buddies') ? await check.buddies(lookups, current.id) : undefined;
  return outcome(check, { profile, ...(buddies === undefined ? {} : { buddies }) });
}
