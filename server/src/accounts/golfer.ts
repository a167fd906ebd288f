// The golfer as the server keeps it, and the records the app receives of it.
import { FORMER_GOLFER_ID } from '../../../contract/liveEvents';
import type { GolferRecord, PublicGolfer, SessionCredentials } from '../../../contract/golfer';

export { DAY_CODES, TIME_CODES } from '../../../contract/limits';

export interface Billing {
  address: string;
  address2: string;
  city: string;
  state: string;
  zip: string;
  /** ISO 3166-1 alpha-3, or "" while none is chosen. */
  country: string;
}

export const EMPTY_BILLING: Billing = {
  address: '',
  address2: '',
  city: '',
  state: '',
  zip: '',
  country: '',
};

/** The fields a golfer fills in themselves. */
export interface Profile {
  firstName: string;
  lastName: string;
  email: string;
  zip: string;
  handicap: number;
  daysToPlay: string[];
  timesToPlay: string[];
  billing: Billing;
  country: string;
  region: string;
  priceRange: number | null;
  notes: string | null;
}

export interface Golfer extends Profile {
  id: string;
  /** Follows from the region; never set by the app. */
  currencyCode: string;
  imageUri: string | null;
  buddies: string[];
}

/** The fields any golfer may see of another, for both shapes below. */
function sharedFields(golfer: Golfer) {
  return {
    _id: golfer.id,
    firstName: golfer.firstName,
    lastName: golfer.lastName,
    zip: golfer.zip,
    handicap: golfer.handicap,
    daysToPlay: golfer.daysToPlay,
    timesToPlay: golfer.timesToPlay,
    country: golfer.country,
    region: golfer.region,
    ...(golfer.priceRange === null ? {} : { priceRange: golfer.priceRange }),
    currencyCode: golfer.currencyCode,
    ...(golfer.notes === null ? {} : { notes: golfer.notes }),
    ...(golfer.imageUri === null ? {} : { image: { uri: golfer.imageUri } }),
  };
}

/** The golfer's own record; `api` only where a session has just been opened. */
export function golferRecord(golfer: Golfer, api?: SessionCredentials): GolferRecord {
  return {
    ...sharedFields(golfer),
    email: golfer.email,
    billing: golfer.billing,
    buddies: golfer.buddies,
    ...(api === undefined ? {} : { api }),
  };
}

/**
 * The golfer as others see them, in chats and lists. Built field by field, because the live
 * channel sends it without passing the answer serializer.
 */
export function publicGolfer(golfer: Golfer): PublicGolfer {
  return {
    ...sharedFields(golfer),
    billing: { city: golfer.billing.city, state: golfer.billing.state },
  };
}

/** E-mail addresses are compared without regard to case. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

/** What the others of a chat see of a golfer who has deleted their account. */
function formerGolfer(id: string, firstName: string): PublicGolfer {
  return {
    _id: id,
    firstName,
    lastName: '',
    zip: '',
    handicap: 0,
    daysToPlay: [],
    timesToPlay: [],
    country: '',
    region: '',
    currencyCode: '',
    billing: { city: '', state: '' },
  };
}

export const GOLFER_LEFT = 'A golfer left';
export const FORMER_GOLFER = 'Former golfer';

/**
 * A participant whose account is gone, at their place in the chat: an id of that place alone, so
 * that two who left stay two and neither can be taken for a golfer.
 */
export function golferWhoLeft(position: number): PublicGolfer {
  return formerGolfer(`${FORMER_GOLFER_ID}-${position}`, GOLFER_LEFT);
}

/** The sender of a message whose account is gone. */
export function formerSender(): PublicGolfer {
  return formerGolfer(FORMER_GOLFER_ID, FORMER_GOLFER);
}
