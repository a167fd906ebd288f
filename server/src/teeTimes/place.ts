// Where a place typed in the app lies. Post codes and "City, ST" names of the United States and
// Canada are looked up offline; a place not found falls back to the middle of its region.
import zipcodes from 'zipcodes';
import type { Point } from './provider';

export interface PlaceQuery {
  zip: string;
  country: string;
  region: string;
}

export type PlaceLocator = (place: PlaceQuery) => Point | undefined;

const CANADIAN_POST_CODE = /^([A-Z]\d[A-Z])\s*\d[A-Z]\d$/i;

function byPostCode(zip: string): Point | undefined {
  const code = CANADIAN_POST_CODE.exec(zip)?.[1]?.toUpperCase() ?? zip;
  const found = zipcodes.lookup(code);
  return found && { latitude: found.latitude, longitude: found.longitude };
}

function byName(zip: string, region: string): Point | undefined {
  const [city, state] = zip.split(',').map((part) => part.trim());
  const regionState = region.split('-')[1] ?? '';
  const found = city ? zipcodes.lookupByName(city, state || regionState)[0] : undefined;
  return found && { latitude: found.latitude, longitude: found.longitude };
}

export function postCodeLocator(regionCentre: (region: string) => Point | undefined): PlaceLocator {
  return ({ zip, region }) => {
    if (zip !== '') {
      const found = byPostCode(zip) ?? byName(zip, region);
      if (found) return found;
    }
    return region === '' ? undefined : regionCentre(region);
  };
}
