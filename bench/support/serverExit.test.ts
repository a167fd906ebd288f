// However the bench ends, its server ends with it: after an uncaught error or a stop signal
// nothing answers on the server's port any more.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { freePort } from '../../e2e/support/appServer';

const FIXTURE = path.join(import.meta.dirname, 'fixtures', 'serverThenEnd.ts');
const GONE_WITHIN_MS = 10_000;

function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function goneFrom(port: number): Promise<boolean> {
  const deadline = Date.now() + GONE_WITHIN_MS;
  while (Date.now() < deadline) {
    if (!(await answers(port))) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}

let folder = '';
afterEach(() => rmSync(folder, { recursive: true, force: true }));

it.each([
  { ending: 'an uncaught error', how: 'throw', signal: undefined },
  { ending: 'SIGTERM', how: 'wait', signal: 'SIGTERM' },
  { ending: 'SIGINT', how: 'wait', signal: 'SIGINT' },
] as const)('the server stops when the bench ends by $ending', async ({ how, signal }) => {
  folder = mkdtempSync(path.join(tmpdir(), 'teecrest-bench-exit-'));
  writeFileSync(path.join(folder, 'index.html'), '<!doctype html><title>Bench</title>');
  const port = await freePort();
  const bench = spawn(process.execPath, ['--import', 'tsx', FIXTURE, how, String(port), folder], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const ended = new Promise<number | null>((resolve) => bench.once('exit', resolve));
  await new Promise<void>((resolve, reject) => {
    bench.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('serving')) resolve();
    });
    bench.once('exit', () => reject(new Error('the stand-in ended before its server served')));
  });
  if (signal) bench.kill(signal);

  expect(await ended).not.toBe(0);
  expect(await goneFrom(port)).toBe(true);
});
