// The server process as a supervisor stops it: SIGTERM lets what it serves finish.
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import io from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, listening } from '../../scripts/services/process';
import { startServerProcess, type ServerProcess } from '../../scripts/services/servers';
import { processDatabaseSettings } from '../test/testDatabase';

let folder: string;
let server: ServerProcess;
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'teecrest-stop-'));
  mkdirSync(join(folder, 'www'));
  writeFileSync(join(folder, 'www', 'index.html'), '<!doctype html><title>Teecrest</title>');
  server = await startServerProcess({
    logFile: join(folder, 'server.log'),
    env: {
      TEECREST_DATA_DIR: join(folder, 'data'),
      TEECREST_WWW_DIR: join(folder, 'www'),
      TEECREST_DEMO: 'off',
      TEECREST_SCRYPT_LOG_N: '10',
      ...(await processDatabaseSettings()),
    },
  });
});
afterAll(async () => {
  await server?.kill();
  rmSync(folder, { recursive: true, force: true });
});

describe('SIGTERM', () => {
  it('finishes the open request, ends live connections, then stops and takes no more', async () => {
    const phone = io(server.url, {
      query: 'token=none',
      forceNew: true,
      reconnection: false,
    } as SocketIOClient.ConnectOpts);
    // Refused for its token, but connected at the transport until then: any live connection.
    const engine = (phone.io as unknown as { engine: NodeJS.EventEmitter }).engine;
    const ended = new Promise<void>((resolve) => engine.once('close', () => resolve()));
    await new Promise<void>((resolve) => engine.once('open', () => resolve()));

    const body = 'email=a%40b.example&password=x';
    const open = request(`${server.url}/api/login`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'content-length': String(body.length),
      },
    });
    const answered = new Promise<{ status: number; connection?: string }>((resolve, reject) => {
      open.once('response', (response) => {
        response.resume();
        const { connection } = response.headers;
        response.once('end', () => resolve({ status: response.statusCode!, connection }));
      });
      open.once('error', reject);
    });
    open.write(body.slice(0, 10));
    await new Promise((resolve) => setTimeout(resolve, 200));
    const exited = new Promise<number | null>((resolve) => server.child.once('exit', resolve));
    server.child.kill('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 300));
    open.end(body.slice(10));

    // Answered in full, and its connection not kept alive to hold the stop back.
    expect(await answered).toEqual({ status: 400, connection: 'close' });
    await ended;
    expect(await exited).toBe(0);
    expect(await listening(server.port)).toBe(false);
  });
});

describe('a database that cannot be reached', () => {
  it('stops the start with one line naming it, its password masked', async () => {
    const port = await freePort();
    const child = spawn(process.execPath, ['--import', 'tsx', join('server', 'src', 'main.ts')], {
      env: {
        ...process.env,
        TEECREST_DATA_DIR: join(folder, 'unreachable'),
        TEECREST_WWW_DIR: join(folder, 'www'),
        TEECREST_PORT: '0',
        TEECREST_DATABASE_URL: `postgres://teecrest:hunter22@127.0.0.1:${port}/teecrest`,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));

    expect(code).toBe(1);
    expect(output.trim().split('\n')).toEqual([
      expect.stringContaining(`PostgreSQL at postgres://teecrest:***@127.0.0.1:${port}/teecrest`),
    ]);
    expect(output).not.toContain('hunter22');
  });
});
