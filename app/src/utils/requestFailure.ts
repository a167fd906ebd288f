// What a failed request leaves behind, whichever way it was made: record requests and plain posts
// reject with the same record, so that screens read a refusal the same way everywhere.

export interface RequestFailure {
  /** The answer's status; 0 when the server was not reached. */
  status: number;
  /** The answer's text as it came, for the screens that list a form's refusals. */
  body: string;
}

export function failureOf(xhr: Pick<JQuery.jqXHR, 'status' | 'responseText'>): RequestFailure {
  return { status: xhr.status, body: xhr.responseText ?? '' };
}

/** The body of a rejection, or nothing when the rejection was not a request's failure. */
export function failureBody(rejection: unknown): string | undefined {
  const body = (rejection as Partial<RequestFailure> | undefined)?.body;
  return typeof body === 'string' ? body : undefined;
}
