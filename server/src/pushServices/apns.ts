// Apple's push service over HTTP/2 with token authentication: an ES256 JWT from the .p8 key,
// made again well within the hour APNs takes one for, over one connection kept open.
import { importPKCS8, SignJWT } from 'jose';
import { readFileSync } from 'node:fs';
import http2 from 'node:http2';
import { isPassing, PushFailure, retryAfterMs, type PushNotice, type PushSender } from '../push';
import { SettingsError, type ApnsSettings } from '../settings';
import type { Trust } from './fcm';

// APNs refuses a token older than an hour, and asks that it be renewed no more than every 20
// minutes.
export const APNS_TOKEN_LIFETIME_MS = 50 * 60 * 1000;
const REQUEST_TIMEOUT_MS = 10_000;
// A notice about a chat is of no use a day later.
const EXPIRATION_S = 24 * 60 * 60;
const MAX_COLLAPSE_ID_BYTES = 64;

/** The alert with the fields the iOS push plugin reads beside it. */
export function apnsPayload(notice: PushNotice) {
  const { alert, id, image } =
    notice.platform === 'ios'
      ? notice
      : { alert: notice.data.message, id: notice.data.id, image: notice.data.image };
  return { aps: { alert, sound: 'default' }, id, image };
}

interface Answer {
  status: number;
  reason: string;
  retryAfter: string | undefined;
}

export async function apnsSender(
  settings: ApnsSettings,
  trust: Trust = {},
  clock: () => number = Date.now,
): Promise<PushSender> {
  let keyText: string;
  try {
    keyText = readFileSync(settings.keyFile, 'utf8');
  } catch {
    throw new SettingsError(
      `TEECREST_APNS_KEY_FILE must name a readable .p8 key, not "${settings.keyFile}"`,
    );
  }
  const key = await importPKCS8(keyText, 'ES256').catch(() => {
    throw new SettingsError('The key of TEECREST_APNS_KEY_FILE is not an ES256 (.p8) key');
  });

  let token: { value: Promise<string>; madeAt: number } | undefined;
  const bearer = (renew: boolean): Promise<string> => {
    const now = clock();
    if (renew || !token || now - token.madeAt >= APNS_TOKEN_LIFETIME_MS) {
      const value = new SignJWT({})
        .setProtectedHeader({ alg: 'ES256', kid: settings.keyId })
        .setIssuer(settings.teamId)
        .setIssuedAt(Math.floor(now / 1000))
        .sign(key);
      token = { value, madeAt: now };
    }
    return token.value;
  };

  let session: http2.ClientHttp2Session | undefined;
  const connection = (): http2.ClientHttp2Session => {
    if (session && !session.closed && !session.destroyed) return session;
    const opened = http2.connect(settings.url, trust.ca === undefined ? {} : { ca: trust.ca });
    // A failed connection fails its streams; the next notice opens a new one.
    opened.on('error', () => undefined);
    const forget = () => {
      if (session === opened) session = undefined;
    };
    opened.on('goaway', forget);
    opened.on('close', forget);
    session = opened;
    return opened;
  };

  const post = (path: string, headers: http2.OutgoingHttpHeaders, body: string) =>
    new Promise<Answer>((resolve, reject) => {
      const stream = connection().request({ ':method': 'POST', ':path': path, ...headers });
      stream.setTimeout(REQUEST_TIMEOUT_MS, () => stream.close(http2.constants.NGHTTP2_CANCEL));
      let status = 0;
      let retryAfter: string | undefined;
      const chunks: Buffer[] = [];
      stream.on('response', (response) => {
        status = Number(response[':status']);
        const header = response['retry-after'];
        retryAfter = Array.isArray(header) ? header[0] : header;
      });
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('error', reject);
      stream.on('close', () => {
        if (status === 0) return reject(new Error('The stream closed without an answer'));
        let reason = '';
        try {
          const parsed = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { reason?: unknown };
          if (typeof parsed.reason === 'string') reason = parsed.reason;
        } catch {
          // No body: a 200, or an answer without its reason.
        }
        resolve({ status, reason, retryAfter });
      });
      stream.end(body);
    });

  return {
    async send(device, notice) {
      const payload = apnsPayload(notice);
      const headers: http2.OutgoingHttpHeaders = {
        'apns-topic': settings.topic,
        'apns-push-type': 'alert',
        'apns-priority': '10',
        'apns-expiration': String(Math.floor(clock() / 1000) + EXPIRATION_S),
        'content-type': 'application/json',
      };
      // A newer notice about the same chat takes the older one's place on the phone.
      if (Buffer.byteLength(payload.id) <= MAX_COLLAPSE_ID_BYTES) {
        headers['apns-collapse-id'] = payload.id;
      }
      const path = `/3/device/${encodeURIComponent(device.pushToken)}`;
      const body = JSON.stringify(payload);
      for (let renewed = false; ; renewed = true) {
        const authorization = `bearer ${await bearer(renewed)}`;
        const answer = await post(path, { ...headers, authorization }, body);
        if (answer.status === 200) return;
        const reason = answer.reason || `HTTP ${answer.status}`;
        if (answer.status === 403 && answer.reason === 'ExpiredProviderToken' && !renewed) continue;
        if (answer.status === 410 || answer.reason === 'BadDeviceToken') {
          throw new PushFailure('gone', reason);
        }
        if (isPassing(answer.status)) {
          throw new PushFailure('later', reason, retryAfterMs(answer.retryAfter));
        }
        throw new PushFailure('refused', reason);
      }
    },
    close() {
      const open = session;
      session = undefined;
      if (!open || open.closed) return Promise.resolve();
      return new Promise<void>((resolve) => open.close(resolve));
    },
  };
}
