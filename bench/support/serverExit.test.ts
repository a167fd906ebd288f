// However the bench ends, its servers end with it: after an uncaught error or a stop signal
// nothing answers on the app server's port any more, nor on the bare booking server's, which
// ends even when the bench is killed outright.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { freePort } from '../../e2e/support/appServer';

const FIXTURE = path.join(import.meta.dirname, 'fixtures', 'serverThenEnd.ts');
const GONE_WITHIN_MS = 10_000;

/**
 * Resolves to false on a connection error instead of rejecting, so a refused connection reads as a
 * plain "no" to both callers.
 */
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

/**
 * Polls with a 100 ms pause between tries, because the server may let go of its port a little
 * after the bench itself has exited.
 */
async function goneFrom(port: number): Promise<boolean> {
  const deadline = Date.now() + GONE_WITHIN_MS;
  while (Date.now() < deadline) {
    if (!(await answers(port))) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}

let folders: string[] = [];
afterEach(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  folders = [];
});

// Rows with a signal are ended from outside by `kill`; those without one are ended by the line
// written to the bench's standard input.
it.each([
  { server: 'app', ending: 'an uncaught error', how: 'throw', signal: undefined },
  { server: 'app', ending: 'SIGTERM', how: 'wait', signal: 'SIGTERM' },
  { server: 'app', ending: 'SIGINT', how: 'wait', signal: 'SIGINT' },
  { server: 'bare', ending: 'an uncaught error', how: 'throw', signal: undefined },
  { server: 'bare', ending: 'SIGTERM', how: 'wait', signal: 'SIGTERM' },
  { server: 'bare', ending: 'SIGKILL', how: 'wait', signal: 'SIGKILL' },
] as const)('the $server server stops when the bench ends by $ending', async (row) => {
  const folder = mkdtempSync(path.join(tmpdir(), 'teecrest-bench-exit-'));
  folders.push(folder);
  writeFileSync(path.join(folder, 'index.html'), '<!doctype html><title>Bench</title>');
  const args = [row.how, row.server, String(await freePort()), folder];
  const bench = spawn(process.execPath, ['--import', 'tsx', FIXTURE, ...args], {
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  // Listened for before the first await on the bench, so that an early exit is not missed. The
  // code is null when a signal ended the process outright, as SIGKILL does, and null also passes
  // the check for a non-zero end.
  const ended = new Promise<number | null>((resolve) => bench.once('exit', resolve));
  const port = await new Promise<number>((resolve, reject) => {
    bench.stdout.on('data', (chunk: Buffer) => {
      const serving = /serving (\d+)(?: (\S+))?/.exec(chunk.toString());
      if (!serving) return;
      // The bare server's database folder, left behind when the bench is killed outright.
      if (serving[2]) folders.push(serving[2]);
      resolve(Number(serving[1]));
    });
    // Fails the test at once if the bench dies early; after the port has been read, this rejection
    // has no effect.
    bench.once('exit', () => reject(new Error('the stand-in ended before its server served')));
  });
  // Without this check, a server that never listened would pass as one that stopped.
  expect(await answers(port)).toBe(true);
  if (row.signal) bench.kill(row.signal);
  else bench.stdin.write('fail\n');

  expect(await ended).not.toBe(0);
  expect(await goneFrom(port)).toBe(true);
});
