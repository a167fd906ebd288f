// The real server on an ephemeral port, over a database of its own: a fresh SQLite file in a
// temporary folder, or (`TEECREST_TEST_DATABASE=postgres`) a fresh database in the test cluster.
import Sqlite, { type Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { vi } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import qs from 'qs';
import { buildApp } from '../src/app';
import { DATABASE_FILE } from '../src/db';
import type { PaymentGateway } from '../src/payments';
import type { PushSender } from '../src/push';
import type { DeliveryTiming } from '../src/pushDelivery';
import type { Trust } from '../src/pushServices/fcm';
import { loadSettings, type Environment } from '../src/settings';
import {
  TEST_DATABASE,
  copySqliteTemplate,
  createPostgresDatabase,
  dropPostgresDatabase,
  postgresTestDatabase,
  sqliteTestDatabase,
  type TestDatabase,
  type TestDatabaseKind,
} from './testDatabase';

export const INDEX_HTML = '<!doctype html><title>Teecrest test page</title>';
export const SESSION_HEADER = 'x-access-token';

export interface TestServer {
  url: string;
  folder: string;
  dataDir: string;
  app: FastifyInstance;
  /** Which database the server runs on. */
  kind: TestDatabaseKind;
  /**
   * A second connection to the server's database, for looking at (or breaking) what it wrote,
   * the same on SQLite and PostgreSQL.
   */
  database: TestDatabase;
  /**
   * The database back as a new server finds it, for a test of its own on a server shared by a
   * file's tests: call it before each test that writes.
   */
  reset(): Promise<void>;
  /** SQLite's own connection to the server's file, for the tests of SQLite's files themselves. */
  db(): Database;
  /** Stops the server; the folder stays for a restart over the same database. */
  stop(): Promise<void>;
  /** Stops the server and removes its folder. */
  close(): Promise<void>;
}

export interface TestServerOptions {
  env?: Environment;
  /** Reuse the folder (and so the database) of an earlier server. */
  folder?: string;
  /**
   * Start on a database with nothing in it yet, as a first start does (the demo data is seeded
   * then); by default a copy of the migrated template. The demo setting implies it.
   */
  emptyDatabase?: boolean;
  /** Write no www/index.html. */
  withoutApp?: boolean;
  /** In place of the push services of the settings (or the recording push sender). */
  push?: PushSender;
  /** Certificates the push services' connections trust (the stand-ins' own). */
  pushTrust?: Trust;
  pushTiming?: Partial<DeliveryTiming>;
  /** In place of the development payment gateway. */
  payments?: PaymentGateway;
  /** How often held shares are looked at for having run out. */
  holdCheckMs?: number;
}

export async function startServer(options: TestServerOptions = {}): Promise<TestServer> {
  const folder = options.folder ?? mkdtempSync(join(tmpdir(), 'teecrest-server-'));
  const wwwDir = join(folder, 'www');
  if (!options.withoutApp) {
    mkdirSync(wwwDir, { recursive: true });
    writeFileSync(join(wwwDir, 'index.html'), INDEX_HTML);
  }
  const dataDir = join(folder, 'data');
  const env: Environment = {
    TEECREST_DATA_DIR: dataDir,
    TEECREST_WWW_DIR: wwwDir,
    // Low scrypt cost keeps the suite fast; the format and the checks stay the same.
    TEECREST_SCRYPT_LOG_N: '10',
    TEECREST_DEMO: 'off',
    TEECREST_LOG_LEVEL: 'silent',
    ...options.env,
  };
  // Demo data is seeded only into a database that its start created.
  const empty = options.emptyDatabase === true || loadSettings(env).demo;
  const database = await serverDatabase(folder, dataDir, empty);
  const settings = loadSettings(
    database.url === undefined ? env : { ...env, TEECREST_DATABASE_URL: database.url },
  );
  const app = await buildApp(settings, {
    push: options.push,
    payments: options.payments,
    pushTrust: options.pushTrust,
    pushTiming: options.pushTiming,
    holdCheckMs: options.holdCheckMs,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const connections: Database[] = [];
  const file = join(dataDir, DATABASE_FILE);
  const look =
    database.url === undefined ? sqliteTestDatabase(file) : postgresTestDatabase(database.url);
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    connections.forEach((connection) => connection.close());
    await look.close();
    await app.close();
  };
  return {
    url: `http://127.0.0.1:${port}`,
    folder,
    dataDir,
    app,
    kind: look.kind,
    database: look,
    reset: () => look.reset(),
    db() {
      if (look.kind !== 'sqlite') throw new Error('The server runs on PostgreSQL: no SQLite file');
      const connection = new Sqlite(file);
      connections.push(connection);
      return connection;
    },
    stop,
    async close() {
      await stop();
      // The test may have looked at the database after a stop.
      await look.close();
      if (database.url !== undefined) await dropPostgresDatabase(database.url);
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

// Where a PostgreSQL server's database is, for a later server over the same folder.
const DATABASE_URL_FILE = 'database-url';

/**
 * The database a new server starts on: a copy of the template unless asked for an empty one, or
 * the earlier server's over a reused folder. On SQLite the file is in the data folder.
 */
async function serverDatabase(
  folder: string,
  dataDir: string,
  empty: boolean,
): Promise<{ url?: string }> {
  const urlFile = join(folder, DATABASE_URL_FILE);
  if (TEST_DATABASE === 'postgres') {
    if (existsSync(urlFile)) return { url: readFileSync(urlFile, 'utf8') };
    const url = await createPostgresDatabase(empty);
    writeFileSync(urlFile, url);
    return { url };
  }
  if (!empty && !existsSync(join(dataDir, DATABASE_FILE))) {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    copySqliteTemplate(dataDir);
  }
  return {};
}

export interface Answer<T = unknown> {
  status: number;
  headers: Headers;
  contentType: string;
  text: string;
  body: T;
}

async function answer<T>(response: Response): Promise<Answer<T>> {
  const text = await response.text();
  const contentType = response.headers.get('content-type') ?? '';
  let body: unknown = undefined;
  if (contentType.startsWith('application/json')) body = JSON.parse(text);
  return { status: response.status, headers: response.headers, contentType, text, body: body as T };
}

function sessionHeaders(token: string | undefined): Record<string, string> {
  return token === undefined ? {} : { [SESSION_HEADER]: token };
}

export async function send<T = unknown>(
  server: TestServer,
  method: string,
  path: string,
  init: {
    token?: string;
    headers?: Record<string, string>;
    body?: string | Uint8Array<ArrayBuffer>;
  } = {},
): Promise<Answer<T>> {
  const response = await fetch(server.url + path, {
    method,
    headers: { ...sessionHeaders(init.token), ...init.headers },
    body: init.body,
  });
  return answer<T>(response);
}

export function sendJson<T = unknown>(
  server: TestServer,
  method: string,
  path: string,
  body: unknown,
  token?: string,
): Promise<Answer<T>> {
  return send<T>(server, method, path, {
    token,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** A plain post as the app makes it: bracket keys, `a[]=` for plain lists. */
export function sendForm<T = unknown>(
  server: TestServer,
  path: string,
  fields: Record<string, unknown>,
  token?: string,
): Promise<Answer<T>> {
  return send<T>(server, 'POST', path, {
    token,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: qs.stringify(fields, { arrayFormat: 'brackets' }),
  });
}

/** Collects what the server prints (its log) until the spies are restored. */
export function captureOutput(): string[] {
  const lines: string[] = [];
  const capture = (chunk: string | Uint8Array) => {
    lines.push(String(chunk));
    return true;
  };
  vi.spyOn(process.stdout, 'write').mockImplementation(capture);
  vi.spyOn(process.stderr, 'write').mockImplementation(capture);
  return lines;
}
