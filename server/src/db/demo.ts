// Demo golfers for a new development database, so that the app has people to find and chat
// with at once, and a few chats among them. They all share the TEECREST_DEMO_PASSWORD setting.
// Seeded once per database, also by processes that start together on it (each part's first
// golfer is its claim), on either database.
import { emailKey, type Profile } from '../accounts/golfer';
import type { Passwords } from '../accounts/passwords';
import { newId } from '../accounts/tokens';
import { regionCurrency } from '../countries';
import { namedDemoAvatar, type DemoLook } from './demoAvatar';
import { seedDemoCrowd } from './demoGolfers';
import { seedDemoChats } from './demoChats';
import type { Store } from './index';

/**
 * A profile with two extra fields used only while seeding. seedDemo takes both off before the
 * insert: the addresses become golfer ids and the look becomes a picture. Buddies are named by
 * address because ids are made anew on each run.
 */
interface DemoGolfer extends Profile {
  /** E-mail addresses of the golfer's buddies, in the order added. */
  buddyEmails: string[];
  /** How their picture is drawn. */
  look: DemoLook;
}

/**
 * The order counts: the first entry is the one whose insert decides whether this run seeds at all.
 * Each address in buddyEmails must be the email of an entry in this list, spelled the same way,
 * since it is looked up without a fallback. Links run one way and are not mirrored: Finn lists
 * Eve, while Eve lists nobody.
 */
const DEMO_GOLFERS: readonly DemoGolfer[] = [
  {
    firstName: 'Ava',
    lastName: 'Thompson',
    email: 'ava@teecrest.example',
    zip: 'Orlando, FL',
    handicap: 12,
    daysToPlay: ['Sat', 'Sun'],
    timesToPlay: ['Morning'],
    billing: {
      address: '418 Lake Eola Drive',
      address2: '',
      city: 'Orlando',
      state: 'FL',
      zip: '32801',
      country: 'USA',
    },
    country: 'USA',
    region: 'US-FL',
    priceRange: 100,
    notes: 'Weekend early bird. Always up for a fourth if your group is short.',
    buddyEmails: ['cleo@teecrest.example', 'dan@teecrest.example'],
    look: {
      background: '#f7b27a',
      skin: '#f1c27d',
      hair: '#7b4a21',
      hairStyle: 'ponytail',
      headwear: { kind: 'visor', colour: '#ffffff' },
      shirt: '#e85d8a',
      lettering: '#1b1b1b',
      scene: 'sunrise',
    },
  },
  {
    firstName: 'Ben',
    lastName: 'Okafor',
    email: 'ben@teecrest.example',
    zip: 'Scottsdale, AZ',
    handicap: 4,
    daysToPlay: ['Tue', 'Thu', 'Sat'],
    timesToPlay: ['Morning', 'Twilight'],
    billing: {
      address: '7120 East Camelback Road',
      address2: 'Apt 3B',
      city: 'Scottsdale',
      state: 'AZ',
      zip: '85251',
      country: 'USA',
    },
    country: 'USA',
    region: 'US-AZ',
    priceRange: 250,
    notes: 'Former college player. I walk when the heat allows it.',
    buddyEmails: ['finn@teecrest.example'],
    look: {
      background: '#f2c14e',
      skin: '#8d5524',
      hair: '#1b1b1b',
      hairStyle: 'short',
      extra: 'beard',
      shirt: '#1f4e79',
      lettering: '#ffffff',
      scene: 'desert',
    },
  },
  {
    firstName: 'Cleo',
    lastName: 'Alvarez',
    email: 'cleo@teecrest.example',
    zip: 'San Diego, CA',
    handicap: 18,
    daysToPlay: ['Fri', 'Sat', 'Sun'],
    timesToPlay: ['Afternoon'],
    billing: {
      address: '2250 Fourth Avenue',
      address2: '',
      city: 'San Diego',
      state: 'CA',
      zip: '92101',
      country: 'USA',
    },
    country: 'USA',
    region: 'US-CA',
    priceRange: 150,
    notes: 'Working on my short game. Friendly rounds, no sandbagging.',
    buddyEmails: ['ava@teecrest.example'],
    look: {
      background: '#9ad1f0',
      skin: '#e0ac69',
      hair: '#2b1a10',
      hairStyle: 'long',
      extra: 'sunglasses',
      shirt: '#ff7f50',
      lettering: '#1b1b1b',
      scene: 'sea',
    },
  },
  {
    firstName: 'Dan',
    lastName: 'Whitaker',
    email: 'dan@teecrest.example',
    zip: 'Charlotte, NC',
    handicap: 9,
    daysToPlay: ['Wed', 'Sat'],
    timesToPlay: ['Morning', 'Afternoon'],
    billing: {
      address: '1515 South Tryon Street',
      address2: '',
      city: 'Charlotte',
      state: 'NC',
      zip: '28203',
      country: 'USA',
    },
    country: 'USA',
    region: 'US-NC',
    priceRange: 125,
    notes: '',
    buddyEmails: ['ava@teecrest.example'],
    look: {
      background: '#c9dfc5',
      skin: '#ffdbac',
      hair: '#9e9e9e',
      hairStyle: 'short',
      headwear: { kind: 'flatCap', colour: '#6b4f3a' },
      extra: 'glasses',
      shirt: '#8ecae6',
      lettering: '#1b1b1b',
      scene: 'pines',
    },
  },
  {
    firstName: 'Eve',
    lastName: 'Nair',
    email: 'eve@teecrest.example',
    zip: 'Austin, TX',
    handicap: 22,
    daysToPlay: ['Sun'],
    timesToPlay: ['Twilight'],
    billing: {
      address: '900 East Sixth Street',
      address2: 'Unit 12',
      city: 'Austin',
      state: 'TX',
      zip: '78702',
      country: 'USA',
    },
    country: 'USA',
    region: 'US-TX',
    priceRange: 75,
    notes: 'New to the game and loving it. Twilight rates are my friend.',
    buddyEmails: [],
    look: {
      background: '#3d2c6b',
      skin: '#c68642',
      hair: '#111111',
      hairStyle: 'bun',
      shirt: '#f5d547',
      lettering: '#1b1b1b',
      scene: 'dusk',
    },
  },
  {
    firstName: 'Finn',
    lastName: "O'Connor",
    email: 'finn@teecrest.example',
    zip: 'Myrtle Beach, SC',
    handicap: 15,
    daysToPlay: ['Mon', 'Fri', 'Sat'],
    timesToPlay: ['Morning'],
    billing: {
      address: '310 Ocean Boulevard',
      address2: '',
      city: 'Myrtle Beach',
      state: 'SC',
      zip: '29577',
      country: 'USA',
    },
    country: 'USA',
    region: 'US-SC',
    priceRange: 200,
    notes: 'Golf trip planner for my office. Always looking for new courses.',
    buddyEmails: ['ben@teecrest.example', 'eve@teecrest.example'],
    look: {
      background: '#7fc8c2',
      skin: '#ffe0c4',
      hair: '#c2461b',
      hairStyle: 'curls',
      extra: 'freckles',
      shirt: '#16663f',
      lettering: '#ffffff',
      scene: 'flag',
    },
  },
];

/**
 * Taken from the list itself, so a golfer added there appears here too, in the same order and with
 * the address as written rather than as its emailKey.
 */
export const DEMO_EMAILS: readonly string[] = DEMO_GOLFERS.map((golfer) => golfer.email);

/**
 * Works in three steps: prepare hashes, ids and pictures in memory, write the named golfers with
 * their buddies and chats in one transaction, then hand over to seedDemoCrowd. Calling it on a
 * database that already holds the first golfer changes nothing, though the hashing is still done.
 */
export async function seedDemo(
  store: Store,
  passwords: Passwords,
  password: string,
): Promise<void> {
  // Hashing is slow and asynchronous, so it happens before the one transaction that writes.
  const golfers: {
    profile: Profile;
    buddyEmails: string[];
    picture: string;
    /**
     * Made before any row exists, so that buddies and chats can refer to golfers wherever they
     * stand in the list.
     */
    id: string;
    passwordHash: string;
  }[] = [];
  // Destructuring leaves only the Profile fields in profile, which lets it be spread straight into
  // the insert below. Hashes are made one after another, a separate call for each golfer although
  // the password is the same. The initials are the first letters of both names: Finn O'Connor gets
  // FO.
  for (const { buddyEmails, look, ...profile } of DEMO_GOLFERS) {
    golfers.push({
      profile,
      buddyEmails,
      picture: namedDemoAvatar(look, `${profile.firstName[0]}${profile.lastName[0]}`),
      id: newId(),
      passwordHash: await passwords.hash(password),
    });
  }
  // Keyed by the address as written in the profile, not by emailKey, because buddyEmails uses that
  // same spelling.
  const idOf = new Map(golfers.map((golfer) => [golfer.profile.email, golfer.id]));
  // The callback's result comes back as seeded: false when another run holds the claim, true when
  // this one wrote the golfers. Everything inside uses values prepared above, so the transaction
  // never waits for a hash.
  const seeded = await store.transaction(async () => {
    for (const [index, { profile, picture, id, passwordHash }] of golfers.entries()) {
      // The currency follows from the region, so US-FL gives USD. The exclamation mark only quiets
      // the type checker: a region without a currency would pass undefined on to the insert.
      const inserted = await store.golfers.insert({
        ...profile,
        id,
        emailKey: emailKey(profile.email),
        passwordHash,
        currencyCode: regionCurrency(profile.region)!,
      });
      // Insert-or-ignore claims the seeding: of processes seeding one database at once, the
      // first golfer's insert waits for the other's transaction, and finds them there once it
      // has committed (or seeds itself if it rolled back).
      if (!inserted && index === 0) return false;
      // The picture is set by id in a call of its own, so it has to follow the insert that creates
      // the row.
      await store.golfers.setImageUri(id, picture);
    }
    // A second pass, because buddies may come later in the list: Ava is first, yet her buddies
    // Cleo and Dan are third and fourth. By now each golfer has been through the insert. The ids
    // keep the order of buddyEmails, so Ava gets Cleo's id, then Dan's.
    for (const { id, buddyEmails } of golfers) {
      await store.golfers.setBuddies(
        id,
        buddyEmails.map((email) => idOf.get(email)!),
      );
    }
    // Comes last because the chats refer to the golfers through idOf, and stays within the
    // transaction so that golfers and chats are committed together.
    await seedDemoChats(store, idOf, Date.now());
    return true;
  });
  // Runs only after the named golfers are committed, and only in the run that wrote them; a run
  // that lost the claim stops here.
  if (seeded) await seedDemoCrowd(store, passwords, password, DEMO_EMAILS);
}
