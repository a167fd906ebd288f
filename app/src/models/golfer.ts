// One user of the service: the logged-in golfer, search results, chat participants and senders.
import type { TimeCode as ContractTimeCode } from '../../../contract/limits';
import config from '../config';
import Backbone from '../utils/backbone';
import { deviceFields } from '../utils/deviceFields';
import type { RequestFailure } from '../utils/requestFailure';
import { apiUrl, post, recordRequest } from '../utils/server';
import { DEVICE_TOKEN_KEY, read } from '../utils/store';

export type { DayCode } from '../../../contract/limits';
/** The contract's times, and "Evening", which records of an older server hold for "Twilight". */
export type TimeCode = ContractTimeCode | 'Evening';

export interface Billing {
  address: string;
  address2?: string;
  city: string;
  state: string;
  zip: string;
  country: string;
}

export interface GolferAttributes {
  _id?: string;
  firstName: string;
  lastName: string;
  email: string;
  password: string;
  zip: string;
  handicap: number | string;
  daysToPlay: string[];
  timesToPlay: string[];
  api: { key: string; token: string };
  billing: Billing;
  country?: string;
  region?: string;
  priceRange?: number;
  currencyCode?: string;
  notes?: string;
  image?: { uri: string };
  buddies?: string[];
  [extra: string]: unknown;
}

const WEEKDAYS = [
  ['sunday', 'Sun'],
  ['monday', 'Mon'],
  ['tuesday', 'Tue'],
  ['wednesday', 'Wed'],
  ['thursday', 'Thu'],
  ['friday', 'Fri'],
  ['saturday', 'Sat'],
] as const;

type Weekday = (typeof WEEKDAYS)[number][0];

export type GolferDisplay = GolferAttributes & {
  hasAddress: boolean;
  timesToPlayText: string;
} & Record<Weekday, boolean>;

export function timesToPlayText(times: readonly string[]): string {
  if (times.length === 0) return 'No Preference';
  // Each replacement touches its first occurrence only, in this order.
  return times
    .join(', ')
    .replace('Morning', 'AM')
    .replace('Afternoon', 'PM')
    .replace('Evening', 'Twilight');
}

export function hasAddress(billing: Partial<Billing> | undefined): boolean {
  return Boolean(billing?.state) && Boolean(billing?.city);
}

export class Golfer extends Backbone.Model<GolferAttributes> {
  /** Server answers and forms bring any subset of the fields; the defaults fill the rest. */
  constructor(
    attributes?: Partial<GolferAttributes>,
    options?: Backbone.CombinedModelConstructorOptions<unknown>,
  ) {
    super(attributes as GolferAttributes, options);
  }

  override defaults(): Partial<GolferAttributes> {
    return {
      firstName: '',
      lastName: '',
      email: '',
      password: '',
      zip: '',
      handicap: 0,
      daysToPlay: [],
      timesToPlay: [],
      api: { key: '', token: '' },
      billing: { address: '', city: '', state: '', zip: '', country: '' },
    };
  }

  override urlRoot = (): string => apiUrl('/golfer');

  /**
   * Logs in with the phone's push registration; resolves with the golfer of the answer, whose
   * `api` holds the new session, or rejects with the RequestFailure.
   */
  static async logIn(email: string, password: string): Promise<Golfer> {
    // A browser build has no push registration, whatever an earlier phone build left stored.
    const token = config.device ? (read(DEVICE_TOKEN_KEY) ?? '') : '';
    // An old session must not ride along on a new login.
    const answer = await post<GolferAttributes>(
      '/login',
      { email, password, token, ...deviceFields() },
      { session: false },
    );
    // A page in place of the golfer (a portal's or a proxy's, labelled as text) is no login.
    if (typeof answer !== 'object' || answer === null) {
      throw { status: 200, body: String(answer) } satisfies RequestFailure;
    }
    return new Golfer(answer);
  }

  /**
   * Creates the account from the registration form's fields, with the phone's push registration;
   * the record takes the answer (its `api` holds the new session). Rejects with the RequestFailure.
   */
  register(fields: Record<string, string>): Promise<void> {
    const token = config.device ? read(DEVICE_TOKEN_KEY) : '';
    return recordRequest((options) => this.save({ ...fields, token, ...deviceFields() }, options));
  }

  /** Tells the server about a photo uploaded under `key`; its answer is merged in. */
  async changeImage(bucket: string | undefined, key: string): Promise<void> {
    const answer = await post<Partial<GolferAttributes>>('/golfer/image', { bucket, key });
    this.set(answer);
  }

  /**
   * Deletes the golfer's account on the server, confirmed by their password; rejects with the
   * RequestFailure (400 with the refusal for a wrong password) and nothing deleted.
   */
  async deleteAccount(password: string): Promise<void> {
    await post('/golfer/delete', { id: this.id, password });
  }

  /** The stored fields with the values that screens derive from them. */
  display(): GolferDisplay {
    const stored = this.toJSON() as GolferAttributes;
    const days = stored.daysToPlay ?? [];
    const weekdays = Object.fromEntries(
      WEEKDAYS.map(([weekday, code]) => [weekday, days.includes(code)]),
    ) as Record<Weekday, boolean>;
    return {
      ...stored,
      hasAddress: hasAddress(stored.billing),
      ...weekdays,
      timesToPlayText: timesToPlayText(stored.timesToPlay ?? []),
    };
  }
}
Golfer.prototype.idAttribute = '_id';
