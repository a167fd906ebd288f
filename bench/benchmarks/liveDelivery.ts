// How long a chat message takes from one golfer's tap on "SEND" to the message item in the other
// golfer's open conversation, against the bare relay of the same server between two Node clients.
import type { Page } from '@playwright/test';
import io from 'socket.io-client';
import type { ChatPayload } from '../../app/src/utils/liveEvents';
import { ChatApi, openAppAs, openChat, type Account } from '../../e2e/support/phoneApp';
import { openPhonePage } from '../support/phonePage';
import { percentile } from '../support/quantiles';
import { median } from '../support/stats';
import type { BenchContext, Benchmark } from '../support/types';

const MESSAGES = 100;
// Sent first and not counted: the first requests pay for connections and compilation.
const WARM_UP = 5;
const GOAL_RATIO = 1.5;
const ARRIVAL_TIMEOUT_MS = 10_000;
const CONNECT_TIMEOUT_MS = 10_000;
const CLOCK_SAMPLES = 20_000;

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
 * How far the page's stamps run ahead of the system's wall clock: Date.now() is that clock cut to
 * whole ms, so the smallest difference over many readings is the page's own offset. Two pages'
 * offsets differ if their processes took their time origins apart.
 */
function clockOffset(page: Page): Promise<number> {
  return page.evaluate(`(() => {
    let least = Infinity;
    for (let sample = 0; sample < ${CLOCK_SAMPLES}; sample += 1) {
      least = Math.min(least, ${NOW} - Date.now());
    }
    return least;
  })()`) as Promise<number>;
}

interface Delivery {
  /** Tap on "SEND" to the message item, and its three legs. */
  times: number[];
  untilRequest: number[];
  requestToFrame: number[];
  frameToItem: number[];
  skew: number;
}

const stamps = (page: Page, name: string) => page.evaluate(`window.${name}`) as Promise<number[]>;

async function appDelivery({ browser, baseUrl }: BenchContext, api: ChatApi): Promise<Delivery> {
  const [receiver, sender] = await Promise.all([api.register('Rory'), api.register('Sasha')]);
  const chat = await api.startChat(receiver, [sender]);
  const a = await openPhonePage(browser, { initScript: WATCH_FRAMES });
  const b = await openPhonePage(browser);
  try {
    await openAppAs(a.page, receiver, `${baseUrl}/`);
    await openAppAs(b.page, sender, `${baseUrl}/`);
    await openChat(a.page, chat._id);
    await openChat(b.page, chat._id);
    await a.page.evaluate(WATCH_ARRIVALS);
    await b.page.evaluate(WATCH_TAPS);
    await b.page.evaluate(WATCH_REQUESTS);
    const framesBefore = (await stamps(a.page, '__frames')).length;
    const skew = (await clockOffset(a.page)) - (await clockOffset(b.page));
    const box = b.page.getByPlaceholder('Type Message Here');
    const send = b.page.getByRole('button', { name: 'SEND', exact: true });
    const arrivals: number[] = [];
    for (let index = 0; index < WARM_UP + MESSAGES; index += 1) {
      const text = `Bench message ${index}`;
      await box.fill(text);
      await send.tap();
      const arrived = await a.page.waitForFunction(
        (expected) => (window as { __arrivals?: Record<string, number> }).__arrivals?.[expected],
        text,
        { timeout: ARRIVAL_TIMEOUT_MS },
      );
      arrivals.push((await arrived.jsonValue()) as number);
      // The send is over when the box is emptied; only then is the next one taken.
      await b.page.waitForFunction(
        () => document.querySelector<HTMLTextAreaElement>('.message-box textarea')?.value === '',
        undefined,
        { timeout: ARRIVAL_TIMEOUT_MS },
      );
    }
    const taps = await stamps(b.page, '__taps');
    const requests = await stamps(b.page, '__requests');
    const frames = (await stamps(a.page, '__frames')).slice(framesBefore);
    const count = WARM_UP + MESSAGES;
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
  } finally {
    await a.close();
    await b.close();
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

export const liveDelivery: Benchmark = {
  name: 'live message delivery',
  async run(context) {
    const api = new ChatApi(context.baseUrl);
    const app = await appDelivery(context, api);
    const relay = await bareRelay(context.baseUrl, api);
    const ratio = median(app.times) / median(relay);
    return {
      title: `Live chat message: sender's tap on "SEND" to the item in the receiver's open chat, ${MESSAGES} messages`,
      rows: [
        ['app, two phones', figures(app.times)],
        ['bare relay, two Node clients', figures(relay)],
        ['ratio of medians app / relay', ratio.toFixed(2)],
        ['app: tap to request sent', figures(app.untilRequest)],
        ['app: request sent to frame at receiver', figures(app.requestToFrame)],
        ['app: frame to message item', figures(app.frameToItem)],
      ],
      notes: [
        "App: two browser contexts on the real server; the tap is stamped in the capture phase of its click, the arrival when the message item is put into the receiver's conversation (MutationObserver).",
        'Relay: socket.io-client 1.7.4 in Node; from the start of one client\'s POST /api/chat/message to the other client\'s "new-message" event (the server relays no raw emits).',
        `Both pages stamp with performance.timeOrigin + now(); their clocks differed by ${app.skew.toFixed(3)} ms, taken out.`,
        `${WARM_UP} messages first on each path, not counted; messages one at a time.`,
      ],
      goals: [{ text: `ratio <= ${GOAL_RATIO}`, met: ratio <= GOAL_RATIO }],
    };
  },
};
