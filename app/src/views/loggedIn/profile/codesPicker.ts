// A panel of rows that the golfer lights and unlights; its down icon writes the lit codes into
// the record in the picker's own order, whatever the order of the taps, and sends the slot down.
// There is no way out without applying.
import Mustache from 'mustache';
import type { Golfer } from '../../../models/golfer';
import Backbone from '../../../utils/backbone';
import template from '../../../templates/loggedIn/profile/picker.mustache?raw';
import type { Slot } from '../slot';
import { ScreenView } from '../../screen';

export interface CodeRow {
  label: string;
  code: string;
}

export interface CodesPickerOptions extends Backbone.ViewOptions<Golfer> {
  model: Golfer;
  slot: Slot;
}

export interface PickerKind {
  title: string;
  field: 'daysToPlay' | 'timesToPlay';
  rows: readonly CodeRow[];
  className: string;
}

const LIT = 'lit';

export class CodesPickerView extends ScreenView<Golfer> {
  declare private slot: Slot;

  constructor(
    private readonly kind: PickerKind,
    options: CodesPickerOptions,
  ) {
    super(options);
    this.slot = options.slot;
  }

  override preinitialize(): void {
    this.className = 'codes-picker';
    this.events = { 'click .done': this.done, 'click .picker-row': this.toggleRow };
  }

  override render(): this {
    const { title, field, rows, className } = this.kind;
    this.el.classList.add(className);
    const held: unknown = this.model.get(field);
    const codes = Array.isArray(held) ? held : [];
    this.el.innerHTML = Mustache.render(template, {
      title,
      rows: rows.map((row) => ({ ...row, lit: codes.includes(row.code) })),
    });
    return this;
  }

  /** The lit codes, in the picker's order. */
  chosen(): string[] {
    return Array.from(
      this.el.querySelectorAll<HTMLElement>(`.picker-row.${LIT}`),
      (row) => row.dataset.code!,
    );
  }

  private toggleRow(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    const row = event.currentTarget as HTMLElement;
    const lit = row.classList.toggle(LIT);
    row.setAttribute('aria-pressed', String(lit));
  }

  private done(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    // A new list each time: the record compares it with the one it holds, order included.
    this.model.set(this.kind.field, this.chosen());
    this.slot.park();
  }
}
