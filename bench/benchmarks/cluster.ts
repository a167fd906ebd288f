// Chat messages through the proxy with two server processes against one, on the same PostgreSQL
// and Redis (a new database for each run): how many messages 40 golfers posting as fast as they
// are answered get through, and how long each takes from its post to its arrival on the other
// golfer's live connection.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { ChatApi, type Account } from '../../e2e/support/chatApi';
import type { RunningPostgres } from '../../scripts/services/postgres';
import { startRedis, type RunningRedis } from '../../scripts/services/redis';
import { clusterFolder, startCluster, startClusterPostgres } from '../../scripts/services/servers';
import type { ClientsResult, ClientsTask } from '../support/clusterClients';
import { percentile } from '../support/quantiles';
import type { Benchmark, Section } from '../support/types';

const CLIENTS = 40;
// Long enough for each process to settle: its code compiled, its first allocations behind it.
const WARM_UP_MS = 3_000;
const MEASURE_MS = 8_000;
// The golfers' clients run in processes of their own: reading every live event in one
// process would make the bench, not the servers, the bottleneck.
const CLIENT_PROCESSES = 4;
const CLIENTS_MODULE = fileURLToPath(new URL('../support/clusterClients.ts', import.meta.url));
const THROUGHPUT_GOAL = 1.7;
const LATENCY_GOAL = 1.3;
const SIGN_UP_BATCH = 8;

interface Run {
  perSecond: number;
  p50: number;
  p95: number;
  /** The server processes' CPU time per message counted: what a busy machine does not sway. */
  cpuMsPerMessage: number;
}

const CLOCK_TICKS_PER_SECOND = Number(execFileSync('getconf', ['CLK_TCK']).toString().trim());

/** User and system CPU time of these processes so far, in milliseconds. */
function cpuMsOf(pids: readonly number[]): number {
  return pids.reduce((sum, pid) => {
    // After the command's name, which may hold spaces, in its parentheses.
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    const ticks = Number(fields[11]) + Number(fields[12]);
    return sum + (ticks * 1000) / CLOCK_TICKS_PER_SECOND;
  }, 0);
}

async function signUp(api: ChatApi, count: number): Promise<Account[]> {
  const golfers: Account[] = [];
  while (golfers.length < count) {
    const batch = Math.min(SIGN_UP_BATCH, count - golfers.length);
    const names = Array.from({ length: batch }, (_, n) => `Bench${golfers.length + n}`);
    golfers.push(...(await Promise.all(names.map((name) => api.register(name)))));
  }
  return golfers;
}

/** One cluster of `processes`, 20 chats of two, every golfer posting in turn with their answers. */
async function runWith(
  processes: number,
  services: { postgres: RunningPostgres; redis: RunningRedis },
  folder: string,
): Promise<Run> {
  const cluster = await startCluster({
    processes,
    ...services,
    databaseUrl: await services.postgres.createDatabase(`bench_${processes}`),
    dataDir: path.join(folder, 'data'),
    wwwDir: folder,
    logDir: folder,
    env: {
      TEECREST_DEMO: 'off',
      TEECREST_SCRYPT_LOG_N: '10',
      TEECREST_LOG_LEVEL: 'warn',
      TEECREST_MESSAGE_LIMIT: '100000',
      TEECREST_CHAT_LIMIT: '10000',
    },
  });
  const children: ChildProcess[] = [];
  try {
    const api = new ChatApi(cluster.url);
    const golfers = await signUp(api, CLIENTS);
    const pairs: ClientsTask['pairs'] = [];
    for (let n = 0; n < CLIENTS; n += 2) {
      const pair: [Account, Account] = [golfers[n]!, golfers[n + 1]!];
      pairs.push({ chatId: (await api.startChat(pair[0], [pair[1]]))._id, golfers: pair });
    }
    const perChild = Math.ceil(pairs.length / CLIENT_PROCESSES);
    const shares = Array.from({ length: CLIENT_PROCESSES }, (_, n) =>
      pairs.slice(n * perChild, (n + 1) * perChild),
    ).filter((share) => share.length > 0);
    const outcomes = shares.map((share) => {
      const child = fork(CLIENTS_MODULE, [], { execArgv: ['--import', 'tsx'] });
      children.push(child);
      const ready = new Promise<void>((resolve, reject) => {
        child.once('message', () => resolve());
        child.once('exit', () => reject(new Error('a client process ended early')));
      });
      const done = ready.then(
        () =>
          new Promise<ClientsResult>((resolve, reject) => {
            child.once('message', (answer: { result?: ClientsResult; error?: string }) =>
              answer.result ? resolve(answer.result) : reject(new Error(answer.error)),
            );
          }),
      );
      const task: ClientsTask = {
        url: cluster.url,
        pairs: share,
        measureFromMs: WARM_UP_MS,
        stopAtMs: WARM_UP_MS + MEASURE_MS,
      };
      child.send(task);
      return { child, ready, done };
    });
    // Every client connected before any posts: they start together.
    await Promise.all(outcomes.map((outcome) => outcome.ready));
    outcomes.forEach((outcome) => outcome.child.send('go'));
    const pids = cluster.servers.map((server) => server.child.pid!);
    let cpuAtStart = 0;
    let cpuAtEnd = 0;
    const atStart = setTimeout(() => (cpuAtStart = cpuMsOf(pids)), WARM_UP_MS);
    const atEnd = setTimeout(() => (cpuAtEnd = cpuMsOf(pids)), WARM_UP_MS + MEASURE_MS);
    const results = await Promise.all(outcomes.map((outcome) => outcome.done)).finally(() => {
      clearTimeout(atStart);
      clearTimeout(atEnd);
    });
    const latencies = results.flatMap((result) => result.latencies);
    const acknowledged = results.reduce((sum, result) => sum + result.acknowledged, 0);
    return {
      perSecond: acknowledged / (MEASURE_MS / 1000),
      p50: percentile(latencies, 50),
      p95: percentile(latencies, 95),
      cpuMsPerMessage: (cpuAtEnd - cpuAtStart) / acknowledged,
    };
  } finally {
    children.forEach((child) => child.kill());
    await cluster.stop();
  }
}

export const clusterMessages: Benchmark = {
  name: 'cluster messages',
  async run(): Promise<Section> {
    const folder = clusterFolder('bench-cluster');
    writeFileSync(path.join(folder, 'index.html'), '<!doctype html><title>Teecrest</title>');
    const postgres = await startClusterPostgres(path.join(folder, 'data'));
    const redis = await startRedis();
    try {
      const one = await runWith(1, { postgres, redis }, folder);
      const two = await runWith(2, { postgres, redis }, folder);
      const throughput = two.perSecond / one.perSecond;
      const latency = two.p95 / one.p95;
      const row = (label: string, run: Run): [string, string] => [
        label,
        `${run.perSecond.toFixed(0)} messages/s, delivery p50 ${run.p50.toFixed(1)} ms, p95 ${run.p95.toFixed(1)} ms, server CPU ${run.cpuMsPerMessage.toFixed(2)} ms a message`,
      ];
      return {
        title: `Chat messages through the proxy, ${CLIENTS} golfers posting, one PostgreSQL and Redis`,
        rows: [
          row('one process', one),
          row('two processes', two),
          ['messages/s, two against one', `${throughput.toFixed(2)}×`],
          ['delivery p95, two against one', `${latency.toFixed(2)}×`],
        ],
        goals: [
          {
            text: `two processes get ≥ ${THROUGHPUT_GOAL}× the messages through`,
            met: throughput >= THROUGHPUT_GOAL,
          },
          {
            text: `delivery p95 with two ≤ ${LATENCY_GOAL}× that with one`,
            met: latency <= LATENCY_GOAL,
          },
        ],
        notes: [
          `each golfer posts their next message when the last is answered; ${WARM_UP_MS / 1000} s warm-up, ${MEASURE_MS / 1000} s counted`,
          'every message is a write transaction on the one PostgreSQL the processes share, and its chat record is read back in a snapshot',
          "the Redis adapter sends each message's whole chat record as MessagePack, which every other process decodes",
        ],
      };
    } finally {
      await redis.stop();
      await postgres.stop();
      rmSync(folder, { recursive: true, force: true });
    }
  },
};
