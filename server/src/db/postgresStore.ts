// The database on PostgreSQL, by address: a pool of connections shared by this process's
// requests, the schema brought up to date at open (under an advisory lock, so that processes
// starting together apply each migration once).
import { sql } from 'kysely';
import type { OpenedDatabase } from './index';
import { migratePostgres } from './postgres/migrate';
import { postgresKysely, postgresPool } from './sql/postgres';
import type { Tables } from './sql/tables';
import { unitOfWork } from './sql/unitOfWork';

export interface PostgresStoreOptions {
  /** Connections this process opens at most (10 by default). */
  maxConnections?: number;
}

/** PostgreSQL refused or could not be reached at the start; the message names it without its password. */
export class DatabaseUnreachableError extends Error {
  override name = 'DatabaseUnreachableError';
}

/** The address as it may be shown: its password, if any, as ***. */
export function maskedDatabaseUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password !== '') parsed.password = '***';
    return parsed.href;
  } catch {
    return 'the address of TEECREST_DATABASE_URL';
  }
}

/** The error's words with the address's password taken out wherever it shows. */
function withoutSecret(error: unknown, url: string): string {
  const text = error instanceof Error ? error.message : String(error);
  let password = '';
  try {
    password = decodeURIComponent(new URL(url).password);
  } catch {
    // No password to find in an address that does not parse.
  }
  const masked = text.split(url).join(maskedDatabaseUrl(url));
  return password === '' ? masked : masked.split(password).join('***');
}

/** The failure to reach the database at `url`, in one line without its password. */
export function unreachable(url: string, error: unknown): DatabaseUnreachableError {
  return new DatabaseUnreachableError(
    `PostgreSQL at ${maskedDatabaseUrl(url)} (TEECREST_DATABASE_URL) cannot be used: ${withoutSecret(error, url)}`,
  );
}

const ANSWER_WAIT_MS = 2000;

// What an account's deletion leaves behind as dead rows; VACUUM takes them out of the tables.
// PostgreSQL has no secure delete: the freed space is reused, not zeroed.
const ERASED_TABLES = [
  'golfers',
  'golfer_points',
  'golfer_buddies',
  'sessions',
  'devices',
  'photo_keys',
  'login_failures',
  'push_notices',
  'push_outbox',
  'chat_participants',
  'chat_messages',
  'chat_tee_times',
  'bookings',
];

export async function openPostgresDatabase(
  url: string,
  options: PostgresStoreOptions = {},
): Promise<OpenedDatabase> {
  const pool = postgresPool(url, { max: options.maxConnections });
  // An idle connection that breaks (the database restarting) must not take the process along:
  // the next query opens another.
  pool.on('error', () => {});
  let before: number;
  try {
    const client = await pool.connect();
    try {
      before = await migratePostgres(client);
    } finally {
      client.release();
    }
  } catch (error) {
    await pool.end().catch(() => {});
    throw unreachable(url, error);
  }
  const kysely = postgresKysely<Tables>(pool);
  const units = unitOfWork(kysely);
  return {
    dialect: 'postgres',
    units,
    created: before === 0,
    eraseDeleted: async () => {
      await sql`VACUUM ${sql.join(ERASED_TABLES.map((table) => sql.table(table)))}`.execute(kysely);
      return true;
    },
    answers: async () => {
      const asked = sql`SELECT count(*) FROM schema_migrations`.execute(kysely).then(() => true);
      let timer: NodeJS.Timeout | undefined;
      // A database that drops packets would hold the health check until TCP gave up.
      const late = new Promise<boolean>((resolve) => {
        timer = setTimeout(() => resolve(false), ANSWER_WAIT_MS);
      });
      try {
        return await Promise.race([asked, late]);
      } finally {
        clearTimeout(timer);
      }
    },
    close: () => kysely.destroy(),
  };
}
