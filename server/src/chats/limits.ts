// What bounds a chat's traffic: how much of it one record carries, how fast a golfer adds to it.

/**
 * The newest messages a chat record carries, in answers and live events alike: as many as the
 * app shows of a conversation. Older ones stay stored.
 */
export const MAX_MESSAGES_IN_RECORD = 100;

const MINUTE_MS = 60_000;

/** A route's limit per golfer and minute; the session check has found the golfer by then. */
export function perGolferPerMinute(max: number) {
  return {
    rateLimit: {
      max,
      timeWindow: MINUTE_MS,
      hook: 'preHandler' as const,
      keyGenerator: (request: { sessionGolferId: string }) => `golfer:${request.sessionGolferId}`,
    },
  };
}
