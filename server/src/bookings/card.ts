// The card checks made before any charge: the app's own checks are not to be trusted.
import valid from 'card-validator';
import { isCountryCode } from '../countries';
import type { Card, CardBrand } from '../payments';
import { PAYMENT_FIELDS, type PaymentForm } from '../../../contract/booking';

const BRANDS: Record<string, CardBrand> = {
  VI: 'visa',
  MC: 'mastercard',
  AX: 'american-express',
};

const REQUIRED_BILLING = [
  ['name', 'the name on the card'],
  ['phone', 'a phone number'],
  ['address', 'the billing address'],
  ['city', 'the city'],
  ['state', 'the state or region'],
  ['zip', 'the post code'],
] as const;

// Long enough for any real card holder and address (the profile's billing fields have the same
// room, so a prefilled form always fits); refused past that rather than cut or charged.
const MAX_LENGTHS = [
  ['name', 'The name on the card', 100],
  ['phone', 'The phone number', 40],
  ['address', 'The billing address', 200],
  ['address2', 'The second address line', 200],
  ['city', 'The city', 200],
  ['state', 'The state or region', 200],
  ['zip', 'The post code', 200],
] as const;

/** Cards are not issued further ahead than this many years. */
const MAX_YEARS_AHEAD = 20;

export type CardCheck = { ok: true; card: Card } | { ok: false; message: string };

const text = (value: unknown): string =>
  typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';

export function checkCard(payment: PaymentForm, now: Date): CardCheck {
  const refuse = (message: string): CardCheck => ({ ok: false, message });
  for (const [field, name] of REQUIRED_BILLING) {
    if (text(payment[field]) === '') return refuse(`Please enter ${name}.`);
  }
  for (const [field, name, max] of MAX_LENGTHS) {
    if (text(payment[field]).length > max) {
      return refuse(`${name} can be at most ${max} characters.`);
    }
  }
  // No country at all is the form's own first choice; anything else is a country of the list.
  const country = text(payment.country);
  if (country !== '' && !isCountryCode(country)) {
    return refuse('Please choose the billing country from the list.');
  }
  const brand = BRANDS[text(payment.cardType)];
  if (brand === undefined) return refuse('Please choose Visa, Mastercard or American Express.');

  // Spaces and dashes between the digits are how cards are printed; anything else is not.
  const number = text(payment.cardNumber).replace(/[\s-]/g, '');
  const checked = valid.number(number);
  if (!/^\d+$/.test(number) || !checked.isValid || checked.card === null) {
    return refuse('The card number is not valid.');
  }
  if (checked.card.type !== brand) return refuse('The card number is not of the card type chosen.');

  const month = text(payment.month);
  const year = text(payment.year);
  if (!/^\d{2}$/.test(month) || !/^\d{4}$/.test(year)) return refuse('Please choose the expiry.');
  if (Number(month) < 1 || Number(month) > 12) return refuse('The expiry month is not valid');
  if (Number(year) > now.getUTCFullYear() + MAX_YEARS_AHEAD) {
    return refuse('The expiry year is not valid');
  }
  // The card is good through the last day of its month.
  const expiry = valid.expirationDate({ month, year }, MAX_YEARS_AHEAD);
  const endOfMonth = Date.UTC(Number(year), Number(month), 1);
  if (!expiry.isValid || endOfMonth <= now.getTime()) return refuse('The card has expired.');

  const cvvLength = brand === 'american-express' ? 4 : 3;
  const cvv = text(payment.cvv);
  if (!/^\d+$/.test(cvv) || !valid.cvv(cvv, cvvLength).isValid) {
    return refuse(`The CVV is the ${cvvLength} digits on your card.`);
  }
  return {
    ok: true,
    card: {
      brand,
      number,
      month,
      year,
      cvv,
      holder: text(payment.name),
      billing: {
        address: [text(payment.address), text(payment.address2)].filter(Boolean).join(', '),
        city: text(payment.city),
        state: text(payment.state),
        zip: text(payment.zip),
        country,
      },
    },
  };
}

/**
 * The refusal of a payment whose fields failed their schema, in the words the check has for
 * each: a field that is not text reads as empty. None when that leaves a card to charge.
 */
export function paymentRefusal(payment: unknown, now: Date): string | undefined {
  const posted = typeof payment === 'object' && payment !== null ? payment : {};
  const fields: PaymentForm = {};
  for (const field of PAYMENT_FIELDS) {
    const value: unknown = (posted as Record<string, unknown>)[field];
    fields[field] = typeof value === 'string' || typeof value === 'number' ? value : '';
  }
  const checked = checkCard(fields, now);
  return checked.ok ? undefined : checked.message;
}
