// Local stand-ins for the push services, speaking their protocols: Google's OAuth token endpoint
// (the JWT-bearer grant, its assertion checked against the service account's public key) and
// FCM's HTTP v1 send over HTTPS, and APNs over HTTP/2 with TLS, its provider token checked
// (ES256, key id, team id, age). Each answers as told, failures included, and keeps what it got.
import { execFileSync } from 'node:child_process';
import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http2 from 'node:http2';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decodeProtectedHeader, jwtVerify } from 'jose';

export const PROJECT_ID = 'teecrest-test';
export const CLIENT_EMAIL = `push@${PROJECT_ID}.iam.gserviceaccount.com`;
export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
// The audience Google's token endpoint expects in the assertion.
const GOOGLE_TOKEN_AUDIENCE = 'https://oauth2.googleapis.com/token';
export const APNS_KEY_ID = 'ABC123DEFG';
export const APNS_TEAM_ID = 'TEAM123456';
export const APNS_TOPIC = 'com.teecrest.app';
const HOUR_S = 60 * 60;

/** A folder with a self-signed certificate for localhost, made with the system's openssl. */
export interface Credentials {
  folder: string;
  /** The certificate's file, for NODE_EXTRA_CA_CERTS. */
  certFile: string;
  cert: string;
  key: string;
  serviceAccountFile: string;
  serviceAccountKey: KeyObject;
  /** What the token endpoint checks the assertion's signature with. */
  serviceAccountPublicKey: KeyObject;
  apnsKeyFile: string;
  apnsKey: KeyObject;
  remove(): void;
}

export function makeCredentials(): Credentials {
  const folder = mkdtempSync(join(tmpdir(), 'teecrest-push-'));
  const certFile = join(folder, 'cert.pem');
  const keyFile = join(folder, 'key.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=localhost',
      '-addext',
      'subjectAltName=DNS:localhost,IP:127.0.0.1',
      '-keyout',
      keyFile,
      '-out',
      certFile,
    ],
    { stdio: 'ignore' },
  );
  const account = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const apns = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const apnsKeyFile = join(folder, `AuthKey_${APNS_KEY_ID}.p8`);
  writeFileSync(apnsKeyFile, apns.privateKey.export({ type: 'pkcs8', format: 'pem' }));
  return {
    folder,
    certFile,
    cert: readFileSync(certFile, 'utf8'),
    key: readFileSync(keyFile, 'utf8'),
    serviceAccountFile: join(folder, 'service-account.json'),
    serviceAccountKey: account.privateKey,
    serviceAccountPublicKey: account.publicKey,
    apnsKeyFile,
    apnsKey: apns.publicKey,
    remove: () => rmSync(folder, { recursive: true, force: true }),
  };
}

/** An answer a stand-in gives in place of its usual one. */
export interface Failure {
  status: number;
  headers?: Record<string, string>;
  body?: unknown;
}

export const FCM_FAILURES = {
  unregistered: {
    status: 404,
    body: {
      error: {
        code: 404,
        message: 'Requested entity was not found.',
        status: 'NOT_FOUND',
        details: [
          {
            '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
            errorCode: 'UNREGISTERED',
          },
        ],
      },
    },
  },
  invalidToken: {
    status: 400,
    body: {
      error: {
        code: 400,
        message: 'The registration token is not a valid FCM registration token',
        status: 'INVALID_ARGUMENT',
        details: [
          {
            '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
            errorCode: 'INVALID_ARGUMENT',
          },
          {
            '@type': 'type.googleapis.com/google.rpc.BadRequest',
            fieldViolations: [
              { field: 'message.token', description: 'Invalid registration token' },
            ],
          },
        ],
      },
    },
  },
  invalidData: {
    status: 400,
    body: {
      error: {
        code: 400,
        message: 'Invalid data payload key',
        status: 'INVALID_ARGUMENT',
        details: [
          {
            '@type': 'type.googleapis.com/google.rpc.BadRequest',
            fieldViolations: [{ field: 'message.data[0].key', description: 'Invalid key' }],
          },
        ],
      },
    },
  },
  busy: (retryAfterS: number): Failure => ({
    status: 429,
    headers: { 'retry-after': String(retryAfterS) },
    body: { error: { code: 429, message: 'Quota exceeded', status: 'RESOURCE_EXHAUSTED' } },
  }),
  unavailable: { status: 503, body: { error: { code: 503, status: 'UNAVAILABLE' } } },
} satisfies Record<string, Failure | ((...args: never[]) => Failure)>;

function jsonAnswer(
  response: { writeHead(status: number, headers: Record<string, string>): unknown },
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): string {
  response.writeHead(status, { 'content-type': 'application/json', ...headers });
  return body === undefined ? '' : JSON.stringify(body);
}

async function bodyOf(request: AsyncIterable<Buffer | string>): Promise<string> {
  let text = '';
  for await (const chunk of request) text += String(chunk);
  return text;
}

/** Holds the answers to sends until released. */
function gate() {
  let waiting: (() => void)[] = [];
  let holding = false;
  return {
    hold() {
      holding = true;
    },
    release() {
      holding = false;
      waiting.forEach((go) => go());
      waiting = [];
    },
    pass(): Promise<void> {
      return holding ? new Promise((go) => waiting.push(go)) : Promise.resolve();
    },
  };
}

export interface FcmMessage {
  token: string;
  data: Record<string, string>;
  apns?: { headers?: Record<string, string>; payload?: { aps?: { alert?: string } } };
  android?: unknown;
}

/** Google's token endpoint and FCM's send, on one HTTPS server. */
export async function fcmStandIn(credentials: Credentials, { expiresInS = HOUR_S } = {}) {
  const publicKey = credentials.serviceAccountPublicKey;
  const tokens = new Set<string>();
  const tokenRequests: { at: number }[] = [];
  const sends: { at: number; token: string }[] = [];
  const delivered: FcmMessage[] = [];
  const failures: Failure[] = [];
  const refusals: string[] = [];
  const held = gate();
  const received: (() => void)[] = [];
  let issued = 0;
  const settings = { expiresInS };

  const server = https.createServer(
    { key: credentials.key, cert: credentials.cert },
    (request, response) => {
      void (async () => {
        const text = await bodyOf(request);
        const refuse = (status: number, reason: string, body: unknown) => {
          refusals.push(reason);
          response.end(jsonAnswer(response, status, body));
        };
        if (request.method === 'POST' && request.url === '/token') {
          tokenRequests.push({ at: Date.now() });
          const form = new URLSearchParams(text);
          if (
            !/^application\/x-www-form-urlencoded\b/.test(request.headers['content-type'] ?? '') ||
            form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer'
          ) {
            return refuse(400, 'grant', { error: 'unsupported_grant_type' });
          }
          try {
            const { payload } = await jwtVerify(form.get('assertion') ?? '', publicKey, {
              algorithms: ['RS256'],
              issuer: CLIENT_EMAIL,
              audience: GOOGLE_TOKEN_AUDIENCE,
              maxTokenAge: HOUR_S,
              requiredClaims: ['iat', 'exp'],
            });
            if (String(payload.scope).split(' ').indexOf(FCM_SCOPE) < 0) throw new Error('scope');
          } catch {
            return refuse(400, 'assertion', {
              error: 'invalid_grant',
              error_description: 'Invalid JWT Signature.',
            });
          }
          issued += 1;
          const token = `ya29.stand-in-${issued}`;
          tokens.add(token);
          return response.end(
            jsonAnswer(response, 200, {
              access_token: token,
              expires_in: settings.expiresInS,
              token_type: 'Bearer',
            }),
          );
        }
        if (
          request.method !== 'POST' ||
          request.url !== `/v1/projects/${PROJECT_ID}/messages:send`
        ) {
          return refuse(404, 'address', { error: { code: 404, status: 'NOT_FOUND' } });
        }
        const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
        sends.push({ at: Date.now(), token: bearer });
        received.splice(0).forEach((wake) => wake());
        await held.pass();
        if (!tokens.has(bearer)) {
          return refuse(401, 'bearer', {
            error: {
              code: 401,
              message: 'Request had invalid authentication credentials.',
              status: 'UNAUTHENTICATED',
            },
          });
        }
        let message: FcmMessage;
        try {
          message = (JSON.parse(text) as { message: FcmMessage }).message;
        } catch {
          return refuse(400, 'json', { error: { code: 400, status: 'INVALID_ARGUMENT' } });
        }
        const data = message?.data ?? {};
        const wellFormed =
          /^application\/json\b/.test(request.headers['content-type'] ?? '') &&
          typeof message?.token === 'string' &&
          Object.values(data).every((value) => typeof value === 'string') &&
          typeof data.id === 'string' &&
          typeof data.image === 'string' &&
          (typeof data.message === 'string' ||
            typeof message.apns?.payload?.aps?.alert === 'string');
        if (!wellFormed) {
          return refuse(400, 'shape', { error: { code: 400, status: 'INVALID_ARGUMENT' } });
        }
        const failure = failures.shift();
        if (failure) {
          return response.end(jsonAnswer(response, failure.status, failure.body, failure.headers));
        }
        delivered.push(message);
        response.end(
          jsonAnswer(response, 200, {
            name: `projects/${PROJECT_ID}/messages/${delivered.length}`,
          }),
        );
      })();
    },
  );
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address() as AddressInfo;
  const url = `https://localhost:${port}`;
  writeFileSync(
    credentials.serviceAccountFile,
    JSON.stringify({
      type: 'service_account',
      project_id: PROJECT_ID,
      private_key_id: 'stand-in-key',
      private_key: credentials.serviceAccountKey.export({ type: 'pkcs8', format: 'pem' }),
      client_email: CLIENT_EMAIL,
      client_id: '1',
      auth_uri: 'https://accounts.google.com/o/oauth2/auth',
      token_uri: `${url}/token`,
    }),
  );

  return {
    url,
    env: {
      TEECREST_FCM_SERVICE_ACCOUNT: credentials.serviceAccountFile,
      TEECREST_FCM_URL: url,
    },
    delivered,
    tokenRequests,
    sends,
    refusals,
    settings,
    /** The next sends get these answers, one each. */
    fail(...answers: Failure[]) {
      failures.push(...answers);
    },
    /** Access tokens issued so far are no longer taken (they have expired). */
    expireTokens() {
      tokens.clear();
    },
    hold: held.hold,
    release: held.release,
    /** Resolves at the next send that arrives. */
    nextSend(): Promise<void> {
      return new Promise((wake) => received.push(wake));
    },
    close(): Promise<void> {
      held.release();
      server.closeAllConnections();
      return new Promise((closed) => server.close(() => closed()));
    },
  };
}

export interface ApnsDelivery {
  deviceToken: string;
  headers: http2.IncomingHttpHeaders;
  payload: { aps: { alert: string; sound?: string }; id: string; image: string };
}

/** APNs over HTTP/2 with TLS. */
export async function apnsStandIn(credentials: Credentials) {
  const delivered: ApnsDelivery[] = [];
  const failures: Failure[] = [];
  const refusals: string[] = [];
  const providerTokens: { token: string; iat: number }[] = [];
  const expired = new Set<string>();
  let sessions = 0;
  const server = http2.createSecureServer({ key: credentials.key, cert: credentials.cert });
  server.on('session', () => {
    sessions += 1;
  });
  server.on('stream', (stream, headers) => {
    void (async () => {
      const text = await bodyOf(stream);
      const answer = (status: number, reason?: string, extra: Record<string, string> = {}) => {
        stream.respond({ ':status': status, 'apns-id': 'stand-in', ...extra });
        stream.end(reason === undefined ? undefined : JSON.stringify({ reason }));
      };
      const refuse = (status: number, reason: string) => {
        refusals.push(reason);
        answer(status, reason);
      };
      const path = /^\/3\/device\/([^/]+)$/.exec(String(headers[':path']));
      if (headers[':method'] !== 'POST' || !path) return refuse(404, 'BadPath');
      const token = /^bearer (.+)$/.exec(String(headers.authorization ?? ''))?.[1];
      if (!token) return refuse(403, 'MissingProviderToken');
      try {
        const header = decodeProtectedHeader(token);
        if (header.alg !== 'ES256' || header.kid !== APNS_KEY_ID) throw new Error('header');
        const { payload } = await jwtVerify(token, credentials.apnsKey, {
          algorithms: ['ES256'],
          issuer: APNS_TEAM_ID,
          requiredClaims: ['iat'],
        });
        const age = Date.now() / 1000 - payload.iat!;
        if (age > HOUR_S) return refuse(403, 'ExpiredProviderToken');
        if (age < -60) throw new Error('from the future');
        if (!providerTokens.some((seen) => seen.token === token)) {
          providerTokens.push({ token, iat: payload.iat! });
        }
      } catch {
        return refuse(403, 'InvalidProviderToken');
      }
      if (expired.has(token)) return refuse(403, 'ExpiredProviderToken');
      if (headers['apns-topic'] !== APNS_TOPIC) return refuse(400, 'BadTopic');
      if (headers['apns-push-type'] !== 'alert') return refuse(400, 'InvalidPushType');
      let payload: ApnsDelivery['payload'];
      try {
        payload = JSON.parse(text) as ApnsDelivery['payload'];
      } catch {
        return refuse(400, 'PayloadEmpty');
      }
      if (typeof payload?.aps?.alert !== 'string') return refuse(400, 'PayloadEmpty');
      const failure = failures.shift();
      if (failure) {
        const { reason } = (failure.body ?? {}) as { reason?: string };
        return answer(failure.status, reason, failure.headers);
      }
      delivered.push({ deviceToken: decodeURIComponent(path[1]!), headers, payload });
      answer(200);
    })();
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address() as AddressInfo;
  const url = `https://localhost:${port}`;
  return {
    url,
    env: {
      TEECREST_APNS_KEY_FILE: credentials.apnsKeyFile,
      TEECREST_APNS_KEY_ID: APNS_KEY_ID,
      TEECREST_APNS_TEAM_ID: APNS_TEAM_ID,
      TEECREST_APNS_TOPIC: APNS_TOPIC,
      TEECREST_APNS_URL: url,
    },
    delivered,
    refusals,
    providerTokens,
    sessions: () => sessions,
    fail(...answers: Failure[]) {
      failures.push(...answers);
    },
    /** Provider tokens seen so far are answered ExpiredProviderToken from now on. */
    expireTokens() {
      providerTokens.forEach(({ token }) => expired.add(token));
    },
    close(): Promise<void> {
      return new Promise((closed) => server.close(() => closed()));
    },
  };
}

export const APNS_FAILURES = {
  unregistered: { status: 410, body: { reason: 'Unregistered' } },
  badDeviceToken: { status: 400, body: { reason: 'BadDeviceToken' } },
  busy: (retryAfterS: number): Failure => ({
    status: 429,
    headers: { 'retry-after': String(retryAfterS) },
    body: { reason: 'TooManyRequests' },
  }),
  unavailable: { status: 503, body: { reason: 'ServiceUnavailable' } },
} satisfies Record<string, Failure | ((...args: never[]) => Failure)>;
