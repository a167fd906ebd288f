// Whether going back and forth between the chat list and a conversation leaves anything behind:
// the real app's JavaScript objects, DOM nodes and listeners after 200 switches against after 10.
import type { CDPSession } from '@playwright/test';
import { DEMO_EMAILS } from '../../server/src/db/demo';
import { ChatApi, backToList, openAppAs, openChat } from '../../e2e/support/phoneApp';
import { openPhonePage } from '../support/phonePage';
import { kib } from '../support/stats';
import type { Benchmark } from '../support/types';

const DEMO_PASSWORD = 'teecrest-demo';
const EARLY_SWITCHES = 10;
const SWITCHES = 200;
const OBJECTS_GOAL_RATIO = 1.05;
// Closed screens are handed to the cleanup scheduler (380 ms) and the heading fades (150 ms).
const SETTLE_MS = 1_000;
const COLLECTIONS = 3;

type Kind = 'objects' | 'code' | 'engine' | 'native';

const KIND_LABELS: Record<Kind, string> = {
  objects: 'JavaScript objects',
  code: 'compiled code',
  engine: "engine's own",
  native: "browser's own",
};

// Heap snapshot node types by what they hold. What a leak of ours would grow is what the page's
// script made: objects, closures, arrays, strings and the like. Compiled code grows as the engine
// optimises what runs on every switch; hidden nodes and object shapes are the engine's bookkeeping.
const KIND_OF_TYPE: Record<string, Kind> = {
  code: 'code',
  native: 'native',
  hidden: 'engine',
  synthetic: 'engine',
  'object shape': 'engine',
};

interface Memory {
  heap: number;
  nodes: number;
  listeners: number;
  /** The heap snapshot's self sizes by kind. */
  kinds: Record<Kind, number>;
}

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

/** Sums a heap snapshot's self sizes by kind of node. */
async function snapshotKinds(cdp: CDPSession): Promise<Record<Kind, number>> {
  const chunks: string[] = [];
  const take = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  }
  const { snapshot, nodes } = JSON.parse(chunks.join('')) as Snapshot;
  const fields = snapshot.meta.node_fields;
  const typeNames = snapshot.meta.node_types[0];
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  const kinds: Record<Kind, number> = { objects: 0, code: 0, engine: 0, native: 0 };
  for (let node = 0; node < nodes.length; node += fields.length) {
    const name = typeNames[nodes[node + type]!]!;
    kinds[KIND_OF_TYPE[name] ?? 'objects'] += nodes[node + size]!;
  }
  return kinds;
}

async function memory(cdp: CDPSession, wait: (ms: number) => Promise<void>): Promise<Memory> {
  await wait(SETTLE_MS);
  for (let round = 0; round < COLLECTIONS; round += 1) {
    await cdp.send('HeapProfiler.collectGarbage');
  }
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  return {
    heap: usedSize,
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
    kinds: await snapshotKinds(cdp),
  };
}

export const chatMemory: Benchmark = {
  name: 'chat switching memory',
  async run({ browser, baseUrl }) {
    const api = new ChatApi(baseUrl);
    const golfer = await api.logIn(DEMO_EMAILS[0]!, DEMO_PASSWORD);
    const chats = await api.chatsOf(golfer);
    const chat = [...chats].sort((a, b) => b.messages.length - a.messages.length)[0];
    if (!chat) throw new Error('the demo golfer has no chat to switch to');
    const { page, close } = await openPhonePage(browser);
    try {
      await openAppAs(page, golfer, `${baseUrl}/`);
      const cdp = await page.context().newCDPSession(page);
      const wait = (ms: number) => page.waitForTimeout(ms);
      let early: Memory | undefined;
      // One switch is one change of pane: into the conversation, or back to the list.
      for (let done = 1; done <= SWITCHES; done += 1) {
        if (done % 2 === 1) await openChat(page, chat._id);
        else await backToList(page);
        if (done === EARLY_SWITCHES) early = await memory(cdp, wait);
      }
      const late = await memory(cdp, wait);
      const before = early!;
      const ratio = (after: number, earlier: number) => (after / earlier).toFixed(3);
      const objectsRatio = late.kinds.objects / before.kinds.objects;
      const kinds = Object.keys(KIND_LABELS) as Kind[];
      return {
        title: `Chat switching: memory after ${SWITCHES} switches between the list and a conversation, against after ${EARLY_SWITCHES}`,
        rows: [
          ...kinds.map((kind): [string, string] => [
            `snapshot: ${KIND_LABELS[kind]}`,
            `${kib(before.kinds[kind])} -> ${kib(late.kinds[kind])}, ratio ${ratio(late.kinds[kind], before.kinds[kind])}`,
          ]),
          [
            'JS heap in use',
            `${kib(before.heap)} -> ${kib(late.heap)}, ratio ${ratio(late.heap, before.heap)}`,
          ],
          ['DOM nodes', `${before.nodes} -> ${late.nodes}`],
          ['event listeners', `${before.listeners} -> ${late.listeners}`],
        ],
        notes: [
          `The real app logged in as a demo golfer; a switch is one tap (a chat in the list, or the back icon) and the slide to its end; the conversation has ${chat.messages.length} messages.`,
          "Snapshot: self sizes of a heap snapshot taken after each reading, by node type: JavaScript objects are the page's objects, closures, arrays and strings, what a leak would grow; compiled code grows as the engine optimises the functions that run on every switch; the engine's own are hidden nodes and object shapes.",
          `Readings ${SETTLE_MS} ms after the last switch and ${COLLECTIONS} HeapProfiler.collectGarbage; heap from Runtime.getHeapUsage, nodes and listeners from Memory.getDOMCounters; both readings end on the list.`,
        ],
        goals: [
          {
            text: `JavaScript objects ratio <= ${OBJECTS_GOAL_RATIO}`,
            met: objectsRatio <= OBJECTS_GOAL_RATIO,
          },
          { text: 'DOM nodes equal', met: late.nodes === before.nodes },
          { text: 'event listeners equal', met: late.listeners === before.listeners },
        ],
      };
    } finally {
      await close();
    }
  },
};
