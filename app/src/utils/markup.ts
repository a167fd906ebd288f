// Server markup (course notes, dress code, booking policies) made safe to draw: sanitised, and with
// every link and form control made inert, since nothing inside it may take the golfer elsewhere.
import DOMPurify from 'dompurify';

const INERT = {
  FORBID_TAGS: ['form', 'input', 'button', 'select', 'textarea', 'iframe', 'object', 'embed'],
  FORBID_ATTR: ['href', 'xlink:href', 'action', 'formaction', 'target', 'tabindex'],
};

/** Markup to draw with a Mustache triple; anything that is not text draws nothing. */
export function inertMarkup(markup: unknown): string {
  if (typeof markup !== 'string' || markup === '') return '';
  return DOMPurify.sanitize(markup, INERT);
}
