// Who has a live connection, whichever process holds it: it decides who gets push notices.
// The live channel tells its own connections; one process alone knows them already, several
// keep in Redis, per golfer, the processes that hold one of theirs, each mark with a deadline
// that its process keeps moving on: a process that dies stops counting within PRESENCE_TTL_MS.
import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';
import type { Redis } from 'ioredis';
import { REDIS_PREFIX } from './redis';

export interface Presence {
  /** Whether the golfer has a live connection to any process; on doubt, false (a push too many). */
  isConnected(golferId: string): Promise<boolean>;
}

/** What the live channel tells of its own connections. */
export interface PresenceTracker extends Presence {
  joined(golferId: string): void;
  left(golferId: string): void;
  close(): Promise<void>;
}

export const PRESENCE_TTL_MS = 30_000;
const HEARTBEAT_MS = PRESENCE_TTL_MS / 3;

const presenceKey = (golferId: string) => `${REDIS_PREFIX}presence:${golferId}`;

/** Counts this process's connections per golfer. */
function localCounts() {
  const counts = new Map<string, number>();
  return {
    counts,
    /** Returns whether this was the golfer's first connection here. */
    add(golferId: string): boolean {
      const count = (counts.get(golferId) ?? 0) + 1;
      counts.set(golferId, count);
      return count === 1;
    },
    /** Returns whether that was the golfer's last connection here. */
    remove(golferId: string): boolean {
      const count = (counts.get(golferId) ?? 1) - 1;
      if (count > 0) counts.set(golferId, count);
      else counts.delete(golferId);
      return count <= 0;
    },
  };
}

/** One process on its own: its connections are all there are. */
export function localPresence(): PresenceTracker {
  const local = localCounts();
  return {
    joined: (golferId) => void local.add(golferId),
    left: (golferId) => void local.remove(golferId),
    isConnected: async (golferId) => local.counts.has(golferId),
    close: async () => {},
  };
}

interface Log {
  warn(message: string): void;
}

export function redisPresence(redis: Redis, log: Log): PresenceTracker {
  const local = localCounts();
  // Host and process id tell an operator (or a test) where a golfer's connection is.
  const processId = `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;
  // A failed write is made good by the next heartbeat; said once until one succeeds.
  let failing = false;
  const settle = (write: Promise<unknown>) =>
    write.then(
      () => (failing = false),
      (error: unknown) => {
        if (!failing) log.warn(`presence in Redis: ${(error as Error).message}`);
        failing = true;
      },
    );
  const mark = (golferIds: Iterable<string>) => {
    const until = Date.now() + PRESENCE_TTL_MS;
    const batch = redis.pipeline();
    for (const golferId of golferIds) {
      batch.zadd(presenceKey(golferId), until, processId);
      // The key of a golfer nobody holds any longer goes by itself.
      batch.pexpire(presenceKey(golferId), PRESENCE_TTL_MS * 2);
      batch.zremrangebyscore(presenceKey(golferId), '-inf', Date.now());
    }
    return batch.exec();
  };
  const heartbeat = setInterval(() => {
    if (local.counts.size > 0) void settle(mark(local.counts.keys()));
  }, HEARTBEAT_MS);
  heartbeat.unref();

  return {
    joined(golferId) {
      if (local.add(golferId)) void settle(mark([golferId]));
    },
    left(golferId) {
      if (local.remove(golferId)) void settle(redis.zrem(presenceKey(golferId), processId));
    },
    async isConnected(golferId) {
      if (local.counts.has(golferId)) return true;
      try {
        const marks = await redis.zcount(presenceKey(golferId), Date.now(), '+inf');
        return marks > 0;
      } catch {
        return false;
      }
    },
    async close() {
      clearInterval(heartbeat);
      const golferIds = [...local.counts.keys()];
      local.counts.clear();
      if (golferIds.length === 0) return;
      const batch = redis.pipeline();
      for (const golferId of golferIds) batch.zrem(presenceKey(golferId), processId);
      await settle(batch.exec());
    },
  };
}
