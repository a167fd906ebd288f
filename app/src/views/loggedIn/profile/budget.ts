// The budget as the golfer's own profile shows it: an upper limit, "Up To" the amount.
export function upToText(priceRange: unknown, currencyCode: unknown): string {
  const present = (part: unknown) => part !== undefined && part !== null && part !== '';
  // The currency names an amount; without one it is left out rather than standing alone.
  if (!present(priceRange)) return 'Up To';
  return ['Up To', priceRange, currencyCode].filter(present).join(' ');
}
