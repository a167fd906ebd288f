// What the drawing pages share: elements built by hand for the baselines, a forced layout to end
// a timing with, and a fixed form of an element tree to check both sides drew the same.

export type Attributes = Record<string, string>;

export function element(
  tag: string,
  className: string,
  attributes: Attributes = {},
  children: Array<Node | string> = [],
): HTMLElement {
  const node = document.createElement(tag);
  if (className) node.className = className;
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  for (const child of children) node.append(child);
  return node;
}

export function layout(): void {
  void document.documentElement.offsetHeight;
}

/** The ms that `draw` takes, to the end of the layout it causes. */
export function timed(draw: () => void): number {
  const start = performance.now();
  draw();
  layout();
  return performance.now() - start;
}

/**
 * A fixed form of an element tree: tags, attributes in name order (styles as the browser reads
 * them, however they were written), and non-blank text.
 */
export function canonical(node: Node): string {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent!.trim();
  if (!(node instanceof Element)) return '';
  const attributes = [...node.attributes]
    .map(
      ({ name, value }) =>
        `${name}="${name === 'style' ? (node as HTMLElement).style.cssText : value}"`,
    )
    .sort()
    .join(' ');
  const children = [...node.childNodes].map(canonical).filter(Boolean).join('');
  return `<${node.localName} ${attributes}>${children}</${node.localName}>`;
}
