// Booking references: what a golfer reads out at the course. Short, unlike any database id, and
// without the letters and digits that are mistaken for each other (0 and O, 1, I and L).
import { randomInt } from 'node:crypto';

const ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
const LENGTH = 6;

/** A reference that `taken` does not know yet. */
export async function newReference(
  taken: (reference: string) => Promise<boolean>,
): Promise<string> {
  for (;;) {
    let text = 'TC-';
    for (let n = 0; n < LENGTH; n += 1) text += ALPHABET[randomInt(ALPHABET.length)];
    if (!(await taken(text))) return text;
  }
}
