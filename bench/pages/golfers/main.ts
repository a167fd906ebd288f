// The bench page: the app's own golfer list drawing a search answer of 200 golfers with the app's
// CSS in the golfers screen, beside a hand-written baseline. The bench drives it through
// window.golferBench.
import '../../../app/src/styles/main.css';
import '../../../app/src/styles/loggedIn/frame.css';
import '../../../app/src/styles/loggedIn/golfers/golfers.css';
import { Golfers } from '../../../app/src/collections/golfers';
import { GolferSearchResults } from '../../../app/src/collections/searchResults';
import { GolferFilter } from '../../../app/src/models/filter';
import { Golfer, type GolferAttributes } from '../../../app/src/models/golfer';
import { Slot } from '../../../app/src/views/loggedIn/slot';
import { GolferListView } from '../../../app/src/views/loggedIn/golfers/list';
import { drawRows } from './baseline';
import { canonical, layout } from '../drawing';

export type Kind = 'app' | 'baseline';

const ROWS = 200;
const DAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

document.body.innerHTML = `
<div class="golfers-screen">
  <div class="golfer-panes"><section class="list-pane"></section></div>
  <div class="golfer-filter-slot"></div>
  <div class="start-chat-slot"></div>
</div>`;
const pane = document.querySelector<HTMLElement>('.list-pane')!;

/** A search answer as the server sends it: varied names, places, budgets and days. */
function answer(): GolferAttributes[] {
  return Array.from({ length: ROWS }, (_, n) => ({
    ...new Golfer().toJSON(),
    _id: `g${String(n).padStart(23, '0')}`,
    firstName: `Golfer${n}`,
    lastName: ['Berg', 'Chen', 'Diaz', "O'Neil"][n % 4]!,
    handicap: n % 31,
    priceRange: 50 + 25 * (n % 19),
    currencyCode: 'USD',
    daysToPlay: DAYS.filter((_, day) => (n >> day) % 2 === 1),
    billing: { address: '', city: n % 5 ? 'Orlando' : '', state: 'FL', zip: '', country: 'USA' },
    ...(n % 3 ? { image: { uri: `img/icons/avatar.svg?${n}` } } : {}),
  }));
}

const records = answer();
const buddies = records.filter((_, n) => n % 7 === 0).map((golfer) => golfer._id!);
let view: GolferListView | undefined;
let results: GolferSearchResults | undefined;

/** The golfer list as the golfers screen holds it, empty, in the list pane. */
function listScreen(): HTMLElement {
  results = new GolferSearchResults();
  view = new GolferListView({
    results,
    filter: new GolferFilter(),
    golfer: new Golfer({ _id: 'me', buddies }),
    selection: new Golfers(),
    filterSlot: new Slot(document.querySelector<HTMLElement>('.golfer-filter-slot')!),
    startChatSlot: new Slot(document.querySelector<HTMLElement>('.start-chat-slot')!),
  });
  pane.replaceChildren(view.render().el);
  return view.el.querySelector<HTMLElement>('.golfer-rows')!;
}

const bench = {
  /** Draws the 200 rows; the ms to the end of the forced layout. */
  rows(kind: Kind): number {
    const list = listScreen();
    layout();
    const answerNow = records.map((golfer) => structuredClone(golfer));
    const start = performance.now();
    if (kind === 'app') results!.set(answerNow);
    else drawRows(list, answerNow, new Set(buddies));
    layout();
    return performance.now() - start;
  },

  markup(): string {
    return canonical(view!.el.querySelector('.golfer-rows')!);
  },

  clear(): void {
    view?.close();
    view = results = undefined;
    pane.replaceChildren();
  },
};

export type GolferBench = typeof bench;
export interface BenchWindow {
  golferBench: GolferBench;
}
(window as unknown as BenchWindow).golferBench = bench;
