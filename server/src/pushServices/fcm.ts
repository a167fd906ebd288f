// Firebase Cloud Messaging's HTTP v1 API, authorised by a service account: Google's own library
// makes the JWT-bearer grant and keeps the access token until shortly before it expires.
import { gaxios, JWT } from 'google-auth-library';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { isPassing, PushFailure, retryAfterMs, type PushNotice, type PushSender } from '../push';
import { SettingsError, type FcmSettings } from '../settings';

/** Certificates to trust besides the system's (an in-process test's own authority). */
export interface Trust {
  ca?: string | Buffer;
}

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
// The library always asks here; a key file naming another token address is asked there instead.
const LIBRARY_TOKEN_URL = 'https://oauth2.googleapis.com/token';
const REQUEST_TIMEOUT_MS = 10_000;

interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  privateKeyId: string | undefined;
  tokenUri: string;
}

function readServiceAccount(file: string): ServiceAccount {
  let json: Record<string, unknown>;
  try {
    json = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch {
    throw new SettingsError(
      `TEECREST_FCM_SERVICE_ACCOUNT must name a readable service account key file (JSON), not "${file}"`,
    );
  }
  const field = (name: string) => (typeof json[name] === 'string' ? json[name] : '');
  const missing = ['project_id', 'client_email', 'private_key'].filter((name) => !field(name));
  if (json.type !== 'service_account' || missing.length > 0) {
    throw new SettingsError(
      `The key file of TEECREST_FCM_SERVICE_ACCOUNT is not a service account's key${missing.length > 0 ? ` (it has no ${missing.join(', ')})` : ''}`,
    );
  }
  return {
    projectId: field('project_id'),
    clientEmail: field('client_email'),
    privateKey: field('private_key'),
    privateKeyId: field('private_key_id') || undefined,
    tokenUri: field('token_uri') || LIBRARY_TOKEN_URL,
  };
}

/** The v1 message: Android's plugin reads the data; an iPhone with an FCM token gets an alert. */
export function fcmMessage(token: string, notice: PushNotice) {
  if (notice.platform === 'android') {
    return { message: { token, data: notice.data, android: { priority: 'HIGH' } } };
  }
  return {
    message: {
      token,
      data: { id: notice.id, image: notice.image },
      apns: {
        headers: { 'apns-push-type': 'alert', 'apns-priority': '10' },
        payload: { aps: { alert: notice.alert, sound: 'default' } },
      },
    },
  };
}

interface FcmError {
  status?: string;
  details?: { '@type'?: string; errorCode?: string; fieldViolations?: { field?: string }[] }[];
}

function errorOf(text: string): FcmError {
  try {
    const body = JSON.parse(text) as { error?: FcmError };
    return body.error ?? {};
  } catch {
    return {};
  }
}

/** The service's word for a refusal: FCM's own error code where it gives one. */
function refusal(status: number, text: string, retryAfter: string | undefined): PushFailure {
  const error = errorOf(text);
  const details = error.details ?? [];
  const code = details.find((detail) => detail.errorCode)?.errorCode ?? error.status ?? '';
  const reason = code || `HTTP ${status}`;
  const aboutToken = details.some((detail) =>
    (detail.fieldViolations ?? []).some((violation) => violation.field === 'message.token'),
  );
  // Only FCM's own word removes a device: a bare 404 (a wrong address or project) is no
  // verdict on the token.
  if (code === 'UNREGISTERED') return new PushFailure('gone', reason);
  if (code === 'INVALID_ARGUMENT' && aboutToken) return new PushFailure('gone', reason);
  if (isPassing(status)) return new PushFailure('later', reason, retryAfterMs(retryAfter));
  return new PushFailure('refused', reason);
}

export function fcmSender(settings: FcmSettings, trust: Trust = {}): PushSender {
  const account = readServiceAccount(settings.serviceAccountFile);
  const tls = trust.ca === undefined ? {} : { ca: trust.ca };
  const httpsAgent = new https.Agent({ keepAlive: true, ...tls });
  const httpAgent = new http.Agent({ keepAlive: true });
  const transporter = new gaxios.Gaxios({
    agent: (url: URL) => (url.protocol === 'http:' ? httpAgent : httpsAgent),
    timeout: REQUEST_TIMEOUT_MS,
  });
  if (account.tokenUri !== LIBRARY_TOKEN_URL) {
    transporter.interceptors.request.add({
      resolved: (config) => {
        if (String(config.url) === LIBRARY_TOKEN_URL) config.url = new URL(account.tokenUri);
        return Promise.resolve(config);
      },
    });
  }
  const auth = new JWT({
    email: account.clientEmail,
    key: account.privateKey,
    keyId: account.privateKeyId,
    scopes: [FCM_SCOPE],
    transporter,
  });
  const sendUrl = `${settings.url}/v1/projects/${encodeURIComponent(account.projectId)}/messages:send`;

  return {
    async send(device, notice) {
      const body = fcmMessage(device.pushToken, notice);
      // An access token the service no longer takes is renewed once, and the notice sent again.
      for (let renewed = false; ; renewed = true) {
        const { token } = await auth.getAccessToken();
        const answer = await transporter.request<string>({
          url: sendUrl,
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          data: JSON.stringify(body),
          responseType: 'text',
          validateStatus: () => true,
          retry: false,
        });
        if (answer.status >= 200 && answer.status < 300) return;
        if (answer.status === 401 && !renewed) {
          // A token past its end: the library then asks for a new one, not its cached one.
          auth.setCredentials({ ...auth.credentials, expiry_date: 1 });
          continue;
        }
        const text = typeof answer.data === 'string' ? answer.data : '';
        throw refusal(answer.status, text, answer.headers.get('retry-after') ?? undefined);
      }
    },
    close() {
      httpsAgent.destroy();
      httpAgent.destroy();
      return Promise.resolve();
    },
  };
}
