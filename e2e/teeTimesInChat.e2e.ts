// Two golfers in one chat: the first searches tee times around the chat's place, changes the
// filter, looks at a course and shares two tee times; both strips show them, the second golfer's
// live, and the second golfer browses them in the carousel.
import type { Page } from '@playwright/test';
import { expect, swipeLeft, test } from './support/chat';
import { expectAccessible, openAppAs, openChat, settled } from './support/phoneApp';
import { shareTeeTime } from './support/teeTimeApi';

/**
 * Gives a local calendar date as YYYY-MM-DD, the form the search request carries its day in.
 * setDate rolls over month ends: on 31 January an offset of 1 asks for day 32, which becomes 1
 * February. The parts come from the local getters because toISOString would give the UTC day,
 * which can differ near midnight; getMonth counts from 0, hence the added 1.
 */
function dayText(offset: number): string {
  const day = new Date();
  day.setDate(day.getDate() + offset);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** The weekday a day from now, as the results and chips name a day that is not today. */
function weekdayText(offset: number): string {
  // The fixed en-US locale keeps the short name, such as "Wed", independent of the language of the
  // machine that runs the test.
  const day = new Date();
  day.setDate(day.getDate() + offset);
  return day.toLocaleDateString('en-US', { weekday: 'short' });
}

/**
 * Takes the page as an argument so that one locator serves both phones. It is looked up afresh at
 * each expectation, so later counts see chips added since.
 */
const chips = (page: Page) => page.locator('.session-slide .tee-time-chip');

test('tee times found around the chat place are shared into it and browsed in the carousel', async ({
  page,
  otherPhone,
  screens,
  api,
}) => {
  const [chat, avery, bennett] = await api.newChat('Avery', 'Bennett');
  // The first offer around the chat's place at noon, for any party, as an app would share it.
  await shareTeeTime(api.base, avery, chat._id, 0, { time: '12:00' });

  await openAppAs(page, avery);
  await openAppAs(otherPhone, bennett);
  // Both conversations are open before the search shares anything, so Bennett's later count can
  // only grow through a live update, not through a fresh load.
  await openChat(page, chat._id);
  await openChat(otherPhone, chat._id);
  // This is the baseline for the later counts: one chip shared through the API, plus two picks,
  // makes the three expected on both phones.
  await expect(chips(page), 'the chat does not show its one shared tee time').toHaveCount(1);

  // The search opens around the chat's place and answers at once.
  const firstSearch = page.waitForResponse((r) => r.url().endsWith('/api/search/tee-time'));
  // The wait for the response is registered before the tap; started afterwards, it could miss a
  // quick answer and run into the timeout.
  await page.getByRole('link', { name: 'Find and add tee times' }).tap();
  expect((await firstSearch).status(), 'the first search was refused').toBe(200);
  const overlay = page.locator('.search-slot');
  const results = overlay.locator('.result-item');
  await expect(results.first(), 'the search around the chat place listed nothing').toBeVisible();
  await settled(overlay);
  await expect(
    page.locator('.search-slot .heading-title'),
    'the search did not end on its results',
  ).toHaveText('Tee Times');
  await screens.shot('results');
  await expectAccessible(page, 'tee-time results');

  // The filter: another place, tomorrow, a party of two.
  await overlay.getByRole('link', { name: 'Filter' }).tap();
  const filter = overlay.locator('.tee-time-filter');
  await expect(
    filter.locator('select[name="region"] option:checked'),
    "the filter does not start on the chat's region",
  ).toHaveText('Florida');
  await settled(overlay);
  await filter.getByPlaceholder('City Or Post Code').fill('Kissimmee, FL');
  await filter.getByText('Tomorrow', { exact: true }).tap();
  // Without exact, a name matches as a substring, so "2" would also find any button whose name
  // merely contains a 2.
  await filter.getByRole('button', { name: '2', exact: true }).tap();
  await screens.shot('filter');
  await expectAccessible(page, 'tee-time filter');
  // The first search's response was awaited above, so this wait, on the same address, can only be
  // met by a later search.
  const filtered = page.waitForResponse((r) => r.url().endsWith('/api/search/tee-time'));
  await filter.getByRole('button', { name: 'Apply' }).tap();
  const request = (await filtered).request();
  // The body is form-encoded, and URLSearchParams decodes keys such as criteria[zip]. A request
  // without a body becomes an empty string, so each get returns null and the comparison below
  // fails with its own message.
  const criteria = new URLSearchParams(request.postData() ?? '');
  expect(
    [
      criteria.get('criteria[zip]'),
      criteria.get('criteria[day]'),
      criteria.get('criteria[players]'),
    ],
    'the search after Apply does not carry the changed filter',
  ).toEqual(['Kissimmee, FL', dayText(1), '2']);
  await expect(filter, 'the filter panel did not close after Apply').toHaveCount(0);
  await expect(results.first(), 'the changed filter listed nothing').toBeVisible();
  // For a Wednesday the line has to begin like "Time Wed 7:30 a.m. Cost". The backslashes are
  // doubled because the pattern is built from a template string, which would otherwise swallow
  // them.
  await expect(
    results.first().locator('.result-line').first(),
    "tomorrow's tee times do not name their day beside the time",
  ).toHaveText(new RegExp(`^ Time ${weekdayText(1)} \\d{1,2}:\\d{2} [ap]\\.m\\. Cost `));
  await settled(overlay);
  await screens.shot('results-tomorrow');

  // A course's details, and back.
  const firstCourse = (await results.first().locator('.result-course').textContent())!;
  await results.first().locator('.result-open').tap();
  const details = overlay.locator('.course-details');
  // The expected name was read from the result before it was opened, so this ties the details to
  // the tapped result rather than to any course.
  await expect(details.locator('.details-name'), 'the details do not name the course').toHaveText(
    firstCourse,
  );
  await settled(overlay);
  await expect(
    page.locator('.search-slot .heading-title'),
    'the course details did not open',
  ).toHaveText('Course Details');
  await screens.shot('course-details');
  await expectAccessible(page, 'course details');
  await overlay.getByRole('link', { name: 'Back' }).tap();
  await settled(overlay);
  await expect(
    page.locator('.search-slot .heading-title'),
    'Back did not return to the results',
  ).toHaveText('Tee Times');

  // Two picks, shared.
  await results.nth(0).locator('.result-mark').tap();
  // The marks are set only after the return from the details, on the first two results of the
  // filtered list.
  await results.nth(1).locator('.result-mark').tap();
  await expect(
    overlay.locator('.search-results .selection-count'),
    'the two marked tee times are not counted',
  ).toHaveText('2 Tee Times');
  const share = page.waitForResponse((r) => r.url().endsWith('/api/chat/tee-times'));
  await overlay.getByRole('link', { name: 'Add Times' }).tap();
  expect((await share).status(), 'the server refused the two tee times').toBe(200);
  // Leaving the viewport is enough here, so the overlay may stay in the document; the filter panel
  // above, by contrast, has to be gone from it.
  await expect(overlay, 'the search did not close after sharing').not.toBeInViewport();
  await expect(chips(page), "Avery's strip does not show the two new tee times").toHaveCount(3);
  await expect(
    chips(otherPhone),
    "Bennett's open conversation did not show the new tee times live",
  ).toHaveCount(3);
  // An array demands exactly as many elements as it has entries, matched in order. All three chips
  // must therefore name tomorrow, including the one shared through the API before the search.
  await expect(
    chips(otherPhone).locator('.chip-time'),
    "the chips do not show when tomorrow's tee times start, with the day",
  ).toHaveText(Array(3).fill(new RegExp(`^${weekdayText(1)} \\d{1,2}:\\d{2} [ap]\\.m\\.$`)));
  await screens.shotOf(otherPhone, 'bennett-strip');

  // Bennett opens the second tee time in the carousel and swipes to the next.
  await chips(otherPhone).nth(1).tap();
  const carousel = otherPhone.locator('.quick-slot .quick-carousel');
  const names = carousel.locator('.quick-name');
  // The names are picked by position among the panes, so it is being in the viewport, not merely
  // existing, that tells which pane is on show.
  await expect(names.nth(1), 'the carousel did not open at the tapped tee time').toBeInViewport();
  await expect(names.nth(1), "the carousel does not show the tapped tee time's number").toHaveText(
    /^2\. /,
  );
  await settled(otherPhone.locator('.quick-slot'));
  await screens.shotOf(otherPhone, 'carousel');
  await expectAccessible(otherPhone, 'tee-time carousel');
  await swipeLeft(otherPhone, carousel.locator('.quick-area'), 200);
  await expect(names.nth(2), 'a swipe did not show the next tee time').toBeInViewport();
  await expect(names.nth(2), 'the next pane does not show the next number').toHaveText(/^3\. /);
  await settled(otherPhone.locator('.quick-slot'));
  await screens.shotOf(otherPhone, 'carousel-next');
  await carousel.getByRole('button', { name: 'Close' }).tap();
  await expect(carousel, 'the carousel did not go away').toHaveCount(0);
});
