/*
 * Builds small screens out of plain markup and checks which back control is chosen, and that going
 * back clicks it. The screens are never attached to the page, as the choice rests on attributes
 * and document order alone, not on layout.
 */
import { describe, expect, it } from 'vitest';
import { backTarget, goBack } from './back';

// A screen with a pane's back control in its heading and two overlay slots after it.
function screen(slots: { search: boolean; booking: boolean }, extra = ''): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = `
    <header><button data-back id="pane">Back</button></header>
    <div ${slots.search ? '' : 'inert'}>
      <button data-back id="search">Close</button>
    </div>
    <div ${slots.booking ? '' : 'inert'}>
      <button data-back id="booking">Back</button>
    </div>
    ${extra}`;
  return root;
}

describe('the back button', () => {
  it.each([
    {
      case: 'no overlay: the pane goes back',
      slots: { search: false, booking: false },
      id: 'pane',
    },
    { case: 'one overlay: it closes', slots: { search: true, booking: false }, id: 'search' },
    { case: 'two overlays: the topmost', slots: { search: true, booking: true }, id: 'booking' },
  ])('$case', ({ slots, id }) => {
    // With both slots open all three controls are in view, and booking wins because it comes last
    // in the document.
    expect(backTarget(screen(slots))?.id).toBe(id);
  });

  it.each(['hidden', 'inert', 'aria-hidden="true"'])(
    'ignores a control inside something %s',
    (attribute) => {
      // The extra control stands after all others, so it would be chosen over the pane's if its
      // wrapper's attribute were not respected.
      const root = screen(
        { search: false, booking: false },
        `<div ${attribute}><button data-back id="gone">Close</button></div>`,
      );
      expect(backTarget(root)?.id).toBe('pane');
    },
  );

  it('clicks the control, and reports when nothing is left to go back from', () => {
    const root = screen({ search: true, booking: false });
    let closed = 0;
    root.querySelector('#search')!.addEventListener('click', () => closed++);
    expect(goBack(root)).toBe(true);
    // A click from code runs its listeners before returning, so the count can be read at once.
    expect(closed).toBe(1);
    expect(goBack(document.createElement('div'))).toBe(false);
  });
});
