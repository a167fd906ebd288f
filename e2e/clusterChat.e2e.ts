// Two golfers on two phones, each phone's live channel on another server process behind the
// proxy (PostgreSQL and Redis shared by the processes): a message each way shows live, and a tee
// time one of them shares appears on the other's phone. The journey runs a cluster of its own.
import { Redis } from 'ioredis';
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import io from 'socket.io-client';
import {
  clusterFolder,
  startCluster,
  type Cluster,
  type ServerProcess,
} from '../scripts/services/servers';
import { REDIS_PREFIX } from '../server/src/cluster/redis';
import { ROOT } from './support/appServer';
import { expect, messageTexts, sendFromApp, test } from './support/chat';
import { withOwnServerPort } from './support/ownServer';
import { ChatApi, GOLFER_PASSWORD, openAppAs, openChat, type Account } from './support/phoneApp';
import { shareTeeTime } from './support/teeTimeApi';

const JOURNEY_TIMEOUT_MS = 120_000;
const FIRST = 'Tee off at 8?';
const REPLY = 'See you on the first tee';
const TRIES = 30;

/**
 * 400 looks with 25 ms between them give a wait of about 10 s, plus the time the looks themselves
 * take.
 */
const LOOKS = 400;
const LOOK_MS = 25;

/** The processes holding a live connection of the golfer, as Redis knows them. */
async function holders(cluster: Cluster, redis: Redis, golferId: string) {
  const key = `${REDIS_PREFIX}presence:${golferId}`;
  // Scores are compared with the present time in milliseconds, so a mark whose score already lies
  // in the past no longer counts as a live connection.
  const marks = await redis.zrangebyscore(key, Date.now(), '+inf');
  // The process id is the last part but one of a mark, counted from the end so that colons further
  // forward do no harm: "a:b:4711:x" gives 4711. A mark without such a part gives NaN and matches
  // no process.
  const pids = marks.map((mark) => Number(mark.split(':').at(-2)));
  // Filtering the servers, not the marks, lists a process once even when it holds several
  // connections of the golfer.
  return cluster.servers.filter((server) => pids.includes(server.child.pid!));
}

/**
 * Repeats look until it returns something other than undefined, which stands for "not yet"; false,
 * 0 or an empty array would count as found. An error thrown by look ends the wait at once.
 */
async function lookUntil<T>(what: string, look: () => Promise<T | undefined>): Promise<T> {
  for (let n = 0; n < LOOKS; n += 1) {
    const found = await look();
    if (found !== undefined) return found;
    await new Promise((resolve) => setTimeout(resolve, LOOK_MS));
  }
  throw new Error(`waited in vain: ${what}`);
}

/** The one process holding the golfer's connection. */
function processOf(cluster: Cluster, redis: Redis, golferId: string) {
  // No holder and two holders both count as "not yet": a connection may not be recorded so far, or
  // an old one may still be on its way out.
  return lookUntil(`a process holding golfer ${golferId}`, async () => {
    const found = await holders(cluster, redis, golferId);
    return found.length === 1 ? found[0] : undefined;
  });
}

/**
 * A session of the golfer whose live channel the proxy sends to `wanted` (it keeps a token on
 * one process): tried with a connection from here, then handed to the phone.
 */
async function sessionOn(
  cluster: Cluster,
  redis: Redis,
  api: ChatApi,
  golfer: Account,
  wanted: ServerProcess | undefined,
): Promise<{ account: Account; server: ServerProcess }> {
  let account = golfer;
  for (let attempt = 0; attempt < TRIES; attempt += 1) {
    // With forceNew each attempt gets a connection of its own; a shared one could still carry the
    // token of the attempt before. No reconnection is wanted, as the trial is to end for good when
    // it is disconnected.
    const socket = io(api.base, {
      query: `token=${account.token}`,
      forceNew: true,
      reconnection: false,
    } as SocketIOClient.ConnectOpts);
    await new Promise((resolve) => socket.once('connect', resolve));
    const server = await processOf(cluster, redis, account.id);
    socket.disconnect();
    // The trial must be gone from Redis before going on. A mark left over would be mistaken for
    // the phone's connection, or show two holders at the next attempt.
    await lookUntil(`the trial connection of ${golfer.firstName} to end`, async () =>
      (await holders(cluster, redis, account.id)).length === 0 ? true : undefined,
    );
    // Without a wanted process the first one reached will do; otherwise it must be the very same
    // server object from the cluster's list.
    if (wanted === undefined || server === wanted) return { account, server };
    // A new login brings a new token, which the proxy may place on another process. The same token
    // would end up on the same one each time.
    account = await api.logIn(golfer.email, GOLFER_PASSWORD);
  }
  throw new Error(`no session of ${golfer.firstName} reached the other process`);
}

test('two golfers on two server processes chat live and see a shared tee time', async ({
  page,
  otherPhone,
  screens,
}) => {
  test.setTimeout(JOURNEY_TIMEOUT_MS);
  await withOwnServerPort(async ({ port, wwwDir }) => {
    const folder = clusterFolder('cluster-e2e');
    const logDir = path.join(ROOT, 'test-results', 'e2e-cluster');
    mkdirSync(logDir, { recursive: true });
    const cluster = await startCluster({
      processes: 2,
      dataDir: path.join(folder, 'data'),
      wwwDir,
      logDir,
      port,
      env: { TEECREST_SCRYPT_LOG_N: '10', TEECREST_DEV_HOST: 'localhost' },
    });
    const redis = new Redis(cluster.redis.url);
    try {
      const base = `http://localhost:${port}`;
      const api = new ChatApi(base);
      const [jo, kit] = await Promise.all([api.register('Jo'), api.register('Kit')]);
      // Jo's session may land anywhere, and it decides which process is left for Kit. With two
      // processes there is exactly one other, so Kit's session is tried until it gets there.
      const first = await sessionOn(cluster, redis, api, jo, undefined);
      const other = cluster.servers.find((server) => server !== first.server);
      const second = await sessionOn(cluster, redis, api, kit, other);
      // From here on the accounts returned by sessionOn are used, because their tokens are the
      // ones tried; the golfer ids stay the same as in jo and kit.
      const chat = await api.startChat(first.account, [second.account]);

      await openAppAs(page, first.account, `${base}/`);
      await openAppAs(otherPhone, second.account, `${base}/`);
      // The trial connection has ended and the phone has made its own, so its place is looked up
      // afresh. Were both phones on one process, the messages below would prove nothing about
      // passing between processes.
      expect(
        await processOf(cluster, redis, jo.id),
        "Jo's phone is not on the process its session was tried on",
      ).toBe(first.server);
      expect(
        await processOf(cluster, redis, kit.id),
        "Kit's phone is not on the other process",
      ).toBe(second.server);
      await openChat(page, chat._id);
      await openChat(otherPhone, chat._id);
      await screens.shot('jo-conversation');

      await sendFromApp(page, FIRST);
      await expect(
        messageTexts(otherPhone),
        "Jo's message did not reach Kit's phone on the other process",
      ).toHaveText([FIRST]);
      await sendFromApp(otherPhone, REPLY);
      await expect(
        messageTexts(page),
        "Kit's reply did not reach Jo's phone on the other process",
      ).toHaveText([FIRST, REPLY]);
      await screens.shotOf(otherPhone, 'kit-conversation');

      // Jo's tee time is shared through the server's API, not by taps on her phone; what is under
      // test is its arrival on Kit's.
      const shared = await shareTeeTime(base, first.account, chat._id);
      // The tee time just shared is taken to be the last in the returned chat, and its id picks
      // out the one chip to look for.
      const teeTime = shared.teeTimes.at(-1)!;
      await expect(
        otherPhone.locator(`.session-slide .tee-time-chip[data-id="${teeTime._id}"]`),
        "the tee time Jo shared did not appear on Kit's phone",
      ).toBeVisible();
      await screens.shotOf(otherPhone, 'kit-shared-tee-time');
    } finally {
      // The order matters: the client lets go of Redis before the cluster stops, as ioredis would
      // otherwise try to reconnect, and the folder is deleted once the processes that keep their
      // data in it have ended.
      redis.disconnect();
      await cluster.stop();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
