// Login while Teecrest cannot be reached: the login screen says so in its messages area, a page
// from something else on the way says the same, and once the server answers the golfer gets in.
// In the browser build the photo's "Edit" then says where photos are changed.
import { DEMO_EMAILS } from '../server/src/db/demo';
import { expect, test } from './support/journey';
import { messageItems } from './support/loggedOut';
import { expectLoggedInAs, openApp, openProfile, openProfileEdit } from './support/phoneApp';

const DEMO_PASSWORD = 'teecrest-demo';
const UNREACHABLE = 'We could not reach Teecrest. Check your connection and try again.';

test('a login that cannot reach Teecrest says so, then succeeds once it can', async ({
  page,
  screens,
}) => {
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  await openApp(page);
  const login = page.locator('.login-form');
  await login.getByPlaceholder('Email', { exact: true }).fill(DEMO_EMAILS[0]!);
  await login.getByPlaceholder('Password', { exact: true }).fill(DEMO_PASSWORD);
  const getStarted = login.getByRole('button', { name: 'Get Started' });
  const items = messageItems(page, '.login-screen');

  // The page has loaded; now the server is gone.
  await page.route('**/api/login', (route) => route.abort('connectionrefused'));
  await getStarted.tap();
  await expect(items, 'a login that reached nobody left the messages area empty').toHaveText([
    UNREACHABLE,
  ]);
  await expect(
    page.locator('.login-screen').getByRole('alert'),
    'the line is not in the alert region, which reads it out',
  ).toContainText(UNREACHABLE);
  await screens.shot('unreachable');

  await page.unroute('**/api/login');
  await page.route('**/api/login', (route) =>
    route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>502 Bad Gateway</h1>' }),
  );
  await getStarted.tap();
  await expect(items, "a proxy's page did not say Teecrest was out of reach").toHaveText([
    UNREACHABLE,
  ]);
  await expect(page.locator('.logged-in'), 'a failed login led into the app').toHaveCount(0);

  await page.unroute('**/api/login');
  await getStarted.tap();
  await expectLoggedInAs(page, 'Ava', 'the login did not go through once the server answered');

  await openProfile(page);
  await openProfileEdit(page);
  await page.locator('.edit-pane .photo-edit').tap();
  await expect
    .poll(() => dialogs, { message: 'the photo\'s "Edit" did nothing in the browser' })
    .toEqual(['Photos are changed in the Teecrest phone app.']);
});
