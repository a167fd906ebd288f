// A short-lived line that tells the user an action went through ("Saved"). Its element is a
// polite live region, so that screen readers say the words too; it empties itself after a while.

/** How long a confirmation stays on screen: long enough to read, short enough not to linger. */
export const STATUS_SHOWN_MS = 2500;

export class StatusLine {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly el: HTMLElement) {}

  /** Shows the text, replacing any earlier one and starting its time afresh. */
  show(text: string): void {
    this.stop();
    this.el.textContent = text;
    this.timer = setTimeout(() => this.clear(), STATUS_SHOWN_MS);
  }

  clear(): void {
    this.stop();
    this.el.textContent = '';
  }

  private stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
