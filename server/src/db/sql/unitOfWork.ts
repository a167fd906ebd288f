// Transactions over Kysely for both databases. The transaction under way belongs to the
// asynchronous work that started it (AsyncLocalStorage): a repository asks `current()` for its
// executor, so whatever runs inside `transaction` reads and writes in it without being handed
// it, and concurrent requests never meet in one another's.
import { AsyncLocalStorage } from 'node:async_hooks';
import { sql, type ControlledTransaction, type Kysely } from 'kysely';

interface Frame<DB> {
  trx: ControlledTransaction<DB>;
  /** Work waiting for the commit. */
  waiting: (() => void)[];
  /** Ended: continuations still running in its context (a timer set inside) go to the root. */
  ended: boolean;
  savepoints: number;
}

export interface UnitOfWork<DB> {
  /** The executor of the transaction under way in this work, else the database itself. */
  current(): Kysely<DB>;
  /** Whether this work runs inside a transaction. */
  inTransaction(): boolean;
  /**
   * Runs `work` in one transaction: everything it writes lands, or nothing does. Inside another,
   * it is a savepoint: its failure undoes its part alone, and the enclosing one may still commit.
   * What it runs inside goes in series (no parallel queries in one transaction), and nothing in
   * it waits for anything but the database: on SQLite the one connection is its own meanwhile.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /**
   * Runs `work` once the transaction under way has committed (at once outside one); a rolled-back
   * transaction drops it. For what others must not hear of before it is stored.
   */
  afterCommit(work: () => void): void;
  /**
   * Runs `work`, which only reads, on one snapshot of the database: it sees every transaction
   * committed before it and none after. Inside a transaction, it reads in that one.
   */
  snapshot<T>(work: () => Promise<T>): Promise<T>;
}

export function unitOfWork<DB>(db: Kysely<DB>): UnitOfWork<DB> {
  const frames = new AsyncLocalStorage<Frame<DB>>();
  const open = () => {
    const frame = frames.getStore();
    return frame && !frame.ended ? frame : undefined;
  };

  async function inSavepoint<T>(frame: Frame<DB>, work: () => Promise<T>): Promise<T> {
    frame.savepoints += 1;
    const name = sql.id(`nested_${frame.savepoints}`);
    const before = frame.waiting.length;
    await sql`SAVEPOINT ${name}`.execute(frame.trx);
    try {
      const result = await work();
      await sql`RELEASE SAVEPOINT ${name}`.execute(frame.trx);
      return result;
    } catch (error) {
      // What the failed part asked for goes with it.
      frame.waiting.length = before;
      await sql`ROLLBACK TO SAVEPOINT ${name}`.execute(frame.trx);
      throw error;
    }
  }

  async function outermost<T>(readOnly: boolean, work: () => Promise<T>): Promise<T> {
    const builder = db.startTransaction();
    const trx = await (
      readOnly ? builder.setIsolationLevel('repeatable read').setAccessMode('read only') : builder
    ).execute();
    const frame: Frame<DB> = { trx, waiting: [], ended: false, savepoints: 0 };
    let result: T;
    try {
      result = await frames.run(frame, work);
      frame.ended = true;
      await trx.commit().execute();
    } catch (error) {
      frame.ended = true;
      if (!trx.isCommitted && !trx.isRolledBack)
        await trx
          .rollback()
          .execute()
          .catch(() => {});
      throw error;
    }
    // One that fails does not keep the others from running.
    const failures: unknown[] = [];
    for (const run of frame.waiting) {
      try {
        run();
      } catch (error) {
        failures.push(error);
      }
    }
    if (failures.length > 0) throw failures[0];
    return result;
  }

  return {
    current: () => open()?.trx ?? db,
    inTransaction: () => open() !== undefined,
    transaction(work) {
      const frame = open();
      return frame ? inSavepoint(frame, work) : outermost(false, work);
    },
    afterCommit(work) {
      const frame = open();
      if (frame) frame.waiting.push(work);
      else work();
    },
    snapshot(work) {
      return open() ? work() : outermost(true, work);
    },
  };
}
