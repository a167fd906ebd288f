// The real server on an ephemeral port, over a fresh SQLite file in a temporary folder.
import Sqlite, { type Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { vi } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import qs from 'qs';
import { buildApp } from '../src/app';
import { DATABASE_FILE } from '../src/db';
import type { PaymentGateway } from '../src/payments';
import type { PushSender } from '../src/push';
import { loadSettings, type Environment } from '../src/settings';

export const INDEX_HTML = '<!doctype html><title>Teecrest test page</title>';
export const SESSION_HEADER = 'x-access-token';

export interface TestServer {
  url: string;
  folder: string;
  dataDir: string;
  app: FastifyInstance;
  /** A second connection to the server's database, for looking at (or breaking) what it wrote. */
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
  /** Write no www/index.html. */
  withoutApp?: boolean;
  /** In place of the recording push sender. */
  push?: PushSender;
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
  const settings = loadSettings({
    TEECREST_DATA_DIR: dataDir,
    TEECREST_WWW_DIR: wwwDir,
    // Low scrypt cost keeps the suite fast; the format and the checks stay the same.
    TEECREST_SCRYPT_LOG_N: '10',
    TEECREST_DEMO: 'off',
    TEECREST_LOG_LEVEL: 'silent',
    ...options.env,
  });
  const app = await buildApp(settings, {
    push: options.push,
    payments: options.payments,
    holdCheckMs: options.holdCheckMs,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const connections: Database[] = [];
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    connections.forEach((connection) => connection.close());
    await app.close();
  };
  return {
    url: `http://127.0.0.1:${port}`,
    folder,
    dataDir,
    app,
    db() {
      const connection = new Sqlite(join(dataDir, DATABASE_FILE));
      connections.push(connection);
      return connection;
    },
    stop,
    async close() {
      await stop();
      rmSync(folder, { recursive: true, force: true });
    },
  };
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
