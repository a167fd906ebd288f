// Storage of golfers and their buddy lists.
import type { Database } from 'better-sqlite3';
import type { Gazetteer } from '../places';
import type { GolferPointRepository } from './golferPoints';
import { EMPTY_BILLING, type Billing, type Golfer, type Profile } from '../accounts/golfer';

export interface GolferRow {
  id: string;
  email: string;
  first_name: string;
  last_name: string;
  zip: string;
  handicap: number;
  country: string;
  region: string;
  currency_code: string;
  price_range: number | null;
  notes: string | null;
  image_uri: string | null;
  days_to_play: string;
  times_to_play: string;
  billing: string;
}

export interface NewGolfer extends Profile {
  id: string;
  emailKey: string;
  passwordHash: string;
  currencyCode: string;
}

export interface GolferChanges extends Profile {
  emailKey: string;
  currencyCode: string;
}

const COLUMN_NAMES = [
  'id',
  'email',
  'first_name',
  'last_name',
  'zip',
  'handicap',
  'country',
  'region',
  'currency_code',
  'price_range',
  'notes',
  'image_uri',
  'days_to_play',
  'times_to_play',
  'billing',
];

/**
 * The columns of a golfer of the table (or its alias), with its buddy list as JSON (`buddies`):
 * read with golferOf().
 */
export const golferColumns = (table: string): string =>
  `${COLUMN_NAMES.map((name) => `${table}.${name}`).join(', ')},
  (SELECT json_group_array(buddy_id ORDER BY position) FROM golfer_buddies
    WHERE golfer_id = ${table}.id) AS buddies`;

export type GolferRepository = ReturnType<typeof golferRepository>;

export function golferRepository(db: Database, places: Gazetteer, points: GolferPointRepository) {
  const byId = db.prepare<[string], GolferRow & { buddies: string }>(
    `SELECT ${golferColumns('golfers')} FROM golfers WHERE id = ?`,
  );
  const credentialsByEmail = db.prepare<[string], { id: string; passwordHash: string }>(
    'SELECT id, password_hash AS passwordHash FROM golfers WHERE email_key = ?',
  );
  const emailOwner = db
    .prepare<[string], string>('SELECT id FROM golfers WHERE email_key = ?')
    .pluck();
  const exists = db.prepare<[string], number>('SELECT 1 FROM golfers WHERE id = ?').pluck();
  const insert = db.prepare(
    `INSERT INTO golfers (id, email, email_key, password_hash, first_name, last_name, zip,
       handicap, country, region, currency_code, price_range, notes, days_to_play, times_to_play,
       billing, created_at, updated_at)
     VALUES (@id, @email, @emailKey, @passwordHash, @firstName, @lastName, @zip, @handicap,
       @country, @region, @currencyCode, @priceRange, @notes, @daysToPlay, @timesToPlay, @billing,
       @now, @now)
     ON CONFLICT (email_key) DO NOTHING`,
  );
  const update = db.prepare(
    `UPDATE golfers SET email = @email, email_key = @emailKey, first_name = @firstName,
       last_name = @lastName, zip = @zip, handicap = @handicap, country = @country,
       region = @region, currency_code = @currencyCode, price_range = @priceRange,
       notes = @notes, days_to_play = @daysToPlay, times_to_play = @timesToPlay,
       billing = @billing, updated_at = @now
     WHERE id = @id`,
  );
  const setImageUri = db.prepare<[string | null, number, string]>(
    'UPDATE golfers SET image_uri = ?, updated_at = ? WHERE id = ?',
  );
  const clearBuddies = db.prepare<[string]>('DELETE FROM golfer_buddies WHERE golfer_id = ?');
  const addBuddy = db.prepare<[string, string, number]>(
    'INSERT INTO golfer_buddies (golfer_id, buddy_id, position) VALUES (?, ?, ?)',
  );

  const profileParams = (profile: Profile) => ({
    email: profile.email,
    firstName: profile.firstName,
    lastName: profile.lastName,
    zip: profile.zip,
    handicap: profile.handicap,
    country: profile.country,
    region: profile.region,
    priceRange: profile.priceRange,
    notes: profile.notes,
    daysToPlay: JSON.stringify(profile.daysToPlay),
    timesToPlay: JSON.stringify(profile.timesToPlay),
    billing: JSON.stringify(profile.billing),
    now: Date.now(),
  });

  // Worked out whenever the golfer's place is written, so that searches only read points.
  const placeGolfer = (id: string, profile: Profile) => points.place(id, places.locate(profile));

  return {
    findById(id: string): Golfer | undefined {
      const row = byId.get(id);
      return row && golferOf(row);
    },

    /** The only way to the password hash, kept apart from the golfer. */
    findCredentials(emailKey: string): { id: string; passwordHash: string } | undefined {
      return credentialsByEmail.get(emailKey);
    },

    emailTaken(emailKey: string, exceptId?: string): boolean {
      const owner = emailOwner.get(emailKey);
      return owner !== undefined && owner !== exceptId;
    },

    exists(id: string): boolean {
      return exists.get(id) !== undefined;
    },

    /** False when the e-mail address was registered in the meantime. */
    insert(golfer: NewGolfer): boolean {
      const result = insert.run({
        ...profileParams(golfer),
        id: golfer.id,
        emailKey: golfer.emailKey,
        passwordHash: golfer.passwordHash,
        currencyCode: golfer.currencyCode,
      });
      if (result.changes !== 1) return false;
      placeGolfer(golfer.id, golfer);
      return true;
    },

    update(id: string, changes: GolferChanges): void {
      update.run({
        ...profileParams(changes),
        id,
        emailKey: changes.emailKey,
        currencyCode: changes.currencyCode,
      });
      placeGolfer(id, changes);
    },

    setImageUri(id: string, uri: string | null): void {
      setImageUri.run(uri, Date.now(), id);
    },

    setBuddies(id: string, buddyIds: readonly string[]): void {
      clearBuddies.run(id);
      buddyIds.forEach((buddyId, position) => addBuddy.run(id, buddyId, position));
    },
  };
}

/** A golfer read with golferColumns(). */
export function golferOf(row: GolferRow & { buddies: string }): Golfer {
  return toGolfer(row, JSON.parse(row.buddies) as string[]);
}

export function toGolfer(row: GolferRow, buddies: string[]): Golfer {
  return {
    id: row.id,
    firstName: row.first_name,
    lastName: row.last_name,
    email: row.email,
    zip: row.zip,
    handicap: row.handicap,
    daysToPlay: JSON.parse(row.days_to_play) as string[],
    timesToPlay: JSON.parse(row.times_to_play) as string[],
    billing: { ...EMPTY_BILLING, ...(JSON.parse(row.billing) as Partial<Billing>) },
    country: row.country,
    region: row.region,
    priceRange: row.price_range,
    notes: row.notes,
    currencyCode: row.currency_code,
    imageUri: row.image_uri,
    buddies,
  };
}
