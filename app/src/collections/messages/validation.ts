// The server's refusal of a form, read from a failed request's body.
import Backbone from '../../utils/backbone';
import { ValidationMessage } from '../../models/messages/validation';

export class ValidationMessages extends Backbone.Collection<ValidationMessage> {
  /** An array gives one message per element, a single record one message, anything else none. */
  static fromBody(body: string | undefined): ValidationMessages {
    let parsed: unknown;
    try {
      parsed = JSON.parse(body ?? '');
    } catch {
      parsed = undefined;
    }
    const records = Array.isArray(parsed) ? parsed : isRecord(parsed) ? [parsed] : [];
    return new ValidationMessages(records.filter(isRecord));
  }
}
ValidationMessages.prototype.model = ValidationMessage;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
