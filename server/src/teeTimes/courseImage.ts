// Pictures of the development catalogue's courses, drawn here for each course: a sky, rolling
// hills, a fairway, a green and its flag, in colours of the course's own; a night sky for the
// floodlit nines. Served as SVG, so nothing but this code makes them.

export const COURSE_IMAGE_FILE = 'course.svg';
export const COURSE_IMAGES_PATH = '/img/courses';

const DAY_SKIES = [
  ['#8ecae6', '#e0f2fe'],
  ['#f4a261', '#fde2c4'],
  ['#90caf9', '#fff3e0'],
  ['#a5d8ff', '#f1f8e9'],
  ['#ffb4a2', '#ffe5d9'],
];
const NIGHT_SKY = ['#0b1d3a', '#27476e'];
const HILLS = ['#2d6a4f', '#40916c', '#1b4332', '#52b788', '#386641'];
const FAIRWAYS = ['#74c69d', '#95d5b2', '#a7c957', '#6a994e'];

export interface PictureFacts {
  id: number;
  holes: number;
}

export function courseImageSvg({ id, holes }: PictureFacts): string {
  const night = holes === 9;
  const [skyTop, skyBottom] = night ? NIGHT_SKY : DAY_SKIES[id % DAY_SKIES.length]!;
  const hill = HILLS[id % HILLS.length];
  const fairway = FAIRWAYS[(id * 3) % FAIRWAYS.length];
  const ridge = 120 + ((id * 37) % 50);
  const greenX = 240 + ((id * 53) % 140);
  const extras = night
    ? [0, 1, 2, 3, 4, 5]
        .map(
          (n) =>
            `<circle cx="${(n * 97 + id * 13) % 400}" cy="${15 + ((n * 41) % 70)}" r="1.5" fill="#fff"/>`,
        )
        .join('') +
      `<path d="M60 250 L40 90 M340 250 L360 90" stroke="#cfd8dc" stroke-width="4"/>` +
      `<circle cx="40" cy="88" r="9" fill="#fff59d"/><circle cx="360" cy="88" r="9" fill="#fff59d"/>`
    : `<circle cx="${60 + ((id * 29) % 280)}" cy="55" r="24" fill="#fff8e1" opacity="0.9"/>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 250" width="400" height="250">` +
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${skyTop}"/><stop offset="1" stop-color="${skyBottom}"/>` +
    `</linearGradient></defs>` +
    `<rect width="400" height="250" fill="url(#sky)"/>${extras}` +
    `<path d="M0 ${ridge} Q100 ${ridge - 40} 200 ${ridge} T400 ${ridge - 10} V250 H0 Z" fill="${hill}"/>` +
    `<path d="M40 250 C120 200 200 190 ${greenX} 175 L${greenX + 40} 180 C260 210 200 230 180 250 Z" fill="${fairway}"/>` +
    `<ellipse cx="${greenX + 20}" cy="177" rx="34" ry="9" fill="#b7e4c7"/>` +
    `<path d="M${greenX + 20} 177 V135" stroke="#f8f9fa" stroke-width="2"/>` +
    `<path d="M${greenX + 20} 135 L${greenX + 42} 142 L${greenX + 20} 149 Z" fill="#e63946"/>` +
    `</svg>`
  );
}
