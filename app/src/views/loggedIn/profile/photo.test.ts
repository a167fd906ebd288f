import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, settle, type FakeServer } from '../../../../test/fakeServer';
import config from '../../../config';
import { Golfer } from '../../../models/golfer';
import { usePlatform, type Platform } from '../../../platform';
import { fakePlatform, type FakePlatform } from '../../../platform/fake';
import { TOKEN_KEY, write } from '../../../utils/store';
import { Slot } from '../slot';
import { PHOTO_FAILED, ProfileEditView } from './edit';
import { expectContractBody } from '../../../../test/contract';

const OLD_PHOTO = 'http://photos.example/old.png';
const KEY = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.png$/;

let server: FakeServer;
let phone: FakePlatform;
let previous: Platform;
let golfer: Golfer;
let edit: ProfileEditView;
let alerts: string[];
const saved = { device: config.device, bucket: config.aws.bucket };

const photo = () => edit.el.querySelector<HTMLImageElement>('.profile-picture')!.src;
const tapEdit = () => edit.el.querySelector<HTMLElement>('.photo-edit')!.click();
const form = (body: string) => Object.fromEntries(new URLSearchParams(body));

beforeEach(() => {
  server = fakeServer();
  phone = fakePlatform();
  previous = usePlatform(phone);
  config.device = true;
  config.aws.bucket = 'teecrest-dev';
  write(TOKEN_KEY, 'session-1');
  alerts = phone.alerts;
  golfer = new Golfer({ _id: 'a1', firstName: 'Ava', image: { uri: OLD_PHOTO } });
  const slot = () => new Slot(document.createElement('div'));
  edit = new ProfileEditView({ model: golfer, slots: { days: slot(), times: slot() } }).render();
  document.body.append(edit.el);
  // The country list's request.
  server.respond(200, []);
});

afterEach(() => {
  edit.close();
  server.restore();
  usePlatform(previous);
  config.device = saved.device;
  config.aws.bucket = saved.bucket;
});

/** Answers the signing request, and the announcement if the upload went through. */
async function signAndAnnounce(announce: { status: number; body: unknown }) {
  await settle();
  server.respond(200, { policy: 'cG9saWN5', signature: 'c2lnbmF0dXJl' });
  await settle();
  if (phone.uploadAnswer instanceof Error) return;
  server.respond(announce.status, announce.body);
  await settle();
}

describe('changing the photo', () => {
  it('picks, signs without the session, uploads the fields in order with the file last, and announces', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2031-04-05T06:07:08.009Z'));
    tapEdit();
    await settle();

    expect(phone.pictureRequests).toEqual([
      {
        source: 'photoLibrary',
        encoding: 'png',
        targetWidth: 500,
        targetHeight: 500,
        quality: 45,
        correctOrientation: true,
        cameraDirection: 'front',
      },
    ]);
    const signing = server.last();
    expect(signing.method).toBe('POST');
    expect(signing.url).toBe('http://localhost:3022/api/sign');
    expect(signing.requestHeaders['Content-Type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(signing.requestHeaders).not.toHaveProperty('x-access-token');
    const key = form(signing.requestBody)['conditions[3][key]']!;
    expect(key).toMatch(KEY);
    const expected = [
      ['expiration', '2031-04-05T06:12:08.009Z'],
      ['conditions[0][acl]', 'public-read'],
      ['conditions[1][bucket]', 'teecrest-dev'],
      ['conditions[2][Content-Type]', 'image/png'],
      ['conditions[3][key]', key],
      ['conditions[4][]', 'content-length-range'],
      ['conditions[4][]', '0'],
      ['conditions[4][]', '10485760'],
    ];
    expect([...new URLSearchParams(signing.requestBody)]).toEqual(expected);
    expectContractBody(signing);

    const uri = `http://localhost:3022/bucket/${key}`;
    await signAndAnnounce({ status: 200, body: { _id: 'a1', image: { uri } } });
    expect(phone.uploads).toEqual([
      {
        fileUri: 'file:///phone/picture.png',
        url: 'http://localhost:3022/bucket',
        fileKey: 'file',
        fileName: key,
        mimeType: 'image/png',
        params: [
          ['key', key],
          ['AWSAccessKeyId', 'AKIAIOSFODNN7EXAMPLE'],
          ['acl', 'public-read'],
          ['policy', 'cG9saWN5'],
          ['signature', 'c2lnbmF0dXJl'],
          ['Content-Type', 'image/png'],
        ],
      },
    ]);
    const announcing = server.last();
    expect(announcing.url).toBe('http://localhost:3022/api/golfer/image');
    expectContractBody(announcing);
    expect(announcing.requestHeaders['x-access-token']).toBe('session-1');
    expect(announcing.requestBody).toBe(`bucket=teecrest-dev&key=${encodeURIComponent(key)}`);
    expect(golfer.get('image')).toEqual({ uri });
    expect(photo()).toBe(uri);
    expect(alerts).toEqual([]);
  });

  it('uses a new key for every change', async () => {
    tapEdit();
    tapEdit();
    await settle();
    const keys = server.requests
      .slice(1)
      .map((request) => form(request.requestBody)['conditions[3][key]']);
    expect(keys).toHaveLength(2);
    expect(keys[0]).not.toBe(keys[1]);
  });

  it.each([
    {
      case: 'the signing request fails',
      run: async () => {
        await settle();
        server.respond(500, { message: 'no' });
        await settle();
      },
      uploads: 0,
    },
    {
      case: 'the bucket refuses the upload',
      run: async () => {
        phone.uploadAnswer = new Error('403');
        await signAndAnnounce({ status: 200, body: {} });
      },
      uploads: 1,
    },
    {
      case: 'the announcement fails',
      run: () => signAndAnnounce({ status: 400, body: { message: 'The photo is not a PNG' } }),
      uploads: 1,
    },
  ])(
    'alerts "We were unable to change your image" and keeps the old photo when $case',
    async ({ run, uploads }) => {
      tapEdit();
      await run();
      expect(alerts).toEqual([PHOTO_FAILED]);
      expect(phone.uploads).toHaveLength(uploads);
      expect(golfer.get('image')).toEqual({ uri: OLD_PHOTO });
      expect(photo()).toBe(OLD_PHOTO);
    },
  );

  it('follows a photo the golfer record gets, keeping what was typed and the days row', () => {
    const firstName = edit.el.querySelector<HTMLInputElement>('[name="firstName"]')!;
    firstName.value = 'Typed';
    const days = edit.el.querySelector('.days-snippet');
    golfer.set({ image: { uri: 'http://photos.example/elsewhere.png' } });
    expect(photo()).toBe('http://photos.example/elsewhere.png');
    expect(firstName.value).toBe('Typed');
    expect(edit.el.querySelector('.days-snippet'), 'the days row was drawn anew').toBe(days);
  });

  it('does nothing more when the picker is cancelled: no request, no alert', async () => {
    phone.picture = new Error('no image selected');
    tapEdit();
    await settle();
    expect(server.requests).toHaveLength(1);
    expect(alerts).toEqual([]);
  });

  it('says photos change in the phone app on a build without the phone: no picker, no Working bar, no request', async () => {
    vi.useFakeTimers();
    config.device = false;
    tapEdit();
    await vi.advanceTimersByTimeAsync(1000);
    expect(alerts).toEqual(['Photos are changed in the Teecrest phone app.']);
    expect(phone.pictureRequests).toEqual([]);
    expect(document.querySelector('.busy')).toBeNull();
    expect(server.requests).toHaveLength(1);
  });

  it('shows the Working bar while the change runs longer than half a second', async () => {
    vi.useFakeTimers();
    tapEdit();
    await vi.advanceTimersByTimeAsync(600);
    expect(document.querySelector('.busy')).not.toBeNull();
    server.respond(500, {});
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelector('.busy')).toBeNull();
  });
});
