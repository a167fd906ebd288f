// The name of a new profile photo: 32 lower-case hex digits in groups of 8-4-4-4-12, and ".png".
// Each four-digit value comes from the platform's cryptographic random source, so that nobody
// can guess the key of a photo that is about to be uploaded.
const GROUPS = [2, 1, 1, 1, 3];

export function newPhotoKey(
  random: (values: Uint16Array) => Uint16Array = (values) => crypto.getRandomValues(values),
): string {
  const values = random(new Uint16Array(GROUPS.reduce((sum, count) => sum + count, 0)));
  const quads = Array.from(values, (value) => value.toString(16).padStart(4, '0'));
  let next = 0;
  const groups = GROUPS.map((count) => quads.slice(next, (next += count)).join(''));
  return `${groups.join('-')}.png`;
}
