// Processes sharing one data folder: starting beside a running one, a process leaves that
// one's charges in progress alone. (Starting together: the cluster test, with real processes.)
import { afterEach, describe, expect, it } from 'vitest';
import { startChat } from '../../test/chats';
import { register } from '../../test/golfers';
import { startServer, type TestServer } from '../../test/server';
import { addCatalogue, addTeeTime, freeSpots } from '../../test/teeTimes';

const OWN_SERVERS_MS = 60_000;
const HOUR_MS = 60 * 60_000;

// A charge released at a start is kept, as released; the charges still under way are counted.
const chargingCount = (server: TestServer) =>
  server.db().prepare("SELECT count(*) FROM bookings WHERE status = 'charging'").pluck().get();

const running: TestServer[] = [];
afterEach(async () => {
  for (const server of running.splice(0)) await server.close();
});

async function started(options: Parameters<typeof startServer>[0]): Promise<TestServer> {
  const server = await startServer(options);
  running.push(server);
  return server;
}

describe('processes on one data folder', () => {
  it(
    'a new process releases only old holds while another runs, every hold once none runs',
    async () => {
      const first = await started({});
      addCatalogue(first);
      const golfers = [await register(first), await register(first)];
      const chat = await startChat(first, golfers[0]!.token, [golfers[1]!.golfer]);
      const db = first.db();
      // Two holds with their spots taken: one being charged now, one a dead process left.
      const hold = (id: string, createdAt: number) => {
        const key = addTeeTime(first);
        db.prepare('UPDATE tee_times SET spots = 2 WHERE course_id = ? AND day = ? AND tm = ?').run(
          key.courseId,
          key.day,
          key.tm,
        );
        db.prepare(
          `INSERT INTO bookings (id, reference, golfer_id, chat_id, course_id, day, tm, players,
           due_cents, currency, status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, 2, 2000, 'USD', 'charging', ?)`,
        ).run(
          id,
          `TC-${id}`,
          golfers[0]!.golfer._id,
          chat._id,
          key.courseId,
          key.day,
          key.tm,
          createdAt,
        );
        return key;
      };
      const charging = hold('charging', Date.now());
      const stale = hold('stale', Date.now() - HOUR_MS);

      const second = await started({ folder: first.folder });

      expect(freeSpots(second, stale.courseId, stale.day, stale.tm)).toBe(4);
      expect(freeSpots(second, charging.courseId, charging.day, charging.tm)).toBe(2);
      expect(chargingCount(second)).toBe(1);

      for (const server of running.splice(0)) await server.stop();
      const alone = await started({ folder: first.folder });
      expect(freeSpots(alone, charging.courseId, charging.day, charging.tm)).toBe(4);
      expect(chargingCount(alone)).toBe(0);
    },
    OWN_SERVERS_MS,
  );
});
