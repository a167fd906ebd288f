// Form-encoded bodies (the app's plain posts), nested by their bracket names as qs reads them:
// golfer[billing][city]=... becomes { golfer: { billing: { city } } }.
import type { FastifyInstance } from 'fastify';
import qs from 'qs';

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

export class MalformedFormError extends Error {
  override name = 'MalformedFormError';
  readonly statusCode = 400;
  readonly code = 'TEECREST_MALFORMED_FORM';
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

// qs keeps a broken %-escape as it stands; we refuse the body instead.
function strictDecode(text: string): string {
  return decodeURIComponent(text.replace(/\+/g, ' '));
}

/** How qs reads every form that is more than plain fields and records. */
export const QS_OPTIONS = {
  depth: 5,
  arrayLimit: 100,
  parameterLimit: 1000,
  throwOnLimitExceeded: true,
  strictDepth: true,
  allowPrototypes: false,
  plainObjects: true,
  decoder: strictDecode,
} as const;

// Names qs reads otherwise: list indexes, and a name that would reach the prototype.
const SPECIAL_NAME = /^-?\d+$|^__proto__$/;
const MAX_NESTING = 5;

type Fields = Record<string, unknown>;

/**
 * The names of a plain field name: a record's name and up to five nested field names in
 * brackets (criteria[priceRange][min]); undefined for any other name.
 */
function plainPath(name: string): string[] | undefined {
  let open = name.indexOf('[');
  const path = [open === -1 ? name : name.slice(0, open)];
  while (open !== -1) {
    const close = name.indexOf(']', open + 1);
    if (close === -1 || path.length > MAX_NESTING) return undefined;
    path.push(name.slice(open + 1, close));
    open = close + 1;
    if (open === name.length) break;
    if (name.charCodeAt(open) !== 0x5b /* [ */) return undefined;
  }
  for (const field of path) {
    if (field === '' || field.includes('[') || field.includes(']') || SPECIAL_NAME.test(field)) {
      return undefined;
    }
  }
  return path;
}

/** Most names and values have nothing escaped: they need no decoding. */
const decoded = (text: string) => (/[%+]/.test(text) ? strictDecode(text) : text);

/**
 * Most forms hold only plain fields and nested records (criteria[priceRange][min]=0); those are
 * read here as qs reads them, at a fraction of its cost. Anything else (lists, indexes, a name
 * given twice, a field both a record and a value, stray brackets or equals signs) is left to qs:
 * undefined.
 */
function parsePlainForm(text: string): Fields | undefined {
  const form: Fields = Object.create(null) as Fields;
  const parts = text.split('&');
  if (parts.length > QS_OPTIONS.parameterLimit) return undefined;
  for (const part of parts) {
    if (part === '') continue;
    const equals = part.indexOf('=');
    if (equals <= 0 || part.indexOf('=', equals + 1) !== -1) return undefined;
    const path = plainPath(decoded(part.slice(0, equals)));
    if (path === undefined) return undefined;
    let record = form;
    const last = path.length - 1;
    for (let depth = 0; depth < last; depth += 1) {
      const field = path[depth]!;
      const inner = record[field];
      if (inner === undefined) {
        const created: Fields = Object.create(null) as Fields;
        record[field] = created;
        record = created;
      } else if (typeof inner === 'object') {
        record = inner as Fields;
      } else {
        return undefined;
      }
    }
    if (path[last]! in record) return undefined;
    record[path[last]!] = decoded(part.slice(equals + 1));
  }
  return form;
}

export function parseForm(body: Buffer): Record<string, unknown> {
  try {
    const text = utf8.decode(body);
    return parsePlainForm(text) ?? qs.parse(text, QS_OPTIONS);
  } catch {
    throw new MalformedFormError('The form in the request could not be read');
  }
}

export function registerFormParser(app: FastifyInstance): void {
  app.addContentTypeParser(FORM_CONTENT_TYPE, { parseAs: 'buffer' }, (_request, body, done) => {
    try {
      done(null, parseForm(body as Buffer));
    } catch (error) {
      done(error as MalformedFormError, undefined);
    }
  });
}
