// The first screens of the phone app from the web root Cordova prepared for Android, at a common
// phone's size and at a notched one: they load the phone's own files, keep within the policy the
// build wrote, and stay readable under the status bar.
import { expect, test } from './support/journey';
import { GOLFER_PASSWORD, logIn, openApp } from './support/phoneApp';
import { PhoneBridge, deviceApi, deviceServer } from './support/phoneJourney';

const api = deviceApi();

const SIZES = [
  { name: 'phone', width: 375, height: 667 },
  { name: 'notched', width: 390, height: 844 },
];

test('login and chat list from the prepared Android project, at a phone size and a notched one', async ({
  page,
  screens,
}) => {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content.Security.Policy/i.test(message.text())) violations.push(message.text());
  });
  const plugins = await page.request.get(`${deviceServer().url}/cordova_plugins.js`);
  expect(plugins.ok(), 'the served web root is not the one Cordova prepared').toBe(true);
  await PhoneBridge.install(page, { platform: 'Android', uuid: 'uuid-first-screens' });

  for (const size of SIZES) {
    await page.setViewportSize({ width: size.width, height: size.height });
    await page.goto(`${deviceServer().url}/`);
    // A phone on its first start: nothing stored.
    await page.evaluate(() => localStorage.clear());
    await openApp(page, `${deviceServer().url}/`);
    await screens.shot(`login-${size.name}`);

    const jo = await api.register('Jo');
    await logIn(page, { email: jo.email, password: GOLFER_PASSWORD, firstName: jo.firstName });
    const box = await page.locator('.heading-bar').first().boundingBox();
    expect(box && box.y >= 0, `the heading bar starts above the screen at ${size.name} size`).toBe(
      true,
    );
    await screens.shot(`chat-list-${size.name}`);
  }
  expect(violations, 'the page broke its content security policy').toEqual([]);
});
