/*
 * Checks what a shared tee time derives for the screen and that none of it leaks into the record
 * that is sent. All tests start from one set of fields and spread their own index or notes over
 * it.
 */
import { describe, expect, it } from 'vitest';
import { sharedTeeTimeFields } from '../../../test/teeTime';
import { SharedTeeTime, type SharedTeeTimeAttributes } from './teeTime';

const shared: SharedTeeTimeAttributes = sharedTeeTimeFields({
  _id: 's3',
  id: 2,
  courseId: '88',
  time: 1430,
  formattedTime: '2:30 p.m.',
  price: 45.5,
  spots: [4],
  notes: '<p>Soft spikes</p>',
  policies: '<b>No refunds</b>',
});

describe('a tee time shared into a chat', () => {
  it('shows its course facts, heading and prices', () => {
    // The index adds the "3. " prefix. The chip rounds 45.5 to 46, while the price for each player
    // keeps two decimals.
    expect(new SharedTeeTime({ ...shared, index: 3 }).display()).toMatchObject({
      heading: '3. Pine Valley',
      imageUrl: 'http://img.example.com/88/pine.jpg',
      scorecardLine: '18 Holes | PAR 72 | SL 131 | YRDS 6810',
      streetLine: '1 Fairway Dr',
      cityLine: 'Austin, TX 78701',
      notesText: '<p>Soft spikes</p>',
      chipPrice: '46 USD',
      eachPrice: '45.50 USD EA.',
      availText: '4 spots avail',
      quickOfferText: 'Book 4 Spots',
    });
  });

  it.each([{ notes: { html: 'x' } }, { notes: undefined }, { notes: '' }])(
    'shows no notes for $notes',
    ({ notes }) => {
      expect(new SharedTeeTime({ ...shared, notes }).display().notesText).toBe('');
    },
  );

  it('keeps the derived values out of the record it sends', () => {
    const record = new SharedTeeTime(shared);
    record.display();
    // display() returns a new object, so calling it first must leave the record's keys as they
    // were.
    expect(Object.keys(record.toJSON())).toEqual(Object.keys(shared));
    // The identifier is _id, not the id of 2 left over from the search.
    expect(record.id).toBe('s3');
  });
});
