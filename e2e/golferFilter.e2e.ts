// A golfer finds golfers near home, widens the radius and picks a day in the filter and sees the
// list change; opens a profile, stars a buddy, and finds the star still lit after a reload.
import { expect, test } from './support/journey';
import { golferRow, listedNames, namesOfThisRun, openFindGolfers } from './support/golfers';
import { expectAccessible, openAppAs, settled } from './support/phoneApp';

/**
 * The zip is left out because each golfer adds their own; the different towns are what give the
 * distances the radius is tested with.
 */
const BOZEMAN = { country: 'USA', region: 'US-MT' };

test('the filter changes the golfers found, and a starred buddy stays starred', async ({
  page,
  screens,
  api,
}) => {
  const name = namesOfThisRun();
  // Only Sage's account is kept, for login and for her id. The others are found again by calling
  // `name` with the same word, so it must return the same text for that word throughout the test.
  const [sage] = await Promise.all([
    api.register(name('Sage'), { ...BOZEMAN, zip: 'Bozeman' }),
    // 9 miles away, plays Saturdays.
    api.register(name('Bella'), { ...BOZEMAN, zip: 'Belgrade', daysToPlay: ['Sat'] }),
    // 23 miles away, plays at weekends.
    api.register(name('Liv'), { ...BOZEMAN, zip: 'Livingston', daysToPlay: ['Sat', 'Sun'] }),
    // In town, plays Mondays.
    api.register(name('Otto'), { ...BOZEMAN, zip: '59715', daysToPlay: ['Mon'] }),
  ]);

  await openAppAs(page, sage);
  await openFindGolfers(page);
  // A locator is looked up anew at each check, so this one constant also reads the changed list
  // after the filter is applied.
  const names = listedNames(page);
  // The golfers who must be listed are checked first. A count of 0 would also pass on a list that
  // has not loaded yet, so the checks for Liv and Sage mean something only after these.
  await expect(
    names.filter({ hasText: name('Bella') }),
    'a golfer 9 miles away is missing',
  ).toHaveCount(1);
  await expect(names.filter({ hasText: name('Otto') }), 'a golfer in town is missing').toHaveCount(
    1,
  );
  await expect(
    names.filter({ hasText: name('Liv') }),
    'a golfer 23 miles away is listed within 20 miles',
  ).toHaveCount(0);
  await expect(names.filter({ hasText: name('Sage') }), 'the golfer finds themselves').toHaveCount(
    0,
  );
  await expect(
    page.locator('.list-pane .selection-count'),
    'the list opens with golfers already picked',
  ).toHaveText('0 Golfers Selected');
  await screens.shot('golfer-list');
  await expectAccessible(page, 'golfer list');

  await page.getByRole('link', { name: 'Filter', exact: true }).tap();
  const panel = page.locator('.golfer-filter');
  await settled(page.locator('.golfer-filter-slot'));
  await expect(panel, 'the filter panel did not come up').toBeInViewport();
  // This starting radius explains the first list: Bella at 9 miles is inside 20, Liv at 23 is
  // outside.
  await expect(panel.locator('.radius-value'), 'the radius does not start at 20').toHaveText('20');
  await expect(
    panel.locator('select[name="region"]'),
    'the filter does not start at the golfer’s own state',
  ).toHaveValue('US-MT');
  await screens.shot('filter-panel');
  await expectAccessible(page, 'golfer filter');

  const radius = panel.getByRole('slider', { name: 'Search radius' });
  // The arrow keys reach the slider only while it has the focus. Keys give an exact value where a
  // drag might not: 20 presses of one mile each take the radius from 20 to 40.
  await radius.focus();
  for (let step = 0; step < 20; step += 1) await radius.press('ArrowRight');
  await expect(
    panel.locator('.radius-value'),
    'the radius shown does not follow the handle',
  ).toHaveText('40');
  await panel.getByRole('button', { name: 'Saturday' }).tap();
  await expect(
    panel.getByRole('button', { name: 'Saturday' }),
    'a tap on Saturday did not pick it',
  ).toHaveAttribute('aria-pressed', 'true');
  await panel.getByRole('button', { name: 'Apply' }).tap();
  await settled(page.locator('.golfer-filter-slot'));

  // Both conditions now apply. Liv (23 miles, Saturday and Sunday) comes in, Otto (in town, Monday
  // only) drops out and Bella (9 miles, Saturday) stays. Waiting for Liv first shows that the new
  // list is there before Otto's absence is checked.
  await expect(
    names.filter({ hasText: name('Liv') }),
    'the wider radius did not bring the golfer 23 miles away',
  ).toHaveCount(1);
  await expect(
    names.filter({ hasText: name('Otto') }),
    'a golfer who plays no Saturday is still listed',
  ).toHaveCount(0);
  await expect(
    names.filter({ hasText: name('Bella') }),
    'a golfer 9 miles away who plays Saturdays is missing',
  ).toHaveCount(1);

  await golferRow(page, name('Liv')).locator('.golfer-details').tap();
  await settled(page.locator('.golfer-panes'));
  await expect(page.locator('.heading-title'), 'the row did not open the profile').toHaveText(
    'Golfer',
  );
  const profile = page.locator('.golfer-profile');
  await expect(
    profile.locator('.golfer-banner-name'),
    'the profile is not of the golfer whose row was tapped',
  ).toHaveText(`${name('Liv')} Testwood`);
  const star = profile.getByRole('button', { name: 'Golf buddy' });
  await expect(star, 'a new golfer opens as a buddy').toHaveAttribute('aria-pressed', 'false');
  // The wait is set up before the tap so that a quick answer is not missed. It looks for a PUT to
  // Sage's own record, as the buddy is saved with the golfer who stars, not with Liv.
  const saved = page.waitForResponse(
    (response) =>
      response.url().includes(`/api/golfer/${sage.id}`) && response.request().method() === 'PUT',
  );
  await star.tap();
  await expect(star, 'the star did not light at once').toHaveAttribute('aria-pressed', 'true');
  // The save must be answered before the reload below, which could otherwise cut the request off
  // and lose the star.
  expect((await saved).status(), 'the buddy was not saved').toBe(200);
  await screens.shot('golfer-profile');
  await expectAccessible(page, 'golfer profile');

  await page.reload();
  await expect(page.locator('.heading-title'), 'the reload did not bring the chat list').toHaveText(
    'Chat Sessions',
  );
  // The filter is not set again here, so the rest needs Liv to be listed after the reload although
  // she lives beyond the 20 miles the filter first started at.
  await openFindGolfers(page);
  await expect(
    golferRow(page, name('Liv')).locator('.buddy-mark'),
    "the buddy's row shows no lit buddy mark after a reload",
  ).toHaveAttribute('src', 'img/buddy-selected.svg');
  await golferRow(page, name('Liv')).locator('.golfer-details').tap();
  await settled(page.locator('.golfer-panes'));
  await expect(
    page.locator('.golfer-profile').getByRole('button', { name: 'Golf buddy' }),
    'the star is no longer lit after a reload',
  ).toHaveAttribute('aria-pressed', 'true');
});
