// The golfers screen as a golfer drives it: opened from the menu, its rows found by name, and
// its panes and panels waited for until their slides end.
import { expect, type Locator, type Page } from '@playwright/test';
import { settled } from './phoneApp';

/** Opens "Find Golfers" from the menu and waits for the golfer list. */
export async function openFindGolfers(page: Page): Promise<Locator> {
  await page.getByRole('link', { name: 'Menu', exact: true }).tap();
  await settled(page.locator('.main-slide'));
  await page.locator('.menu').getByText('Find Golfers', { exact: true }).tap();
  await settled(page.locator('.main-slide'));
  await expect(
    page.locator('.heading-title'),
    'Find Golfers did not open the golfers screen',
  ).toHaveText('Golfers');
  return page.locator('.list-pane .golfer-rows');
}

/**
 * First names marked with this run, so that a search finds the golfers this run signed up and
 * none that earlier runs left in the database.
 */
export function namesOfThisRun(): (first: string) => string {
  const run = Date.now().toString(36).slice(-4);
  return (first) => `${first}${run}`;
}

export function golferRow(page: Page, name: string): Locator {
  return page.locator('.list-pane .golfer-row').filter({ hasText: name });
}

/** The names of the golfers listed, in list order. */
export function listedNames(page: Page): Locator {
  return page.locator('.list-pane .golfer-name');
}
