// The "Working" bar that shows while a request is under way, only if it takes a noticeable time.
// It is shared, not counted: the first end() hides it for every operation that started it.
import { BusyView } from '../views/busy';

export const BUSY_DELAY_MS = 500;

let pending: ReturnType<typeof setTimeout> | 0 = 0;
let shown: BusyView | undefined;

export function start(options: { timeout?: number } = {}): void {
  if (pending !== 0) return;
  pending = setTimeout(() => {
    shown = new BusyView().render();
    document.body.appendChild(shown.el);
  }, options.timeout ?? BUSY_DELAY_MS);
}

export function end(): void {
  if (pending !== 0) clearTimeout(pending);
  pending = 0;
  shown?.remove();
  shown = undefined;
}
