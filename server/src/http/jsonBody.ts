// JSON bodies, nested no deeper than any request of the app: a body nested thousands of levels
// deep would make every later look at it (the text check, the schemas) recurse out of stack.
// The depth is counted on the text before it is parsed, in one pass without recursion.
import type { FastifyInstance } from 'fastify';

/** The app's deepest body (a chat's tee times with their course facts) has fewer than 8. */
export const MAX_JSON_DEPTH = 32;

export class DeepJsonError extends Error {
  override name = 'DeepJsonError';
  readonly statusCode = 400;
  readonly code = 'TEECREST_DEEP_JSON';
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

/** Whether the JSON text opens more than `max` objects or arrays inside one another. */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let at = 0; at < text.length; at += 1) {
    const char = text.charCodeAt(at);
    if (inString) {
      if (char === BACKSLASH) at += 1;
      else if (char === QUOTE) inString = false;
    } else if (char === QUOTE) inString = true;
    else if (char === OPEN_BRACE || char === OPEN_BRACKET) {
      depth += 1;
      if (depth > max) return true;
    } else if (char === CLOSE_BRACE || char === CLOSE_BRACKET) depth -= 1;
  }
  return false;
}

export function registerJsonParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (nestsDeeperThan(body as string, MAX_JSON_DEPTH)) {
      done(new DeepJsonError('The JSON in the request is nested too deeply'), undefined);
      return;
    }
    parse(request, body as string, done);
  });
}
