// What the API's route modules are given by app.ts.
import type { preHandlerAsyncHookHandler } from 'fastify';
import type { Passwords } from '../../accounts/passwords';
import type { PhotoBucket } from '../../bucket';
import type { ChatNotifier } from '../../chats/notify';
import type { Store } from '../../db';
import type { Live } from '../../live';

export interface ApiDeps {
  store: Store;
  passwords: Passwords;
  requireSession: preHandlerAsyncHookHandler;
  live: Live;
  notify: ChatNotifier;
  /** Message times are shown in this zone. */
  timeZone: string;
  bucket: PhotoBucket;
  /** Signs upload policies; never logged or answered. */
  storageSecret: string;
  signLimitPerMinute: number;
}
