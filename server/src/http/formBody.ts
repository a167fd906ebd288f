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

export function parseForm(body: Buffer): Record<string, unknown> {
  try {
    return qs.parse(utf8.decode(body), {
      depth: 5,
      arrayLimit: 100,
      parameterLimit: 1000,
      throwOnLimitExceeded: true,
      strictDepth: true,
      allowPrototypes: false,
      plainObjects: true,
      decoder: strictDecode,
    });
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
