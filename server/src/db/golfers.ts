// Storage of golfers and their buddy lists, written once for both databases.
import type { CompiledQuery, InferResult, Kysely, Selectable } from 'kysely';
import type { Gazetteer } from '../places';
import type { GolferPointRepository } from './golferPoints';
import type { GolfersTable, Tables } from './sql/tables';
import type { UnitOfWork } from './sql/unitOfWork';
import { EMPTY_BILLING, type Billing, type Golfer, type Profile } from '../accounts/golfer';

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
] as const satisfies readonly (keyof GolfersTable)[];

/** A golfer's row as the repositories read it; the password hash is never among them. */
export type GolferRow = Pick<Selectable<GolfersTable>, (typeof COLUMN_NAMES)[number]>;

/**
 * The columns of a golfer of the table (or its alias), with its buddy list as JSON (`buddies`):
 * read with golferOf(). SQLite's SQL, for the queries not yet on Kysely; those on Kysely select
 * GOLFER_COLUMNS and read the lists with buddyLists().
 */
export const golferColumns = (table: string): string =>
  `${COLUMN_NAMES.map((name) => `${table}.${name}`).join(', ')},
  (SELECT json_group_array(buddy_id ORDER BY position) FROM golfer_buddies
    WHERE golfer_id = ${table}.id) AS buddies`;

export type GolferRepository = ReturnType<typeof golferRepository>;

/** The columns of a golfer as Kysely selects them, for toGolfer(). */
export const GOLFER_COLUMNS = COLUMN_NAMES;

/** The buddy lists of these golfers, each in the order added (empty for one without buddies). */
export async function buddyLists(
  db: Kysely<Tables>,
  golferIds: readonly string[],
): Promise<Map<string, string[]>> {
  const lists = new Map(golferIds.map((id) => [id, [] as string[]]));
  if (golferIds.length === 0) return lists;
  const rows = await db
    .selectFrom('golfer_buddies')
    .select(['golfer_id', 'buddy_id'])
    .where('golfer_id', 'in', [...lists.keys()])
    .orderBy('golfer_id')
    .orderBy('position')
    .execute();
  for (const row of rows) lists.get(row.golfer_id)!.push(row.buddy_id);
  return lists;
}

/** The golfer once per buddy, in order (once without buddies): one query for both. */
const byIdQuery = (db: Kysely<Tables>, id: string) =>
  db
    .selectFrom('golfers as g')
    .leftJoin('golfer_buddies as b', 'b.golfer_id', 'g.id')
    .select(GOLFER_COLUMNS.map((name) => `g.${name}` as const))
    .select('b.buddy_id')
    .where('g.id', '=', id)
    .orderBy('b.position');
type ByIdRow = InferResult<ReturnType<typeof byIdQuery>>[number];

export function golferRepository(
  units: UnitOfWork<Tables>,
  places: Gazetteer,
  points: GolferPointRepository,
) {
  const profileColumns = (profile: Profile, now: number) => ({
    email: profile.email,
    first_name: profile.firstName,
    last_name: profile.lastName,
    zip: profile.zip,
    handicap: profile.handicap,
    country: profile.country,
    region: profile.region,
    price_range: profile.priceRange,
    notes: profile.notes,
    days_to_play: JSON.stringify(profile.daysToPlay),
    times_to_play: JSON.stringify(profile.timesToPlay),
    billing: JSON.stringify(profile.billing),
    updated_at: now,
  });

  let byId: CompiledQuery<ByIdRow> | undefined;

  return {
    async findById(id: string): Promise<Golfer | undefined> {
      const db = units.current();
      // Read on every request of a session: compiled once (the text is the same whatever the id,
      // and whichever transaction runs it), then only run.
      byId ??= byIdQuery(db, '').compile();
      const { rows } = await db.executeQuery<ByIdRow>({ ...byId, parameters: [id] });
      const [first] = rows;
      if (!first) return undefined;
      const buddies = rows.flatMap((row) => (row.buddy_id === null ? [] : [row.buddy_id]));
      return toGolfer(first, buddies);
    },

    /** The only way to the password hash, kept apart from the golfer. */
    async findCredentials(
      emailKey: string,
    ): Promise<{ id: string; passwordHash: string } | undefined> {
      return units
        .current()
        .selectFrom('golfers')
        .select(['id', 'password_hash as passwordHash'])
        .where('email_key', '=', emailKey)
        .executeTakeFirst();
    },

    async emailTaken(emailKey: string, exceptId?: string): Promise<boolean> {
      const owner = await units
        .current()
        .selectFrom('golfers')
        .select('id')
        .where('email_key', '=', emailKey)
        .executeTakeFirst();
      return owner !== undefined && owner.id !== exceptId;
    },

    async exists(id: string): Promise<boolean> {
      const found = await units
        .current()
        .selectFrom('golfers')
        .select('id')
        .where('id', '=', id)
        .executeTakeFirst();
      return found !== undefined;
    },

    /**
     * False when the e-mail address was registered in the meantime (insert-or-ignore: of two
     * registrations of one address at once, in this process or another, one lands).
     */
    async insert(golfer: NewGolfer): Promise<boolean> {
      // Worked out whenever the golfer's place is written, so that searches only read points.
      const point = await places.locate(golfer);
      const now = Date.now();
      return units.transaction(async () => {
        const result = await units
          .current()
          .insertInto('golfers')
          .values({
            ...profileColumns(golfer, now),
            id: golfer.id,
            email_key: golfer.emailKey,
            password_hash: golfer.passwordHash,
            currency_code: golfer.currencyCode,
            created_at: now,
          })
          .onConflict((conflict) => conflict.column('email_key').doNothing())
          .executeTakeFirst();
        if (Number(result.numInsertedOrUpdatedRows ?? 0) !== 1) return false;
        await points.place(golfer.id, point);
        return true;
      });
    },

    async update(id: string, changes: GolferChanges): Promise<void> {
      const point = await places.locate(changes);
      await units.transaction(async () => {
        await units
          .current()
          .updateTable('golfers')
          .set({
            ...profileColumns(changes, Date.now()),
            email_key: changes.emailKey,
            currency_code: changes.currencyCode,
          })
          .where('id', '=', id)
          .execute();
        await points.place(id, point);
      });
    },

    async setImageUri(id: string, uri: string | null): Promise<void> {
      await units
        .current()
        .updateTable('golfers')
        .set({ image_uri: uri, updated_at: Date.now() })
        .where('id', '=', id)
        .execute();
    },

    async setBuddies(id: string, buddyIds: readonly string[]): Promise<void> {
      await units.transaction(async () => {
        const db = units.current();
        await db.deleteFrom('golfer_buddies').where('golfer_id', '=', id).execute();
        if (buddyIds.length === 0) return;
        await db
          .insertInto('golfer_buddies')
          .values(
            buddyIds.map((buddyId, position) => ({ golfer_id: id, buddy_id: buddyId, position })),
          )
          .execute();
      });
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
