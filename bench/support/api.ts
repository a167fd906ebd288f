// The server's API as the app calls it, from Node: plain posts in the app's form encoding and
// JSON record requests, with the session header.
import { request } from 'node:http';
import { appForm } from '../../contract/fixtures/requests';

export interface ApiAnswer<T> {
  status: number;
  text: string;
  body: T;
  /** The client's round trip. */
  ms: number;
  /** The server's own time, from its Server-Timing header; NaN when it tells none. */
  serverMs: number;
}

const SERVER_TIMING = /(?:^|,)\s*app;dur=([\d.]+)/;

export class BenchApi {
  constructor(
    readonly baseUrl: string,
    readonly token = '',
  ) {}

  static async logIn(baseUrl: string, email: string, password: string): Promise<BenchApi> {
    const api = new BenchApi(baseUrl);
    const answer = await api.form<{ api: { token: string } }>('/api/login', {
      email,
      password,
      token: '',
      device: '',
      uuid: '',
    });
    if (answer.status !== 200) throw new Error(`login as ${email} failed: ${answer.status}`);
    return new BenchApi(baseUrl, answer.body.api.token);
  }

  private async request<T>(path: string, init: RequestInit): Promise<ApiAnswer<T>> {
    const started = performance.now();
    const response = await fetch(this.baseUrl + path, {
      ...init,
      headers: { ...(init.headers as Record<string, string>), 'x-access-token': this.token },
    });
    const text = await response.text();
    const ms = performance.now() - started;
    const json = (response.headers.get('content-type') ?? '').startsWith('application/json');
    const timing = SERVER_TIMING.exec(response.headers.get('server-timing') ?? '');
    return {
      status: response.status,
      text,
      body: (json ? JSON.parse(text) : text) as T,
      ms,
      serverMs: timing ? Number(timing[1]) : Number.NaN,
    };
  }

  form<T>(path: string, fields: object): Promise<ApiAnswer<T>> {
    return this.request<T>(path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: appForm(fields),
    });
  }

  /**
   * A form post whose head and body leave in one write (fetch writes them apart), so that the
   * server's own time holds no wait for the body to follow its head.
   */
  formAtOnce<T>(path: string, fields: object): Promise<ApiAnswer<T>> {
    const body = appForm(fields);
    const started = performance.now();
    return new Promise((resolve, reject) => {
      const sent = request(
        this.baseUrl + path,
        {
          method: 'POST',
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            'content-length': Buffer.byteLength(body),
            'x-access-token': this.token,
          },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('error', reject);
          response.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            const ms = performance.now() - started;
            const json = (response.headers['content-type'] ?? '').startsWith('application/json');
            const timing = SERVER_TIMING.exec(String(response.headers['server-timing'] ?? ''));
            resolve({
              status: response.statusCode ?? 0,
              text,
              body: (json ? JSON.parse(text) : text) as T,
              ms,
              serverMs: timing ? Number(timing[1]) : Number.NaN,
            });
          });
        },
      );
      sent.on('error', reject);
      sent.end(body);
    });
  }

  json<T>(method: string, path: string, body?: unknown): Promise<ApiAnswer<T>> {
    return this.request<T>(path, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  }
}
