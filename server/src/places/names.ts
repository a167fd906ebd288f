// How typed places are read: names folded for comparison, and the post codes the gazetteer has.

/** Lower case, accents dropped, punctuation to blanks: "St. Louis" and "st louis" meet. */
export function nameKey(name: string): string {
  return name
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

const US_ZIP = /^(\d{5})(?:-?\d{4})?$/;
const CA_POSTCODE = /^([A-Z]\d[A-Z])(?: ?\d[A-Z]\d)?$/;

/**
 * The key under which a post code is kept, or undefined when the text is no post code of the
 * country (alpha-2). Canadian codes are known by their first three characters.
 */
export function postcodeKey(country: string, text: string): string | undefined {
  const compact = text.trim().toUpperCase();
  if (country === 'US') return US_ZIP.exec(compact)?.[1];
  if (country === 'CA') return CA_POSTCODE.exec(compact)?.[1];
  return undefined;
}

/** "Orlando, FL" names the city Orlando; what follows the first comma is not part of the name. */
export function cityPart(text: string): string {
  return text.split(',')[0]!.trim();
}

/** What follows the city's name: "Scottsdale, AZ, USA" gives "AZ" and "USA". */
export function namedParts(text: string): string[] {
  return text
    .split(',')
    .slice(1)
    .map((part) => part.trim())
    .filter((part) => part !== '');
}
