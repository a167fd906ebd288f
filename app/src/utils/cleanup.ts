// Closes screens once they have slid out of view: a little after the 350 ms slide has ended.
import type Backbone from './backbone';

export const CLEANUP_DELAY_MS = 380;

type Closable = Pick<Backbone.View, 'close' | 'cid'>;

export function schedule(screens: Closable | Closable[], delay = CLEANUP_DELAY_MS): void {
  const list = Array.isArray(screens) ? screens : [screens];
  setTimeout(() => {
    for (const screen of list) {
      console.debug(`cleanup - ${screen.cid}`);
      screen.close();
    }
  }, delay);
}
