// What a journey checks on a filled form: that every box holding a value still says what it is.
import type { Locator } from '@playwright/test';

/** Boxes and pickers: marks to tick (radios, check boxes) say what they are in their own row. */
const BOXES = 'input:not([type="hidden"], [type="radio"], [type="checkbox"]), select';

export interface Unlabelled {
  name: string;
  why: string;
}

/**
 * Every box and picker of the form that holds a value, with what is wrong with its label: none, a
 * label not drawn on the screen, or one that runs into the value or out of the phone's width.
 */
export function unlabelledFilled(form: Locator): Promise<Unlabelled[]> {
  return form.evaluate((element, boxes) => {
    const controls = Array.from(
      element.querySelectorAll<HTMLInputElement | HTMLSelectElement>(boxes),
    ).filter((control) => control.value !== '');
    return controls.flatMap((control) => {
      const label = control.labels?.[0];
      const text = label?.textContent?.trim() ?? '';
      const problem = (why: string) => [{ name: control.name, why }];
      if (!label || !text) return problem('no label');
      if (control instanceof HTMLInputElement && control.matches(':placeholder-shown')) {
        return problem('still shows its placeholder');
      }
      const seen = label.checkVisibility({ opacityProperty: true, visibilityProperty: true });
      const box = label.getBoundingClientRect();
      if (!seen || box.width === 0 || box.height === 0) return problem(`"${text}" is not shown`);
      if (box.left < 0 || box.right > window.innerWidth) return problem(`"${text}" runs off`);
      // A label over the box must end above the line where the value is written.
      const field = control.getBoundingClientRect();
      const style = getComputedStyle(control);
      const valueTop = field.top + parseFloat(style.borderTopWidth) + parseFloat(style.paddingTop);
      const over = box.top >= field.top && box.bottom <= field.bottom;
      if (over && box.bottom > valueTop + 0.5) return problem(`"${text}" covers the value`);
      return [];
    });
  }, BOXES);
}

/** How many boxes and pickers of the form hold a value. */
export async function countFilled(form: Locator): Promise<number> {
  return form.evaluate(
    (element, boxes) =>
      Array.from(element.querySelectorAll<HTMLInputElement | HTMLSelectElement>(boxes)).filter(
        (control) => control.value !== '',
      ).length,
    BOXES,
  );
}
