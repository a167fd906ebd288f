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
  server.database.value<number>("SELECT count(*) FROM bookings WHERE status = 'charging'");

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
      await addCatalogue(first);
      const golfers = [await register(first), await register(first)];
      const chat = await startChat(first, golfers[0]!.token, [golfers[1]!.golfer]);
      // Two holds with their spots taken: one being charged now, one a dead process left.
      const hold = async (id: string, createdAt: number) => {
        const key = await addTeeTime(first);
        await first.database.run(
          'UPDATE tee_times SET spots = 2 WHERE course_id = ? AND day = ? AND tm = ?',
          key.courseId,
          key.day,
          key.tm,
        );
        await first.database.insert('bookings', [
          {
            id,
            reference: `TC-${id}`,
            golfer_id: golfers[0]!.golfer._id,
            chat_id: chat._id,
            course_id: key.courseId,
            day: key.day,
            tm: key.tm,
            players: 2,
            due_cents: 2000,
            currency: 'USD',
            status: 'charging',
            created_at: createdAt,
          },
        ]);
        return key;
      };
      const charging = await hold('charging', Date.now());
      const stale = await hold('stale', Date.now() - HOUR_MS);

      const second = await started({ folder: first.folder });

      expect(await freeSpots(second, stale.courseId, stale.day, stale.tm)).toBe(4);
      expect(await freeSpots(second, charging.courseId, charging.day, charging.tm)).toBe(2);
      expect(await chargingCount(second)).toBe(1);

      for (const server of running.splice(0)) await server.stop();
      const alone = await started({ folder: first.folder });
      expect(await freeSpots(alone, charging.courseId, charging.day, charging.tm)).toBe(4);
      expect(await chargingCount(alone)).toBe(0);
    },
    OWN_SERVERS_MS,
  );
});
