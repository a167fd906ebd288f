// Draws a course's tee sheet for one day: a start every interval from the first to the last tee,
// prices by day and hour (weekends dearer, early morning cheaper, twilight cheapest), party
// sizes and spots already taken. The same course and day always give the same sheet.
import type { CourseRow, TeeTimeRow } from '../db/teeTimes';
import { tmOf, weekday } from './clock';

const WEEKEND_FACTOR = 1.2;
const EARLY_FACTOR = 0.85;
const TWILIGHT_FACTOR = 0.6;
const EARLY_BEFORE_MIN = 8 * 60;
// Part of the green fee paid at booking, besides the fee, in whole units.
const DEPOSIT_SHARE = 0.2;

// Weighted draws: most times take any party; a few have spots taken or a minimum size.
const ALLOWS: readonly [string, number][] = [
  ['YYYY', 70],
  ['NYYY', 12],
  ['NNYY', 8],
  ['YYNN', 5],
  ['YYYN', 5],
];
const FREE_SPOTS: readonly [number, number][] = [
  [4, 75],
  [3, 12],
  [2, 8],
  [1, 5],
];

/** A small seeded generator (mulberry32): the sheet does not change between starts. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function seedOf(courseId: number, day: string): number {
  let hash = 2166136261 ^ courseId;
  for (const character of day) hash = Math.imul(hash ^ character.charCodeAt(0), 16777619);
  return hash;
}

function pick<T>(choices: readonly [T, number][], draw: number): T {
  const total = choices.reduce((sum, [, weight]) => sum + weight, 0);
  let left = draw * total;
  for (const [choice, weight] of choices) {
    left -= weight;
    if (left < 0) return choice;
  }
  return choices[choices.length - 1]![0];
}

export function greenFeeCents(course: CourseRow, day: string, minutes: number): number {
  const dayOfWeek = weekday(day);
  let factor = dayOfWeek === 0 || dayOfWeek === 5 || dayOfWeek === 6 ? WEEKEND_FACTOR : 1;
  if (minutes >= course.twilightMin) factor *= TWILIGHT_FACTOR;
  else if (minutes < EARLY_BEFORE_MIN) factor *= EARLY_FACTOR;
  // Whole units, as course price lists are.
  return Math.round((course.peakCents * factor) / 100) * 100;
}

export function drawSheet(course: CourseRow, day: string): TeeTimeRow[] {
  const next = random(seedOf(course.id, day));
  const rows: TeeTimeRow[] = [];
  for (let minutes = course.firstMin; minutes <= course.lastMin; minutes += course.intervalMin) {
    const priceCents = greenFeeCents(course, day, minutes);
    rows.push({
      courseId: course.id,
      day,
      tm: tmOf(minutes),
      allow: pick(ALLOWS, next()),
      spots: pick(FREE_SPOTS, next()),
      priceCents,
      feeCents: course.feeCents,
      chargeCents: course.feeCents + Math.round((priceCents * DEPOSIT_SHARE) / 100) * 100,
      nonRefCents: course.feeCents,
    });
  }
  return rows;
}
