// What the API's route modules are given by app.ts.
import type { preHandlerAsyncHookHandler } from 'fastify';
import type { Passwords } from '../../accounts/passwords';
import type { Store } from '../../db';

export interface ApiDeps {
  store: Store;
  passwords: Passwords;
  requireSession: preHandlerAsyncHookHandler;
}
