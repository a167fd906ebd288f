// Deleting a golfer's account, as the app stores require: their photos leave the bucket, their
// rows the database (see db/accounts.ts), their sessions end on every phone, and the others of
// their chats hear that they left. The database file is then checkpointed, so that what was
// deleted is overwritten in the file and gone from its write-ahead log too.
import type { Store } from '../db';
import type { PhotoBucket } from '../bucket';
import type { ChatNotifier } from '../chats/notify';
import { chatRecord } from '../chats/record';
import type { Live } from '../live';
import { emailKey, type Golfer } from './golfer';

export interface AccountDeletionDeps {
  store: Store;
  bucket: PhotoBucket;
  live: Live;
  notify: ChatNotifier;
  timeZone: string;
  log: { warn(message: string): void };
}

/**
 * Throws when a photo cannot be removed, before anything else is: the account then stays whole,
 * and deleting it again removes the rest.
 */
export async function deleteAccount(deps: AccountDeletionDeps, golfer: Golfer): Promise<void> {
  const { store, bucket, live, notify, timeZone, log } = deps;
  for (const key of await store.accounts.photoKeys(golfer.id)) await bucket.remove(key);
  const { erased, records } = await store.transaction(async () => {
    const erased = await store.accounts.erase({
      id: golfer.id,
      emailKey: emailKey(golfer.email),
      firstName: golfer.firstName,
      imageUri: golfer.imageUri,
    });
    const clock = { now: Date.now(), timeZone };
    const records = [];
    for (const id of erased.chatIds) {
      records.push(await chatRecord(store, (await store.chats.findById(id))!, clock));
    }
    return { erased, records };
  });
  for (const key of erased.sessionKeys) live.endSession(key);
  for (const record of records) notify.left(record, golfer.id);
  // Another connection's read kept the log; the next checkpoint overwrites it.
  if (!(await store.eraseDeleted()))
    log.warn('the log of a deleted account waits for the next checkpoint');
}
