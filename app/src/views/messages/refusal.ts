// What a login or sign-up form shows when its request fails: the server's own messages when it
// answered in JSON, else one line saying that Teecrest could not be reached. An empty area after
// tapping the button reads as an app that did nothing.
import { ValidationMessages } from '../../collections/messages/validation';
import { failureBody } from '../../utils/requestFailure';
import { showValidationMessages, ValidationMessagesView } from './validation';

export const UNREACHABLE = 'We could not reach Teecrest. Check your connection and try again.';

/** Makes the failure's messages, or the unreachable line, the only content of the area. */
export function showFormFailure(area: Element, rejection: unknown): void {
  const body = failureBody(rejection);
  if (body !== undefined && isJson(body)) {
    showValidationMessages(area, body);
    return;
  }
  // No status, a proxy's page or a broken answer: nothing of ours answered.
  const line = new ValidationMessages([{ msg: UNREACHABLE }]);
  area.replaceChildren(new ValidationMessagesView({ collection: line }).render().el);
}

function isJson(body: string): boolean {
  try {
    JSON.parse(body);
    return true;
  } catch {
    return false;
  }
}
