// Delivers the push outbox: notices are written beside the message that causes them and sent
// after the answer, at most once to each phone, whatever the push services do meanwhile.
import type { Presence } from './cluster/presence';
import type { Store } from './db';
import type { PushNews, OutgoingNotice } from './db/pushNotices';
import { chatNotice, pushService, PushFailure, type PushDevice, type PushSender } from './push';

export interface DeliveryTiming {
  /** One notice per chat and phone in this time; a burst's newest text goes at its end. */
  windowMs: number;
  /** The first wait after a busy service that says nothing of when to come back; doubled each time. */
  retryBaseMs: number;
  /** Tries of one notice before it is dropped. */
  maxAttempts: number;
  /** A service that asks for a longer wait than this gets the notice no more. */
  maxRetryDelayMs: number;
}

export const DELIVERY_TIMING: DeliveryTiming = {
  windowMs: 30_000,
  retryBaseMs: 2_000,
  maxAttempts: 5,
  maxRetryDelayMs: 15 * 60_000,
};

// Notices taken from the outbox at a time; more wait for the next pass, right after.
const BATCH = 50;

interface Log {
  info(message: string): void;
  warn(message: string): void;
}

export interface PushDelivery {
  /** Puts a notice for each of the golfer's phones into the outbox, in the transaction under way. */
  queue(golferId: string, news: PushNews): Promise<void>;
  /** Looks at the outbox soon: something was put in it. */
  wake(): void;
  /** Sends what an earlier run left in the outbox, and whatever comes after. */
  start(): Promise<void>;
  /** Stops looking, waits for the notices with a service, closes the services' connections. */
  close(): Promise<void>;
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : 'unknown error';
}

export function pushDelivery(
  store: Store,
  sender: PushSender,
  /** Who has a live connection when a notice goes: they see the chat already, and get none. */
  presence: Presence,
  log: Log,
  timing: DeliveryTiming = DELIVERY_TIMING,
  clock: () => number = Date.now,
): PushDelivery {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;
  let again = false;
  let started = false;
  let closed = false;

  const later = async (notice: OutgoingNotice, failure: PushFailure) => {
    const attempts = notice.attempts + 1;
    const delay = failure.retryAfterMs ?? timing.retryBaseMs * 2 ** (attempts - 1);
    if (attempts >= timing.maxAttempts || delay > timing.maxRetryDelayMs) {
      log.warn(
        `push notice for golfer ${notice.golferId} (chat ${notice.chatId}) dropped after ${attempts === 1 ? 'one try' : `${attempts} tries`}: ${failure.reason}`,
      );
      await store.pushOutbox.finished(notice);
      return;
    }
    await store.pushOutbox.retryAt(notice, clock() + delay);
  };

  const deliver = async (notice: OutgoingNotice) => {
    const device: PushDevice = {
      pushToken: notice.pushToken,
      platform: notice.platform,
      uuid: notice.uuid,
      registrationType: notice.registrationType,
      golferId: notice.golferId,
      service: pushService(notice),
    };
    try {
      if (await presence.isConnected(notice.golferId)) {
        await store.pushOutbox.skipped(notice);
        return;
      }
      await sender.send(device, chatNotice(device, notice.news));
      await store.pushOutbox.finished(notice);
      return;
    } catch (error) {
      const failure =
        error instanceof PushFailure ? error : new PushFailure('later', errorName(error));
      if (failure.kind === 'gone') {
        log.info(
          `push token of a device of golfer ${notice.golferId} is no longer valid (${failure.reason}): device removed`,
        );
        await store.devices.remove(notice.pushToken);
      } else if (failure.kind === 'later') {
        await later(notice, failure);
      } else {
        log.warn(
          `push notice for golfer ${notice.golferId} (chat ${notice.chatId}) refused: ${failure.reason}`,
        );
        await store.pushOutbox.finished(notice);
      }
    }
  };

  const schedule = async () => {
    if (closed) return;
    clearTimeout(timer);
    timer = undefined;
    const next = await store.pushOutbox.nextDue();
    if (next === null || closed) return;
    timer = setTimeout(pass, Math.max(0, next - clock()));
  };

  const work = async () => {
    do {
      again = false;
      const now = clock();
      await store.pushOutbox.forgetQuiet(now - timing.windowMs);
      const batch = await store.pushOutbox.takeDue(now, BATCH);
      await Promise.all(batch.map(deliver));
      if (batch.length === BATCH) again = true;
    } while (again && !closed);
  };

  function pass(): void {
    timer = undefined;
    if (closed || !started) return;
    if (running) {
      again = true;
      return;
    }
    running = work()
      .catch((error: unknown) => log.warn(`push delivery failed: ${errorName(error)}`))
      .finally(() => {
        running = undefined;
        schedule().catch((error: unknown) => log.warn(`push delivery failed: ${errorName(error)}`));
      });
  }

  return {
    async queue(golferId, news) {
      const now = clock();
      for (const device of await store.devices.ofGolfer(golferId)) {
        await store.pushOutbox.enqueue(golferId, device.pushToken, news, now, timing.windowMs);
      }
    },

    wake() {
      if (closed || !started) return;
      clearTimeout(timer);
      // After the answer that caused it has been written.
      timer = setTimeout(pass, 0);
    },

    async start() {
      started = true;
      const interrupted = await store.pushOutbox.resume(clock());
      if (interrupted > 0) {
        log.warn(
          `push notices with a push service when the server stopped, not sent again: ${interrupted}`,
        );
      }
      pass();
    },

    async close() {
      closed = true;
      clearTimeout(timer);
      await running;
      await sender.close?.();
    },
  };
}
