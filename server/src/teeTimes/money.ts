// Amounts are kept in cents and written as decimals of the currency's units.
import { twoDecimals } from '../../../contract/teeTimeRules';

export const toUnits = (cents: number): number => cents / 100;

/** Cents of a decimal as the app posts it ("42.5", 42.5); undefined unless it is one. */
export function centsOf(value: unknown): number | undefined {
  if (typeof value === 'number')
    return Number.isFinite(value) ? Math.round(value * 100) : undefined;
  if (typeof value !== 'string' || !/^\s*\d{1,7}(\.\d{1,6})?\s*$/.test(value)) return undefined;
  return Math.round(Number(value) * 100);
}

/** Cents as the answers write an amount: "42.50". */
export const amountText = (cents: number): string => twoDecimals(toUnits(cents));
