// The connection to Redis that several server processes share: one client for commands and
// publishing, one that only listens (a subscribed Redis connection takes no other commands).
import { Redis } from 'ioredis';

/** Every key and channel of this server in Redis begins with this. */
export const REDIS_PREFIX = 'teecrest:';

// A request should not hang on Redis: past this its command fails, and the caller decides.
const COMMAND_TIMEOUT_MS = 2000;
const CONNECT_TIMEOUT_MS = 5000;
const RETRY_CAP_MS = 2000;

export interface RedisLink {
  client: Redis;
  subscriber: Redis;
  /** Whether Redis answers a ping now. */
  reachable(): Promise<boolean>;
  close(): Promise<void>;
}

/** Redis could not be reached at the start; the message is the one line shown. */
export class RedisUnreachableError extends Error {
  override name = 'RedisUnreachableError';
}

interface Log {
  warn(message: string): void;
  info(message: string): void;
}

function redisClient(url: string): Redis {
  return new Redis(url, {
    lazyConnect: true,
    connectTimeout: CONNECT_TIMEOUT_MS,
    commandTimeout: COMMAND_TIMEOUT_MS,
    // Commands made while Redis is away fail soon rather than queue for ever.
    maxRetriesPerRequest: 1,
    retryStrategy: (times) => Math.min(times * 100, RETRY_CAP_MS),
  });
}

/** Connects both clients; rejects with one line when Redis does not answer. */
export async function connectRedis(url: string, log: Log): Promise<RedisLink> {
  const client = redisClient(url);
  const subscriber = redisClient(url);
  // The address may carry a password: only its host is ever named.
  const host = new URL(url).host;
  for (const [name, connection] of [
    ['commands', client],
    ['subscriber', subscriber],
  ] as const) {
    let down = false;
    // Without a listener ioredis prints every failed attempt; one line per outage is enough.
    connection.on('error', (error: Error) => {
      if (down) return;
      down = true;
      log.warn(`Redis at ${host} (${name}): ${error.message}`);
    });
    connection.on('ready', () => {
      if (down) log.info(`Redis at ${host} (${name}) is back`);
      down = false;
    });
  }
  const connected = await Promise.allSettled([client.connect(), subscriber.connect()]);
  const failure = connected.find((outcome) => outcome.status === 'rejected');
  if (failure) {
    client.disconnect();
    subscriber.disconnect();
    const reason: unknown = failure.reason;
    throw new RedisUnreachableError(
      `Redis at ${host} (TEECREST_REDIS_URL) cannot be reached: ${reason instanceof Error ? reason.message : 'no answer'}`,
    );
  }
  return {
    client,
    subscriber,
    async reachable() {
      try {
        return (await client.ping()) === 'PONG';
      } catch {
        return false;
      }
    },
    async close() {
      await Promise.allSettled([client.quit(), subscriber.quit()]);
      client.disconnect();
      subscriber.disconnect();
    },
  };
}
