// Storage of the development tee-time catalogue: courses, where they lie, and their tee sheets.
import type { Database } from 'better-sqlite3';

export interface CourseRow {
  id: number;
  name: string;
  img: string;
  holes: number;
  par: number;
  yards: number;
  slope: number;
  rating: number;
  address: string;
  city: string;
  state: string;
  zip: string;
  country: string;
  region: string;
  currency: string;
  timeZone: string;
  latitude: number;
  longitude: number;
  note: string;
  dressCode: string;
  promo: string;
  policies: string;
  /** A paid booking may be cancelled until this many hours before its start. */
  cancelHours: number;
  peakCents: number;
  feeCents: number;
  intervalMin: number;
  firstMin: number;
  lastMin: number;
  twilightMin: number;
}

export interface TeeTimeRow {
  courseId: number;
  day: string;
  tm: number;
  allow: string;
  spots: number;
  priceCents: number;
  feeCents: number;
  chargeCents: number;
  nonRefCents: number;
}

/** A tee time's free spots as they stand, with its course's zone (its start is local). */
export interface StockRow {
  allow: string;
  spots: number;
  timeZone: string;
  cancelHours: number;
}

export interface Box {
  minLat: number;
  maxLat: number;
  minLon: number;
  maxLon: number;
}

/** A tee time as a search reads it: tm, allow, spots, price and fee cents. */
export type SearchTimeRow = [number, string, number, number, number];

export interface TimesWindow {
  day: string;
  fromTm: number;
  toTm: number;
  minCents: number;
  maxCents: number;
}

export type TeeTimeKey = Pick<TeeTimeRow, 'courseId' | 'day' | 'tm'>;

const COURSE_COLUMNS = `id, name, img, holes, par, yards, slope, rating, address, city, state, zip,
  country, region, currency, time_zone AS timeZone, latitude, longitude, note,
  dress_code AS dressCode, promo, policies, cancel_hours AS cancelHours, peak_cents AS peakCents, fee_cents AS feeCents,
  interval_min AS intervalMin, first_min AS firstMin, last_min AS lastMin,
  twilight_min AS twilightMin`;

const teeTimeColumns = (table: string) =>
  `${table}.course_id AS courseId, ${table}.day, ${table}.tm, ${table}.allow, ${table}.spots,
  ${table}.price_cents AS priceCents, ${table}.fee_cents AS feeCents,
  ${table}.charge_cents AS chargeCents, ${table}.non_ref_cents AS nonRefCents`;
const TEE_TIME_COLUMNS = teeTimeColumns('tee_times');

const byStart = (a: SearchTimeRow, b: SearchTimeRow) => a[0] - b[0];

/** The times of a course as the search statements write them, by start. */
export const searchTimes = (json: string): SearchTimeRow[] =>
  (JSON.parse(json) as SearchTimeRow[]).sort(byStart);

export type TeeTimeRepository = ReturnType<typeof teeTimeRepository>;

export function teeTimeRepository(db: Database) {
  const insertCourse = db.prepare<[CourseRow]>(
    `INSERT INTO courses (id, name, img, holes, par, yards, slope, rating, address, city, state,
       zip, country, region, currency, time_zone, latitude, longitude, note, dress_code, promo,
       policies, cancel_hours, peak_cents, fee_cents, interval_min, first_min, last_min,
       twilight_min)
     VALUES (@id, @name, @img, @holes, @par, @yards, @slope, @rating, @address, @city, @state,
       @zip, @country, @region, @currency, @timeZone, @latitude, @longitude, @note, @dressCode,
       @promo, @policies, @cancelHours, @peakCents, @feeCents, @intervalMin, @firstMin, @lastMin, @twilightMin)`,
  );
  const insertPlace = db.prepare<[number, number, number, number, number]>(
    'INSERT INTO course_places (id, min_lat, max_lat, min_lon, max_lon) VALUES (?, ?, ?, ?, ?)',
  );
  const courseById = db.prepare<[number], CourseRow>(
    `SELECT ${COURSE_COLUMNS} FROM courses WHERE id = ?`,
  );
  const courseCount = db.prepare<[], number>('SELECT count(*) FROM courses').pluck();
  const markSheet = db.prepare<[number, string]>(
    'INSERT OR IGNORE INTO tee_sheets (course_id, day) VALUES (?, ?)',
  );
  const insertTeeTime = db.prepare<[TeeTimeRow]>(
    `INSERT INTO tee_times (course_id, day, tm, allow, spots, price_cents, fee_cents,
       charge_cents, non_ref_cents)
     VALUES (@courseId, @day, @tm, @allow, @spots, @priceCents, @feeCents, @chargeCents,
       @nonRefCents)`,
  );
  // By the courses' own index rows: the courses are known (and within the radius) already.
  // Values handed from SQLite one by one are most of a search's cost, so each course's times
  // come as one JSON text of just what a search shows. They are put in order of start after
  // reading: an ordered aggregate would cost SQLite a sorter per search, and the rows come by
  // the primary key, in that order already as a rule.
  const timesOfCourses = db
    .prepare<[TimesWindow & { ids: string }], [number, string]>(
      `SELECT course_id, json_group_array(json_array(tm, allow, spots, price_cents, fee_cents))
       FROM tee_times
       WHERE course_id IN (SELECT value FROM json_each(@ids)) AND day = @day
         AND tm BETWEEN @fromTm AND @toTm
         AND spots > 0 AND price_cents + fee_cents BETWEEN @minCents AND @maxCents
       GROUP BY course_id`,
    )
    .raw();
  // The same times for every course in a box, in one statement with the box: a search's
  // usual case, where the sheets of the courses around are written already.
  const timesInBox = db
    .prepare<[TimesWindow & Box], [number, string]>(
      `SELECT p.id, (SELECT json_group_array(json_array(tm, allow, spots, price_cents, fee_cents))
         FROM tee_times t
         WHERE t.course_id = p.id AND t.day = @day AND t.tm BETWEEN @fromTm AND @toTm
           AND t.spots > 0 AND t.price_cents + t.fee_cents BETWEEN @minCents AND @maxCents)
       FROM course_places p
       WHERE p.max_lat >= @minLat AND p.min_lat <= @maxLat
         AND p.max_lon >= @minLon AND p.min_lon <= @maxLon`,
    )
    .raw();
  const teeTime = db.prepare<[number, string, number], TeeTimeRow>(
    `SELECT ${TEE_TIME_COLUMNS} FROM tee_times WHERE course_id = ? AND day = ? AND tm = ?`,
  );
  // Takes the spots only while a party of that size is allowed and that many are free.
  const take = db.prepare<[number, number, number, string, number, number]>(
    `UPDATE tee_times SET spots = spots - ?
     WHERE substr(allow, ?, 1) = 'Y' AND course_id = ? AND day = ? AND tm = ? AND spots >= ?`,
  );
  // One statement for any number of tee times: the keys arrive as one JSON list of
  // [courseId, day, tm], each found by the primary key.
  const stockOf = db.prepare<[string], StockRow & { n: number }>(
    `SELECT k.key AS n, t.allow AS allow, t.spots AS spots, c.time_zone AS timeZone,
       c.cancel_hours AS cancelHours
     FROM json_each(?) AS k
     JOIN tee_times AS t ON t.course_id = json_extract(k.value, '$[0]')
       AND t.day = json_extract(k.value, '$[1]') AND t.tm = json_extract(k.value, '$[2]')
     JOIN courses AS c ON c.id = t.course_id`,
  );
  const giveBack = db.prepare<[number, number, string, number]>(
    'UPDATE tee_times SET spots = min(4, spots + ?) WHERE course_id = ? AND day = ? AND tm = ?',
  );

  return {
    insertCourse(course: CourseRow): void {
      insertCourse.run(course);
      insertPlace.run(
        course.id,
        course.latitude,
        course.latitude,
        course.longitude,
        course.longitude,
      );
    },

    courseCount(): number {
      return courseCount.get()!;
    },

    course(id: number): CourseRow | undefined {
      return courseById.get(id);
    },

    /**
     * Writes the course-day's sheet unless it is written already. `draw` runs only for a sheet
     * not yet written, so a sheet once written (and booked from) is never drawn again.
     */
    ensureSheet(courseId: number, day: string, draw: () => TeeTimeRow[]): void {
      if (markSheet.run(courseId, day).changes === 0) return;
      for (const row of draw()) insertTeeTime.run(row);
    },

    /**
     * The day's tee times in the window of the given courses that have a spot free and a price
     * (green fee and fee) in the range: by course, each course's by start.
     */
    timesOfCourses(
      courseIds: readonly number[],
      window: TimesWindow,
    ): Map<number, SearchTimeRow[]> {
      const { day, fromTm, toTm, minCents, maxCents } = window;
      const ids = JSON.stringify(courseIds);
      const times = new Map<number, SearchTimeRow[]>();
      for (const [courseId, json] of timesOfCourses.all({
        ids,
        day,
        fromTm,
        toTm,
        minCents,
        maxCents,
      })) {
        times.set(courseId, searchTimes(json));
      }
      return times;
    },

    /**
     * Every course in the box with its times as timesOfCourses() finds them, as JSON text for
     * searchTimes(): courses outside the radius need no reading.
     */
    timesInBox(box: Box, window: TimesWindow): [courseId: number, times: string][] {
      const { day, fromTm, toTm, minCents, maxCents } = window;
      return timesInBox.all({ ...box, day, fromTm, toTm, minCents, maxCents });
    },

    /** What is left of each tee time now, by its place in `keys`; unknown ones are missing. */
    stockOf(keys: readonly TeeTimeKey[]): Map<number, StockRow> {
      const found = new Map<number, StockRow>();
      if (keys.length === 0) return found;
      const list = JSON.stringify(keys.map(({ courseId, day, tm }) => [courseId, day, tm]));
      for (const { n, allow, spots, timeZone, cancelHours } of stockOf.all(list)) {
        found.set(n, { allow, spots, timeZone, cancelHours });
      }
      return found;
    },

    teeTime({ courseId, day, tm }: TeeTimeKey): TeeTimeRow | undefined {
      return teeTime.get(courseId, day, tm);
    },

    /** False when the party no longer fits: that size is not allowed or the spots are gone. */
    take({ courseId, day, tm }: TeeTimeKey, players: number): boolean {
      return take.run(players, players, courseId, day, tm, players).changes === 1;
    },

    giveBack({ courseId, day, tm }: TeeTimeKey, players: number): void {
      giveBack.run(players, courseId, day, tm);
    },
  };
}
