// Starts the booking benchmark's baseline (bareBookingServer.ts) on a database folder of its own
// and stops it on every way out: stop(), an uncaught error or process.exit (the exit hook), a
// stop signal turned into an exit (signals.ts), and even a parent killed outright (the server
// ends when its standard input closes).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ROOT, freePort, stopChild } from '../../e2e/support/appServer';

const SCRIPT = path.join(import.meta.dirname, 'bareBookingServer.ts');
const READY_TIMEOUT_MS = 30_000;

export interface BareBookingServer {
  url: string;
  /** The database folder: filled by the benchmark before each round. */
  folder: string;
  stop(): Promise<void>;
}

/** `prepare` fills the fresh database folder before the server opens it. */
export async function startBareBooking(
  prepare: (folder: string) => Promise<void>,
): Promise<BareBookingServer> {
  const folder = mkdtempSync(path.join(tmpdir(), 'teecrest-bench-bare-book-'));
  const removeFolder = () => rmSync(folder, { recursive: true, force: true });
  process.once('exit', removeFolder);
  try {
    await prepare(folder);
  } catch (error) {
    process.off('exit', removeFolder);
    removeFolder();
    throw error;
  }
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', SCRIPT, folder, String(port)], {
    cwd: ROOT,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const stopOnExit = () => child.kill('SIGTERM');
  process.once('exit', stopOnExit);

  const stop = async (): Promise<void> => {
    process.off('exit', stopOnExit);
    await stopChild(child);
    process.off('exit', removeFolder);
    removeFolder();
  };

  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () =>
          reject(new Error(`the bare booking server did not serve within ${READY_TIMEOUT_MS} ms`)),
        READY_TIMEOUT_MS,
      );
      child.stdout.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes('serving')) {
          clearTimeout(timer);
          resolve();
        }
      });
      child.once('exit', () => {
        clearTimeout(timer);
        reject(new Error('the bare booking server stopped before it served'));
      });
    });
  } catch (error) {
    await stop();
    throw error;
  }
  return { url: `http://127.0.0.1:${port}`, folder, stop };
}
