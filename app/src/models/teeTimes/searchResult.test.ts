/*
 * Feeds small hand-built search answers to teeTimesFromResults and checks the flat list of records
 * it returns. The entry and offer builders fill in whatever a test does not care about, so each
 * test spells out only the prices, times or missing parts it is about. Between them the tests pin
 * down field order, numbering, sorting, the price range and which entries are skipped.
 */
import { describe, expect, it } from 'vitest';
import { teeTimesFromResults, type SearchResultAttributes, type TimeEntry } from './searchResult';

const DT = '2014-06-05T00:00:00.000Z';

/**
 * Each entry gets a second date with a 6:00 offer at price 1, which would surface as an extra
 * record under ANY_PRICE if more than the first date were read. extra is spread last, so a test
 * can replace Dates or add an _id.
 */
function entry(
  id: number | string,
  nm: string,
  times: Array<Partial<TimeEntry>>,
  extra: Partial<SearchResultAttributes> = {},
): SearchResultAttributes {
  return {
    id,
    nm,
    img: `${id}.jpg`,
    imgBase: '//img.example.com',
    curr: 'USD',
    Dates: {
      alDate: [
        { dt: DT, Times: { alTime: times as TimeEntry[] } },
        { dt: '2014-06-06T00:00:00.000Z', Times: { alTime: [offer(600, 1)] } },
      ],
    },
    ...extra,
  };
}

function offer(
  tm: number,
  ppPrice: number | string,
  allow = 'YYYY',
  ppTxnFee: number | string = 0,
) {
  return { tm, allow, ppPrice, ppTxnFee };
}

const ANY_PRICE = { min: 0, max: 500 };

describe('flattening a search answer into TeeTime records', () => {
  it('builds each record from its course and offer, fields in the order they are shared', () => {
    // Price and fee arrive as text and must be added as numbers: 40 + 2.5 gives "42.50". "NNYY"
    // allows parties of 3 and 4, hence 4 spots available.
    const [teeTime] = teeTimesFromResults(
      [entry(4412, 'Pine Valley', [offer(1430, '40', 'NNYY', '2.5')])],
      ANY_PRICE,
    );
    // Pairs rather than an object, because toEqual would not notice a changed field order.
    expect(Object.entries(teeTime)).toEqual([
      ['id', 0],
      ['courseId', 4412],
      ['course', 'Pine Valley'],
      ['img', '4412.jpg'],
      ['imgBase', '//img.example.com'],
      ['date', DT],
      ['time', 1430],
      ['formattedTime', '2:30 p.m.'],
      ['formattedDate', 'June 5'],
      ['available', 4],
      ['availableText', '4 spots'],
      ['price', '42.50'],
      ['spots', [3, 4]],
      ['curr', 'USD'],
    ]);
  });

  it('numbers offers in answer order, then orders them by start time', () => {
    const teeTimes = teeTimesFromResults(
      [
        entry('a', 'Oak Hill', [offer(1300, 50), offer(800, 50)]),
        entry('b', 'Elm Park', [offer(800, 50), offer(700, 50)]),
      ],
      ANY_PRICE,
    );
    // Ids come from the position before sorting: 1300 was met first and keeps 0. The two 800
    // offers tie, and the stable sort leaves Oak Hill ahead of Elm Park.
    expect(teeTimes.map((t) => [t.time, t.course, t.id])).toEqual([
      [700, 'Elm Park', 3],
      [800, 'Oak Hill', 1],
      [800, 'Elm Park', 2],
      [1300, 'Oak Hill', 0],
    ]);
  });

  it.each([
    { range: { min: 0, max: 200 }, kept: ['200.00', '25.00', '0.30'] },
    { range: { min: '25', max: '200' }, kept: ['200.00', '25.00'] },
    { range: { min: '0', max: '0.3' }, kept: ['0.30'] },
    { range: { min: 26, max: 199 }, kept: [] },
  ])('keeps offers priced within $range, both ends included', ({ range, kept }) => {
    // The totals are 200, 200.01, 25 and 0.30, so the first and third sit exactly on a bound. 0.1
    // + 0.2 is slightly above 0.3 in floating point, yet must pass a maximum of 0.3. "call" must
    // not count as zero, or the range starting at 0 would keep it.
    const teeTimes = teeTimesFromResults(
      [
        entry(1, 'Ridge', [
          offer(700, 190, 'YYYY', 10),
          offer(710, 190, 'YYYY', 10.01),
          offer(720, 24.99, 'YYYY', 0.01),
          offer(730, 0.1, 'YYYY', 0.2),
          offer(740, 'call', 'YYYY', 0),
        ]),
      ],
      range,
    );
    expect(teeTimes.map((t) => t.price)).toEqual(kept);
    // Dropped offers use up no number, so the ids have no gaps.
    expect(teeTimes.map((t) => t.id)).toEqual(kept.map((_, index) => index));
  });

  it('ignores a repeated entry and entries without dates or times', () => {
    // Only a shared _id marks a repeat, whatever the course. The last two entries have no _id and
    // must both stay.
    const teeTimes = teeTimesFromResults(
      [
        entry(1, 'First', [offer(700, 30)], { _id: 'r1' }),
        entry(2, 'Repeat', [offer(710, 30)], { _id: 'r1' }),
        entry(3, 'No dates', [], { Dates: { alDate: [] } }),
        entry(4, 'No times', [], { Dates: { alDate: [{ dt: DT } as never] } }),
        entry(5, 'Unnamed', [offer(720, 30)]),
        entry(6, 'Unnamed too', [offer(730, 30)]),
      ],
      ANY_PRICE,
    );
    expect(teeTimes.map((t) => t.course)).toEqual(['First', 'Unnamed', 'Unnamed too']);
  });

  it('reads only the first date entry', () => {
    const teeTimes = teeTimesFromResults([entry(1, 'Ridge', [offer(900, 30)])], ANY_PRICE);
    expect(teeTimes.map((t) => [t.time, t.date])).toEqual([[900, DT]]);
  });
});
