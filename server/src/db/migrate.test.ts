import Sqlite from 'better-sqlite3';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { migrate, schemaVersion } from './migrate';

const MIGRATION_COUNT = readdirSync(fileURLToPath(new URL('./migrations', import.meta.url))).filter(
  (file) => file.endsWith('.sql'),
).length;

describe('migrate', () => {
  it('brings a new database to the last version, and an up-to-date one nowhere', () => {
    const db = new Sqlite(':memory:');

    expect(migrate(db)).toBe(0);
    expect(schemaVersion(db)).toBe(MIGRATION_COUNT);
    expect(migrate(db)).toBe(MIGRATION_COUNT);
    expect(schemaVersion(db)).toBe(MIGRATION_COUNT);
    db.close();
  });

  it('refuses a database made by a newer server', () => {
    const db = new Sqlite(':memory:');
    db.pragma(`user_version = ${MIGRATION_COUNT + 1}`);

    expect(() => migrate(db)).toThrow(/newer/);
    db.close();
  });
});
