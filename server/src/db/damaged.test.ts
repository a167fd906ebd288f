/*
 * Ruins one page in the middle of a stopped server's SQLite file, then starts a server again on
 * the same folder. The start must fail with a DamagedDatabaseError and leave the file byte for
 * byte as it was. The first server has to stop before its file is opened here, and its folder
 * stays in place until the end because the restart uses it.
 */
import Sqlite from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { closeSync, openSync, readFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { register } from '../../test/golfers';
import { startServer } from '../../test/server';
import { ON_POSTGRES } from '../../test/testDatabase';
import { DATABASE_FILE, DamagedDatabaseError } from './index';

const digest = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

// SQLite's own file, checked page by page at the start.
describe.skipIf(ON_POSTGRES)('a database file damaged in the middle', () => {
  it('stops the start with one line naming it, and is not written', async () => {
    const first = await startServer();
    try {
      await register(first);
      await first.stop();
      const file = join(first.dataDir, DATABASE_FILE);
      // A leaf page of the largest table, halfway through it: the file's head stays whole.
      const db = new Sqlite(file);
      const pages = db
        .prepare(
          "SELECT pageno FROM dbstat WHERE name = 'places_cities' AND pagetype = 'leaf' ORDER BY pageno",
        )
        .pluck()
        .all() as number[];
      const pageSize = db.pragma('page_size', { simple: true }) as number;
      db.close();
      // With 9 leaf pages, Math.floor(9 / 2) gives index 4, the fifth page.
      const page = pages[Math.floor(pages.length / 2)]!;
      const descriptor = openSync(file, 'r+');
      // SQLite numbers pages from 1, hence page - 1: with 4096-byte pages, page 3 starts at byte
      // 8192.
      writeSync(descriptor, Buffer.alloc(pageSize, 0xa5), 0, pageSize, (page - 1) * pageSize);
      closeSync(descriptor);
      const before = digest(file);

      const restart = startServer({ folder: first.folder });

      // Turns the rejection into a value; a start that succeeded would put the server here and
      // fail the next check.
      const error = await restart.catch((thrown: unknown) => thrown);
      expect(error).toBeInstanceOf(DamagedDatabaseError);
      expect((error as Error).message).toContain(file);
      expect((error as Error).message).not.toContain('\n');
      expect(digest(file)).toBe(before);
    } finally {
      await first.close();
    }
  });
});
