// Kysely over better-sqlite3 for the server: one connection (SQLite has one writer anyway) whose
// statements are prepared once and kept, and whose write transactions take the write lock at once.
import type { Database, Statement } from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';

// Enough for every query of the repositories; lists of varying length make more, oldest go first.
const KEPT_STATEMENTS = 1000;

class KeptStatementsConnection implements DatabaseConnection {
  readonly #db: Database;
  readonly #statements = new Map<string, Statement>();

  constructor(db: Database) {
    this.#db = db;
  }

  #prepared(text: string): Statement {
    let statement = this.#statements.get(text);
    if (statement) {
      // Most recently used last, so that the least used go first.
      this.#statements.delete(text);
    } else {
      statement = this.#db.prepare(text);
      if (this.#statements.size >= KEPT_STATEMENTS) {
        this.#statements.delete(this.#statements.keys().next().value!);
      }
    }
    this.#statements.set(text, statement);
    return statement;
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const statement = this.#prepared(query.sql);
    const parameters = query.parameters as unknown[];
    if (statement.reader) return { rows: statement.all(...parameters) as R[] };
    const { changes } = statement.run(...parameters);
    return { numAffectedRows: BigInt(changes), rows: [] };
  }

  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('The server reads no query in chunks');
  }
}

/** One connection, taken by one unit of work at a time. */
export class OneConnection {
  #held: Promise<void> | undefined;
  #free: (() => void) | undefined;

  /** Nobody holds it now, nor waits for it. */
  get free(): boolean {
    return this.#held === undefined;
  }

  async take(): Promise<void> {
    while (this.#held) await this.#held;
    this.#held = new Promise((resolve) => (this.#free = resolve));
  }

  give(): void {
    const free = this.#free;
    this.#held = undefined;
    this.#free = undefined;
    free?.();
  }
}

class ServerSqliteDriver implements Driver {
  readonly #connection: KeptStatementsConnection;
  readonly #db: Database;
  readonly #one: OneConnection;

  constructor(db: Database, one: OneConnection) {
    this.#db = db;
    this.#one = one;
    this.#connection = new KeptStatementsConnection(db);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.#one.take();
    return this.#connection;
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings) {
    // A transaction that reads first and writes later would, with another process writing in
    // between, fail at its first write instead of waiting: writers take the lock at the start.
    // A read-only one reads one snapshot and never blocks a writer.
    const begin = settings.accessMode === 'read only' ? 'BEGIN DEFERRED' : 'BEGIN IMMEDIATE';
    await connection.executeQuery(CompiledQuery.raw(begin));
  }

  async commitTransaction(connection: DatabaseConnection) {
    await connection.executeQuery(CompiledQuery.raw('COMMIT'));
  }

  async rollbackTransaction(connection: DatabaseConnection) {
    // A failed statement may have ended the transaction already (SQLite does on some errors).
    if (this.#db.inTransaction) await connection.executeQuery(CompiledQuery.raw('ROLLBACK'));
  }

  async releaseConnection(): Promise<void> {
    this.#one.give();
  }

  async destroy(): Promise<void> {
    if (this.#db.open) this.#db.close();
  }
}

export function sqliteDialect(db: Database, one = new OneConnection()): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new ServerSqliteDriver(db, one),
    createIntrospector: (kysely) => new SqliteIntrospector(kysely),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
}

export function sqliteKysely<DB>(db: Database, one?: OneConnection): Kysely<DB> {
  return new Kysely<DB>({ dialect: sqliteDialect(db, one) });
}
