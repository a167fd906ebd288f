// The golfer as the server keeps it, and the record the app receives (its stored fields).

export const DAY_CODES = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;
export const TIME_CODES = ['Morning', 'Afternoon', 'Twilight'] as const;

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

export interface SessionCredentials {
  key: string;
  token: string;
}

export interface GolferRecord {
  _id: string;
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
  priceRange?: number;
  currencyCode: string;
  notes?: string;
  image?: { uri: string };
  buddies: string[];
  api?: SessionCredentials;
}

/** What the app receives; `api` only where a session has just been opened. */
export function golferRecord(golfer: Golfer, api?: SessionCredentials): GolferRecord {
  return {
    _id: golfer.id,
    firstName: golfer.firstName,
    lastName: golfer.lastName,
    email: golfer.email,
    zip: golfer.zip,
    handicap: golfer.handicap,
    daysToPlay: golfer.daysToPlay,
    timesToPlay: golfer.timesToPlay,
    billing: golfer.billing,
    country: golfer.country,
    region: golfer.region,
    ...(golfer.priceRange === null ? {} : { priceRange: golfer.priceRange }),
    currencyCode: golfer.currencyCode,
    ...(golfer.notes === null ? {} : { notes: golfer.notes }),
    ...(golfer.imageUri === null ? {} : { image: { uri: golfer.imageUri } }),
    buddies: golfer.buddies,
    ...(api === undefined ? {} : { api }),
  };
}

/** E-mail addresses are compared without regard to case. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}
