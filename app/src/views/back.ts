// The phone's back button does what the topmost back or close control on screen does: every
// panel, overlay and pane that can be left marks that control with `data-back`. Controls inside
// something hidden or inert (a parked slot is inert) do not count; with none left, the app is left
// as the phone would leave it.

export const BACK_ATTRIBUTE = 'data-back';

const OUT_OF_VIEW = '[hidden], [inert], [aria-hidden="true"]';
function inView(control: Element): boolean {
  return !control.closest(OUT_OF_VIEW);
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
