// The phone's back button does what the topmost back or close control on screen does: every
// panel, overlay and pane that can be left marks that control with `data-back`. Controls inside
// something hidden, inert or parked do not count; with none left, the app is left as the phone
// would leave it.

export const BACK_ATTRIBUTE = 'data-back';

const OUT_OF_VIEW = '[hidden], [inert], [aria-hidden="true"]';
// A slot that no panel has brought in (see views/loggedIn/slot).
const PARKED_SLOT = '[data-slot]:not(.slot-shown)';

function inView(control: Element): boolean {
  return !control.closest(OUT_OF_VIEW) && !control.closest(PARKED_SLOT);
}

/** The back control of the topmost layer: the last one in view, since layers follow what they cover. */
export function backTarget(root: ParentNode): HTMLElement | undefined {
  const controls = [...root.querySelectorAll<HTMLElement>(`[${BACK_ATTRIBUTE}]`)];
  return controls.filter(inView).at(-1);
}

/** Goes back one step; returns false when there is nothing left to go back from. */
export function goBack(root: ParentNode): boolean {
  const target = backTarget(root);
  if (!target) return false;
  target.click();
  return true;
}
