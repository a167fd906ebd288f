import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import config from '../../config';
import { fakeServer, type FakeServer } from '../../../test/fakeServer';
import { Chat } from '../../models/chat';
import { $ } from '../../utils/backbone';
import { teeTimesFromResults } from '../../models/teeTimes/searchResult';
import { SharedTeeTimes, TeeTimes } from './teeTimes';

const answer = [
  {
    id: 4412,
    nm: 'Pine Valley',
    img: 'pine.jpg',
    imgBase: '//img.example.com',
    curr: 'USD',
    Dates: {
      alDate: [
        {
          dt: '2014-06-05T00:00:00.000Z',
          Times: {
            alTime: [
              { tm: 730, allow: 'NYYN', ppPrice: '40', ppTxnFee: '2.5' },
              { tm: 1200, allow: 'NNNN', ppPrice: 20, ppTxnFee: 0 },
            ],
          },
        },
      ],
    },
  },
];

describe('tee-time lists', () => {
  it('form-encode a share of the selection as the server reads it', () => {
    const results = new TeeTimes(teeTimesFromResults(answer, { min: 0, max: 200 }));
    const selected = new TeeTimes([results.get(1)!, results.get(0)!]);
    const pairs = [...new URLSearchParams($.param({ chat: 'c1', times: selected.toJSON() }))];
    expect(pairs).toEqual([
      ['chat', 'c1'],
      ['times[0][id]', '1'],
      ['times[0][courseId]', '4412'],
      ['times[0][course]', 'Pine Valley'],
      ['times[0][img]', 'pine.jpg'],
      ['times[0][imgBase]', '//img.example.com'],
      ['times[0][date]', '2014-06-05T00:00:00.000Z'],
      ['times[0][time]', '1200'],
      ['times[0][formattedTime]', '12:00 p.m.'],
      ['times[0][formattedDate]', 'June 5'],
      ['times[0][available]', '0'],
      ['times[0][availableText]', '0 spots'],
      ['times[0][price]', '20.00'],
      ['times[0][curr]', 'USD'],
      ['times[1][id]', '0'],
      ['times[1][courseId]', '4412'],
      ['times[1][course]', 'Pine Valley'],
      ['times[1][img]', 'pine.jpg'],
      ['times[1][imgBase]', '//img.example.com'],
      ['times[1][date]', '2014-06-05T00:00:00.000Z'],
      ['times[1][time]', '730'],
      ['times[1][formattedTime]', '7:30 a.m.'],
      ['times[1][formattedDate]', 'June 5'],
      ['times[1][available]', '3'],
      ['times[1][availableText]', '3 spots'],
      ['times[1][price]', '42.50'],
      ['times[1][spots][]', '2'],
      ['times[1][spots][]', '3'],
      ['times[1][curr]', 'USD'],
    ]);
  });

  it('find a search result by id and a shared tee time by _id', () => {
    const results = new TeeTimes(teeTimesFromResults(answer, { min: 0, max: 200 }));
    expect(results.get(0)?.get('time')).toBe(730);
    const shared = new SharedTeeTimes([
      { ...results.get(0)!.toJSON(), _id: 's1', price: 42.5 },
      { ...results.get(1)!.toJSON(), _id: 's2', price: 20 },
    ]);
    expect(shared.get('s2')?.get('time')).toBe(1200);
  });

  it('show a search result with its price forms and image', () => {
    const [early] = new TeeTimes(teeTimesFromResults(answer, { min: 0, max: 200 })).models;
    expect(early.display()).toMatchObject({
      imageUrl: 'http://img.example.com/4412/pine.jpg',
      resultPrice: '42 USD',
      chipPrice: '43 USD',
      eachPrice: '42.50 USD EA.',
      availText: '3 spots avail',
      offerText: 'Book 2 Or 3 Spots',
    });
  });
});

describe('sharing tee times into a chat', () => {
  let server: FakeServer;
  beforeEach(() => void (server = fakeServer()));
  afterEach(() => server.restore());

  const picked = () => new TeeTimes(teeTimesFromResults(answer, { min: 0, max: 200 }).slice(0, 1));

  it('posts the chat and the times with the session and takes the chat the server answers', async () => {
    localStorage.setItem('token', 'tok-9');
    const chat = new Chat({ _id: 'c1', teeTimes: [] });
    const shared = picked().shareInto(chat);
    const request = server.last();
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`${config.api.uri}/chat/tee-times`);
    expect(request.requestHeaders['x-access-token']).toBe('tok-9');
    expect(request.requestHeaders['Content-Type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect([...new URLSearchParams(request.requestBody as string)]).toEqual([
      ['chat', 'c1'],
      ['times[0][id]', '0'],
      ['times[0][courseId]', '4412'],
      ['times[0][course]', 'Pine Valley'],
      ['times[0][img]', 'pine.jpg'],
      ['times[0][imgBase]', '//img.example.com'],
      ['times[0][date]', '2014-06-05T00:00:00.000Z'],
      ['times[0][time]', '730'],
      ['times[0][formattedTime]', '7:30 a.m.'],
      ['times[0][formattedDate]', 'June 5'],
      ['times[0][available]', '3'],
      ['times[0][availableText]', '3 spots'],
      ['times[0][price]', '42.50'],
      ['times[0][spots][]', '2'],
      ['times[0][spots][]', '3'],
      ['times[0][curr]', 'USD'],
    ]);
    server.respond(200, { _id: 'c1', teeTimes: [{ _id: 's1', course: 'Pine Valley' }] });
    await shared;
    expect(chat.get('teeTimes')).toEqual([{ _id: 's1', course: 'Pine Valley' }]);
  });

  it('rejects and leaves the chat as it was when the share is refused', async () => {
    const chat = new Chat({ _id: 'c1', teeTimes: [] });
    const shared = picked().shareInto(chat);
    server.respond(403, { message: 'not a participant' });
    await expect(shared).rejects.toMatchObject({ status: 403 });
    expect(chat.get('teeTimes')).toEqual([]);
  });
});
