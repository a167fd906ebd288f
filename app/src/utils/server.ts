// The two ways of talking to the server: record requests (Backbone's sync, with the token hook)
// and plain form-encoded posts.
import config from '../config';
import Backbone, { $ } from './backbone';
import { FORM_CONTENT_TYPE } from './formContentType';
import { failureOf } from './requestFailure';
import { read, TOKEN_KEY } from './store';

export const SESSION_HEADER = 'x-access-token';

export function apiUrl(path: string): string {
  return config.api.uri + path;
}

let unhookedSync: typeof Backbone.sync | undefined;

/** Puts the stored session on every record request; a caller's own headers give way to it. */
export function installTokenHook(): void {
  if (unhookedSync) return;
  const sync = (unhookedSync = Backbone.sync);
  Backbone.sync = function tokenHook(method, model, options = {}) {
    const token = read(TOKEN_KEY);
    if (token) options.headers = { [SESSION_HEADER]: token };
    return sync.call(this, method, model, options);
  };
}

/** Record requests as promises: resolves on success, rejects with the RequestFailure. */
export function recordRequest(
  start: (options: Backbone.PersistenceOptions) => unknown,
): Promise<void> {
  return new Promise((resolve, reject) => {
    start({
      success: () => resolve(),
      error: (_record: unknown, xhr: JQuery.jqXHR) => reject(failureOf(xhr)),
    });
  });
}

export interface PostOptions {
  /** Carry the stored session token. /login and /sign go out without it. */
  session?: boolean;
}

/**
 * A plain post: the record form-encoded by jQuery's parameter rules (outer[inner]=, list[]=,
 * list[0][field]=, empty lists left out), answered with JSON when the server labels it so.
 */
export function post<T = unknown>(
  path: string,
  record: object,
  { session = true }: PostOptions = {},
): Promise<T> {
  return new Promise((resolve, reject) => {
    $.ajax({
      type: 'POST',
      url: apiUrl(path),
      data: $.param(record),
      contentType: FORM_CONTENT_TYPE,
      // Read at the moment of sending; nothing stored goes out as the text "null".
      headers: session ? { [SESSION_HEADER]: String(read(TOKEN_KEY)) } : {},
      success: (answer: T) => resolve(answer),
      error: (xhr: JQuery.jqXHR) => reject(failureOf(xhr)),
    });
  });
}
