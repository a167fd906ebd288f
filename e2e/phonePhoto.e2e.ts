// The photo change on the phone build, end to end: the simulated picker answers with a PNG, the
// app has the policy signed, the simulated file transfer posts the form to the development
// bucket, and the announcement makes it the golfer's picture. Refused uploads keep the old one.
import { createHmac } from 'node:crypto';
import type { Page } from '@playwright/test';
import { appPolicy, MAX_BYTES, png } from '../server/test/photos';
import { expect, test } from './support/journey';
import { expectAccessible, openProfile, openProfileEdit } from './support/phoneApp';
import {
  alertsOf,
  deviceApi,
  deviceServer,
  openPhoneAs,
  type PhoneBridge,
} from './support/phoneJourney';

const api = deviceApi();
/**
 * Both kinds of refusal show this same text, so the tests tell them apart by the status of the
 * transfer and not by the alert.
 */
const UNABLE = 'We were unable to change your image';
/**
 * The new picture's address ends in a name of five hex groups, 8-4-4-4-12, under the bucket. The
 * pattern is tied to the end only, which leaves the host and port open.
 */
const KEY_ADDRESS = /\/bucket\/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.png$/;

/**
 * The keys double as screen names in the failure messages when the refusal test walks these
 * entries.
 */
const pictures = (page: Page) => ({
  menu: page.locator('.menu-picture'),
  view: page.locator('.view-pane .profile-picture'),
  edit: page.locator('.edit-pane .profile-picture'),
});

/** A new golfer on the phone build, with the alerts the phone shows them noted from the start. */
async function newGolferOnPhone(page: Page) {
  const jo = await api.register('Jo');
  const bridge = await openPhoneAs(page, jo);
  // The list of alerts is live: it grows while the test runs, so tests poll the same array again
  // and again and see the earlier alerts in it too.
  return { jo, bridge, alerts: alertsOf(page) };
}

async function openEditPane(page: Page): Promise<void> {
  await openProfile(page);
  await openProfileEdit(page);
}

/**
 * Asks the server directly with the golfer's token, so the result does not depend on what the page
 * shows. A golfer without a picture gives undefined, which the refusal test expects.
 */
async function storedImage(token: string): Promise<unknown> {
  const answer = await fetch(`${deviceServer().url}/api/golfer`, {
    headers: { 'x-access-token': token },
  });
  return ((await answer.json()) as { image?: unknown }).image;
}

/**
 * The picker's answer has to be in place before the tap that opens it. A null picture stands for a
 * golfer who cancels.
 */
async function changePhoto(page: Page, bridge: PhoneBridge, picture: Buffer | null): Promise<void> {
  await bridge.answerPicker(picture);
  await page.locator('.photo-edit').tap();
}

test('a new photo goes through signing, the bucket and the announcement to every screen', async ({
  page,
  screens,
}) => {
  const { jo, bridge, alerts } = await newGolferOnPhone(page);
  await openEditPane(page);
  await screens.shot('edit-before');

  const picture = png();
  await changePhoto(page, bridge, picture);
  const shown = pictures(page);
  await expect(shown.edit, 'the edit form did not show the new photo').toHaveAttribute(
    'src',
    KEY_ADDRESS,
  );
  // getAttribute does not wait for a change, so the address is read only after the assertion above
  // has seen the new one. The other two screens must then show exactly this address.
  const address = (await shown.edit.getAttribute('src'))!;
  await expect(shown.menu, 'the menu did not take the new photo').toHaveAttribute('src', address);
  await expect(shown.view, 'the profile view did not take the new photo').toHaveAttribute(
    'src',
    address,
  );

  // The expected list has a single entry, so a second opening of the picker would fail too.
  // objectContaining lets the request carry further options.
  expect(
    await bridge.pictureRequests(),
    'the photo picker did not open once, on the album, for a small square picture',
  ).toEqual([
    expect.objectContaining({
      sourceType: 2,
      encodingType: 1,
      targetWidth: 500,
      targetHeight: 500,
      quality: 45,
    }),
  ]);
  const [transfer] = await bridge.transfers();
  expect(transfer, 'the file transfer did not post the form as S3 wants it').toMatchObject({
    url: `${deviceServer().url}/bucket`,
    fields: ['key', 'AWSAccessKeyId', 'acl', 'policy', 'signature', 'Content-Type'],
    status: 204,
  });
  const object = await fetch(address);
  expect(object.status, 'the bucket does not hold the new photo').toBe(200);
  expect(
    Buffer.from(await object.arrayBuffer()).equals(picture),
    'the bucket holds other bytes',
  ).toBe(true);
  expect(await storedImage(jo.token), 'the new photo is not the golfer’s picture').toEqual({
    uri: address,
  });
  expect(alerts, 'a photo that went through showed an alert').toEqual([]);
  await screens.shot('edit-new-photo');
  await expectAccessible(page, 'profile edit with the new photo');
});

test('an upload the bucket refuses shows the alert and keeps the old photo', async ({
  page,
  screens,
}) => {
  const { jo, bridge, alerts } = await newGolferOnPhone(page);
  await openEditPane(page);
  const shown = Object.entries(pictures(page));
  // The old addresses are noted before the first attempt, in the order of the entries, because the
  // loop at the end pairs them with the screens by index.
  const before = await Promise.all(shown.map(([, picture]) => picture.getAttribute('src')));

  // A file over the policy's 10 MiB.
  await changePhoto(page, bridge, png(MAX_BYTES));
  await expect.poll(() => alerts, 'a file over the range did not alert').toEqual([UNABLE]);
  expect(
    (await bridge.transfers()).map((transfer) => transfer.status),
    'the bucket did not refuse the file over the range',
  ).toEqual([400]);

  // A policy past its expiration, signed as the server signs: the bucket checks the time itself.
  await page.route('**/api/sign', async (route) => {
    // The key the app asked for is taken from its own request and put into the policy, so the
    // expiration, ten minutes in the past, is the only thing wrong with it.
    const key = new URLSearchParams(route.request().postData() ?? '').get('conditions[3][key]')!;
    const policy = Buffer.from(JSON.stringify(appPolicy(key, Date.now() - 600_000))).toString(
      'base64',
    );
    // The signature covers the base64 text of the policy, not its JSON, and uses the server's own
    // secret. With a valid signature the refusal can only come from the time.
    const signature = createHmac('sha1', deviceServer().secret).update(policy).digest('base64');
    await route.fulfill({ json: { policy, signature } });
  });
  await changePhoto(page, bridge, png());
  await expect.poll(() => alerts, 'an expired policy did not alert').toEqual([UNABLE, UNABLE]);
  // Transfers add up like the alerts: 400 is the oversized file from before, 403 the expired
  // policy.
  expect(
    (await bridge.transfers()).map((transfer) => transfer.status),
    'the bucket did not refuse the expired policy',
  ).toEqual([400, 403]);

  for (const [index, [screen, picture]] of shown.entries()) {
    await expect(picture, `the ${screen} lost the old photo`).toHaveAttribute(
      'src',
      before[index]!,
    );
  }
  expect(
    await storedImage(jo.token),
    'a refused upload became the golfer’s picture',
  ).toBeUndefined();
  await screens.shot('edit-refused');
});

test('a cancelled pick shows nothing and sends nothing', async ({ page }) => {
  const { bridge, alerts } = await newGolferOnPhone(page);
  // Signing comes before the transfer, so an empty list here means that no upload was begun.
  const signing: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/sign')) signing.push(request.url());
  });
  await openEditPane(page);
  await changePhoto(page, bridge, null);
  await expect
    .poll(
      () => bridge.pictureRequests().then((requests) => requests.length),
      'the photo change did not open the picker',
    )
    .toBe(1);
  // Nothing can be awaited when nothing should happen. Once the picker is known to have opened,
  // this pause gives a late alert or signing request time to show up before both lists are
  // compared with empty ones.
  await page.waitForTimeout(300);
  expect([alerts, signing], 'a cancelled pick showed an alert or started an upload').toEqual([
    [],
    [],
  ]);
});
