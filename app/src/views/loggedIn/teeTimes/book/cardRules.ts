// The card fields' rules: where the expiry pickers start, how long a security code is, and whether
// a number is a good one of the card type chosen.
import { cardNumber } from 'card-validator/dist/card-number';

/** The expiry picker offers this year and the next ten: a card is issued for at most that long. */
export const EXPIRY_YEARS_AHEAD = 10;

export function expiryYears(now: Date): string[] {
  const first = now.getFullYear();
  return Array.from({ length: EXPIRY_YEARS_AHEAD + 1 }, (_, ahead) => String(first + ahead));
}

export const EXPIRY_MONTHS = Array.from({ length: 12 }, (_, month) =>
  String(month + 1).padStart(2, '0'),
);

/** The earliest expiry a card still in use can have: this month of this year. */
export function expiryStart(now: Date): { month: string; year: string } {
  return { month: EXPIRY_MONTHS[now.getMonth()]!, year: String(now.getFullYear()) };
}

/** American Express prints four digits on the front; the others three on the back. */
export function cvvLength(cardType: string): number {
  return cardType === 'AX' ? 4 : 3;
}

export function cvvCaption(cardType: string): string {
  return cardType === 'AX'
    ? '4 digits on front of your credit card'
    : 'Last 3 digits on back of your credit card';
}

/** Spaces and dashes may group the digits as they are printed on the card. */
export function cardDigits(typed: string): string {
  return typed.replace(/[\s-]/g, '');
}

// The brand names the card checks give to the booking's card types; the server checks by the same.
const BRANDS: Record<string, string> = {
  VI: 'visa',
  MC: 'mastercard',
  AX: 'american-express',
};

/** A whole number of the chosen card type: its prefix, its length and its check digit. */
export function validCardNumber(typed: string, cardType: string): boolean {
  const digits = cardDigits(typed);
  if (!/^\d+$/.test(digits)) return false;
  const { isValid, card } = cardNumber(digits);
  return isValid && card !== null && card.type === BRANDS[cardType];
}
