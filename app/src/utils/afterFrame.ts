// Work that the first screen need not wait for: it runs once the page has drawn the next frame.

/** Runs `work` on the turn after the next frame is drawn. */
export function afterNextFrame(work: () => void): void {
  // An animation frame callback runs just before the frame is drawn; the timer's turn comes after.
  requestAnimationFrame(() => setTimeout(work, 0));
}
