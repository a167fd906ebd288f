// The development catalogue: golf courses around the demo golfers' places and a few more, with
// facts, notes and prices drawn for this project. Every demo place also has a floodlit nine that
// runs around the clock, so that a search from a chat finds tee times at any hour.
import type { CourseRow } from '../db/teeTimes';
import { regionCurrency } from '../countries';
import { COURSE_IMAGE_FILE } from './courseImage';

/**
 * One entry yields a course per name, plus the night course when floodlit. The courses share its
 * city, zip, region and time zone, while their positions are offsets from its coordinates.
 */
interface Place {
  city: string;
  state: string;
  zip: string;
  country: string;
  /**
   * The currency is looked up from this code, not from `country`; a region without one falls back
   * to USD.
   */
  region: string;
  /**
   * An IANA zone name; the course's today and the start of its tee times are worked out in it.
   */
  timeZone: string;
  latitude: number;
  longitude: number;
  /** Local names the courses are called after; one course each. */
  names: string[];
  /**
   * May be shorter than `names`, as courses wrap around it, but needs at least one entry or the
   * address would end in "undefined".
   */
  streets: string[];
  /** Peak green fee in whole units for an ordinary course of the place. */
  peak: number;
  /** The place has a floodlit nine open at every hour. */
  floodlit?: boolean;
}

/**
 * The order carries meaning: ids are counted through this list, and prices, par, hours and
 * cancellation deadlines are computed from the ids. A place or name inserted in the middle
 * renumbers every course after it and changes those figures too, while a place added at the end
 * leaves the earlier courses as they are.
 */
const PLACES: readonly Place[] = [
  {
    city: 'Orlando',
    state: 'FL',
    zip: '32801',
    country: 'USA',
    region: 'US-FL',
    timeZone: 'America/New_York',
    latitude: 28.5383,
    longitude: -81.3792,
    names: [
      'Lake Nona',
      'Cypress Hollow',
      'Windermere',
      'Eola Park',
      'Kissimmee Bay',
      'Heron Marsh',
    ],
    streets: ['Narcoossee Road', 'Conway Road', 'Apopka Vineland Road', 'Curry Ford Road'],
    peak: 95,
    floodlit: true,
  },
  {
    city: 'Scottsdale',
    state: 'AZ',
    zip: '85251',
    country: 'USA',
    region: 'US-AZ',
    timeZone: 'America/Phoenix',
    latitude: 33.4942,
    longitude: -111.9261,
    names: [
      'Pinnacle Peak',
      'Desert Mountain',
      'Saguaro Flats',
      'McDowell Ridge',
      'Camelback',
      'Troon Wash',
    ],
    streets: ['Pima Road', 'Hayden Road', 'Shea Boulevard', 'Dynamite Boulevard'],
    peak: 165,
    floodlit: true,
  },
  {
    city: 'San Diego',
    state: 'CA',
    zip: '92101',
    country: 'USA',
    region: 'US-CA',
    timeZone: 'America/Los_Angeles',
    latitude: 32.7157,
    longitude: -117.1611,
    names: [
      'Torrey Bluffs',
      'Balboa Canyon',
      'Mission Bay',
      'Point Loma',
      'Coronado Shores',
      'Rancho Bernardo',
    ],
    streets: ['Genesee Avenue', 'Friars Road', 'Sea World Drive', 'Camino del Rio'],
    peak: 120,
    floodlit: true,
  },
  {
    city: 'Charlotte',
    state: 'NC',
    zip: '28202',
    country: 'USA',
    region: 'US-NC',
    timeZone: 'America/New_York',
    latitude: 35.2271,
    longitude: -80.8431,
    names: [
      'Quail Run',
      'Catawba Valley',
      'Myers Park',
      'Ballantyne',
      'Sugar Creek',
      'Mallard Point',
    ],
    streets: ['Providence Road', 'Sharon Amity Road', 'Rea Road', 'Albemarle Road'],
    peak: 85,
    floodlit: true,
  },
  {
    city: 'Austin',
    state: 'TX',
    zip: '78701',
    country: 'USA',
    region: 'US-TX',
    timeZone: 'America/Chicago',
    latitude: 30.2672,
    longitude: -97.7431,
    names: [
      'Barton Creek',
      'Lady Bird Lake',
      'Hill Country',
      'Pedernales',
      'Onion Creek',
      'Balcones',
    ],
    streets: ['Riverside Drive', 'Lamar Boulevard', 'Bee Caves Road', 'Slaughter Lane'],
    peak: 80,
    floodlit: true,
  },
  {
    city: 'Myrtle Beach',
    state: 'SC',
    zip: '29577',
    country: 'USA',
    region: 'US-SC',
    timeZone: 'America/New_York',
    latitude: 33.6891,
    longitude: -78.8867,
    names: [
      'Dunes Crossing',
      'Grand Strand',
      'Waccamaw',
      'Pawleys Marsh',
      'Barefoot Landing',
      'Surfside',
    ],
    streets: ['Kings Highway', 'Ocean Boulevard', 'Farrow Parkway', 'Carolina Forest Boulevard'],
    peak: 70,
    floodlit: true,
  },
  {
    city: 'Savannah',
    state: 'GA',
    zip: '31401',
    country: 'USA',
    region: 'US-GA',
    timeZone: 'America/New_York',
    latitude: 32.0809,
    longitude: -81.0912,
    names: ['Forsyth Oaks', 'Tybee Marsh', 'Skidaway', 'Wilmington Island'],
    streets: ['Abercorn Street', 'Skidaway Road', 'Whitemarsh Way'],
    peak: 75,
    floodlit: true,
  },
  {
    city: 'Pinehurst',
    state: 'NC',
    zip: '28374',
    country: 'USA',
    region: 'US-NC',
    timeZone: 'America/New_York',
    latitude: 35.1954,
    longitude: -79.4695,
    names: ['Longleaf Sandhills', 'Midland Pines', 'Aberdeen Lakes'],
    streets: ['Midland Road', 'Beulah Hill Road'],
    peak: 140,
  },
  {
    city: 'Palm Springs',
    state: 'CA',
    zip: '92262',
    country: 'USA',
    region: 'US-CA',
    timeZone: 'America/Los_Angeles',
    latitude: 33.8303,
    longitude: -116.5453,
    names: ['Indian Canyons', 'Mesquite Wells', 'San Jacinto'],
    streets: ['Palm Canyon Drive', 'Ramon Road'],
    peak: 110,
  },
  {
    city: 'Denver',
    state: 'CO',
    zip: '80202',
    country: 'USA',
    region: 'US-CO',
    timeZone: 'America/Denver',
    latitude: 39.7392,
    longitude: -104.9903,
    names: ['Cherry Creek', 'Red Rocks', 'Platte River'],
    streets: ['Colfax Avenue', 'Hampden Avenue'],
    peak: 75,
  },
  {
    city: 'Seattle',
    state: 'WA',
    zip: '98101',
    country: 'USA',
    region: 'US-WA',
    timeZone: 'America/Los_Angeles',
    latitude: 47.6062,
    longitude: -122.3321,
    names: ['Puget Sound', 'Green Lake', 'Cedar River'],
    streets: ['Aurora Avenue', 'Rainier Avenue'],
    peak: 70,
  },
  {
    city: 'Boston',
    state: 'MA',
    zip: '02108',
    country: 'USA',
    region: 'US-MA',
    timeZone: 'America/New_York',
    latitude: 42.3601,
    longitude: -71.0589,
    names: ['Charles River', 'Blue Hills', 'Fresh Pond'],
    streets: ['Commonwealth Avenue', 'Washington Street'],
    peak: 90,
  },
  {
    city: 'Toronto',
    state: 'ON',
    zip: 'M5V 2T6',
    country: 'CAN',
    region: 'CA-ON',
    timeZone: 'America/Toronto',
    latitude: 43.6532,
    longitude: -79.3832,
    names: ['Don Valley', 'Humber River', 'Scarborough Bluffs'],
    streets: ['Bayview Avenue', 'Lawrence Avenue West'],
    peak: 85,
  },
  {
    city: 'Vancouver',
    state: 'BC',
    zip: 'V6B 1A1',
    country: 'CAN',
    region: 'CA-BC',
    timeZone: 'America/Vancouver',
    latitude: 49.2827,
    longitude: -123.1207,
    names: ['Stanley Point', 'Fraser Arm', 'Capilano'],
    streets: ['Marine Drive', 'Granville Street'],
    peak: 90,
  },
  {
    city: 'Edinburgh',
    state: 'Edinburgh',
    zip: 'EH1 1YZ',
    country: 'GBR',
    region: 'GB-EDH',
    timeZone: 'Europe/London',
    latitude: 55.9533,
    longitude: -3.1883,
    names: ['Braid Hills', 'Arthurs Seat', 'Cramond Shore'],
    streets: ['Braid Road', 'Queensferry Road'],
    peak: 60,
  },
  {
    city: 'St Andrews',
    state: 'Fife',
    zip: 'KY16 9AA',
    country: 'GBR',
    region: 'GB-FIF',
    timeZone: 'Europe/London',
    latitude: 56.3398,
    longitude: -2.7967,
    names: ['Eden Estuary', 'Kinkell Braes', 'Strathtyrum'],
    streets: ['Golf Place', 'Pilmour Links'],
    peak: 150,
  },
];

const KINDS = ['Golf Club', 'Country Club', 'National', 'Links', 'Golf Course', 'Preserve'];
/**
 * Picked by id modulo 6; the repeated 72 makes it the par of half the ids.
 */
const PARS = [70, 71, 72, 72, 72, 71];
const NOTES_LINKS = ['practice-range', 'course-guide', 'pace-of-play', 'club-rentals'];

/**
 * Roughly the length of one degree of latitude. A degree of longitude is this long only at the
 * equator, and shrinks with the cosine of the latitude.
 */
const MILES_PER_DEGREE = 69;

/**
 * `index` is the course id here, not its position within the place. Its parity picks the text and
 * its remainder by four the link, so even ids only ever link to the first or third entry and odd
 * ids to the second or fourth.
 */
function noteOf(name: string, slug: string, index: number): string {
  const guide = `https://example.com/courses/${slug}/${NOTES_LINKS[index % NOTES_LINKS.length]}`;
  return index % 2 === 0
    ? `<p>The range opens an hour before the first tee time. See the <a href="${guide}">${name} guide</a> for the yardage book.</p>`
    : `<p><b>Carts</b> are included; GPS on every cart. Read <a href="${guide}">what to know before you play</a>.</p>`;
}

/**
 * Also called with the course id, so every third course has the stricter code.
 */
function dressCodeOf(index: number): string {
  return index % 3 === 0
    ? '<p>Collared shirts required. No denim. <i>Soft spikes only.</i></p>'
    : '<p>Golf attire: collared shirt, tailored shorts or trousers, soft spikes.</p>';
}

/**
 * Nine holes stand for the floodlit course here, as they do in the course picture. An ordinary
 * nine-hole course would be advertised as open around the clock.
 */
function promoOf(name: string, place: Place, holes: number): string {
  return holes === 9
    ? `Under the lights from dusk to dawn: ${name} is a floodlit nine-hole par-3 in ${place.city}, open around the clock.`
    : `${name} winds through the best ground near ${place.city}: generous fairways, fast greens and a finishing hole worth the trip.`;
}

/** Courses take turns with these cancellation deadlines, in hours before the start. */
const CANCEL_HOURS = [12, 24, 48] as const;

/**
 * Id 1 gives 24, id 2 gives 48 and id 3 gives 12. The deadline field and the policy text both come
 * from this function, which keeps them in agreement.
 */
export const cancelHoursOf = (id: number): number => CANCEL_HOURS[id % CANCEL_HOURS.length]!;

/** The policy as golfers read it, said from the course's own deadline. */
export const policiesOf = (cancelHours: number): string =>
  `<p>Cancel at least <b>${cancelHours} hours</b> before your tee time for a refund of the green fee paid. ` +
  'Transaction fees are not refundable. Rain checks are issued when the course closes for weather.</p>';

/**
 * Each run of other characters becomes a single hyphen, so at most one is left at either end for
 * the last step to trim. "Lake Nona Golf Club" becomes "lake-nona-golf-club".
 */
function slugOf(name: string): string {
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** Offsets of about 3 to 18 miles, spread around the compass. */
function nearby(place: Place, index: number): { latitude: number; longitude: number } {
  // Steps of 137.5 degrees keep successive courses apart: 0, 137.5, 275, then 52.5 after a full
  // turn. Zero points east, since the cosine moves the longitude and the sine the latitude.
  const angle = (index * 137.5 * Math.PI) / 180;
  // 7 and 16 share no factor, so sixteen successive whole indexes give sixteen different distances
  // from 3 to 18 miles. The first ones are 3, 10, 17, 8, 15 and 6.
  const miles = 3 + ((index * 7) % 16);
  const latitude = place.latitude + (miles * Math.sin(angle)) / MILES_PER_DEGREE;
  // Dividing by the cosine of the latitude widens the step in degrees to cover the same miles.
  // Without it, courses in Edinburgh, near 56 degrees north, would lie only a little over half as
  // far east or west as intended.
  const longitude =
    place.longitude +
    (miles * Math.cos(angle)) / (MILES_PER_DEGREE * Math.cos((place.latitude * Math.PI) / 180));
  // Five decimals are about a metre, and keep long floating-point tails out of the stored rows.
  return { latitude: Number(latitude.toFixed(5)), longitude: Number(longitude.toFixed(5)) };
}

/**
 * Builds the whole row by arithmetic on `id` and `index`, with no randomness or clock, so the same
 * arguments give the same course. `id` varies the figures and texts; `index` only picks the street
 * and, for ordinary courses, the position.
 */
function course(
  place: Place,
  id: number,
  index: number,
  name: string,
  floodlit: boolean,
): CourseRow {
  const slug = slugOf(name);
  const holes = floodlit ? 9 : 18;
  const par = floodlit ? 27 : PARS[id % PARS.length]!;
  // Ordinary courses run from 6150 to 7249 yards, floodlit ones from 1250 to 1410. Id 1 gets 6150
  // + 173 = 6323.
  const yards = floodlit ? 1250 + (id % 5) * 40 : 6150 + ((id * 173) % 1100);
  // In whole currency units, turned into cents below. An ordinary course lies between 20 under and
  // 39 over its place's peak: id 1 in Orlando gets 95 + 17 - 20 = 92. The night course there costs
  // 40 percent of 95, which is 38. A place with a peak of 20 or less could end up with a free or
  // negative fee.
  const peak = floodlit ? Math.round(place.peak * 0.4) : place.peak + ((id * 17) % 60) - 20;
  // The fields ending in Min are minutes, counted from local midnight except for the interval.
  // Ordinary courses open between 6:00 and 6:45 and have their last start bounded between 18:00
  // and 18:30. The floodlit one runs from 0:00 to 23:50 in steps of 10, which puts starts in all
  // 24 hours. Its position uses index 0.5, a bearing and distance (6.5 miles) that no whole index
  // of its neighbours shares.
  return {
    id,
    name,
    img: COURSE_IMAGE_FILE,
    holes,
    par,
    yards,
    slope: floodlit ? 90 + (id % 10) : 113 + ((id * 11) % 33),
    rating: floodlit ? 27 + (id % 3) / 10 : Number((68.5 + ((id * 7) % 60) / 10).toFixed(1)),
    address: `${100 + ((id * 389) % 9800)} ${place.streets[index % place.streets.length]}`,
    city: place.city,
    state: place.state,
    zip: place.zip,
    country: place.country,
    region: place.region,
    currency: regionCurrency(place.region) ?? 'USD',
    timeZone: place.timeZone,
    ...(floodlit ? nearby(place, 0.5) : nearby(place, index)),
    note: noteOf(name, slug, id),
    dressCode: dressCodeOf(id),
    promo: promoOf(name, place, holes),
    policies: policiesOf(cancelHoursOf(id)),
    cancelHours: cancelHoursOf(id),
    peakCents: peak * 100,
    feeCents: id % 2 === 0 ? 250 : 300,
    intervalMin: floodlit ? 10 : 8 + (id % 3),
    firstMin: floodlit ? 0 : 6 * 60 + (id % 4) * 15,
    lastMin: floodlit ? 23 * 60 + 50 : 18 * 60 + (id % 3) * 15,
    twilightMin: floodlit ? 19 * 60 : 15 * 60 + (id % 2) * 30,
  };
}

/** The courses in a stable order with stable ids, so that a new database gets the same ones. */
export function demoCatalogue(): CourseRow[] {
  // Its length doubles as the id counter, so courses must be pushed one at a time, in order, and
  // never removed or skipped.
  const courses: CourseRow[] = [];
  for (const place of PLACES) {
    place.names.forEach((local, index) => {
      // Both the length and the index grow by one per name, so the kind moves on by two each time.
      // Orlando's names cycle through Golf Club, National and Golf Course; Scottsdale starts at
      // length 7 and gets Country Club, Links and Preserve.
      const kind = KINDS[(courses.length + index) % KINDS.length]!;
      courses.push(course(place, courses.length + 1, index, `${local} ${kind}`, false));
    });
    // The night course takes the id after its place's names: Orlando has 1 to 6 and its nine is 7,
    // so Scottsdale begins at 8. Setting this flag on an earlier place would therefore shift all
    // later ids.
    if (place.floodlit) {
      // Named after the city alone, so two floodlit places must not share a city name, or the
      // course names would no longer be unique.
      const name = `${place.city} Night Nine`;
      // The number of names serves as the index and here decides only the street: 6 wraps to the
      // third of Orlando's four.
      courses.push(course(place, courses.length + 1, place.names.length, name, true));
    }
  }
  return courses;
}
