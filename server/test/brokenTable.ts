// Breaks a table on purpose, so that a test can check that a transaction which fails half-way
// leaves nothing half-written behind: a trigger makes the database itself refuse the write.
import type { TestServer } from './server';

export type Write = 'INSERT' | 'UPDATE' | 'DELETE';

/** The database error the broken table raises; answers and logs must never show it. */
export const BROKEN_TABLE_ERROR = 'disk on fire';

/** Runs `work` while every `write` to `table` fails, and repairs the table after it. */
export async function withBrokenTable<T>(
  server: TestServer,
  table: string,
  write: Write,
  work: () => Promise<T>,
): Promise<T> {
  const db = server.db();
  const trigger = `broken_${table}_${write.toLowerCase()}`;
  db.exec(`CREATE TRIGGER ${trigger} BEFORE ${write} ON ${table}
    BEGIN SELECT RAISE(ABORT, '${BROKEN_TABLE_ERROR}'); END`);
  try {
    return await work();
  } finally {
    db.exec(`DROP TRIGGER ${trigger}`);
  }
}
