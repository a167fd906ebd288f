// Storage of the development tee-time catalogue: courses, where they lie, and their tee sheets,
// written once for both databases. The searches' statements are each database's own (where
// courses lie is SQLite's R*Tree and PostgreSQL's index of earth points; the times come as JSON
// built by each one's functions), chosen by the dialect the store names.
import { sql, type RawBuilder } from 'kysely';
import { lockKey } from './postgres/locks';
import type { DialectName } from './sql/dialect';
import type { Tables } from './sql/tables';
import type { UnitOfWork } from './sql/unitOfWork';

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

const COURSE_COLUMNS = [
  'id',
  'name',
  'img',
  'holes',
  'par',
  'yards',
  'slope',
  'rating',
  'address',
  'city',
  'state',
  'zip',
  'country',
  'region',
  'currency',
  'time_zone as timeZone',
  'latitude',
  'longitude',
  'note',
  'dress_code as dressCode',
  'promo',
  'policies',
  'cancel_hours as cancelHours',
  'peak_cents as peakCents',
  'fee_cents as feeCents',
  'interval_min as intervalMin',
  'first_min as firstMin',
  'last_min as lastMin',
  'twilight_min as twilightMin',
] as const;

const TEE_TIME_COLUMNS = [
  'course_id as courseId',
  'day',
  'tm',
  'allow',
  'spots',
  'price_cents as priceCents',
  'fee_cents as feeCents',
  'charge_cents as chargeCents',
  'non_ref_cents as nonRefCents',
] as const;

const byStart = (a: SearchTimeRow, b: SearchTimeRow) => a[0] - b[0];

/** The times of a course as the search statements write them, by start. */
export const searchTimes = (json: string): SearchTimeRow[] =>
  (JSON.parse(json) as SearchTimeRow[]).sort(byStart);

/** What of the search differs between the databases. */
interface CourseSearch {
  /** The JSON text of the times of `t` (tee_times) that a search shows, [] for none. */
  timesJson(): RawBuilder<string>;
  /**
   * The courses in the box as `c`, each with its `id`, for a FROM clause: found by an index,
   * never by a scan of them all.
   */
  inBox(box: Box): RawBuilder<unknown>;
  /** Writes where the course lies, where the database keeps it apart. */
  place(units: UnitOfWork<Tables>, course: CourseRow): Promise<void>;
}

// Values handed over one by one are most of a search's cost, so each course's times come as one
// JSON text of just what a search shows. They are put in order of start after reading: an
// ordered aggregate would cost a sort per search, and the rows come by the primary key, in that
// order already as a rule.
const sqliteSearch: CourseSearch = {
  timesJson: () =>
    sql<string>`json_group_array(json_array(t.tm, t.allow, t.spots, t.price_cents, t.fee_cents))`,
  inBox: (box) =>
    sql`course_places c WHERE c.max_lat >= ${box.minLat} AND c.min_lat <= ${box.maxLat}
      AND c.max_lon >= ${box.minLon} AND c.min_lon <= ${box.maxLon}`,
  async place(units, course) {
    await units
      .current()
      .insertInto('course_places')
      .values({
        id: course.id,
        min_lat: course.latitude,
        max_lat: course.latitude,
        min_lon: course.longitude,
        max_lon: course.longitude,
      })
      .execute();
  },
};

const postgresSearch: CourseSearch = {
  timesJson: () =>
    sql<string>`coalesce(json_agg(json_build_array(t.tm, t.allow, t.spots, t.price_cents,
      t.fee_cents)), '[]')::text`,
  inBox(box) {
    const within = sql<boolean>`c.latitude BETWEEN ${box.minLat} AND ${box.maxLat}
      AND c.longitude BETWEEN ${box.minLon} AND ${box.maxLon}`;
    // A box round every longitude (near a pole) holds most of a hemisphere: no index helps.
    if (box.maxLon - box.minLon >= 180) return sql`courses c WHERE ${within}`;
    // The index finds the points within the reach of the box's corners from its middle (a box
    // narrower than half the world holds no point farther than its farthest corner).
    const lat = (box.minLat + box.maxLat) / 2;
    const lon = (box.minLon + box.maxLon) / 2;
    const middle = sql`ll_to_earth(${lat}::float8, ${lon}::float8)`;
    const reach = (cornerLat: number, cornerLon: number) =>
      sql`earth_distance(${middle}, ll_to_earth(${cornerLat}::float8, ${cornerLon}::float8))`;
    return sql`courses c WHERE earth_box(${middle}, greatest(${reach(box.minLat, box.minLon)},
        ${reach(box.minLat, box.maxLon)}, ${reach(box.maxLat, box.minLon)},
        ${reach(box.maxLat, box.maxLon)}) + 1000) @> ll_to_earth(c.latitude, c.longitude)
      AND ${within}`;
  },
  // The courses' own points are indexed.
  async place() {},
};

// The day's times in the window with a spot free and a price in the range, of `t`.
const shown = (window: TimesWindow) =>
  sql<boolean>`t.day = ${window.day} AND t.tm BETWEEN ${window.fromTm} AND ${window.toTm}
    AND t.spots > 0 AND t.price_cents + t.fee_cents BETWEEN ${window.minCents} AND ${window.maxCents}`;

const searchOf = (dialect: DialectName) => (dialect === 'postgres' ? postgresSearch : sqliteSearch);

/** The statement of timesInBox(), on its own for a look at how each database runs it. */
export function timesInBoxQuery(dialect: DialectName, box: Box, window: TimesWindow) {
  const search = searchOf(dialect);
  return sql<{ id: number; times: string }>`
    SELECT c.id, (SELECT ${search.timesJson()} FROM tee_times t
      WHERE t.course_id = c.id AND ${shown(window)}) AS times
    FROM ${search.inBox(box)}`;
}

export type TeeTimeRepository = ReturnType<typeof teeTimeRepository>;

export function teeTimeRepository(units: UnitOfWork<Tables>, dialect: DialectName) {
  const db = () => units.current();
  const search = searchOf(dialect);

  const insertCourse = async (course: CourseRow) => {
    await db()
      .insertInto('courses')
      .values({
        id: course.id,
        name: course.name,
        img: course.img,
        holes: course.holes,
        par: course.par,
        yards: course.yards,
        slope: course.slope,
        rating: course.rating,
        address: course.address,
        city: course.city,
        state: course.state,
        zip: course.zip,
        country: course.country,
        region: course.region,
        currency: course.currency,
        time_zone: course.timeZone,
        latitude: course.latitude,
        longitude: course.longitude,
        note: course.note,
        dress_code: course.dressCode,
        promo: course.promo,
        policies: course.policies,
        cancel_hours: course.cancelHours,
        peak_cents: course.peakCents,
        fee_cents: course.feeCents,
        interval_min: course.intervalMin,
        first_min: course.firstMin,
        last_min: course.lastMin,
        twilight_min: course.twilightMin,
      })
      .execute();
    await search.place(units, course);
  };

  const courseCount = async () => {
    const { count } = await db()
      .selectFrom('courses')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow();
    return Number(count);
  };

  return {
    insertCourse,
    courseCount,

    /**
     * Writes the catalogue unless a catalogue is there; how many courses it wrote. Of processes
     * seeding at once one writes it, the others wait and find it written: the check and the
     * writes are one transaction, under SQLite's write lock or PostgreSQL's advisory lock.
     */
    async insertCatalogue(courses: () => CourseRow[]): Promise<number> {
      return units.transaction(async () => {
        if (dialect === 'postgres') {
          const [space, key] = lockKey('catalogue');
          await sql`SELECT pg_advisory_xact_lock(${space}, ${key})`.execute(db());
        }
        if ((await courseCount()) > 0) return 0;
        const all = courses();
        for (const course of all) await insertCourse(course);
        return all.length;
      });
    },

    async course(id: number): Promise<CourseRow | undefined> {
      return db()
        .selectFrom('courses')
        .select(COURSE_COLUMNS)
        .where('id', '=', id)
        .executeTakeFirst();
    },

    /**
     * Writes the course-day's sheet unless it is written already. `draw` runs only for a sheet
     * not yet written, so a sheet once written (and booked from) is never drawn again. The mark
     * is insert-or-ignore: of two processes asking at once, the second waits for the first's
     * transaction and finds the sheet written. The caller wraps it in one transaction.
     */
    async ensureSheet(courseId: number, day: string, draw: () => TeeTimeRow[]): Promise<void> {
      const marked = await db()
        .insertInto('tee_sheets')
        .values({ course_id: courseId, day })
        .onConflict((conflict) => conflict.columns(['course_id', 'day']).doNothing())
        .executeTakeFirst();
      if (marked.numInsertedOrUpdatedRows !== 1n) return;
      const rows = draw();
      if (rows.length === 0) return;
      await db()
        .insertInto('tee_times')
        .values(
          rows.map((row) => ({
            course_id: row.courseId,
            day: row.day,
            tm: row.tm,
            allow: row.allow,
            spots: row.spots,
            price_cents: row.priceCents,
            fee_cents: row.feeCents,
            charge_cents: row.chargeCents,
            non_ref_cents: row.nonRefCents,
          })),
        )
        .execute();
    },

    /**
     * The day's tee times in the window of the given courses that have a spot free and a price
     * (green fee and fee) in the range: by course, each course's by start.
     */
    async timesOfCourses(
      courseIds: readonly number[],
      window: TimesWindow,
    ): Promise<Map<number, SearchTimeRow[]>> {
      const times = new Map<number, SearchTimeRow[]>();
      if (courseIds.length === 0) return times;
      const { rows } = await sql<{ courseId: number; times: string }>`
        SELECT t.course_id AS "courseId", ${search.timesJson()} AS times FROM tee_times t
        WHERE t.course_id IN (${sql.join(courseIds)}) AND ${shown(window)}
        GROUP BY t.course_id`.execute(db());
      for (const row of rows) times.set(row.courseId, searchTimes(row.times));
      return times;
    },

    /**
     * Every course in the box with its times as timesOfCourses() finds them, as JSON text for
     * searchTimes(): courses outside the radius need no reading. The search's usual case, where
     * the sheets of the courses around are written already: one statement with the box.
     */
    async timesInBox(box: Box, window: TimesWindow): Promise<[courseId: number, times: string][]> {
      const { rows } = await timesInBoxQuery(dialect, box, window).execute(db());
      return rows.map((row) => [row.id, row.times]);
    },

    /** What is left of each tee time now, by its place in `keys`; unknown ones are missing. */
    async stockOf(keys: readonly TeeTimeKey[]): Promise<Map<number, StockRow>> {
      const found = new Map<number, StockRow>();
      if (keys.length === 0) return found;
      const rows = await db()
        .selectFrom('tee_times as t')
        .innerJoin('courses as c', 'c.id', 't.course_id')
        .select([
          't.course_id as courseId',
          't.day',
          't.tm',
          't.allow',
          't.spots',
          'c.time_zone as timeZone',
          'c.cancel_hours as cancelHours',
        ])
        .where((eb) =>
          eb(
            eb.refTuple('t.course_id', 't.day', 't.tm'),
            'in',
            keys.map((key) => eb.tuple(key.courseId, key.day, key.tm)),
          ),
        )
        .execute();
      const stock = new Map(
        rows.map(({ courseId, day, tm, ...row }) => [`${courseId} ${day} ${tm}`, row]),
      );
      keys.forEach(({ courseId, day, tm }, n) => {
        const row = stock.get(`${courseId} ${day} ${tm}`);
        if (row) found.set(n, row);
      });
      return found;
    },

    async teeTime({ courseId, day, tm }: TeeTimeKey): Promise<TeeTimeRow | undefined> {
      return db()
        .selectFrom('tee_times')
        .select(TEE_TIME_COLUMNS)
        .where('course_id', '=', courseId)
        .where('day', '=', day)
        .where('tm', '=', tm)
        .executeTakeFirst();
    },

    /**
     * Takes the spots only while a party of that size is allowed and that many are free; false
     * when the party no longer fits. One conditional update: of bookings at once for the last
     * spots, in this process or another, each sees the spots the one before it left.
     */
    async take({ courseId, day, tm }: TeeTimeKey, players: number): Promise<boolean> {
      const taken = await db()
        .updateTable('tee_times')
        .set((eb) => ({ spots: eb('spots', '-', players) }))
        .where(sql<boolean>`substr(allow, ${players}, 1) = 'Y'`)
        .where('course_id', '=', courseId)
        .where('day', '=', day)
        .where('tm', '=', tm)
        .where('spots', '>=', players)
        .executeTakeFirst();
      return taken.numUpdatedRows === 1n;
    },

    async giveBack({ courseId, day, tm }: TeeTimeKey, players: number): Promise<void> {
      await db()
        .updateTable('tee_times')
        .set({ spots: sql`CASE WHEN spots + ${players} > 4 THEN 4 ELSE spots + ${players} END` })
        .where('course_id', '=', courseId)
        .where('day', '=', day)
        .where('tm', '=', tm)
        .execute();
    },
  };
}
