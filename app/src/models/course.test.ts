/*
 * Covers the course record in two parts: loading through a fake server, and the texts derived for
 * display. The loading tests hold the promise, answer the request by hand and only then await it,
 * which lets them choose the order in which answers arrive. The display tests call the pure
 * function on variations of one complete sample course.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import config from '../config';
import { fakeServer, settle, type FakeServer } from '../../test/fakeServer';
import { Course, courseDisplay, type CourseAttributes } from './course';

const pine: CourseAttributes = {
  nm: 'Pine Valley',
  curr: 'USD',
  holes: 18,
  addr1: '1 Fairway Dr',
  cty: 'Austin',
  st: 'TX',
  zip: '78701',
  note: 'Soft spikes <a href="http://example.com">only</a>',
  dressCode: 'Collared shirts',
  promo: 'A classic.',
  ScoreCard: {
    Yardages: { Yardage: [{ tot: 6810, slope: 131 }] },
    Pars: { Par: [{ tot: 72 }] },
  },
};

describe('course record', () => {
  let server: FakeServer;
  beforeEach(() => void (server = fakeServer()));
  afterEach(() => server.restore());

  it('fetches /course and the course id, and takes the answer', async () => {
    const course = new Course();
    // Not awaited yet: the promise settles only after the answer given below.
    const loaded = course.load('A 12');
    expect(server.last().method).toBe('GET');
    expect(server.last().url).toBe(`${config.api.uri}/course/A%2012`);
    server.respond(200, pine);
    expect(await loaded).toBe(true);
    expect(course.get('nm')).toBe('Pine Valley');
  });

  // The second request is answered first and taken, then the first answer arrives late. It must
  // resolve false and change nothing; any field of the sample course in the final comparison would
  // show that it had been merged.
  it('takes only the course asked for last, with nothing left of the one before', async () => {
    const course = new Course();
    const first = course.load(1);
    const second = course.load(2);
    server.requests[1].respond(
      200,
      { 'Content-Type': 'application/json' },
      JSON.stringify({ nm: 'Oak' }),
    );
    await settle();
    server.requests[0].respond(200, { 'Content-Type': 'application/json' }, JSON.stringify(pine));
    expect([await first, await second]).toEqual([false, true]);
    expect(course.toJSON()).toEqual({ id: 2, nm: 'Oak' });
  });

  it('shows its scorecard, address and notes', () => {
    expect(courseDisplay(pine)).toMatchObject({
      scorecardLine: '18 Holes | PAR 72 | SL 131 | YRDS 6810',
      streetLine: '1 Fairway Dr',
      cityLine: 'Austin, TX 78701',
      notesText: 'Soft spikes <a href="http://example.com">only</a> Collared shirts',
      hasNotes: true,
    });
  });

  // Slope and yards come from the same group, so leaving out the yardages turns both to zero,
  // while par depends on its own group alone.
  it.each([
    { ScoreCard: undefined, line: '18 Holes | PAR 0 | SL 0 | YRDS 0' },
    {
      ScoreCard: { Yardages: pine.ScoreCard!.Yardages },
      line: '18 Holes | PAR 0 | SL 131 | YRDS 6810',
    },
    { ScoreCard: { Pars: pine.ScoreCard!.Pars }, line: '18 Holes | PAR 72 | SL 0 | YRDS 0' },
  ])('writes zero for a missing scorecard group: $line', ({ ScoreCard, line }) => {
    expect(courseDisplay({ ...pine, ScoreCard }).scorecardLine).toBe(line);
  });

  // Values that are not text, such as an object or 7, count as empty. The joining space stays when
  // only one side has text, hence 'Carts only ' and ' Collared', but two empty sides give an empty
  // string, so `hasNotes` is false.
  it.each([
    { note: { text: 'x' }, dressCode: '', notesText: '' },
    { note: undefined, dressCode: '', notesText: '' },
    { note: '', dressCode: 7, notesText: '' },
    { note: 'Carts only', dressCode: '', notesText: 'Carts only ' },
    { note: null, dressCode: 'Collared', notesText: ' Collared' },
  ])('note $note and dress code $dressCode give "$notesText"', ({ note, dressCode, notesText }) => {
    const display = courseDisplay({ ...pine, note, dressCode });
    expect(display.notesText).toBe(notesText);
    expect(display.hasNotes).toBe(notesText !== '');
  });
});
