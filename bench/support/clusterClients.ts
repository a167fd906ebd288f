// One share of the cluster bench's posting golfers, in a process of its own so that reading
// every live event never makes the bench's own process the bottleneck. Told by its parent the
// proxy's address, its golfers (in chat pairs) and when to count; answers with what it counted.
import io from 'socket.io-client';
import type { ChatPayload } from '../../contract/chat';
import type { Account } from '../../e2e/support/chatApi';

export interface ClientsTask {
  url: string;
  /** Pairs of golfers, each pair with its chat. */
  pairs: Array<{ chatId: string; golfers: [Account, Account] }>;
  /** From now, in ms: when counting starts and when posting stops. */
  measureFromMs: number;
  stopAtMs: number;
}

export interface ClientsResult {
  acknowledged: number;
  latencies: number[];
}

const CONNECT_TIMEOUT_MS = 10_000;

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

async function post(url: string, golfer: Account, chatId: string, text: string): Promise<boolean> {
  const response = await fetch(`${url}/api/chat/message`, {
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

async function run(task: ClientsTask): Promise<ClientsResult> {
  const sentAt = new Map<string, number>();
  const latencies: number[] = [];
  const sockets: SocketIOClient.Socket[] = [];
  const golfers = task.pairs.flatMap((pair) => pair.golfers.map((golfer) => ({ golfer, pair })));
  for (const { golfer } of golfers) {
    const socket = await connected(task.url, golfer.token);
    sockets.push(socket);
    socket.on('new-message', (chat: ChatPayload) => {
      const newest = chat.messages.at(-1);
      if (!newest || newest.golfer._id === golfer.id) return;
      const started = sentAt.get(newest.message);
      if (started === undefined) return;
      sentAt.delete(newest.message);
      latencies.push(performance.now() - started);
    });
  }
  process.send!({ ready: true });
  await new Promise((resolve) => process.once('message', resolve));
  const begin = performance.now();
  const measureFrom = begin + task.measureFromMs;
  const stopAt = begin + task.stopAtMs;
  let acknowledged = 0;
  await Promise.all(
    golfers.map(async ({ golfer, pair }, n) => {
      for (let seq = 0; performance.now() < stopAt; seq += 1) {
        const text = `${process.pid}:${n}:${seq}`;
        const started = performance.now();
        // Only messages sent while counting count, for their delivery too.
        if (started >= measureFrom) sentAt.set(text, started);
        const ok = await post(task.url, golfer, pair.chatId, text);
        if (ok && started >= measureFrom && performance.now() <= stopAt) acknowledged += 1;
      }
    }),
  );
  // The last deliveries.
  await new Promise((resolve) => setTimeout(resolve, 500));
  sockets.forEach((socket) => socket.disconnect());
  return { acknowledged, latencies };
}

process.once('message', (task: ClientsTask) => {
  run(task).then(
    (result) => process.send!({ result }, () => process.exit(0)),
    (error: unknown) => {
      process.send!({ error: error instanceof Error ? error.message : String(error) }, () =>
        process.exit(1),
      );
    },
  );
});
