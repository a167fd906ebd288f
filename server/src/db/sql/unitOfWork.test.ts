/*
 * Checks the promises of `unitOfWork` on real SQLite and PostgreSQL databases: atomic commits,
 * savepoints, separate concurrent work and stable snapshots. Each dialect opens two Kysely
 * instances on one database; the units run on `server`, while `other` shows what has really been
 * committed. The cases of a dialect share one table and run in order, so words stored by one are
 * still there for the next.
 */
import Sqlite from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPostgres, type RunningPostgres } from '../../../../scripts/services/postgres';
import { postgresKysely, postgresPool } from './postgres';
import { sqliteKysely } from './sqlite';
import { unitOfWork, type UnitOfWork } from './unitOfWork';

interface Tables {
  words: { word: string };
}

/** Two connections to one database: the server's, and another process's stand-in. */
interface Opened {
  server: Kysely<Tables>;
  other: Kysely<Tables>;
  close(): Promise<void>;
}

let postgres: RunningPostgres | undefined;
let folder: string;
/**
 * Numbers the databases, so that each opening starts with an empty one under a new name.
 */
let databases = 0;

beforeAll(async () => {
  folder = mkdtempSync(path.join(tmpdir(), 'teecrest-units-'));
  postgres = await startPostgres();
});
afterAll(async () => {
  await postgres?.stop();
  rmSync(folder, { recursive: true, force: true });
});

const dialects: Record<string, () => Promise<Opened>> = {
  async sqlite() {
    databases += 1;
    const file = path.join(folder, `words-${databases}.sqlite`);
    const open = () => {
      const db = new Sqlite(file);
      // With a write-ahead log, a writer can commit while another connection is still reading,
      // which the snapshot case needs.
      db.pragma('journal_mode = WAL');
      db.pragma('busy_timeout = 5000');
      return sqliteKysely<Tables>(db);
    };
    return withTable(open(), open());
  },
  async postgres() {
    databases += 1;
    const url = await postgres!.createDatabase(`words_${databases}`);
    return withTable(postgresKysely(postgresPool(url)), postgresKysely(postgresPool(url)));
  },
};

async function withTable(server: Kysely<Tables>, other: Kysely<Tables>): Promise<Opened> {
  await sql`CREATE TABLE words (word text PRIMARY KEY)`.execute(server);
  return {
    server,
    other,
    close: async () => {
      await server.destroy();
      await other.destroy();
    },
  };
}

const words = async (db: Kysely<Tables>) =>
  (await db.selectFrom('words').select('word').orderBy('word').execute()).map(({ word }) => word);
/**
 * Asks for the executor at each call, so the same helper writes inside whatever transaction
 * surrounds it.
 */
const add = (units: UnitOfWork<Tables>, word: string) =>
  units.current().insertInto('words').values({ word }).execute();

describe.each(Object.keys(dialects))('units of work on %s', (dialect) => {
  let opened: Opened;
  let units: UnitOfWork<Tables>;
  beforeAll(async () => {
    opened = await dialects[dialect]!();
    units = unitOfWork(opened.server);
  });
  afterAll(() => opened?.close());

  it('commits all or nothing, and runs the work after the commit only once it landed', async () => {
    const heard: string[][] = [];
    await units.transaction(async () => {
      await add(units, 'birdie');
      // Reads through the other connection, which sees committed rows only: had this run at once,
      // both words would be missing. Nothing awaits the promise, hence the polling below.
      units.afterCommit(() => void words(opened.other).then((seen) => heard.push(seen)));
      await add(units, 'eagle');
    });
    await expect(
      units.transaction(async () => {
        await add(units, 'bogey');
        units.afterCommit(() => heard.push(['never']));
        throw new Error('shanked');
      }),
    ).rejects.toThrow('shanked');
    await expect.poll(() => heard).toEqual([['birdie', 'eagle']]);
    expect(await words(opened.other)).toEqual(['birdie', 'eagle']);
  });

  it('undoes a failed inner transaction alone, with the work it asked for', async () => {
    const ran: string[] = [];
    await units.transaction(async () => {
      await add(units, 'par');
      units.afterCommit(() => ran.push('outer'));
      // The inner call becomes a savepoint. One callback is waiting when it starts and two when it
      // throws; the failure cuts the list back to one, so only 'outer' runs.
      await units
        .transaction(async () => {
          await add(units, 'double');
          units.afterCommit(() => ran.push('inner'));
          throw new Error('out of bounds');
        })
        .catch(() => {});
      // The outer transaction is still usable after the inner failure, and this word lands with
      // its commit.
      await units.transaction(() => add(units, 'albatross'));
    });
    expect(ran).toEqual(['outer']);
    expect(await words(opened.other)).toEqual(['albatross', 'birdie', 'eagle', 'par']);
  });

  it('keeps concurrent transactions apart, each in the work that started it', async () => {
    const during = (word: string) =>
      units.transaction(async () => {
        await add(units, word);
        // Holds the transaction open long enough for the others to start. On PostgreSQL they
        // overlap; on SQLite they queue for the single connection.
        await new Promise((resolve) => setTimeout(resolve, 20));
        const seen = await words(units.current());
        if (word === 'mulligan') throw new Error('not in this game');
        return seen;
      });
    // One of the three is meant to fail, and `Promise.all` would reject without giving the results
    // of the others.
    const [kept, dropped, outside] = await Promise.allSettled([
      during('chip'),
      during('mulligan'),
      words(opened.server),
    ]);
    expect(kept).toMatchObject({ value: expect.arrayContaining(['chip']) });
    expect(kept).not.toMatchObject({ value: expect.arrayContaining(['mulligan']) });
    expect(dropped.status).toBe('rejected');
    expect(outside.status).toBe('fulfilled');
    expect(await words(opened.other)).not.toContain('mulligan');
  });

  it('reads one snapshot, blind to what commits while it reads', async () => {
    const counts = await units.snapshot(async () => {
      // This read must come before the insert: both databases fix the snapshot at the first read,
      // not at BEGIN.
      const before = await words(units.current());
      // Has to go through `other`. On SQLite an insert on `opened.server` would wait for the
      // connection this snapshot holds, while the snapshot waited for the insert.
      await opened.other.insertInto('words').values({ word: 'hole-in-one' }).execute();
      return [before, await words(units.current())];
    });
    expect(counts[1]).toEqual(counts[0]);
    // Shows that the insert did commit, so the equal lists above come from the snapshot and not
    // from a lost write.
    expect(await words(opened.server)).toContain('hole-in-one');
  });
});
