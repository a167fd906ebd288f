// Chat messages through the proxy with two server processes against one, on the same Redis and
// the same data folder: how many messages 40 golfers posting as fast as they are answered get
// through, and how long each takes from its post to its arrival on the other golfer's live
// connection.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import io from 'socket.io-client';
import type { ChatPayload } from '../../app/src/utils/liveEvents';
import { ChatApi, type Account } from '../../e2e/support/chatApi';
import { startRedis, type RunningRedis } from '../../scripts/services/redis';
import { startCluster } from '../../scripts/services/servers';
import { percentile } from '../support/quantiles';
import type { Benchmark, Section } from '../support/types';

const CLIENTS = 40;
const WARM_UP_MS = 1_500;
const MEASURE_MS = 6_000;
const CONNECT_TIMEOUT_MS = 10_000;
const THROUGHPUT_GOAL = 1.7;
const LATENCY_GOAL = 1.3;
const SIGN_UP_BATCH = 8;

interface Run {
  perSecond: number;
  p50: number;
  p95: number;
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

function connected(url: string, token: string): Promise<SocketIOClient.Socket> {
  const socket = io(url, {
    query: `token=${token}`,
    forceNew: true,
    reconnection: false,
  } as SocketIOClient.ConnectOpts);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('a live connection did not open')),
      CONNECT_TIMEOUT_MS,
    );
    socket.once('connect', () => {
      clearTimeout(timer);
      resolve(socket);
    });
    socket.once('connect_error', (error: Error) => reject(error));
  });
}

async function post(base: string, golfer: Account, chatId: string, text: string): Promise<boolean> {
  const response = await fetch(`${base}/api/chat/message`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      'x-access-token': golfer.token,
    },
    body: new URLSearchParams({ id: chatId, message: text }).toString(),
  });
  await response.arrayBuffer();
  return response.ok;
}

/** One cluster of `processes`, 20 chats of two, every golfer posting in turn with their answers. */
async function runWith(processes: number, redis: RunningRedis, folder: string): Promise<Run> {
  const cluster = await startCluster({
    processes,
    redis,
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
  const sockets: SocketIOClient.Socket[] = [];
  try {
    const api = new ChatApi(cluster.url);
    const golfers = await signUp(api, CLIENTS);
    const chats: string[] = [];
    for (let n = 0; n < CLIENTS; n += 2) {
      chats.push((await api.startChat(golfers[n]!, [golfers[n + 1]!]))._id);
    }
    const sentAt = new Map<string, number>();
    const latencies: number[] = [];
    let measuring = false;
    for (const golfer of golfers) {
      const socket = await connected(cluster.url, golfer.token);
      sockets.push(socket);
      socket.on('new-message', (chat: ChatPayload) => {
        const newest = chat.messages.at(-1);
        if (!newest || newest.golfer._id === golfer.id) return;
        const started = sentAt.get(newest.message);
        if (started === undefined) return;
        sentAt.delete(newest.message);
        if (measuring) latencies.push(performance.now() - started);
      });
    }

    let acknowledged = 0;
    let stopAt = performance.now() + WARM_UP_MS + MEASURE_MS;
    const measureFrom = performance.now() + WARM_UP_MS;
    const client = async (n: number) => {
      const golfer = golfers[n]!;
      for (let seq = 0; performance.now() < stopAt; seq += 1) {
        const text = `${n}:${seq}`;
        const started = performance.now();
        if (started >= measureFrom) measuring = true;
        sentAt.set(text, started);
        const ok = await post(cluster.url, golfer, chats[Math.floor(n / 2)]!, text);
        if (ok && started >= measureFrom && performance.now() <= stopAt) acknowledged += 1;
      }
    };
    await Promise.all(golfers.map((_, n) => client(n)));
    // Let the last deliveries in.
    await new Promise((resolve) => setTimeout(resolve, 500));
    stopAt = 0;
    return {
      perSecond: acknowledged / (MEASURE_MS / 1000),
      p50: percentile(latencies, 50),
      p95: percentile(latencies, 95),
    };
  } finally {
    sockets.forEach((socket) => socket.disconnect());
    await cluster.stop();
  }
}

export const clusterMessages: Benchmark = {
  name: 'cluster messages',
  async run(): Promise<Section> {
    const folder = mkdtempSync(path.join(tmpdir(), 'teecrest-bench-cluster-'));
    writeFileSync(path.join(folder, 'index.html'), '<!doctype html><title>Teecrest</title>');
    const redis = await startRedis();
    try {
      const one = await runWith(1, redis, folder);
      const two = await runWith(2, redis, folder);
      const throughput = two.perSecond / one.perSecond;
      const latency = two.p95 / one.p95;
      const row = (label: string, run: Run): [string, string] => [
        label,
        `${run.perSecond.toFixed(0)} messages/s, delivery p50 ${run.p50.toFixed(1)} ms, p95 ${run.p95.toFixed(1)} ms`,
      ];
      return {
        title: `Chat messages through the proxy, ${CLIENTS} golfers posting, one Redis and data folder`,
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
          'SQLite takes one writer at a time across the processes: every message is a write',
        ],
      };
    } finally {
      await redis.stop();
      rmSync(folder, { recursive: true, force: true });
    }
  },
};
