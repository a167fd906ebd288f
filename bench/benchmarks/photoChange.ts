// The photo change on the phone build, through the simulated phone bridge: from the tap on "Edit"
// under the photo (the picker answering at once) to the new picture on screen, against a bare
// page on the same origin making the same three requests (signing, the bucket's upload, the
// announcement) with fetch.
import { rmSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { appPolicy, png, signBody } from '../../server/test/photos';
import { buildApp } from '../../e2e/support/appServer';
import { ChatApi } from '../../e2e/support/chatApi';
import { PhoneBridge } from '../../e2e/support/phoneBridge';
import { openPhonePage } from '../support/phonePage';
import { median, ms } from '../support/stats';
import type { Benchmark } from '../support/types';

const ROUNDS = 15;
const GOAL_RATIO = 1.3;
/** Inside the bench's build: the phone build beside the browser build the other benchmarks use. */
const DEVICE_FOLDER = 'device';
// About what the picker gives for a 500 × 500 photo at quality 45.
const PICTURE = png(120_000);

function prepareDeviceBuild(port: number, host: string, wwwDir: string): void {
  buildApp({
    port,
    host,
    outDir: path.join(wwwDir, DEVICE_FOLDER),
    environment: 'development-device',
  });
}

/** Taps "Edit" under the photo and resolves with the time until the new picture shows. */
function timedChange(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // The profile's panes are drawn again when the golfer changes: the picture shown is
        // whichever element stands there then. (No named helper: the runner's transform would
        // name it with a function the page does not have.)
        const selector = '.edit-pane .profile-picture';
        const before = document.querySelector(selector)!.getAttribute('src');
        const started = performance.now();
        const observer = new MutationObserver(() => {
          const shown = document.querySelector<HTMLImageElement>(selector)!;
          if (shown.getAttribute('src') === before) return;
          observer.disconnect();
          // Shown: the new picture decoded and ready to paint.
          void shown.decode().then(() => resolve(performance.now() - started));
        });
        observer.observe(document.body, {
          subtree: true,
          childList: true,
          attributes: true,
          attributeFilter: ['src'],
        });
        document.querySelector<HTMLElement>('.photo-edit')!.click();
      }),
  );
}

/** The three requests from a bare page: sign, upload, announce; resolves with their time. */
function bareChange(page: Page, token: string, accessKeyId: string): Promise<number> {
  return page.evaluate(
    async ({ token, accessKeyId, picture, policyOf }) => {
      const hex = Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) =>
        byte.toString(16).padStart(2, '0'),
      ).join('');
      const key = `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}.png`;
      const bytes = Uint8Array.from(atob(picture), (char) => char.charCodeAt(0));
      const started = performance.now();
      const signed = (await (
        await fetch('/api/sign', {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          body: policyOf
            .replace('KEY_PLACEHOLDER', encodeURIComponent(key))
            .replace(
              'EXPIRATION_PLACEHOLDER',
              encodeURIComponent(new Date(Date.now() + 300_000).toISOString()),
            ),
        })
      ).json()) as { policy: string; signature: string };
      const form = new FormData();
      const fields = [
        ['key', key],
        ['AWSAccessKeyId', accessKeyId],
        ['acl', 'public-read'],
        ['policy', signed.policy],
        ['signature', signed.signature],
        ['Content-Type', 'image/png'],
      ];
      for (const [name, value] of fields) form.append(name!, value!);
      form.append('file', new File([bytes], key, { type: 'image/png' }));
      const upload = await fetch('/bucket', { method: 'POST', body: form });
      if (upload.status !== 204) throw new Error(`the bucket answered ${upload.status}`);
      const announced = await fetch('/api/golfer/image', {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
          'x-access-token': token,
        },
        body: `bucket=teecrest-dev&key=${encodeURIComponent(key)}`,
      });
      const golfer = (await announced.json()) as { image: { uri: string } };
      const image = new Image();
      image.src = golfer.image.uri;
      await image.decode();
      return performance.now() - started;
    },
    {
      token,
      accessKeyId,
      picture: PICTURE.toString('base64'),
      // The app's encoding of its policy, with the places for the key and the time.
      policyOf: signBody({
        ...appPolicy('KEY_PLACEHOLDER'),
        expiration: 'EXPIRATION_PLACEHOLDER',
      }),
    },
  );
}

export const photoChange: Benchmark = {
  name: 'photo change',
  prepare({ port, host, wwwDir }) {
    prepareDeviceBuild(port, host, wwwDir);
  },
  cleanUp({ wwwDir }) {
    rmSync(path.join(wwwDir, DEVICE_FOLDER), { recursive: true, force: true });
  },
  async run({ browser, baseUrl }) {
    const api = new ChatApi(baseUrl);
    const golfer = await api.register('Pia');

    const phone = await openPhonePage(browser);
    const app: number[] = [];
    const bare: number[] = [];
    try {
      const { page } = phone;
      const bridge = await PhoneBridge.install(page, { platform: 'Android', uuid: 'bench-phone' });
      await page.addInitScript((token) => localStorage.setItem('token', token), golfer.token);
      await page.goto(`${baseUrl}/${DEVICE_FOLDER}/index.html`);
      await page.locator('.logged-in').waitFor();
      await page.getByRole('link', { name: 'Menu', exact: true }).click();
      await page.locator('.menu-entry.profile').click();
      await page.locator('.heading-slot .heading-secondary').click();
      await page.locator('.edit-pane .photo-edit').waitFor();
      await bridge.answerPicker(PICTURE);
      for (let round = 0; round < ROUNDS; round += 1) app.push(await timedChange(page));

      const bareApp = await openPhonePage(browser);
      try {
        await bareApp.page.goto(`${baseUrl}/privacy.html`);
        for (let round = 0; round < ROUNDS; round += 1) {
          bare.push(await bareChange(bareApp.page, golfer.token, 'AKIAIOSFODNN7EXAMPLE'));
        }
      } finally {
        await bareApp.close();
      }
    } finally {
      await phone.close();
    }

    const ratio = median(app) / median(bare);
    return {
      title: `Photo change on the phone build (${ROUNDS} rounds, a ${Math.round(PICTURE.length / 1024)} KiB PNG)`,
      rows: [
        ['app, tap on "Edit" to the new picture shown (median)', ms(median(app))],
        ['bare page, the same three requests (median)', ms(median(bare))],
        ['ratio', `${ratio.toFixed(2)} x`],
      ],
      goals: [{ text: `app at most ${GOAL_RATIO} times the bare page`, met: ratio <= GOAL_RATIO }],
      notes: [
        'the phone bridge is simulated: its picker answers at once, its file transfer posts with fetch',
      ],
    };
  },
};
