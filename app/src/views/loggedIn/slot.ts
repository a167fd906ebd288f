// A slot is a layer parked off the screen until a panel is drawn into it and brings it in. Each
// slot's CSS says where it parks; bringing it in removes that displacement (a 350 ms slide).
const SHOWN = 'slot-shown';

/**
 * What full-screen layers cover: while any of them is in, it takes no keys or reading either, so
 * that the keyboard and screen readers stay on the layer in view.
 */
export class Covered {
  private readonly over = new Set<Slot>();

  constructor(private readonly elements: readonly HTMLElement[]) {}

  add(slot: Slot): void {
    this.over.add(slot);
    this.update();
  }

  remove(slot: Slot): void {
    this.over.delete(slot);
    this.update();
  }

  private update(): void {
    for (const element of this.elements) element.toggleAttribute('inert', this.over.size > 0);
  }
}

export class Slot {
  /** `covers`: what this slot hides whole while it is in, for a full-screen slot. */
  constructor(
    readonly el: HTMLElement,
    private readonly covers?: Covered,
  ) {
    if (!this.shown) this.el.toggleAttribute('inert', true);
  }

  /** Puts a panel's element into the slot in place of what it held. */
  fill(panel: HTMLElement): void {
    this.el.replaceChildren(panel);
  }

  show(): void {
    this.el.classList.add(SHOWN);
    this.el.toggleAttribute('inert', false);
    this.covers?.add(this);
  }

  /** Off the screen its panel takes no taps, keys or reading. */
  park(): void {
    this.el.classList.remove(SHOWN);
    this.el.toggleAttribute('inert', true);
    this.covers?.remove(this);
  }

  get shown(): boolean {
    return this.el.classList.contains(SHOWN);
  }
}

/** The four overlay slots of the chat screen, into which a chat session draws its panels. */
export interface ChatSlots {
  /** Full screen, parked below: the participants panel. */
  participants: Slot;
  /** 350 px from the top, parked above: the quick tee-time carousel. */
  quick: Slot;
  /** Full screen, parked below: the tee-time search. */
  search: Slot;
  /** Full screen, parked below: the booking. */
  booking: Slot;
}
