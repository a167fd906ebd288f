// The card fields' rules: which expiry years can be picked, how long a security code is, and the
// number's check digit.
import luhn10 from 'card-validator/dist/luhn-10';

/** The expiry picker offers this year and the next ten: a card is issued for at most that long. */
export const EXPIRY_YEARS_AHEAD = 10;

export function expiryYears(now: Date): string[] {
  const first = now.getFullYear();
  return Array.from({ length: EXPIRY_YEARS_AHEAD + 1 }, (_, ahead) => String(first + ahead));
}

export const EXPIRY_MONTHS = Array.from({ length: 12 }, (_, month) =>
  String(month + 1).padStart(2, '0'),
);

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

const CARD_NUMBER = /^\d{12,19}$/;

export function validCardNumber(typed: string): boolean {
  const digits = cardDigits(typed);
  return CARD_NUMBER.test(digits) && luhn10(digits);
}
