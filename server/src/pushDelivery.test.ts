import type { Kysely } from 'kysely';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { postMessage, startChat } from '../test/chats';
import { register, type Registered } from '../test/golfers';
import {
  APNS_FAILURES,
  APNS_KEY_ID,
  APNS_TEAM_ID,
  APNS_TOPIC,
  FCM_FAILURES,
  apnsStandIn,
  fcmStandIn,
  makeCredentials,
  type Credentials,
  type Failure,
} from '../test/pushServices';
import { withBrokenTable } from '../test/brokenTable';
import { sendForm, startServer, type TestServer, type TestServerOptions } from '../test/server';
import { DATABASE_KINDS, insertGolfer, migratedDatabases } from '../test/databases';
import type { Store } from './db';
import { chatRepository } from './db/chats';
import { deviceRepository } from './db/devices';
import { pushOutboxRepository } from './db/pushNotices';
import type { Tables } from './db/sql/tables';
import { unitOfWork } from './db/sql/unitOfWork';
import type { PushSender } from './push';
import { DELIVERY_TIMING, pushDelivery, type DeliveryTiming } from './pushDelivery';
import { SettingsError } from './settings';
import { apnsSender, APNS_TOKEN_LIFETIME_MS } from './pushServices/apns';

let credentials: Credentials;
let fcm: Awaited<ReturnType<typeof fcmStandIn>>;
let apns: Awaited<ReturnType<typeof apnsStandIn>>;
/**
 * Servers started by a test, kept here so that they are closed even when the test fails halfway.
 */
const servers: TestServer[] = [];

beforeAll(async () => {
  credentials = makeCredentials();
  fcm = await fcmStandIn(credentials);
  apns = await apnsStandIn(credentials);
});
afterEach(async () => {
  // Taking the servers out with splice(0) empties the list as it closes them, so the next test
  // does not close them a second time.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});
afterAll(async () => {
  await fcm.close();
  await apns.close();
  credentials.remove();
});

/**
 * Short enough for tests to wait out: with a base of 20 ms the first retry comes after 20 ms and
 * the second after 40 ms, unless the service names a wait itself.
 */
const QUICK: Partial<DeliveryTiming> = { windowMs: 200, retryBaseMs: 20 };

/**
 * The options are spread last, so a test can replace whatever is set here; the restart test uses
 * them to pass the folder of an earlier server.
 */
async function serverWithServices(
  timing: Partial<DeliveryTiming> = QUICK,
  options: TestServerOptions = {},
) {
  const server = await startServer({
    env: { ...fcm.env, ...apns.env },
    // The stand-ins' certificate, trusted as NODE_EXTRA_CA_CERTS would have it trusted.
    pushTrust: { ca: credentials.cert },
    pushTiming: timing,
    ...options,
  });
  servers.push(server);
  return server;
}

let phones = 0;
/** A golfer with the phones given, each a fresh token. */
async function golferWith(server: TestServer, ...kinds: ('android' | 'iphone-fcm' | 'iphone')[]) {
  const golfer = await register(server, { firstName: 'Ben' });
  const tokens: string[] = [];
  for (const kind of kinds) {
    phones += 1;
    // An APNs token has to be hexadecimal with an even number of digits. The tenth phone gets
    // 0000000aab as an iPhone on APNs, and fcm-10 otherwise.
    const token = kind === 'iphone' ? `${phones.toString(16).padStart(8, '0')}ab` : `fcm-${phones}`;
    tokens.push(token);
    const device = kind === 'android' ? 'Android' : 'iOS';
    // An iPhone can be registered with either service, so the platform and the registration type
    // are sent apart: 'iphone-fcm' is iOS with FCM.
    const registrationType = kind === 'iphone' ? 'APNS' : 'FCM';
    const answer = await sendForm(
      server,
      '/api/register-device',
      { uuid: `u${phones}`, token, device, registrationType },
      golfer.token,
    );
    // The answer's text is passed as the message of the assertion, so a refused registration shows
    // the server's reason.
    expect(answer.status, answer.text).toBeLessThan(300);
  }
  return { ...golfer, tokens };
}

/**
 * Each call registers a new Ava and opens a new chat. The window counts per chat and phone, so the
 * first message in such a chat goes out without a wait.
 */
async function chatOf(server: TestServer, recipient: Registered) {
  const ava = await register(server, { firstName: 'Ava' });
  const chat = await startChat(server, ava.token, [recipient.golfer]);
  return { ava, chat };
}

const fcmTo = (token: string) => fcm.delivered.filter((message) => message.token === token);
const apnsTo = (token: string) => apns.delivered.filter((sent) => sent.deviceToken === token);
/**
 * Reads the table directly; pluck turns the rows into a plain list of tokens, which compares with
 * the tokens a golfer was registered with.
 */
const devicesOf = (server: TestServer, golferId: string) =>
  server
    .db()
    .prepare('SELECT push_token FROM devices WHERE golfer_id = ? ORDER BY push_token')
    .pluck()
    .all(golferId);

describe('push notices through FCM and APNs', () => {
  it('reach every phone of the golfer: Android and iPhone by FCM, iPhone by APNs', async () => {
    const server = await serverWithServices();
    const ben = await golferWith(server, 'android', 'iphone-fcm', 'iphone');
    const [android, iphoneFcm, iphone] = ben.tokens as [string, string, string];
    const { ava, chat } = await chatOf(server, ben);
    const picture = 'https://bucket.example/ava.jpg';
    // The picture has to be in place before the message is posted, because the sender's image is
    // written into the outbox along with the text.
    server
      .db()
      .prepare('UPDATE golfers SET image_uri = ? WHERE id = ?')
      .run(picture, ava.golfer._id);

    await postMessage(server, ava.token, chat._id, 'Tee at 8?');

    await vi.waitFor(() => expect(fcmTo(android).length + apnsTo(iphone).length).toBe(2));
    await vi.waitFor(() => expect(fcmTo(iphoneFcm)).toHaveLength(1));
    expect(fcmTo(android)).toEqual([
      {
        token: android,
        data: { id: chat._id, message: 'Ava: Tee at 8?', image: picture },
        android: { priority: 'HIGH' },
      },
    ]);
    // Through FCM an iPhone gets its visible text in the apns part, while an Android phone gets
    // the text as data only, as the exact comparison above shows.
    expect(fcmTo(iphoneFcm)[0]).toMatchObject({
      data: { id: chat._id, image: picture },
      apns: {
        headers: { 'apns-push-type': 'alert' },
        payload: { aps: { alert: 'Ava: Tee at 8?' } },
      },
    });
    const [sent] = apnsTo(iphone);
    expect(sent!.payload).toEqual({
      aps: { alert: 'Ava: Tee at 8?', sound: 'default' },
      id: chat._id,
      image: picture,
    });
    // The chat's id as collapse id lets a newer notice of the same chat take the place of the
    // older one on the phone.
    expect(sent!.headers).toMatchObject({
      'apns-topic': APNS_TOPIC,
      'apns-push-type': 'alert',
      'apns-collapse-id': chat._id,
    });
    // These lists are shared too. They can be expected empty only because this test comes before
    // the one that makes the services refuse expired tokens.
    expect(fcm.refusals).toEqual([]);
    expect(apns.refusals).toEqual([]);
  });

  it('reuse the access token and the APNs connection, and renew a token the service calls expired', async () => {
    const server = await serverWithServices();
    const ben = await golferWith(server, 'android', 'iphone');
    const [android, iphone] = ben.tokens as [string, string];
    // Read after the phones are registered and before anything is sent, so the differences below
    // count just what the notices cause.
    const tokensBefore = fcm.tokenRequests.length;
    const sessionsBefore = apns.sessions();
    const providerTokensBefore = apns.providerTokens.length;
    // Different chats: nothing is held back for a window.
    const say = async (text: string) => {
      const { ava, chat } = await chatOf(server, ben);
      await postMessage(server, ava.token, chat._id, text);
      await vi.waitFor(() => {
        // The lists still hold the earlier texts, so the last entry is compared. Waiting for both
        // services makes sure that each has had its request before the counts are read.
        expect(fcmTo(android).at(-1)?.data.message).toBe(`Ava: ${text}`);
        expect(apnsTo(iphone).at(-1)?.payload.aps.alert).toBe(`Ava: ${text}`);
      });
    };

    await say('one');
    await say('two');
    expect(fcm.tokenRequests.length - tokensBefore).toBe(1);
    expect(apns.sessions() - sessionsBefore).toBe(1);
    expect(apns.providerTokens.length - providerTokensBefore).toBe(1);

    // Both services now refuse the tokens the server still holds. 'three' must arrive all the
    // same: one refusal at each service, one new token for each, and the APNs connection kept.
    fcm.expireTokens();
    apns.expireTokens();
    await say('three');

    expect(fcm.tokenRequests.length - tokensBefore).toBe(2);
    expect(fcm.refusals.filter((reason) => reason === 'bearer')).toHaveLength(1);
    expect(apns.providerTokens.length - providerTokensBefore).toBe(2);
    expect(apns.refusals.filter((reason) => reason === 'ExpiredProviderToken')).toHaveLength(1);
    expect(apns.sessions() - sessionsBefore).toBe(1);
  });

  it('ask for a new access token when the one held is about to expire', async () => {
    // Google's library renews a token within five minutes of its end.
    fcm.settings.expiresInS = 120;
    try {
      const server = await serverWithServices();
      const ben = await golferWith(server, 'android');
      const before = fcm.tokenRequests.length;
      for (const text of ['one', 'two']) {
        const { ava, chat } = await chatOf(server, ben);
        await postMessage(server, ava.token, chat._id, text);
        await vi.waitFor(() =>
          expect(fcmTo(ben.tokens[0]!).at(-1)?.data.message).toBe(`Ava: ${text}`),
        );
      }
      // A life of 120 seconds lies inside the five minutes, so the token counts as due at once and
      // two texts cost two requests, where a token of normal life would serve both.
      expect(fcm.tokenRequests.length - before).toBe(2);
    } finally {
      fcm.settings.expiresInS = 3600;
    }
  });

  // Only an answer that condemns the token itself may remove the device. A bare 404 or a complaint
  // about the data can strike a good token as well, so there the notice is dropped and the phone
  // stays registered.
  it.each<{ case: string; kind: 'android' | 'iphone'; failure: Failure; removed: boolean }>([
    {
      case: 'FCM UNREGISTERED',
      kind: 'android',
      failure: FCM_FAILURES.unregistered,
      removed: true,
    },
    {
      case: 'FCM INVALID_ARGUMENT for the token',
      kind: 'android',
      failure: FCM_FAILURES.invalidToken,
      removed: true,
    },
    {
      case: 'a bare FCM 404 (no such address)',
      kind: 'android',
      failure: { status: 404, body: { error: { code: 404, status: 'NOT_FOUND' } } },
      removed: false,
    },
    {
      case: 'FCM INVALID_ARGUMENT for the data',
      kind: 'android',
      failure: FCM_FAILURES.invalidData,
      removed: false,
    },
    {
      case: 'APNs 410 Unregistered',
      kind: 'iphone',
      failure: APNS_FAILURES.unregistered,
      removed: true,
    },
    {
      case: 'APNs 400 BadDeviceToken',
      kind: 'iphone',
      failure: APNS_FAILURES.badDeviceToken,
      removed: true,
    },
  ])(
    'after $case: the device removed is $removed, and nothing is tried again',
    async ({ kind, failure, removed }) => {
      const server = await serverWithServices();
      const ben = await golferWith(server, kind);
      const { ava, chat } = await chatOf(server, ben);
      const service = kind === 'android' ? fcm : apns;
      const before = fcm.sends.length;
      // Set up before the message is posted, since the first try follows right after the answer.
      service.fail(failure);

      await postMessage(server, ava.token, chat._id, 'Tee at 8?');

      // Waits until no notice is being sent or has a time to be sent, which also rules out a
      // planned retry. Rows with neither mark may remain.
      await vi.waitFor(() =>
        expect(
          server
            .db()
            .prepare('SELECT count(*) FROM push_outbox WHERE sending = 1 OR due_at IS NOT NULL')
            .pluck()
            .get(),
        ).toBe(0),
      );
      await vi.waitFor(() =>
        expect(devicesOf(server, ben.golfer._id)).toEqual(removed ? [] : ben.tokens),
      );
      // One request means that the refusal was final. The count is kept for FCM alone, so the APNs
      // cases rest on the idle outbox above.
      if (kind === 'android') expect(fcm.sends.length - before).toBe(1);
      expect(fcmTo(ben.tokens[0]!).length + apnsTo(ben.tokens[0]!).length).toBe(0);
    },
  );

  it.each([
    { service: 'FCM', kind: 'android' as const },
    { service: 'APNs', kind: 'iphone' as const },
  ])('wait as long as $service asks after a 429, then go once', async ({ kind }) => {
    const server = await serverWithServices();
    const ben = await golferWith(server, kind);
    const [token] = ben.tokens as [string];
    const { ava, chat } = await chatOf(server, ben);
    // The promise has to be asked for before the message is posted, or the send could pass
    // unnoticed. The APNs cases have no such signal here and go straight on to the wait below.
    const first = kind === 'android' ? fcm.nextSend() : Promise.resolve();
    (kind === 'android' ? fcm : apns).fail(
      kind === 'android' ? FCM_FAILURES.busy(1) : APNS_FAILURES.busy(1),
    );
    const askedAt = Date.now();

    await postMessage(server, ava.token, chat._id, 'Tee at 8?');
    await first;

    // The service asks for a full second, about as long as waitFor tries by default, so the limit
    // is raised.
    await vi.waitFor(() => expect(fcmTo(token).length + apnsTo(token).length).toBe(1), {
      timeout: 5000,
    });
    // With QUICK the worker's own first retry would come after 20 ms; a gap of 1000 ms or more
    // shows that the service's wait was used instead.
    expect(Date.now() - askedAt).toBeGreaterThanOrEqual(1000);
    expect(devicesOf(server, ben.golfer._id)).toEqual([token]);
  });

  // With three tries allowed, the first two failures wait 20 and 40 ms and the third drops the
  // notice. In the other case the service asks for 3,600,000 ms, above the limit of 900,000, so
  // the first failure already ends it.
  it.each([
    {
      case: 'keeps failing after the tries allowed',
      failures: [FCM_FAILURES.unavailable, FCM_FAILURES.unavailable, FCM_FAILURES.unavailable],
      line: 'dropped after 3 tries: UNAVAILABLE',
    },
    {
      case: 'asks for a longer wait than allowed',
      failures: [FCM_FAILURES.busy(60 * 60)],
      line: 'dropped after one try: RESOURCE_EXHAUSTED',
    },
  ])('give up, with a log line, on a service that $case', async ({ failures, line }) => {
    const server = await serverWithServices({ ...QUICK, maxAttempts: 3 });
    // The spy has to be in place before the message is posted, or the line could be logged unseen.
    const warnings = vi.spyOn(server.app.log, 'warn');
    const ben = await golferWith(server, 'android');
    const { ava, chat } = await chatOf(server, ben);
    const before = fcm.sends.length;
    fcm.fail(...failures);

    await postMessage(server, ava.token, chat._id, 'Tee at 8?');

    await vi.waitFor(() =>
      expect(warnings).toHaveBeenCalledWith(
        `push notice for golfer ${ben.golfer._id} (chat ${chat._id}) ${line}`,
      ),
    );
    // Sends count each request, refused ones included, while the delivered list holds what the
    // service accepted. The device stays, because a failing service says nothing about the token.
    expect(fcm.sends.length - before).toBe(failures.length);
    expect(fcmTo(ben.tokens[0]!)).toEqual([]);
    expect(devicesOf(server, ben.golfer._id)).toEqual(ben.tokens);
  });

  it('gather a burst in one chat into one notice per window, with the newest text', async () => {
    const server = await serverWithServices({ ...QUICK, windowMs: 600 });
    const ben = await golferWith(server, 'android', 'iphone');
    const [android, iphone] = ben.tokens as [string, string];
    const { ava, chat } = await chatOf(server, ben);
    const texts = () => [
      fcmTo(android).map((message) => message.data.message),
      apnsTo(iphone).map((sent) => sent.payload.aps.alert),
    ];

    await postMessage(server, ava.token, chat._id, 'one');
    // 'one' must have arrived before the rest is posted; otherwise a later text could replace it
    // in the outbox and the first notice would be a different one.
    await vi.waitFor(() => expect(texts()).toEqual([['Ava: one'], ['Ava: one']]));
    for (const text of ['two', 'three', 'four'])
      await postMessage(server, ava.token, chat._id, text);

    await vi.waitFor(() =>
      expect(texts()).toEqual([
        ['Ava: one', 'Ava: four'],
        ['Ava: one', 'Ava: four'],
      ]),
    );
    // Longer than the window of 600 ms, so an extra notice for 'two' or 'three' would have shown
    // up by now.
    await new Promise((wait) => setTimeout(wait, 800));
    expect(texts()).toEqual([
      ['Ava: one', 'Ava: four'],
      ['Ava: one', 'Ava: four'],
    ]);
  });

  it('waiting when the server stops are sent at its next start', async () => {
    // A window longer than the test: the second notice waits in the outbox.
    const first = await serverWithServices({ ...QUICK, windowMs: 60 * 60_000 });
    const ben = await golferWith(first, 'android');
    const [android] = ben.tokens as [string];
    const { ava, chat } = await chatOf(first, ben);
    await postMessage(first, ava.token, chat._id, 'one');
    await vi.waitFor(() => expect(fcmTo(android)).toHaveLength(1));
    await postMessage(first, ava.token, chat._id, 'two');
    await postMessage(first, ava.token, chat._id, 'three');
    // 'three' has taken the place of 'two' in the outbox by now, and its window of an hour is
    // still open.
    await first.stop();
    expect(fcmTo(android)).toHaveLength(1);

    // The same folder means the same database. The waiting notice must go at the start, not when
    // the hour set by the first server is over.
    await serverWithServices(QUICK, { folder: first.folder });

    await vi.waitFor(() =>
      expect(fcmTo(android).map((message) => message.data.message)).toEqual([
        'Ava: one',
        'Ava: three',
      ]),
    );
  });

  it('go after the answer: a slow service does not hold the message up', async () => {
    const server = await serverWithServices();
    const ben = await golferWith(server, 'android');
    const { ava, chat } = await chatOf(server, ben);
    // Answered once the service has the request, and still before it answers.
    const arrived = fcm.nextSend();
    fcm.hold();
    try {
      const answer = await postMessage(server, ava.token, chat._id, 'Tee at 8?');
      expect(answer.status).toBe(200);
      // Once the request is known to be with the service, the empty list below means that the
      // service is holding it, not that the worker has yet to start.
      await arrived;
      expect(fcmTo(ben.tokens[0]!)).toEqual([]);
    } finally {
      fcm.release();
    }
    await vi.waitFor(() => expect(fcmTo(ben.tokens[0]!)).toHaveLength(1));
  });
});

describe('the push outbox', () => {
  it('is written with the message, and a failure to write it does not fail the message', async () => {
    const server = await serverWithServices();
    const ben = await golferWith(server, 'android');
    const { ava, chat } = await chatOf(server, ben);

    // Inserts into the outbox fail just while this one message is posted. Its notice is lost for
    // good, which is why only 'and now' reaches the phone below.
    const answer = await withBrokenTable(server, 'push_outbox', 'INSERT', () =>
      postMessage(server, ava.token, chat._id, 'still here'),
    );

    expect(answer.status).toBe(200);
    expect(answer.body.messages.map((message) => message.message)).toEqual(['still here']);
    await postMessage(server, ava.token, chat._id, 'and now');
    await vi.waitFor(() =>
      expect(fcmTo(ben.tokens[0]!).map((message) => message.data.message)).toEqual([
        'Ava: and now',
      ]),
    );
  });

  it.each([
    {
      case: 'a missing service account file',
      env: { TEECREST_FCM_SERVICE_ACCOUNT: '/nowhere.json' },
    },
    { case: 'an APNs key that is no key', file: 'not a key', apns: true },
  ])('stops the start with one line for $case', async ({ env, file, apns: withApns }) => {
    const keyFile = `${credentials.folder}/broken.p8`;
    if (file !== undefined) writeFileSync(keyFile, file);
    // In the APNs case the other settings stay valid and just the key file is swapped, so the
    // error can come from nothing else.
    const settings = withApns ? { ...apns.env, TEECREST_APNS_KEY_FILE: keyFile } : env;
    // A start that succeeds against expectation is still listed for closing and yields undefined,
    // so the test fails at the next check and leaves no server running.
    const error = await startServer({ env: settings }).then(
      (server) => {
        servers.push(server);
        return undefined;
      },
      (thrown: unknown) => thrown,
    );
    expect(error).toBeInstanceOf(SettingsError);
    expect((error as Error).message).toMatch(/^(The key of )?TEECREST_(FCM|APNS)_/);
  });
});

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));

/** The server as a deployment starts it: settings from the environment, trust from Node's own. */
async function deployedServer(folder: string) {
  // The environment is given in full and not inherited, apart from PATH, so settings of the
  // machine running the tests cannot leak in. Port 0 lets the system pick a free one, which is
  // read from the output below.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      PATH: process.env.PATH,
      TEECREST_PORT: '0',
      TEECREST_DATA_DIR: join(folder, 'data'),
      TEECREST_WWW_DIR: join(folder, 'www'),
      TEECREST_DEMO: 'off',
      TEECREST_SCRYPT_LOG_N: '10',
      TEECREST_LOG_LEVEL: 'warn',
      NODE_EXTRA_CA_CERTS: credentials.certFile,
      ...fcm.env,
      ...apns.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += String(chunk)));
  child.stderr.on('data', (chunk: Buffer) => (output += String(chunk)));
  // Listens from the beginning, so that kill can wait for the exit even if the process has already
  // ended by then.
  const exited = new Promise<void>((done) => child.on('exit', () => done()));
  await vi.waitFor(() => expect(output).toMatch(/on http:\/\/localhost:\d+\//), {
    timeout: 20_000,
  });
  const port = /on http:\/\/localhost:(\d+)\//.exec(output)![1];
  // Only the address is filled in. Helpers that work over HTTP accept this, but those that call
  // db(), such as devicesOf, do not work with it.
  const server = { url: `http://127.0.0.1:${port}` } as TestServer;
  return {
    server,
    output: () => output,
    async kill() {
      // SIGKILL cannot be caught, so the worker's close does not run and notices under way stay
      // marked as being sent. Waiting for the exit keeps two processes off the same data folder.
      child.kill('SIGKILL');
      await exited;
    },
  };
}

describe('a server started from its settings', () => {
  it('trusts the services by NODE_EXTRA_CA_CERTS, and after a crash sends no notice twice', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'teecrest-deployed-'));
    try {
      const first = await deployedServer(folder);
      const ben = await golferWith(first.server, 'android', 'iphone');
      const [android, iphone] = ben.tokens as [string, string];
      const { ava, chat } = await chatOf(first.server, ben);
      await postMessage(first.server, ava.token, chat._id, 'one');
      await vi.waitFor(() => {
        expect(fcmTo(android)).toHaveLength(1);
        expect(apnsTo(iphone)).toHaveLength(1);
      });

      // The server dies while FCM has the second notice; FCM goes on to deliver it.
      const other = await chatOf(first.server, ben);
      const arrived = fcm.nextSend();
      fcm.hold();
      await postMessage(first.server, other.ava.token, other.chat._id, 'two');
      await arrived;
      await vi.waitFor(() => expect(apnsTo(iphone)).toHaveLength(2));
      await first.kill();
      // FCM delivers 'two' only now, when the server that sent it is gone and cannot record the
      // result. The next server cannot know, and so must not send it again.
      fcm.release();
      await vi.waitFor(() => expect(fcmTo(android)).toHaveLength(2));

      const second = await deployedServer(folder);
      try {
        // FCM's, and APNs' too when its answer was still on its way back.
        await vi.waitFor(() =>
          expect(second.output()).toMatch(
            /push notices with a push service when the server stopped, not sent again: [12]\n/,
          ),
        );
        // No shorter window is set for a deployed server, so each text gets a chat of its own; a
        // second one in the same chat would be held back.
        const third = await chatOf(second.server, ben);
        await postMessage(second.server, third.ava.token, third.chat._id, 'three');
        await vi.waitFor(() => expect(fcmTo(android)).toHaveLength(3));
        // The whole list is compared, in order: a repeated 'two' would make four entries.
        expect(fcmTo(android).map((message) => message.data.message)).toEqual([
          'Ava: one',
          'Ava: two',
          'Ava: three',
        ]);
        await vi.waitFor(() => expect(apnsTo(iphone).at(-1)?.payload.aps.alert).toBe('Ava: three'));
        expect(apnsTo(iphone).map((sent) => sent.payload.aps.alert)).toEqual([
          'Ava: one',
          'Ava: two',
          'Ava: three',
        ]);
      } finally {
        await second.kill();
      }
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  }, 60_000);
});

describe('the APNs provider token', () => {
  it('is made again before APNs would call it too old', async () => {
    // Started in the past, so that the stand-in's own clock finds no token from the future.
    let now = Date.now() - APNS_TOKEN_LIFETIME_MS - 2000;
    const sender = await apnsSender(
      {
        keyFile: credentials.apnsKeyFile,
        keyId: APNS_KEY_ID,
        teamId: APNS_TEAM_ID,
        topic: APNS_TOPIC,
        url: apns.url,
      },
      { ca: credentials.cert },
      () => now,
    );
    const device = {
      pushToken: 'abcdef01',
      platform: 'iOS',
      uuid: 'u',
      golferId: 'g',
      service: 'apns' as const,
    };
    const notice = { platform: 'ios' as const, alert: 'hi', id: 'c1', image: '' };
    const before = apns.providerTokens.length;
    try {
      await sender.send(device, notice);
      // The token is now one second short of its lifetime, so the second notice must reuse it.
      now += APNS_TOKEN_LIFETIME_MS - 1000;
      await sender.send(device, notice);
      expect(apns.providerTokens.length - before).toBe(1);

      // Now it is one second past its lifetime and a new one is due. The clock began the lifetime
      // plus two seconds back, so even this last reading lies a second behind the real time.
      now += 2000;
      await sender.send(device, notice);
      const made = apns.providerTokens.slice(before);
      expect(made).toHaveLength(2);
      // The iat values are in seconds, hence the division.
      expect(made[1]!.iat - made[0]!.iat).toBeGreaterThanOrEqual(APNS_TOKEN_LIFETIME_MS / 1000);
    } finally {
      await sender.close?.();
    }
  });
});

const databases = migratedDatabases();

describe.each(DATABASE_KINDS)('workers of several processes on %s', (kind) => {
  let db: Kysely<Tables>;
  beforeAll(async () => {
    db = await databases.open(kind);
    for (const id of ['ava', 'ben']) await insertGolfer(db, id);
    await chatRepository(unitOfWork(db), kind).create(
      { id: 'chat', initiatedBy: 'ava', timestamp: 0, zip: null, country: null, region: null },
      ['ava', 'ben'],
    );
  });
  // The hook runs even if opening the database failed; the optional call keeps a second error from
  // covering the first.
  afterAll(() => db?.destroy());

  it('send each notice once, whichever takes it', async () => {
    // More than the 50 notices a worker takes at a time, so one batch cannot empty the outbox: at
    // least ten are left for another pass or another worker.
    const phones = Array.from({ length: 60 }, (_, n) => `phone-${n}`);
    const sent: string[] = [];
    const slowSender: PushSender = {
      // The service takes its time: the other worker passes meanwhile.
      send: async (device) => {
        await new Promise((resolve) => setTimeout(resolve, 5));
        sent.push(device.pushToken);
      },
    };
    // A golfer with a live connection gets no notice, so presence has to say no for the sends to
    // happen at all.
    const nobodyConnected = { isConnected: async () => false };
    const log = { info() {}, warn() {} };
    // Each process's store, as far as the worker reads it, over the one database.
    const processStore = () => {
      const units = unitOfWork(db);
      return {
        devices: deviceRepository(units),
        pushOutbox: pushOutboxRepository(units, kind),
      } as unknown as Store;
    };
    const workers = [1, 2, 3].map(() =>
      pushDelivery(processStore(), slowSender, nobodyConnected, log, DELIVERY_TIMING),
    );
    await db
      .insertInto('devices')
      .values(
        phones.map((token) => ({
          push_token: token,
          golfer_id: 'ben',
          session_key: null,
          platform: 'android',
          uuid: token,
          registration_type: null,
          updated_at: 0,
        })),
      )
      .execute();
    // The outbox is still empty here, so starting sends nothing and the workers have no due time
    // to wait for.
    await Promise.all(workers.map((worker) => worker.start()));
    // Writes one row for each of the 60 phones but does not wake a worker; in this test that is
    // done by hand.
    await workers[0]!.queue('ben', {
      chatId: 'chat',
      senderId: 'ava',
      senderFirstName: 'Ava',
      senderImage: '',
      text: 'Nine holes?',
    });
    // All three are woken together, so that they compete for the same rows.
    for (const worker of workers) worker.wake();
    await vi.waitFor(() => expect(sent).toHaveLength(phones.length), { timeout: 10_000 });
    // Closing waits for passes still under way, so a second send of the same notice would be in
    // the list before it is compared.
    await Promise.all(workers.map((worker) => worker.close()));
    // Sorted, because the order depends on which worker took what. A phone served twice or left
    // out would make the lists differ.
    expect([...sent].sort()).toEqual([...phones].sort());
  });
});
