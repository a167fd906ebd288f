// Form refusals name the field, the rule and the value as typed, so that the screen can show it.
// The value is cut: a refusal of an oversize field must not send the whole of it back.
import type { FastifyInstance } from 'fastify';

/** Longer than any value a form takes (an e-mail address has at most 254 characters). */
export const MAX_ECHOED_LENGTH = 256;

function isMessageList(payload: unknown): payload is Array<{ value: unknown }> {
  return (
    Array.isArray(payload) &&
    payload.every(
      (entry) =>
        typeof entry === 'object' &&
        entry !== null &&
        'param' in entry &&
        'msg' in entry &&
        'value' in entry,
    )
  );
}

/** At most MAX_ECHOED_LENGTH characters, never half of a surrogate pair. */
export function echoed(value: string): string {
  if (value.length <= MAX_ECHOED_LENGTH) return value;
  const cut = value.slice(0, MAX_ECHOED_LENGTH);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

export function registerRefusalEcho(app: FastifyInstance): void {
  app.addHook('preSerialization', (_request, reply, payload, done) => {
    if (reply.statusCode < 400 || !isMessageList(payload)) return done(null, payload);
    done(
      null,
      payload.map((entry) =>
        typeof entry.value === 'string' ? { ...entry, value: echoed(entry.value) } : entry,
      ),
    );
  });
}
