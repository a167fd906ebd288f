// Card charges go through a PaymentGateway. The development gateway approves test cards without
// a processor; a real one plugs in behind the same method (see the README). Nothing of a card
// but its brand and last four digits is kept or logged by anybody here.
import { randomBytes } from 'node:crypto';
import { amountText as units } from './teeTimes/money';

export type CardBrand = 'visa' | 'mastercard' | 'american-express';

export interface Card {
  brand: CardBrand;
  /** Digits only. Held for the one call to the gateway, never stored. */
  number: string;
  month: string;
  year: string;
  cvv: string;
  holder: string;
  billing: { address: string; city: string; state: string; zip: string; country: string };
}

export interface ChargeRequest {
  amountCents: number;
  currency: string;
  card: Card;
  /** One per booking: a processor that sees it twice charges once. */
  idempotencyKey: string;
  description: string;
}

export type ChargeOutcome =
  { approved: true; reference: string } | { approved: false; reason: string };

export interface RefundRequest {
  /** The charge's reference, as its outcome gave it. */
  chargeRef: string;
  amountCents: number;
  currency: string;
  /** One per refund: a processor that sees it twice refunds once. */
  idempotencyKey: string;
}

export type RefundOutcome =
  { refunded: true; reference: string } | { refunded: false; reason: string };

export interface PaymentGateway {
  /** Authorises and captures the amount; rejects when the processor cannot be reached. */
  charge(request: ChargeRequest): Promise<ChargeOutcome>;
  /** Gives back part or all of a captured charge; rejects when the processor cannot be reached. */
  refund(request: RefundRequest): Promise<RefundOutcome>;
}

export const DECLINED_TEST_CARD = '4000000000000002';
export const CARD_DECLINED = 'Your card was declined.';

interface Log {
  info(message: string): void;
}

const amountText = (cents: number, currency: string) => `${units(cents)} ${currency}`;

/** The development gateway: declines the test card 4000 0000 0000 0002, approves the others. */
export function developmentPaymentGateway(log: Log): PaymentGateway {
  const seen = new Map<string, ChargeOutcome>();
  const refunds = new Map<string, RefundOutcome>();
  return {
    async charge(request) {
      const earlier = seen.get(request.idempotencyKey);
      if (earlier) return earlier;
      const approved = request.card.number !== DECLINED_TEST_CARD;
      const outcome: ChargeOutcome = approved
        ? { approved: true, reference: `dev_${randomBytes(9).toString('hex')}` }
        : { approved: false, reason: CARD_DECLINED };
      seen.set(request.idempotencyKey, outcome);
      log.info(
        `charge of ${amountText(request.amountCents, request.currency)} on a ${request.card.brand} card ending ${request.card.number.slice(-4)}: ${approved ? 'approved' : 'declined'}`,
      );
      return outcome;
    },

    async refund(request) {
      const earlier = refunds.get(request.idempotencyKey);
      if (earlier) return earlier;
      const outcome: RefundOutcome = {
        refunded: true,
        reference: `dev_refund_${randomBytes(9).toString('hex')}`,
      };
      refunds.set(request.idempotencyKey, outcome);
      log.info(
        `refund of ${amountText(request.amountCents, request.currency)} on charge ${request.chargeRef}: refunded`,
      );
      return outcome;
    },
  };
}
