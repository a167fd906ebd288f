// Captured requests checked against the contract: the body (or query) a test saw the app send is
// read as the server reads it and held to the schema the server's route declares for it, so a
// field the app misnames or leaves out fails here and not only against a running server.
import qs from 'qs';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { BookingBody, ReceiptQuery, ShareBody as ShareOfBooking } from '../../contract/booking';
import { MessageBody, NewChatBody } from '../../contract/chat';
import { DeviceBody } from '../../contract/common';
import {
  DeleteBody,
  ImageBody,
  LoginBody,
  ProfileBody,
  RegistrationBody,
  SignBody,
} from '../../contract/golfer';
import {
  BookBody,
  SearchBody,
  ShareBody as ShareOfTeeTimes,
  TeeTimeBody,
} from '../../contract/teeTimes';
import config from '../src/config';

/** What a captured request (nise's fake) tells of itself. */
interface Request {
  method: string;
  url: string;
  requestBody?: string | null;
  requestHeaders?: Record<string, string>;
}

/**
 * The contract's request schema of each route the app sends a typed body (or query) to. The
 * schemas leave undeclared fields open, as the server ignores them; where the app sends a form of
 * its own making, `closed` lists what else it may send, so a misspelled field fails here. Posts of
 * a whole record (a golfer, a chat, a tee time) are left open.
 */
const ROUTES: { method: string; path: RegExp; schema: TSchema; closed?: string[] }[] = [
  { method: 'POST', path: /^\/golfer$/, schema: RegistrationBody },
  { method: 'PUT', path: /^\/golfer\/[^/]+$/, schema: ProfileBody },
  { method: 'POST', path: /^\/login$/, schema: LoginBody, closed: [] },
  { method: 'POST', path: /^\/logout$/, schema: DeviceBody, closed: [] },
  { method: 'POST', path: /^\/register-device$/, schema: DeviceBody, closed: [] },
  { method: 'POST', path: /^\/golfer\/delete$/, schema: DeleteBody, closed: [] },
  { method: 'POST', path: /^\/golfer\/image$/, schema: ImageBody, closed: [] },
  { method: 'POST', path: /^\/chat$/, schema: NewChatBody },
  { method: 'POST', path: /^\/chat\/message$/, schema: MessageBody, closed: ['golfer'] },
  { method: 'POST', path: /^\/tee-time$/, schema: TeeTimeBody },
  { method: 'POST', path: /^\/search\/tee-time$/, schema: SearchBody, closed: [] },
  { method: 'POST', path: /^\/chat\/tee-times$/, schema: ShareOfTeeTimes, closed: [] },
  { method: 'POST', path: /^\/book$/, schema: BookBody, closed: ['golfer'] },
  { method: 'POST', path: /^\/sign$/, schema: SignBody, closed: [] },
  { method: 'POST', path: /^\/booking\/pay$/, schema: ShareOfBooking, closed: [] },
  { method: 'POST', path: /^\/booking\/(decline|cancel)$/, schema: BookingBody, closed: [] },
  { method: 'GET', path: /^\/booking\/receipt$/, schema: ReceiptQuery, closed: [] },
];

function route(request: Request): { path: string; query: string } {
  const url = new URL(request.url, 'http://app.invalid');
  const api = new URL(config.api.uri, 'http://app.invalid').pathname;
  const path = url.pathname.startsWith(api) ? url.pathname.slice(api.length) : url.pathname;
  return { path, query: url.search.slice(1) };
}

function routeOf(request: Request): (typeof ROUTES)[number] {
  const { path } = route(request);
  const found = ROUTES.find((entry) => entry.method === request.method && entry.path.test(path));
  if (!found) throw new Error(`the contract has no request schema for ${request.method} ${path}`);
  return found;
}

/** The body (a GET's query) as the server parses it: JSON, a form by qs's bracket names, or none. */
export function sentFields(request: Request): unknown {
  if (request.method === 'GET') return qs.parse(route(request).query);
  const text = request.requestBody ?? '';
  if (text === '') return null;
  const headers = request.requestHeaders ?? {};
  const type = Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-type')?.[1];
  return type?.includes('json') ? JSON.parse(text) : qs.parse(text, { depth: 5 });
}

/** A failure's echo of the body keeps card numbers and CVVs out of the test run's output. */
const hideCard = (name: string, value: unknown): unknown =>
  /^(cardNumber|cvv)$/i.test(name) ? '(hidden)' : value;

/** Top-level fields that neither the schema nor the route's `closed` list names. */
function undeclared(schema: TSchema, closed: string[], fields: unknown): string[] {
  if (!fields || typeof fields !== 'object') return [];
  const declared = (schema as { properties?: Record<string, unknown> }).properties ?? {};
  return Object.keys(fields).filter((name) => !(name in declared) && !closed.includes(name));
}

/**
 * Fails, naming each wrong field, unless the request's body fits the contract's schema for its
 * method and address (or the schema given) and, on a closed route, sends no field it does not name.
 */
export function expectContractBody(request: Request, schema?: TSchema): void {
  const entry = routeOf(request);
  const checked = schema ?? entry.schema;
  const fields = sentFields(request);
  const wrong = [...Value.Errors(checked, fields)].flatMap((error) =>
    error.keyword === 'required'
      ? (error.params as { requiredProperties: string[] }).requiredProperties.map(
          (name) => `  ${error.instancePath}/${name}: is missing`,
        )
      : [`  ${error.instancePath || '(body)'}: ${error.message}`],
  );
  if (entry.closed) {
    for (const name of undeclared(checked, entry.closed, fields)) {
      wrong.push(`  /${name}: is not a field of this request`);
    }
  }
  if (wrong.length === 0) return;
  throw new Error(
    `${request.method} ${route(request).path} does not fit the contract:\n${wrong.join('\n')}\n` +
      `sent: ${JSON.stringify(fields, hideCard)}`,
  );
}
