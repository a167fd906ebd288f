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

/** How a named demo golfer is drawn: their colours, their hair, what they wear and where. */
export interface DemoLook {
  background: string;
  skin: string;
  hair: string;
  hairStyle: 'ponytail' | 'short' | 'long' | 'bun' | 'curls';
  /** Worn on the head, with its colour; none shows the hair whole. */
  headwear?: { kind: 'visor' | 'flatCap'; colour: string };
  /** On the face. */
  extra?: 'sunglasses' | 'glasses' | 'beard' | 'freckles';
  shirt: string;
  /** Colour of the initials on the shirt: dark on a light shirt, light on a dark one. */
  lettering: string;
  /** What lies behind them, after their home course. */
  scene: 'sunrise' | 'desert' | 'sea' | 'pines' | 'dusk' | 'flag';
}

const INK = '#1b1b1b';

const SCENES: Record<DemoLook['scene'], string> = {
  sunrise:
    '<circle cx="78" cy="22" r="11" fill="#ffd166"/><path d="M0 70q48-14 96 0v26H0z" fill="#3a7d44"/>',
  desert:
    '<circle cx="18" cy="20" r="9" fill="#ffe29a"/>' +
    '<path d="M80 70V40a4 4 0 0 1 8 0v30zM80 56h-5a3 3 0 0 1-3-3v-6a2 2 0 0 1 4 0v5h4zM88 50h4v-5a2 2 0 0 1 4 0v6a3 3 0 0 1-3 3h-5z" fill="#3f6b3a"/>' +
    '<path d="M0 72q48-10 96 0v24H0z" fill="#d9a066"/>',
  sea:
    '<path d="M0 60q12-6 24 0t24 0 24 0 24 0v36H0z" fill="#2a7fba"/>' +
    '<path d="M0 68q12-6 24 0t24 0 24 0 24 0" fill="none" stroke="#cfe8f7" stroke-width="2"/>',
  pines:
    '<path d="M8 70l9-30 9 30zM70 70l9-34 9 34z" fill="#1f4d2b"/>' +
    '<path d="M0 70q48-8 96 0v26H0z" fill="#4f9d5b"/>',
  dusk:
    '<path d="M80 12a10 10 0 1 0 6 17 8 8 0 1 1-6-17z" fill="#f5f0e1"/>' +
    '<circle cx="14" cy="16" r="1.5" fill="#f5f0e1"/><circle cx="26" cy="8" r="1" fill="#f5f0e1"/>' +
    '<circle cx="66" cy="30" r="1.2" fill="#f5f0e1"/>',
  flag:
    '<path d="M0 72q48-10 96 0v24H0z" fill="#5aa469"/>' +
    '<path d="M80 72V18" stroke="#f5f0e1" stroke-width="2"/><path d="M81 18l12 5-12 5z" fill="#e63946"/>',
};

/** Hair that lies behind the head, drawn before the face. */
const HAIR_BEHIND: Partial<Record<DemoLook['hairStyle'], string>> = {
  ponytail: '<path d="M62 34c12 2 16 14 12 30-3-8-8-12-12-14z"/>',
  long: '<path d="M27 46c0-18 9-28 21-28s21 10 21 28v24c-5 3-10 3-13 0V50H40v20c-3 3-8 3-13 0z"/>',
  bun: '<circle cx="48" cy="21" r="8"/>',
};

/** Hair over the top of the head, drawn after the face. */
const HAIR_ON_TOP: Record<DemoLook['hairStyle'], string> = {
  ponytail: '<path d="M30 42c0-12 8-18 18-18s18 6 18 18c-5-6-11-8-18-8s-13 2-18 8z"/>',
  short: '<path d="M30 40c0-13 8-19 18-19s18 6 18 19c-4-5-10-7-18-7s-14 2-18 7z"/>',
  long: '<path d="M30 40c0-12 8-18 18-18s18 6 18 18c-7-2-12-6-14-10-4 6-12 9-22 10z"/>',
  bun: '<path d="M30 40c0-12 8-17 18-17s18 5 18 17c-5-5-11-7-18-7s-13 2-18 7z"/>',
  curls:
    '<circle cx="34" cy="34" r="6"/><circle cx="41" cy="27" r="6"/><circle cx="50" cy="25" r="6"/>' +
    '<circle cx="58" cy="28" r="6"/><circle cx="63" cy="35" r="6"/><circle cx="30" cy="42" r="4"/>' +
    '<circle cx="66" cy="42" r="4"/>',
};

const HEADWEAR: Record<NonNullable<DemoLook['headwear']>['kind'], string> = {
  visor: '<rect x="29" y="28" width="38" height="6" rx="3"/><path d="M26 33h44q-4 6-22 6t-22-6z"/>',
  flatCap: '<path d="M28 37c1-10 9-15 20-15s21 4 23 11l5 4z"/>',
};

const EXTRAS: Record<NonNullable<DemoLook['extra']>, string> = {
  sunglasses:
    `<g fill="${INK}"><rect x="33" y="40" width="13" height="8" rx="3"/>` +
    `<rect x="50" y="40" width="13" height="8" rx="3"/></g>` +
    `<path d="M46 43h4" stroke="${INK}" stroke-width="2"/>`,
  glasses:
    `<g fill="none" stroke="${INK}" stroke-width="1.6"><circle cx="41" cy="44" r="5"/>` +
    `<circle cx="55" cy="44" r="5"/><path d="M46 44h4"/></g>`,
  beard: '<path d="M31 46c0 13 8 20 17 20s17-7 17-20c-3 5-9 7-17 7s-14-2-17-7z"/>',
  freckles:
    '<g fill="#b5651d"><circle cx="37" cy="50" r="1"/><circle cx="40" cy="52" r="1"/>' +
    '<circle cx="36" cy="53" r="1"/><circle cx="59" cy="50" r="1"/><circle cx="56" cy="52" r="1"/>' +
    '<circle cx="60" cy="53" r="1"/></g>',
};

/**
 * The picture of a named demo golfer: the crowd's kind of drawing, made their own by the look
 * given, so that each is told apart at a glance in a chat or a list.
 */
export function namedDemoAvatar(look: DemoLook, initials: string): string {
  const { background, skin, hair, hairStyle, headwear, extra, shirt, lettering, scene } = look;
  const eyes =
    extra === 'sunglasses'
      ? ''
      : `<circle cx="41" cy="44" r="2" fill="${INK}"/><circle cx="55" cy="44" r="2" fill="${INK}"/>`;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
    `<rect width="96" height="96" fill="${background}"/>${SCENES[scene]}` +
    `<g fill="${hair}">${HAIR_BEHIND[hairStyle] ?? ''}</g>` +
    `<path d="M14 96c2-18 15-27 34-27s32 9 34 27z" fill="${shirt}"/>` +
    `<path d="M40 69l8 9 8-9" fill="none" stroke="${lettering}" stroke-opacity="0.5" stroke-width="2"/>` +
    `<rect x="42" y="56" width="12" height="14" rx="5" fill="${skin}"/>` +
    `<circle cx="48" cy="44" r="18" fill="${skin}"/>` +
    `<g fill="${hair}">${HAIR_ON_TOP[hairStyle]}${extra === 'beard' ? EXTRAS.beard : ''}</g>` +
    (headwear ? `<g fill="${headwear.colour}">${HEADWEAR[headwear.kind]}</g>` : '') +
    eyes +
    (extra && extra !== 'beard' ? EXTRAS[extra] : '') +
    // A smile, in light over a beard.
    `<path d="M42 52q6 5 12 0" fill="none" stroke="${extra === 'beard' ? '#f5f0e1' : INK}" ` +
    `stroke-width="2" stroke-linecap="round"/>` +
    `<text x="48" y="90" font-family="sans-serif" font-size="14" font-weight="700" ` +
    `text-anchor="middle" fill="${lettering}">${initials}</text></svg>`;
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}
