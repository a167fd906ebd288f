// Server markup (course notes, dress code, booking policies) made safe to draw. Only formatting
// survives: no script, style, picture, frame or form control, no event handler, and no attribute
// at all, so a link keeps its text but loses its address and goes nowhere when tapped.
import DOMPurify from 'dompurify';

const FORMATTING_TAGS = [
  'a',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'small',
  'sub',
  'sup',
  'br',
  'p',
  'div',
  'span',
  'ul',
  'ol',
  'li',
  'h3',
  'h4',
  'h5',
  'h6',
];

/** Markup to draw with a Mustache triple; anything that is not text draws nothing. */
export function inertMarkup(markup: unknown): string {
  if (typeof markup !== 'string' || markup === '') return '';
  return DOMPurify.sanitize(markup, {
    ALLOWED_TAGS: FORMATTING_TAGS,
    ALLOWED_ATTR: [],
    ALLOW_DATA_ATTR: false,
  });
}
