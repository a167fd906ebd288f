// The countries and regions that golfers live in and tee times are searched in, built from the
// ISO 3166 packages. The app's build imports buildCountries to write www/data/countries.json, so
// this module holds no server state.
import countryToCurrency from 'country-to-currency';
import countries from 'i18n-iso-countries';
import iso3166 from 'iso-3166-2';

export interface RegionEntry {
  /** ISO 3166-2 code, for example "US-CA"; unique across all countries. */
  id: string;
  nm: string;
  currencyCode: string;
}

export interface CountryEntry {
  /** ISO 3166-1 alpha-3 code, for example "USA". */
  id: string;
  nm: string;
  Regions: { Region: RegionEntry[] };
}

const byName = (a: { nm: string }, b: { nm: string }): number => a.nm.localeCompare(b.nm, 'en');

/** Every country with at least one subdivision and a currency, sorted by name, regions too. */
export function buildCountries(): CountryEntry[] {
  const entries: CountryEntry[] = [];
  for (const [alpha2, country] of Object.entries(iso3166.data)) {
    const id = countries.alpha2ToAlpha3(alpha2);
    const currencyCode: string | undefined = (countryToCurrency as Record<string, string>)[alpha2];
    if (id === undefined || currencyCode === undefined) continue;
    const regions = Object.entries(country.sub)
      .map(([code, sub]) => ({ id: code, nm: sub.name, currencyCode }))
      .sort(byName);
    if (regions.length === 0) continue;
    entries.push({ id, nm: country.name, Regions: { Region: regions } });
  }
  return entries.sort(byName);
}

interface RegionFacts {
  countryId: string;
  currencyCode: string;
}

let regionIndex: Map<string, RegionFacts> | undefined;

function regions(): Map<string, RegionFacts> {
  regionIndex ??= new Map(
    buildCountries().flatMap((country) =>
      country.Regions.Region.map(
        (region) =>
          [region.id, { countryId: country.id, currencyCode: region.currencyCode }] as const,
      ),
    ),
  );
  return regionIndex;
}

let countryIds: Set<string> | undefined;

export function isKnownCountry(countryId: string): boolean {
  countryIds ??= new Set([...regions().values()].map((facts) => facts.countryId));
  return countryIds.has(countryId);
}

export function isKnownRegion(countryId: string, regionId: string): boolean {
  return regions().get(regionId)?.countryId === countryId;
}

/** A region of any country, whichever it belongs to. */
export function isAnyRegion(regionId: string): boolean {
  return regions().has(regionId);
}

export function regionCurrency(regionId: string): string | undefined {
  return regions().get(regionId)?.currencyCode;
}

export function countryCurrency(countryId: string): string | undefined {
  return [...regions().values()].find((facts) => facts.countryId === countryId)?.currencyCode;
}

/** ISO 3166-1 alpha-3 codes of every country, with or without regions (billing addresses). */
export function isCountryCode(code: string): boolean {
  return countries.isValid(code) && code.length === 3 && code === code.toUpperCase();
}
