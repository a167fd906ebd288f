// The bench page: the app's own tee-time results and quick carousel, drawn from real records with
// the app's CSS inside the chat screen's overlay slots, beside hand-written baselines. The bench
// drives it through window.teeTimeBench.
import '../../../app/src/styles/main.css';
import '../../../app/src/styles/loggedIn/frame.css';
import '../../../app/src/styles/loggedIn/chat/container.css';
import { SharedTeeTimes, TeeTimes } from '../../../app/src/collections/teeTimes/teeTimes';
import { Chat } from '../../../app/src/models/chat';
import { SharedTeeTime } from '../../../app/src/models/teeTimes/teeTime';
import { QuickCarouselView } from '../../../app/src/views/loggedIn/teeTimes/quick/container';
import { ResultsView } from '../../../app/src/views/loggedIn/teeTimes/search/results';
import '../../../app/src/styles/loggedIn/teeTimes/search.css';
import { bareStrip, drawResults } from './baseline';
import { searchAnswer, sharedTeeTimes } from './records';
import { canonical, layout, timed } from '../drawing';

export type Kind = 'app' | 'baseline';

const RESULTS = 300;
const PANES = 20;
const SETUP_WAIT_MS = 50;
const DRAG_START_X = 300;
const DRAG_STEP_PX = 3;

const FRAME = `
<div class="chat-screen">
  <div class="heading-slot"></div>
  <div class="chat-slides"><section class="list-slide"></section></div>
  <div class="overlay-slot quick-slot slot-shown"></div>
  <div class="overlay-slot search-slot"></div>
</div>`;

document.body.innerHTML = FRAME;
const quickSlot = document.querySelector<HTMLElement>('.quick-slot')!;
const searchSlot = document.querySelector<HTMLElement>('.search-slot')!;

const answer = searchAnswer(RESULTS);
const shared = sharedTeeTimes(PANES);
const chat = new Chat({ _id: 'chat-1' });

let results: TeeTimes | undefined;
let resultsView: ResultsView | undefined;
let carousel: QuickCarouselView | undefined;
let unbind: (() => void) | undefined;

/** The results screen as the search container holds it, empty, with its list in the slot. */
function resultsScreen(): HTMLElement {
  results = new TeeTimes();
  resultsView = new ResultsView({
    model: chat,
    results,
    selected: new TeeTimes(),
  });
  searchSlot.classList.add('slot-shown');
  searchSlot.replaceChildren(resultsView.render().el);
  return resultsView.el.querySelector<HTMLElement>('.result-list')!;
}

function pointer(type: string, target: EventTarget, x: number): void {
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      clientX: x,
      clientY: 100,
      pointerId: 1,
      pointerType: 'touch',
      isPrimary: true,
      buttons: type === 'pointerup' ? 0 : 1,
    }),
  );
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A picture that arrives lays its box out again: that is not the drag's doing. */
async function picturesLoaded(): Promise<void> {
  const pictures = [...quickSlot.querySelectorAll('img')];
  await Promise.all(pictures.map((picture) => picture.decode().catch(() => undefined)));
  await frame();
  await frame();
}

function frame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

const bench = {
  crossOriginIsolated: () => window.crossOriginIsolated,

  /** Draws the 300 results into the results screen; the ms to the end of the forced layout. */
  results(kind: Kind): number {
    const list = resultsScreen();
    layout();
    const records = answer.map((teeTime) => ({ ...teeTime }));
    return timed(() => {
      if (kind === 'app') results!.reset(records);
      else drawResults(list, records);
    });
  },

  resultsMarkup(): string {
    return canonical(resultsView!.el.querySelector('.result-list')!);
  },

  /** Opens the carousel of 20 panes at the first, set up and at rest, its pictures loaded. */
  async openCarousel(kind: Kind): Promise<void> {
    const view = new QuickCarouselView({
      teeTimes: new SharedTeeTimes(shared),
      first: new SharedTeeTime(shared[0]),
    });
    quickSlot.replaceChildren(view.render().el);
    await wait(SETUP_WAIT_MS);
    if (kind === 'app') {
      carousel = view;
      await picturesLoaded();
      return;
    }
    // The very same elements, measured by the app, without the carousel's handlers.
    const bare = view.el.cloneNode(true) as HTMLElement;
    view.close();
    quickSlot.replaceChildren(bare);
    unbind = bareStrip(
      bare.querySelector<HTMLElement>('.quick-area')!,
      bare.querySelector<HTMLElement>('.quick-strip')!,
      PANES,
    );
    await picturesLoaded();
  },

  /**
   * Drags a finger leftward across the area, one move a frame; the mean ms per move from the
   * event to the end of the style recalculation it causes.
   */
  async drag(moves: number): Promise<number> {
    const area = quickSlot.querySelector<HTMLElement>('.quick-area')!;
    const strip = quickSlot.querySelector<HTMLElement>('.quick-strip')!;
    pointer('pointerdown', area, DRAG_START_X);
    let total = 0;
    for (let move = 1; move <= moves; move++) {
      await frame();
      const start = performance.now();
      pointer('pointermove', area, DRAG_START_X - move * DRAG_STEP_PX);
      // Reading a property that needs no layout brings the styles up to date, and only them.
      void getComputedStyle(strip).opacity;
      total += performance.now() - start;
    }
    return total / moves;
  },

  /** Lets go where the finger went down: the strip springs back to the same pane every time. */
  async release(): Promise<void> {
    const area = quickSlot.querySelector<HTMLElement>('.quick-area')!;
    await frame();
    pointer('pointerup', area, DRAG_START_X);
    await wait(SETUP_WAIT_MS);
  },

  clear(): void {
    resultsView?.close();
    carousel?.close();
    unbind?.();
    resultsView = carousel = unbind = undefined;
    searchSlot.replaceChildren();
    quickSlot.replaceChildren();
  },
};

export type TeeTimeBench = typeof bench;
export interface BenchWindow {
  teeTimeBench: TeeTimeBench;
}
(window as unknown as BenchWindow).teeTimeBench = bench;
