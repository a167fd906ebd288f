// A chat's shared tee times as a golfer drives them: the strip's chips, and the overlays (the
// carousel, the booking) that slide up from them and away again.
import { expect, type Locator, type Page } from '@playwright/test';
import { settled } from './phoneApp';

/** The chip of the shared tee time `id` in the open conversation's strip. */
export function chip(page: Page, id: string): Locator {
  return page.locator(`.session-slide .tee-time-chip[data-id="${id}"]`);
}

/** Waits until the overlay's slot is shown and its slide has ended. */
export async function slidIn(slot: Locator, what: string): Promise<void> {
  await expect(slot, `${what} did not come into view`).toHaveClass(/\bslot-shown\b/);
  await settled(slot);
}

/** Waits until the overlay's slot is hidden and its slide has ended. */
export async function slidOut(slot: Locator, what: string): Promise<void> {
  await expect(slot, `${what} did not go away`).not.toHaveClass(/\bslot-shown\b/);
  await settled(slot);
}

/** Opens the carousel from the tee time's chip, waits until it is at rest, answers its first pane. */
export async function openCarousel(page: Page, id: string): Promise<Locator> {
  await chip(page, id).tap();
  const quick = page.locator('.quick-slot');
  await slidIn(quick, 'the carousel');
  return quick.locator('.quick-pane').first();
}
