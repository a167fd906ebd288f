// Closes screens once they have slid out of view: a little after the 350 ms slide has ended.

export const CLEANUP_DELAY_MS = 380;

/** A screen as the scheduler sees it: a name for the debug line, and close(). */
interface Closable {
  cid: string;
  close(): void;
}

export function schedule(screens: Closable | Closable[], delay = CLEANUP_DELAY_MS): void {
  const list = Array.isArray(screens) ? screens : [screens];
  setTimeout(() => {
    for (const screen of list) {
      console.debug(`cleanup - ${screen.cid}`);
      screen.close();
    }
  }, delay);
}
