// Applies the numbered files of migrations/postgres/ in order, all that are pending in one
// transaction (PostgreSQL's schema changes are transactional: all land or none does), and records
// each number. The numbers are those of the SQLite migrations, one file for each, so that both
// schemas move together. Under an advisory lock: two processes starting together never both
// apply one.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type pg from 'pg';
import { migrationFiles } from '../migrate';
import { lockKey } from './locks';

export const POSTGRES_MIGRATIONS_DIR = fileURLToPath(
  new URL('../migrations/postgres', import.meta.url),
);
async function inTransaction<T>(client: pg.ClientBase, work: () => Promise<T>): Promise<T> {
  await client.query('BEGIN');
  try {
    const result = await work();
    await client.query('COMMIT');
    return result;
  } catch (error) {
    await client.query('ROLLBACK');
    throw error;
  }
}

/**
 * Brings the schema up to date; returns how many migrations the database had before (0: this
 * start created it). A migration that arrives with a lower number than one applied (work merged
 * from two branches) still runs.
 */
export async function migratePostgres(
  client: pg.ClientBase,
  dir = POSTGRES_MIGRATIONS_DIR,
): Promise<number> {
  const all = migrationFiles(dir);
  const known = new Set(all.map(({ version }) => version));
  return inTransaction(client, async () => {
    // Held to the end of this transaction: one process applies, the others then find it done.
    await client.query('SELECT pg_advisory_xact_lock($1, $2)', lockKey('migrations'));
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY)',
    );
    const recorded = await client.query<{ version: number }>(
      'SELECT version FROM schema_migrations',
    );
    const applied = new Set(recorded.rows.map(({ version }) => version));
    const newer = [...applied].filter((version) => !known.has(version));
    if (newer.length > 0) {
      throw new Error(
        `The database has migration ${Math.max(...newer)}, which this server does not know`,
      );
    }
    for (const migration of all.filter(({ version }) => !applied.has(version))) {
      const sql = readFileSync(join(dir, migration.file), 'utf8');
      try {
        await client.query(sql);
      } catch (error) {
        throw new Error(`Migration ${migration.file} failed: ${(error as Error).message}`);
      }
      await client.query('INSERT INTO schema_migrations (version) VALUES ($1)', [
        migration.version,
      ]);
    }
    return applied.size;
  });
}
