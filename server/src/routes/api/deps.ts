// What the API's route modules are given by app.ts.
import type { preHandlerAsyncHookHandler } from 'fastify';
import type { Passwords } from '../../accounts/passwords';
import type { ChatNotifier } from '../../chats/notify';
import type { Store } from '../../db';
import type { BookingService } from '../../bookings/book';
import type { Live } from '../../live';
import type { PlaceLocator } from '../../teeTimes/place';
import type { TeeTimeProvider } from '../../teeTimes/provider';

export interface ApiDeps {
  store: Store;
  passwords: Passwords;
  requireSession: preHandlerAsyncHookHandler;
  live: Live;
  notify: ChatNotifier;
  /** Message times are shown in this zone. */
  timeZone: string;
  teeTimes: TeeTimeProvider;
  locatePlace: PlaceLocator;
  bookings: BookingService;
  /** Scheme-relative address under which course pictures are served. */
  imgBase: string;
}
