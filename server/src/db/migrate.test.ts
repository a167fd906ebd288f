/*
 * Runs migrate against in-memory SQLite databases, first with the real migrations folder and then
 * with temporary folders whose files the tests write themselves. The checks compare the version
 * returned, user_version and what is left in the tables. Where a folder is made, the database is
 * closed and the folder deleted in finally, so a failed expectation leaves no files behind.
 */
import Sqlite from 'better-sqlite3';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { migrate, schemaVersion } from './migrate';

/**
 * Taken from the first three digits of the file names, so a new migration needs no edit here: a
 * file starting with 012 gives 12.
 */
const LAST_VERSION = Math.max(
  ...readdirSync(fileURLToPath(new URL('./migrations', import.meta.url)))
    .filter((file) => file.endsWith('.sql'))
    .map((file) => Number(file.slice(0, 3))),
);

/**
 * Tables are listed by the prefix t, which leaves out schema_migrations; a test's own tables must
 * start with it to be seen.
 */
function tables(db: Sqlite.Database): string[] {
  return db
    .prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name LIKE 't%' ORDER BY 1")
    .pluck()
    .all() as string[];
}

describe('migrate', () => {
  it('brings a new database to the last version, and an up-to-date one nowhere', () => {
    const db = new Sqlite(':memory:');

    // The return value is the version before the run, hence 0 here although every migration was
    // applied.
    expect(migrate(db)).toBe(0);
    expect(schemaVersion(db)).toBe(LAST_VERSION);
    expect(migrate(db)).toBe(LAST_VERSION);
    expect(schemaVersion(db)).toBe(LAST_VERSION);
    db.close();
  });

  it('refuses a database made by a newer server', () => {
    const db = new Sqlite(':memory:');
    db.pragma(`user_version = ${LAST_VERSION + 1}`);

    expect(() => migrate(db)).toThrow(/newer/);
    db.close();
  });

  it('applies a migration numbered below one already applied, and the older ones once', () => {
    const dir = mkdtempSync(join(tmpdir(), 'teecrest-migrations-'));
    const db = new Sqlite(':memory:');
    try {
      writeFileSync(join(dir, '001_one.sql'), 'CREATE TABLE t1 (a INTEGER);');
      writeFileSync(join(dir, '004_four.sql'), 'CREATE TABLE t4 (a INTEGER);');
      migrate(db, dir);
      // Arrives when 1 and 4 are recorded and user_version is 4, so only 3 is pending.
      writeFileSync(join(dir, '003_three.sql'), 'CREATE TABLE t3 (a INTEGER);');

      // Running 001 or 004 again would throw, as their tables exist. user_version stays at max(4,
      // 3) = 4.
      expect(migrate(db, dir)).toBe(4);
      expect(tables(db)).toEqual(['t1', 't3', 't4']);
      expect(schemaVersion(db)).toBe(4);
    } finally {
      db.close();
      rmSync(dir, { recursive: true });
    }
  });

  it('takes a database from before applied numbers were recorded as having all up to its version', () => {
    const dir = mkdtempSync(join(tmpdir(), 'teecrest-migrations-'));
    const db = new Sqlite(':memory:');
    try {
      writeFileSync(join(dir, '001_one.sql'), 'CREATE TABLE t1 (a INTEGER);');
      writeFileSync(join(dir, '002_two.sql'), 'CREATE TABLE t2 (a INTEGER);');
      // Built by hand without schema_migrations: version 1 then stands for numbers 1 to 1, and
      // only 002 runs.
      db.exec('CREATE TABLE t1 (a INTEGER)');
      db.pragma('user_version = 1');

      expect(migrate(db, dir)).toBe(1);
      expect(tables(db)).toEqual(['t1', 't2']);
    } finally {
      db.close();
      rmSync(dir, { recursive: true });
    }
  });

  it.each([
    {
      case: 'rebuilds a table others refer to, keeping their rows',
      sql: `CREATE TABLE tp_new (id TEXT PRIMARY KEY, note TEXT);
            INSERT INTO tp_new (id) SELECT id FROM tp; DROP TABLE tp;
            ALTER TABLE tp_new RENAME TO tp;`,
      children: 1,
      version: 2,
    },
    {
      case: 'refuses one that leaves rows referring to nothing, and applies none of it',
      sql: 'CREATE TABLE tp_new (id TEXT PRIMARY KEY); DROP TABLE tp; ALTER TABLE tp_new RENAME TO tp;',
      children: 1,
      version: 1,
    },
  ])('$case', ({ sql, children, version }) => {
    const dir = mkdtempSync(join(tmpdir(), 'teecrest-migrations-'));
    const db = new Sqlite(':memory:');
    try {
      // Enforcement must be on beforehand, or the test could not show that migrate puts it back.
      db.pragma('foreign_keys = ON');
      writeFileSync(
        join(dir, '001_one.sql'),
        `CREATE TABLE tp (id TEXT PRIMARY KEY);
         CREATE TABLE tc (parent TEXT NOT NULL REFERENCES tp (id) ON DELETE CASCADE);
         INSERT INTO tp VALUES ('a'); INSERT INTO tc VALUES ('a');`,
      );
      migrate(db, dir);
      writeFileSync(join(dir, '002_two.sql'), sql);

      // The expected version also picks the branch: 1 means that 002 was refused and rolled back.
      if (version === 1) expect(() => migrate(db, dir)).toThrow(/002_two.sql leaves rows of tc/);
      else migrate(db, dir);
      // Had foreign keys stayed on while tp was dropped, ON DELETE CASCADE would have left 0 rows.
      expect(db.prepare('SELECT count(*) FROM tc').pluck().get()).toBe(children);
      expect(schemaVersion(db)).toBe(version);
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    } finally {
      db.close();
      rmSync(dir, { recursive: true });
    }
  });
});
