// Course notes, dress codes and booking policies arrive as markup from the server. Only formatting
// survives: no script, no style, no event handler, and no attribute at all, so a link keeps its
// text but loses its address and goes nowhere when tapped.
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

/** Markup safe to place with a triple Mustache value: formatting only, every link inert. */
export function inertMarkup(markup: string): string {
  if (markup === '') return '';
  return DOMPurify.sanitize(markup, {
    ALLOWED_TAGS: FORMATTING_TAGS,
    ALLOWED_ATTR: [],
    ALLOW_DATA_ATTR: false,
  });
}
