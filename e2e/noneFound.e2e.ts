// Searches that find nothing say so in the list's place: a golfer far from everyone finds no
// golfers near home, and a chat in a town without a course finds no tee times; each line names
// what was searched and what to try, and follows the filter when it changes.
import { expect, test } from './support/journey';
import { openFindGolfers } from './support/golfers';
import { openAppAs, openChat, settled } from './support/phoneApp';

/**
 * The two towns must lie much further apart than the search radius. Aspen's home is Anchorage and
 * the only other golfer made here lives in Tallahassee, so a search of 20 mi around Aspen comes
 * back empty even though another golfer exists.
 */
const ANCHORAGE = { zip: 'Anchorage', country: 'USA', region: 'US-AK' };
const TALLAHASSEE = { zip: 'Tallahassee', country: 'USA', region: 'US-FL' };

test('an empty golfer search and an empty tee-time search say what was searched and what to try', async ({
  page,
  screens,
  api,
}) => {
  const [aspen, tate] = await Promise.all([
    api.register('Aspen', ANCHORAGE),
    api.register('Tate', TALLAHASSEE),
  ]);
  // The chat gets a place of its own, Tallahassee. The tee-time line further down must name that
  // town and not Aspen's home, which is how the test tells the two kinds of search apart.
  const chat = await api.startChat(aspen, [tate], TALLAHASSEE);

  await openAppAs(page, aspen);
  await openFindGolfers(page);
  // A locator looks its element up again at each use, so this one also reads the line after the
  // filter has changed it.
  const noGolfers = page.locator('.list-pane .none-found');
  await expect(noGolfers, 'an empty golfer search says nothing').toHaveText(
    'No golfers within 20 mi of Anchorage, AK. Widen the radius.',
  );
  await expect(
    page.locator('.list-pane .golfer-row'),
    'a search that found nobody lists golfers',
  ).toHaveCount(0);
  await expect(
    page.locator('.list-pane .selection-count'),
    'a search that found nobody counts golfers picked',
  ).toHaveText('0 Golfers Selected');
  await expect(
    page.locator('.list-pane .search-cut'),
    'a search that found nobody says the list was cut short',
  ).toBeHidden();
  await screens.shot('no-golfers');

  await page.getByRole('link', { name: 'Filter', exact: true }).tap();
  const panel = page.locator('.golfer-filter');
  await settled(page.locator('.golfer-filter-slot'));
  await panel.getByRole('button', { name: 'Saturday' }).tap();
  await panel.getByRole('button', { name: 'Apply' }).tap();
  await settled(page.locator('.golfer-filter-slot'));
  // A string given to toHaveText must match the whole text, so the earlier line, which ends at
  // "Widen the radius.", cannot pass here. The assertion retries until the advice about the days
  // has been added.
  await expect(noGolfers, 'the line does not follow the days chosen').toHaveText(
    'No golfers within 20 mi of Anchorage, AK. Widen the radius or clear the days.',
  );
  await screens.shot('no-golfers-on-saturdays');

  await page.getByRole('link', { name: 'Menu', exact: true }).tap();
  await settled(page.locator('.main-slide'));
  await page.locator('.menu').getByText('Chat Sessions', { exact: true }).tap();
  await settled(page.locator('.main-slide'));
  await openChat(page, chat._id);

  await page.getByRole('link', { name: 'Find and add tee times' }).tap();
  const overlay = page.locator('.search-slot');
  const noTeeTimes = overlay.locator('.none-found');
  // The hour named depends on when the test runs, hence one or two digits with AM or PM. The
  // anchors at both ends keep the pattern from accepting a longer line.
  await expect(noTeeTimes, 'an empty tee-time search says nothing').toHaveText(
    /^No tee times near Tallahassee around \d{1,2} [AP]M today\. Try another hour or day\.$/,
  );
  await settled(overlay);
  await expect(
    overlay.locator('.result-item'),
    'a search that found no tee times lists some',
  ).toHaveCount(0);
  await screens.shot('no-tee-times-now');

  await overlay.getByRole('link', { name: 'Filter' }).tap();
  const filter = overlay.locator('.tee-time-filter');
  await settled(overlay.locator('.filter-slide'));
  await filter.locator('select[name="hour"]').selectOption({ label: '5 PM' });
  await filter.getByText('Tomorrow', { exact: true }).tap();
  // Without exact, the name would match as a substring, and a button such as "12" would fit as
  // well. Choosing a party size is what adds "party size" to the advice expected below.
  await filter.getByRole('button', { name: '2', exact: true }).tap();
  // The wait is set up before Apply is tapped, since an answer that came before anyone listened
  // would be missed.
  const searched = page.waitForResponse((r) => r.url().endsWith('/api/search/tee-time'));
  await filter.getByRole('button', { name: 'Apply' }).tap();
  expect((await searched).status(), 'the search was refused').toBe(200);
  await settled(overlay.locator('.filter-slide'));
  await expect(noTeeTimes, 'the line does not follow the filter').toHaveText(
    'No tee times near Tallahassee around 5 PM tomorrow. Try another hour, day or party size.',
  );
  await screens.shot('no-tee-times-tomorrow');
});
