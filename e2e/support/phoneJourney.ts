// What the journeys of the phone build share: a phone with the simulated bridge, opened on the
// phone build's own server as a golfer, the alerts it shows, and looks into that server's data.
import Sqlite from 'better-sqlite3';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { deviceServer } from './deviceServer';
import { PhoneBridge, type BridgeSetup } from './phoneBridge';
import { ChatApi, openAppAs, type Account } from './phoneApp';

export { deviceServer } from './deviceServer';
export { PhoneBridge } from './phoneBridge';

/** The server interface of the journey's phone build; usable before a test runs. */
export function deviceApi(): ChatApi {
  const api = new ChatApi('');
  // Which server (the phone build or the prepared Android web root) is known only once a journey runs.
  Object.defineProperty(api, 'base', { get: () => deviceServer().url });
  return api;
}

/** Installs the bridge and opens the phone build logged in as `golfer`, on the chat list. */
export async function openPhoneAs(
  page: Page,
  golfer: Account,
  setup: BridgeSetup = { platform: 'Android', uuid: `uuid-${golfer.id}` },
): Promise<PhoneBridge> {
  const bridge = await PhoneBridge.install(page, setup);
  await openAppAs(page, golfer, `${deviceServer().url}/`);
  return bridge;
}

/** The texts of the alerts the page shows from now on; each is accepted as a person would. */
export function alertsOf(page: Page): string[] {
  const texts: string[] = [];
  page.on('dialog', (dialog) => {
    texts.push(dialog.message());
    void dialog.accept();
  });
  return texts;
}

/** Reads the phone build's server database (read-only) with `query`. */
export function fromDatabase<T>(query: (db: Sqlite.Database) => T): T {
  const db = new Sqlite(path.join(deviceServer().dataDir, 'teecrest.sqlite'), {
    readonly: true,
    fileMustExist: true,
  });
  try {
    return query(db);
  } finally {
    db.close();
  }
}
