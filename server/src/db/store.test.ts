/*
 * Opens one store in a fresh temporary folder and checks its transactions through the login
 * failure counts. A failure is recorded inside or beside a transaction, the transaction is made to
 * throw, and the count read afterwards tells which writes lasted. The tests share the store, so
 * each records under client names of its own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore, type Store } from './index';

let folder: string;
let store: Store;
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'teecrest-store-'));
  store = await openStore(folder);
});
afterAll(async () => {
  await store.close();
  rmSync(folder, { recursive: true, force: true });
});

const attempt = (client: string) => ({ emailKey: 'ida@example.com', client });
/**
 * The attempts share one email key, so only the count by client tells them apart. Counting from 0
 * leaves no record out for its age.
 */
const failures = async (client: string) =>
  (await store.loginFailures.countsSince(attempt(client), 0)).client;
const pause = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('the store on one SQLite connection', () => {
  it("keeps a request's writes out of another's transaction under way", async () => {
    const failing = store.transaction(async () => {
      await store.loginFailures.record(attempt('inside'), Date.now());
      await pause();
      throw new Error('rolled back');
    });
    // Written meanwhile by other work: it waits for the transaction, and is not undone with it.
    const outside = (async () => {
      // Both pauses last 20 ms, but the transaction starts its own only after its write, so this
      // write is asked for while the transaction is still open.
      await pause();
      await store.loginFailures.record(attempt('outside'), Date.now());
    })();
    await expect(failing).rejects.toThrow('rolled back');
    await outside;
    expect([await failures('inside'), await failures('outside')]).toEqual([0, 1]);
  });

  it('runs what a repository does inside a transaction as part of it, however deep', async () => {
    const nested = () => store.loginFailures.record(attempt('nested'), Date.now());
    await expect(
      store.transaction(async () => {
        await store.transaction(async () => nested());
        await nested();
        throw new Error('all of it goes');
      }),
    ).rejects.toThrow('all of it goes');
    expect(await failures('nested')).toBe(0);
  });
});
