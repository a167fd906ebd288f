// Pictures for the demo golfers, drawn here: a coloured disc with a golfer's cap and initials,
// as an SVG data address so that no file or bucket is needed.

const BACKGROUNDS = ['#16663f', '#1f4e79', '#7a3b69', '#8a4b08', '#2f5d62', '#5b3f8c', '#9c2f2f'];
const CAPS = ['#f2c14e', '#e3f1e7', '#f28f3b', '#9ad1d4', '#f5f0e1', '#c8553d'];
const SKIN = ['#f1c27d', '#e0ac69', '#c68642', '#8d5524', '#ffdbac'];

/** A picture for the n-th demo golfer; the same n always gives the same picture. */
export function demoAvatar(n: number, initials: string): string {
  const pick = <T>(list: readonly T[], salt: number) => list[(n * 7 + salt * 13) % list.length]!;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
    `<rect width="96" height="96" fill="${pick(BACKGROUNDS, 1)}"/>` +
    `<circle cx="48" cy="44" r="20" fill="${pick(SKIN, 2)}"/>` +
    `<path d="M27 40a21 19 0 0 1 42 0z" fill="${pick(CAPS, 3)}"/>` +
    `<rect x="50" y="36" width="24" height="5" rx="2.5" fill="${pick(CAPS, 3)}"/>` +
    `<path d="M16 96c2-18 15-28 32-28s30 10 32 28z" fill="${pick(CAPS, 4)}"/>` +
    `<text x="48" y="90" font-family="sans-serif" font-size="14" font-weight="700" ` +
    `text-anchor="middle" fill="#1b1b1b">${initials}</text></svg>`;
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}
