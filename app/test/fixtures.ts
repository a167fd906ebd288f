// Small records shared by screen tests.
import type { CountryAttributes } from '../src/models/country';

export const COUNTRIES: CountryAttributes[] = [
  {
    id: 'CAN',
    nm: 'Canada',
    Regions: { Region: [{ id: 'CA-ON', nm: 'Ontario', currencyCode: 'CAD' }] },
  },
  {
    id: 'USA',
    nm: 'United States',
    Regions: {
      Region: [
        { id: 'US-AL', nm: 'Alabama', currencyCode: 'USD' },
        { id: 'US-AK', nm: 'Alaska', currencyCode: 'USD' },
      ],
    },
  },
];

/** Picks an option of a picker the way a person does, change notice included. */
export function choose(select: HTMLSelectElement, value: string): void {
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

export function type(input: HTMLInputElement, text: string): void {
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

export function submit(form: HTMLFormElement): void {
  form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
}

/** A finger on the screen: the gesture recogniser reads pointer events. */
export function touch(target: Element, type: string, x: number): void {
  const init = {
    bubbles: true,
    clientX: x,
    clientY: 20,
    pointerId: 1,
    pointerType: 'touch',
    isPrimary: true,
  };
  target.dispatchEvent(new PointerEvent(type, { ...init, buttons: type === 'pointerup' ? 0 : 1 }));
}

export function tap(target: Element): void {
  touch(target, 'pointerdown', 200);
  touch(target, 'pointerup', 200);
}
