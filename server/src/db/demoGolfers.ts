// The crowd of demo golfers around the named demo accounts' home towns, so that a newcomer's
// golfer search, filter and buddy marks show something real. Drawn from a fixed seed: every new
// database gets the same golfers.
import { DAY_CODES, TIME_CODES, emailKey, type Profile } from '../accounts/golfer';
import type { Passwords } from '../accounts/passwords';
import { newId } from '../accounts/tokens';
import { regionCurrency } from '../countries';
import type { Store } from './index';
import { demoAvatar } from './demoAvatar';

export const DEMO_CROWD_SIZE = 216;

interface Town {
  city: string;
  state: string;
  region: string;
  zip: string;
}

const t = (city: string, state: string, zip: string): Town => ({
  city,
  state,
  region: `US-${state}`,
  zip,
});

// Towns within about 40 miles of each named account's home, the home itself first.
const TOWNS: readonly Town[] = [
  t('Orlando', 'FL', '32803'),
  t('Winter Park', 'FL', '32789'),
  t('Kissimmee', 'FL', '34741'),
  t('Sanford', 'FL', '32771'),
  t('Clermont', 'FL', '34711'),
  t('Scottsdale', 'AZ', '85251'),
  t('Phoenix', 'AZ', '85004'),
  t('Tempe', 'AZ', '85281'),
  t('Mesa', 'AZ', '85201'),
  t('San Diego', 'CA', '92103'),
  t('La Jolla', 'CA', '92037'),
  t('Chula Vista', 'CA', '91910'),
  t('Carlsbad', 'CA', '92008'),
  t('Charlotte', 'NC', '28202'),
  t('Concord', 'NC', '28025'),
  t('Gastonia', 'NC', '28052'),
  t('Huntersville', 'NC', '28078'),
  t('Austin', 'TX', '78701'),
  t('Round Rock', 'TX', '78664'),
  t('Georgetown', 'TX', '78626'),
  t('San Marcos', 'TX', '78666'),
  t('Myrtle Beach', 'SC', '29577'),
  t('Conway', 'SC', '29526'),
  t('North Myrtle Beach', 'SC', '29582'),
];

const FIRST_NAMES = [
  'Aiden',
  'Bella',
  'Caleb',
  'Daisy',
  'Elena',
  'Felix',
  'Grace',
  'Hugo',
  'Isla',
  'Jonah',
  'Keira',
  'Liam',
  'Maya',
  'Noah',
  'Olive',
  'Priya',
  'Quinn',
  'Rosa',
  'Sven',
  'Tariq',
  'Uma',
  'Vince',
  'Wren',
  'Xavi',
  'Yara',
  'Zane',
  'Amara',
  'Bruno',
  'Chloé',
  'Diego',
  'Esme',
  'Farid',
  'Gwen',
  'Hiro',
  'Ines',
  'Jasper',
];
const LAST_NAMES = [
  'Abbott',
  'Baptiste',
  'Castillo',
  'Dalton',
  'Eriksen',
  'Fontaine',
  'Garcia',
  'Hayes',
  'Ibarra',
  'Jensen',
  'Kowalski',
  'Lindgren',
  'Mbeki',
  'Nakamura',
  'O’Brien',
  'Patel',
  'Quintero',
  'Rossi',
  'Sato',
  'Turner',
  'Underwood',
  'Valdez',
  'Whitfield',
  'Yilmaz',
];
const BIO_OPENINGS = [
  'Weekend warrior',
  'Retired teacher',
  'New to the game',
  'Former caddie',
  'Scratch golfer on a good day',
  'Lefty',
  'Dad of three',
  'Night-shift nurse',
  'Small business owner',
  'Ex-college player',
];
const BIO_CLOSINGS = [
  'looking for a regular foursome.',
  'happy to walk or ride.',
  'always up for a quick nine after work.',
  'working on my putting, patience appreciated.',
  'love links-style courses and early tee times.',
  'keen on a friendly match for a coffee.',
  'trying to break 90 this year.',
  'prefer fast play and good company.',
];

/** A small seeded generator (mulberry32): the same crowd for every new database. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let x = Math.imul(state ^ (state >>> 15), 1 | state);
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

export interface CrowdGolfer extends Profile {
  imageUri: string | null;
}

export function demoCrowd(): CrowdGolfer[] {
  const next = random(20261223);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]!;
  const some = <T>(list: readonly T[], chance: number) => list.filter(() => next() < chance);
  return Array.from({ length: DEMO_CROWD_SIZE }, (_, n) => {
    const town = TOWNS[n % TOWNS.length]!;
    const firstName = FIRST_NAMES[n % FIRST_NAMES.length]!;
    const lastName = LAST_NAMES[(n * 5 + Math.floor(n / FIRST_NAMES.length)) % LAST_NAMES.length]!;
    const withAddress = next() < 0.85;
    return {
      firstName,
      lastName,
      email: `${emailKey(firstName).normalize('NFD').replace(/\p{M}/gu, '')}.${n + 1}@crowd.teecrest.example`,
      // Some typed their post code, others their town.
      zip: next() < 0.5 ? town.zip : `${town.city}, ${town.state}`,
      handicap: Math.floor(next() * 31),
      daysToPlay: some(DAY_CODES, 0.35),
      timesToPlay: some(TIME_CODES, 0.4),
      billing: {
        address: withAddress ? `${100 + n} Fairway Lane` : '',
        address2: '',
        city: withAddress ? town.city : '',
        state: withAddress ? town.state : '',
        zip: withAddress ? town.zip : '',
        country: withAddress ? 'USA' : '',
      },
      country: 'USA',
      region: town.region,
      priceRange: next() < 0.9 ? 50 + 25 * Math.floor(next() * 19) : null,
      notes: next() < 0.85 ? `${pick(BIO_OPENINGS)}, ${pick(BIO_CLOSINGS)}` : null,
      // Some golfers have not added a photo yet, so the stand-in picture shows too.
      imageUri: next() < 0.8 ? demoAvatar(n, `${firstName[0]}${lastName[0]}`) : null,
    };
  });
}

/**
 * Adds the crowd and makes a few of each named account's neighbours their buddies. One hash
 * serves the whole crowd: they all share the demo password. Once, whoever else seeds at the same
 * time: see seedDemo.
 */
export async function seedDemoCrowd(
  store: Pick<Store, 'golfers' | 'transaction'>,
  passwords: Passwords,
  password: string,
  namedEmails: readonly string[],
): Promise<void> {
  const passwordHash = await passwords.hash(password);
  const crowd = demoCrowd();
  await store.transaction(async () => {
    const ids: string[] = [];
    for (const { imageUri, ...profile } of crowd) {
      const id = newId();
      const inserted = await store.golfers.insert({
        ...profile,
        id,
        emailKey: emailKey(profile.email),
        passwordHash,
        currencyCode: regionCurrency(profile.region)!,
      });
      // The first one is taken already: another process has seeded the crowd, or does now.
      if (!inserted && ids.length === 0) return;
      if (imageUri !== null) await store.golfers.setImageUri(id, imageUri);
      ids.push(id);
    }
    for (const [index, email] of namedEmails.entries()) {
      const named = await store.golfers.findCredentials(emailKey(email));
      if (!named) continue;
      const golfer = (await store.golfers.findById(named.id))!;
      // The crowd runs through the towns in order: these live near the named account.
      const homeTown = TOWNS.findIndex((town) => golfer.zip.startsWith(town.city));
      const neighbours = ids.filter((_, n) => n % TOWNS.length === homeTown).slice(index % 2, 4);
      await store.golfers.setBuddies(named.id, [...golfer.buddies, ...neighbours]);
    }
  });
}
