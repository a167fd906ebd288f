// Text that is not well-formed is refused before anything else reads it: a lone surrogate
// (half of a UTF-16 pair) cannot be stored as UTF-8, and control characters such as NUL and ESC
// have no place in a name or a message. Tabs and line breaks are ordinary text.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { FormRefusal } from '../../../contract/common';

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
// C0 controls but tab, line feed and carriage return; DEL; C1 controls.
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;

export function isWellFormedText(text: string): boolean {
  return !LONE_SURROGATE.test(text) && !CONTROL.test(text);
}

/**
 * The name of the first field (at the top of the record) holding text that is not well-formed.
 * Walked with a stack of its own, so that no nesting can exhaust the call stack.
 */
export function malformedField(value: unknown, field = ''): string | undefined {
  type Task = { value: unknown; field: string; key?: string };
  const pending: Task[] = [{ value, field }];
  while (pending.length > 0) {
    const next = pending.pop()!;
    if (next.key !== undefined && !isWellFormedText(next.key)) return next.field;
    if (typeof next.value === 'string') {
      if (!isWellFormedText(next.value)) return next.field;
      continue;
    }
    if (typeof next.value !== 'object' || next.value === null) continue;
    const entries = Object.entries(next.value);
    // Taken off the stack in the record's own order.
    for (let at = entries.length - 1; at >= 0; at -= 1) {
      const [key, entry] = entries[at]!;
      pending.push({ value: entry, field: next.field || key, key });
    }
  }
  return undefined;
}

const MESSAGE = 'Use only printable characters';

export function registerTextCheck(app: FastifyInstance): void {
  app.addHook('preValidation', (request: FastifyRequest, reply, done) => {
    const field =
      malformedField(request.params) ??
      malformedField(request.query) ??
      malformedField(request.body);
    if (field === undefined) return done();
    // Form routes list their refusals by field, as their screens show them.
    const refusal = request.routeOptions.schema?.response as Record<number, unknown> | undefined;
    if (refusal?.[400] === FormRefusal) {
      reply.code(400).send([{ param: field, msg: MESSAGE, value: '' }]);
    } else {
      reply.code(400).send({ message: `${MESSAGE} in ${field || 'the request'}` });
    }
    return undefined;
  });
}
