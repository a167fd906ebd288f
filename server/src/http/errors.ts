// The one error handler: every failure becomes a JSON answer with a short message. Nothing of
// the failure itself (its text, stack, SQL) reaches the answer or the log.
import type { FastifyError, FastifyInstance } from 'fastify';
import { BUSY_MESSAGE } from '../accounts/workQueue';
import { SESSION_ENDED_MESSAGE } from './session';

/**
 * Looked up by error code before the status is considered, so that failures sharing a status, such
 * as broken JSON and a broken form (both 400), keep their own wording. A TEECREST_ code has to
 * match the one its error class sets.
 */
const CLIENT_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The JSON in the request could not be read',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request says it holds JSON but is empty',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request is larger than 1 MB',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Send the request as JSON or as a form',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request is not as long as it says',
  TEECREST_MALFORMED_FORM: 'The form in the request could not be read',
  TEECREST_DEEP_JSON: 'The JSON in the request is nested too deeply',
  TEECREST_BUSY: BUSY_MESSAGE,
  TEECREST_SESSION_ENDED: SESSION_ENDED_MESSAGE,
};

/**
 * Used when the error's code has no entry above.
 */
const STATUS_MESSAGES: Record<number, string> = {
  400: 'The request could not be read',
  404: 'There is nothing at this address',
  405: 'This address does not take that method',
  413: 'The request is larger than 1 MB',
  415: 'Send the request as JSON or as a form',
  429: 'Too many requests: wait a minute and try again',
};

const SERVER_FAILURE = 'Something went wrong on our side. Please try again.';

export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // An error without a status, such as a plain Error thrown in a route, counts as a server
    // failure.
    const status = error.statusCode ?? 500;
    if (error.validation) {
      // The schema's own wording names the field and the rule, never a value.
      return reply.code(400).send({ message: `The request is not as expected: ${error.message}` });
    }
    if (status >= 400 && status < 500) {
      // The field is optional and untyped, so only a number becomes a header: 30 is sent as "30".
      const retryAfter = (error as { retryAfterSeconds?: unknown }).retryAfterSeconds;
      if (typeof retryAfter === 'number') reply.header('retry-after', String(retryAfter));
      // A 401 with an unlisted code is in neither table and gets the last text. The error's own
      // message is not used here.
      const message =
        CLIENT_MESSAGES[error.code] ?? STATUS_MESSAGES[status] ?? 'The request was refused';
      return reply.code(status).send({ message });
    }
    // The route's pattern is logged instead of the requested address, which keeps ids and query
    // values out of the line.
    request.log.error(
      `${request.method} ${request.routeOptions.url ?? 'unknown route'} failed: ${error.name}${
        error.code ? ` (${error.code})` : ''
      }`,
    );
    // The answer is 500 even if the error carried another server status, such as 503.
    return reply.code(500).send({ message: SERVER_FAILURE });
  });
}
