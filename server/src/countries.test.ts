/*
 * Runs buildCountries over the real ISO packages and checks rules that must hold whatever data
 * they carry, such as code formats, unique ids and name order, with a few fixed entries as
 * anchors. The look-ups then go through the index that countries.ts builds on first use and keeps
 * for the process.
 */
import { describe, expect, it } from 'vitest';
import { buildCountries, isKnownRegion, regionCurrency } from './countries';

const countries = buildCountries();

describe('buildCountries', () => {
  it('holds the United States with its states, in dollars', () => {
    const usa = countries.find((country) => country.id === 'USA');

    expect(usa?.nm).toBe('United States');
    const regions = usa!.Regions.Region;
    expect(regions).toContainEqual({ id: 'US-CA', nm: 'California', currencyCode: 'USD' });
    expect(regions).toContainEqual({ id: 'US-FL', nm: 'Florida', currencyCode: 'USD' });
    expect(regions.every((region) => region.currencyCode === 'USD')).toBe(true);
    expect(regions.length).toBeGreaterThanOrEqual(50);
  });

  it('gives every region an id unique across countries, and a currency', () => {
    const ids = countries.flatMap((country) => country.Regions.Region.map((region) => region.id));

    // The look-up index is a Map keyed by region id alone, so a repeated id would silently hand
    // the region to the later country.
    expect(new Set(ids).size).toBe(ids.length);
    for (const country of countries) {
      expect(country.id).toMatch(/^[A-Z]{3}$/);
      expect(country.Regions.Region.length).toBeGreaterThan(0);
      for (const region of country.Regions.Region)
        expect(region.currencyCode).toMatch(/^[A-Z]{3}$/);
    }
  });

  it('sorts countries and regions by name', () => {
    // Sorts a copy: sorting in place would reorder the very list it is compared with, and the
    // check could not fail.
    const sorted = (names: string[]) => [...names].sort((a, b) => a.localeCompare(b, 'en'));
    const names = countries.map((country) => country.nm);

    expect(names).toEqual(sorted(names));
    for (const country of countries) {
      const regionNames = country.Regions.Region.map((region) => region.nm);
      expect(regionNames).toEqual(sorted(regionNames));
    }
  });
});

describe('region look-ups', () => {
  // US-FL is found but belongs to USA, so CAN and the two-letter US both fail the comparison; FL
  // alone is no key of the index.
  it.each([
    { country: 'USA', region: 'US-FL', known: true },
    { country: 'CAN', region: 'US-FL', known: false },
    { country: 'USA', region: 'FL', known: false },
    { country: 'US', region: 'US-FL', known: false },
  ])('$region in $country: $known', ({ country, region, known }) => {
    expect(isKnownRegion(country, region)).toBe(known);
  });

  it("takes a region's currency from its country", () => {
    expect(regionCurrency('CA-ON')).toBe('CAD');
    expect(regionCurrency('GB-KEN')).toBe('GBP');
    expect(regionCurrency('XX-1')).toBeUndefined();
  });
});
