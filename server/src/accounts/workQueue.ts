// A bound on expensive work running at once, with a short queue behind it. Password hashing
// runs on Node's small thread pool, which file reads share: unbounded, a flood of logins would
// stall every page the server serves. The queue is fair by client: a free place goes to the
// waiting client that has had the least work done lately, and a full queue makes its heaviest
// client give way to a lighter newcomer, so a flood from a few clients cannot crowd out a golfer
// who logs in once. Beyond that a request is refused at once.

export const BUSY_MESSAGE = 'The server is busy. Please try again in a moment.';

/** Refused because the queue is full; try again after `retryAfterSeconds`. */
export class BusyError extends Error {
  override name = 'BusyError';
  readonly statusCode = 429;
  readonly code = 'TEECREST_BUSY';
  readonly retryAfterSeconds = 1;
}

export interface WorkQueue {
  /**
   * `client` names who asks (their network address); work without one counts as one client.
   * Work weighs against its client once done, unless `weighs` says its result does not (a
   * password that matched is no guess).
   */
  run<T>(work: () => Promise<T>, client?: string, weighs?: (result: T) => boolean): Promise<T>;
}

// How long work done for a client weighs against it.
export const WEIGHT_WINDOW_MS = 60_000;

interface Waiting {
  client: string;
  start(): void;
  refuse(error: BusyError): void;
}

export function workQueue(
  maxRunning: number,
  maxWaiting: number,
  now: () => number = Date.now,
): WorkQueue {
  let running = 0;
  const waiting: Waiting[] = [];
  let windowStart = now();
  const done = new Map<string, number>();

  const weight = (client: string) => {
    if (now() - windowStart >= WEIGHT_WINDOW_MS) {
      done.clear();
      windowStart = now();
    }
    return done.get(client) ?? 0;
  };
  const weigh = (client: string) => done.set(client, weight(client) + 1);
  /** The waiting entry of the lightest client (or the heaviest), the earliest among equals. */
  const pick = (heaviest: boolean) => {
    let chosen = -1;
    waiting.forEach((entry, index) => {
      const difference = weight(entry.client) - (chosen < 0 ? 0 : weight(waiting[chosen]!.client));
      if (chosen < 0 || (heaviest ? difference >= 0 : difference < 0)) chosen = index;
    });
    return chosen;
  };
  const finish = () => {
    running -= 1;
    if (waiting.length === 0) return;
    const [next] = waiting.splice(pick(false), 1);
    running += 1;
    next!.start();
  };

  return {
    async run(work, client = '', weighs = () => true) {
      if (running < maxRunning) {
        running += 1;
      } else {
        if (waiting.length >= maxWaiting) {
          const heaviest = pick(true);
          if (heaviest < 0 || weight(waiting[heaviest]!.client) <= weight(client)) {
            throw new BusyError(BUSY_MESSAGE);
          }
          waiting.splice(heaviest, 1)[0]!.refuse(new BusyError(BUSY_MESSAGE));
        }
        await new Promise<void>((start, refuse) => waiting.push({ client, start, refuse }));
      }
      let result;
      try {
        result = await work();
      } catch (error) {
        weigh(client);
        throw error;
      } finally {
        finish();
      }
      if (weighs(result)) weigh(client);
      return result;
    },
  };
}
