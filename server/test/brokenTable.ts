// Breaks a table on purpose, so that a test can check that a transaction which fails half-way
// leaves nothing half-written behind: a trigger makes the database itself refuse the write.
import type { TestServer } from './server';

export type Write = 'INSERT' | 'UPDATE' | 'DELETE';

/** The database error the broken table raises; answers and logs must never show it. */
export const BROKEN_TABLE_ERROR = 'disk on fire';

/**
 * Runs `work` while every `write` to `table` fails (only the rows for which `when` holds, a
 * condition on NEW or OLD that both databases understand), and repairs the table after it.
 */
export async function withBrokenTable<T>(
  server: TestServer,
  table: string,
  write: Write,
  work: () => Promise<T>,
  when = 'TRUE',
): Promise<T> {
  const db = server.database;
  const trigger = `broken_${table}_${write.toLowerCase()}`;
  if (db.kind === 'sqlite') {
    await db.exec(`CREATE TRIGGER ${trigger} BEFORE ${write} ON ${table} WHEN ${when}
      BEGIN SELECT RAISE(ABORT, '${BROKEN_TABLE_ERROR}'); END`);
  } else {
    // PostgreSQL's triggers call a function; row by row, as SQLite's do.
    await db.exec(`CREATE FUNCTION ${trigger}() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          IF ${when} THEN RAISE EXCEPTION '${BROKEN_TABLE_ERROR}'; END IF;
          IF TG_OP = 'DELETE' THEN RETURN OLD; END IF;
          RETURN NEW;
        END $$;
      CREATE TRIGGER ${trigger} BEFORE ${write} ON ${table}
        FOR EACH ROW EXECUTE FUNCTION ${trigger}()`);
  }
  try {
    return await work();
  } finally {
    await db.exec(
      db.kind === 'sqlite'
        ? `DROP TRIGGER ${trigger}`
        : `DROP TRIGGER ${trigger} ON ${table}; DROP FUNCTION ${trigger}()`,
    );
  }
}
