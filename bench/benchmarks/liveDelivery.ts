// How long a chat message takes from one golfer's tap on "SEND" to the message item in the other
// golfer's open conversation, against two bare pages that do the least a page can (the same
// client, the same post, a hand-written append) and beside the server's bare relay between two
// Node clients.
import type { Page } from '@playwright/test';
import io from 'socket.io-client';
import type { ChatPayload } from '../../contract/chat';
import { nextLiveConnection } from '../../e2e/support/liveChannel';
import { ChatApi, openAppAs, openChat, type Account } from '../../e2e/support/phoneApp';
import { benchPageUrl, buildBenchPage, removeBenchPage } from '../support/benchPage';
import { openPhonePage, type PhonePage } from '../support/phonePage';
import { percentile } from '../support/quantiles';
import { median } from '../support/stats';
import type { BenchContext, Benchmark, BuildInfo } from '../support/types';

const MESSAGES = 200;
// Sent first in each round and not counted: the first requests pay for connections and compilation.
const WARM_UP = 5;
const GOAL_RATIO = 1.3;
const BARE_PAGE = 'bareChat';
// Golfers write seconds apart: each message finds both phones idle, done with the last one.
const BETWEEN_MESSAGES_MS = 150;
const PATHS: readonly Path[] = ['app', 'bare'];
const ARRIVAL_TIMEOUT_MS = 10_000;
const CONNECT_TIMEOUT_MS = 10_000;
const CLOCK_TICKS = 101;
const CLOCK_WINDOW_MS = 1_000;

// Both pages stamp with the same clock: the page's time origin plus its monotonic time, in ms
// since 1970. Kept as text: the bench's compiler would put helpers of its own into a function.
const NOW = 'performance.timeOrigin + performance.now()';

/** In the receiving page: when each message item is put into the open conversation, by its text. */
const WATCH_ARRIVALS = `(() => {
  window.__arrivals = {};
  const area = document.querySelector('.session-slide .chat-messages');
  new MutationObserver((records) => {
    const at = ${NOW};
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof HTMLElement) || !node.matches('.chat-message')) continue;
        const text = node.querySelector('.message-text').textContent;
        window.__arrivals[text] ??= at;
      }
    }
  }).observe(area, { childList: true });
})()`;

/** In the sending page: when "SEND" is tapped, before the app's own handler runs. */
const WATCH_TAPS = `(() => {
  window.__taps = [];
  window.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('.send-message')) {
      window.__taps.push(${NOW});
    }
  }, true);
})()`;

/** In the sending page: when the app hands the message's request to the browser. */
const WATCH_REQUESTS = `(() => {
  window.__requests = [];
  const { open, send } = XMLHttpRequest.prototype;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    this.__benchUrl = String(url);
    return open.call(this, method, url, ...rest);
  };
  XMLHttpRequest.prototype.send = function (body) {
    if (this.__benchUrl.endsWith('/chat/message')) window.__requests.push(${NOW});
    return send.call(this, body);
  };
})()`;

/**
 * Before the receiving app starts: when each "new-message" frame reaches the page. Listening from
 * the constructor puts this ahead of the live channel client's own handler.
 */
const WATCH_FRAMES = `(() => {
  window.__frames = [];
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        if (typeof event.data === 'string' && event.data.startsWith('42["new-message"')) {
          window.__frames.push(${NOW});
        }
      });
    }
  };
})()`;

/**
 * How far the page's stamps run ahead of the system's wall clock. Date.now() is that clock cut to
 * whole ms: where it ticks over, the page's stamp minus the new whole ms is the page's own offset.
 * The median of many ticks, since the page may be put aside between the two readings of a tick
 * (the least difference, say, would pick exactly such a reading). Two pages' offsets differ if
 * their processes took their time origins apart.
 */
function clockOffset(page: Page): Promise<number> {
  return page.evaluate(`(() => {
    const offsets = [];
    let wall = Date.now();
    const end = ${NOW} + ${CLOCK_WINDOW_MS};
    while (offsets.length < ${CLOCK_TICKS} && ${NOW} < end) {
      const at = ${NOW};
      const now = Date.now();
      if (now !== wall) offsets.push(at - now);
      wall = now;
    }
    offsets.sort((a, b) => a - b);
    return offsets[offsets.length >> 1];
  })()`) as Promise<number>;
}

interface Delivery {
  /** Tap on "SEND" to the message item, and its three legs. */
  times: number[];
  untilRequest: number[];
  requestToFrame: number[];
  frameToItem: number[];
  /** How far the receiving page's clock ran ahead of the sending page's. */
  skew: number;
}

const stamps = (page: Page, name: string) => page.evaluate(`window.${name}`) as Promise<number[]>;

type Path = 'app' | 'bare';

/** Brings a page to the open conversation of the chat, logged in as the golfer, live channel up. */
type Opener = (page: Page, golfer: Account, chatId: string) => Promise<void>;

function openers(baseUrl: string): Record<Path, Opener> {
  return {
    async app(page, golfer, chatId) {
      await openAppAs(page, golfer, `${baseUrl}/`);
      await openChat(page, chatId);
    },
    async bare(page, golfer, chatId) {
      const live = nextLiveConnection(page, `${golfer.firstName}'s bare page`);
      const query = new URLSearchParams({ token: golfer.token, chat: chatId });
      await page.goto(`${benchPageUrl(baseUrl, BARE_PAGE)}?${query}`);
      await live;
    },
  };
}

interface Pair {
  receiver: PhonePage;
  sender: PhonePage;
  framesBefore: number;
  skew: number;
  arrivals: number[];
}

/** Two new golfers in a new chat, each on a phone of their own, both in the open conversation. */
async function openPair({ browser }: BenchContext, api: ChatApi, open: Opener): Promise<Pair> {
  const [rory, sasha] = await Promise.all([api.register('Rory'), api.register('Sasha')]);
  const chat = await api.startChat(rory, [sasha]);
  const receiver = await openPhonePage(browser, { initScript: WATCH_FRAMES });
  const sender = await openPhonePage(browser);
  await open(receiver.page, rory, chat._id);
  await open(sender.page, sasha, chat._id);
  await receiver.page.evaluate(WATCH_ARRIVALS);
  await sender.page.evaluate(WATCH_TAPS);
  await sender.page.evaluate(WATCH_REQUESTS);
  return {
    receiver,
    sender,
    framesBefore: (await stamps(receiver.page, '__frames')).length,
    skew: (await clockOffset(receiver.page)) - (await clockOffset(sender.page)),
    arrivals: [],
  };
}

/** Types the text on the sender's phone, taps "SEND" and waits for the item and the emptied box. */
async function deliver({ sender, receiver, arrivals }: Pair, text: string): Promise<void> {
  await sender.page.locator('.message-box textarea').fill(text);
  await sender.page.getByRole('button', { name: 'SEND', exact: true }).tap();
  const arrived = await receiver.page.waitForFunction(
    (expected) => (window as { __arrivals?: Record<string, number> }).__arrivals?.[expected],
    text,
    { timeout: ARRIVAL_TIMEOUT_MS },
  );
  arrivals.push((await arrived.jsonValue()) as number);
  // The send is over when the box is emptied; only then is the next one taken.
  await sender.page.waitForFunction(
    () => document.querySelector<HTMLTextAreaElement>('.message-box textarea')?.value === '',
    undefined,
    { timeout: ARRIVAL_TIMEOUT_MS },
  );
}

/** The pair's stamps, the warm-up left out, as the figures of its path. */
async function deliveries({
  sender,
  receiver,
  framesBefore,
  skew,
  arrivals,
}: Pair): Promise<Delivery> {
  const taps = await stamps(sender.page, '__taps');
  const requests = await stamps(sender.page, '__requests');
  const frames = (await stamps(receiver.page, '__frames')).slice(framesBefore);
  const count = arrivals.length;
  if (taps.length !== count || requests.length !== count || frames.length !== count) {
    throw new Error(
      `${count} messages sent, but ${taps.length} taps, ${requests.length} requests and ${frames.length} live frames seen`,
    );
  }
  // Stamps of the receiving page, on the sending page's clock.
  const theirs = (at: number) => at - skew;
  const legs = (from: number[], to: number[]) =>
    to.slice(WARM_UP).map((at, index) => at - from[WARM_UP + index]!);
  return {
    times: legs(taps, arrivals.map(theirs)),
    untilRequest: legs(taps, requests),
    requestToFrame: legs(requests, frames.map(theirs)),
    frameToItem: legs(frames, arrivals),
    skew,
  };
}

/**
 * Both paths open side by side, one message at a time, taking turns in mirrored pairs (app, bare,
 * bare, app ...), so that a drift in the machine's load weighs on both alike.
 */
async function deliveryOnBothPaths(
  context: BenchContext,
  api: ChatApi,
): Promise<Record<Path, Delivery>> {
  const open = openers(context.baseUrl);
  const pairs: Partial<Record<Path, Pair>> = {};
  try {
    for (const path of PATHS) pairs[path] = await openPair(context, api, open[path]);
    for (let index = 0; index < WARM_UP + MESSAGES; index += 1) {
      const order = index % 2 === 0 ? PATHS : [...PATHS].reverse();
      for (const path of order) {
        await deliver(pairs[path]!, `Bench message ${path} ${index}`);
        await new Promise((resolve) => setTimeout(resolve, BETWEEN_MESSAGES_MS));
      }
    }
    return { app: await deliveries(pairs.app!), bare: await deliveries(pairs.bare!) };
  } finally {
    for (const pair of Object.values(pairs)) {
      await pair.receiver.close();
      await pair.sender.close();
    }
  }
}

function connected(socket: SocketIOClient.Socket): Promise<void> {
  const engine = (socket as unknown as { io: { engine: EngineLike } }).io.engine;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('the Node client did not reach a WebSocket')),
      CONNECT_TIMEOUT_MS,
    );
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    socket.once('connect', () => {
      if (engine.transport.name === 'websocket') done();
      else engine.once('upgrade', done);
    });
    socket.once('error', (error: unknown) => reject(new Error(`live channel: ${String(error)}`)));
  });
}

interface EngineLike {
  transport: { name: string };
  once(event: 'upgrade', listener: () => void): void;
}

/** One client posts the message as the app does; the other receives the server's "new-message". */
async function bareRelay(baseUrl: string, api: ChatApi): Promise<number[]> {
  const [poster, listener]: Account[] = await Promise.all([
    api.register('Tate'),
    api.register('Uma'),
  ]);
  const chat = await api.startChat(poster, [listener]);
  const socket = io(baseUrl, {
    query: `token=${listener.token}`,
    forceNew: true,
    reconnection: false,
  } as SocketIOClient.ConnectOpts);
  try {
    await connected(socket);
    const waiting = new Map<string, (at: number) => void>();
    socket.on('new-message', (payload: ChatPayload) => {
      const at = performance.now();
      waiting.get(payload.messages.at(-1)?.message ?? '')?.(at);
    });
    const times: number[] = [];
    for (let index = 0; index < WARM_UP + MESSAGES; index += 1) {
      const text = `Relay message ${index}`;
      const heard = new Promise<number>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`${text} was not relayed`)),
          ARRIVAL_TIMEOUT_MS,
        );
        waiting.set(text, (at) => {
          clearTimeout(timer);
          resolve(at);
        });
      });
      const start = performance.now();
      await api.send(poster, chat._id, text);
      const at = await heard;
      waiting.delete(text);
      if (index >= WARM_UP) times.push(at - start);
    }
    return times;
  } finally {
    socket.disconnect();
  }
}

const figures = (times: number[]) =>
  `median ${median(times).toFixed(1)} ms, p95 ${percentile(times, 95).toFixed(1)} ms`;

/** The time a path spends in its own pages: before its request and after the frame arrives. */
const ownCost = (path: Delivery) => median(path.untilRequest) + median(path.frameToItem);

let build: BuildInfo | undefined;

export const liveDelivery: Benchmark = {
  name: 'live message delivery',
  prepare(info) {
    build = info;
  },
  cleanUp({ wwwDir }) {
    removeBenchPage(BARE_PAGE, wwwDir);
  },
  async run(context) {
    if (!build) throw new Error('the bare page needs the build settings from prepare');
    await buildBenchPage(BARE_PAGE, build);
    const api = new ChatApi(context.baseUrl);
    const paths = await deliveryOnBothPaths(context, api);
    const relay = await bareRelay(context.baseUrl, api);
    const { app, bare } = paths;
    const ratio = median(app.times) / median(bare.times);
    return {
      title: `Live chat message: sender's tap on "SEND" to the item in the receiver's open chat, ${MESSAGES} messages per path`,
      rows: [
        ['app, two phones', figures(app.times)],
        ['bare pages, two phones', figures(bare.times)],
        ['bare relay, two Node clients', figures(relay)],
        ['ratio of medians app / bare pages', ratio.toFixed(2)],
        ['ratio of medians app / relay', (median(app.times) / median(relay)).toFixed(2)],
        [
          'in the pages (tap to request, frame to item)',
          `app ${ownCost(app).toFixed(1)} ms, bare ${ownCost(bare).toFixed(1)} ms, medians summed`,
        ],
        ...(['app', 'bare'] as const).flatMap((path): Array<[string, string]> => [
          [`${path}: tap to request sent`, figures(paths[path].untilRequest)],
          [`${path}: request sent to frame at receiver`, figures(paths[path].requestToFrame)],
          [`${path}: frame to message item`, figures(paths[path].frameToItem)],
        ]),
      ],
      notes: [
        "App: two browser contexts on the real server; the tap is stamped in the capture phase of its click, the arrival when the message item is put into the receiver's conversation (MutationObserver).",
        'Bare pages: bench/pages/bareChat in two browser contexts, the same socket.io-client 1.7.4 and plain post, the item appended with document.createElement; stamped the same way. Our own cost is the app against these.',
        `Both paths open at once, each with two new golfers in a chat; one message at a time, taking turns in mirrored pairs (app, bare, bare, app ...); the first ${WARM_UP} on each path not counted.`,
        'Relay: socket.io-client 1.7.4 in Node; from the start of one client\'s POST /api/chat/message to the other client\'s "new-message" event (the server relays no raw emits).',
        `Both pages stamp with performance.timeOrigin + now(); their clocks differed by ${app.skew.toFixed(3)} ms (app) and ${bare.skew.toFixed(3)} ms (bare), taken out.`,
      ],
      goals: [{ text: `app / bare pages <= ${GOAL_RATIO}`, met: ratio <= GOAL_RATIO }],
    };
  },
};
