/*
 * Drives the detail record against a fake server, which captures each request and is told what to
 * answer. The cases follow one ask from its form-encoded body through the answer to the party
 * sizes read from it, then cover a repeated ask, a refusal and the reading of the chosen size. A
 * test must make the server respond before it awaits the fetch, since the promise settles on that
 * answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import config from '../../config';
import { fakeServer, type FakeServer } from '../../../test/fakeServer';
import { sharedTeeTimeFields } from '../../../test/teeTime';
import { TeeTimeDetail } from './detail';
import { SharedTeeTime } from './teeTime';
import { expectContractBody } from '../../../test/contract';

const teeTime = new SharedTeeTime(
  sharedTeeTimeFields({
    available: 3,
    availableText: '3 spots',
    spots: [2, 3],
    policies: 'None',
    index: 2,
  }),
);

const answer = {
  id: 88,
  curr: 'USD',
  time: { allow: 'NYYY', ppPrice: 40, ppTxnFee: 2.5, ppCharge: 10, ppNonRef: 10, rate: 'R1' },
};

describe('tee-time detail', () => {
  let server: FakeServer;
  beforeEach(() => void (server = fakeServer()));
  afterEach(() => server.restore());

  it('posts the shared tee time form-encoded to /tee-time and takes the answer', async () => {
    const detail = new TeeTimeDetail();
    const fetched = detail.fetchFor(teeTime);
    const request = server.last();
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`${config.api.uri}/tee-time`);
    expectContractBody(request);
    expect(request.requestHeaders['Content-Type']).toMatch(/^application\/x-www-form-urlencoded/);
    // Spreading the parsed body keeps the order of the fields and their duplicates, so the two
    // sizes in the fixture show up as two `spots[]` pairs.
    const pairs = [...new URLSearchParams(request.requestBody as string)];
    expect(pairs.map(([key]) => key)).toEqual([
      '_id',
      'courseId',
      'course',
      'img',
      'imgBase',
      'date',
      'time',
      'formattedTime',
      'formattedDate',
      'available',
      'availableText',
      'price',
      'spots[]',
      'spots[]',
      'curr',
      'holes',
      'scorecard[par]',
      'scorecard[slope]',
      'scorecard[yards]',
      'address[address]',
      'address[city]',
      'address[state]',
      'address[zip]',
      'notes',
      'promo',
      'policies',
      'index',
    ]);
    expect(pairs).toContainEqual(['index', '2']);
    expect(pairs).toContainEqual(['price', '42.5']);

    server.respond(200, answer);
    await fetched;
    expect(detail.get('time')).toEqual(answer.time);
    // The sizes come from the answer's NYYY, not from the shared record, which lists 2 and 3.
    expect(detail.spots()).toEqual([2, 3, 4]);
  });

  it('keeps asking /tee-time once the answer has given it the course id', async () => {
    const detail = new TeeTimeDetail();
    const first = detail.fetchFor(teeTime);
    server.respond(200, answer);
    await first;
    // The record's id is 88 by now, and the plain attributes take the branch of fetchFor that
    // skips toJSON. Nothing answers this request, so its promise is left unawaited.
    void detail.fetchFor(teeTime.toJSON());
    expect(server.last().url).toBe(`${config.api.uri}/tee-time`);
  });

  it('rejects when the tee time is gone', async () => {
    const fetched = new TeeTimeDetail().fetchFor(teeTime);
    server.respond(404, { message: 'gone' });
    await expect(fetched).rejects.toMatchObject({ status: 404 });
  });

  // An absent size becomes NaN, and both an empty text and "0" become 0; all three fail the range
  // check and fall back to 1.
  it.each([
    { qty: undefined, quantity: 1 },
    { qty: '', quantity: 1 },
    { qty: '0', quantity: 1 },
    { qty: '3', quantity: 3 },
    { qty: '4', quantity: 4 },
  ])('party size of qty $qty is $quantity', ({ qty, quantity }) => {
    expect(new TeeTimeDetail({ ...answer, qty }).quantity()).toBe(quantity);
  });
});
