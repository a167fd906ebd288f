/*
 * Sends record requests and plain posts to a fake server, then inspects what went out or answers
 * by hand to see how the caller is told. Before each test the token hook is installed and a new
 * fake server set up. Tests that need a session write the token straight into localStorage, since
 * both ways of sending read it there when the request starts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeServer, settle, type FakeServer } from '../../test/fakeServer';
import { Golfer } from '../models/golfer';
import Backbone from './backbone';
import { installTokenHook, post } from './server';

let server: FakeServer;
beforeEach(() => {
  installTokenHook();
  server = fakeServer();
});
afterEach(() => server.restore());

describe('record requests', () => {
  it('send no session header while nothing or the empty text is stored', () => {
    new Golfer().fetch();
    localStorage.setItem('token', '');
    new Golfer().fetch();
    for (const request of server.requests) {
      expect(request.method).toBe('GET');
      expect(request.url).toBe('http://localhost:3022/api/golfer');
      expect(request.requestHeaders).not.toHaveProperty('x-access-token');
    }
  });

  it('carry exactly the one session header, replacing the headers a caller set', () => {
    localStorage.setItem('token', 'tok-1');
    // The hook assigns a new headers object instead of merging, so the unrelated header disappears
    // together with the stale token.
    new Golfer().fetch({ headers: { 'x-other': 'gone', 'x-access-token': 'stale' } });
    const headers = server.last().requestHeaders;
    expect(headers['x-access-token']).toBe('tok-1');
    expect(headers).not.toHaveProperty('x-other');
  });

  it('save with POST first and with PUT and every stored field afterwards', async () => {
    const golfer = new Golfer({ firstName: 'Ava' });
    golfer.save();
    expect(server.last().method).toBe('POST');
    expect(server.last().url).toBe('http://localhost:3022/api/golfer');
    // The answer's `_id` becomes the record's id, which turns the next save into a PUT. The space
    // in it shows that the id is escaped in the URL.
    server.respond(200, { _id: 'g 1', firstName: 'Ava' });
    await settle();
    golfer.save({ zip: 'Austin' });
    const request = server.last();
    expect(request.method).toBe('PUT');
    expect(request.url).toBe('http://localhost:3022/api/golfer/g%201');
    // Only zip was passed to save, yet the whole record is sent, defaults included.
    expect(JSON.parse(request.requestBody)).toEqual({
      ...new Golfer().toJSON(),
      _id: 'g 1',
      firstName: 'Ava',
      zip: 'Austin',
    });
  });

  it('count an answer that is not JSON as a failure', async () => {
    let failed = false;
    new Golfer().fetch({ error: () => (failed = true) });
    // The status is 200, but Backbone asks jQuery for JSON, and text that does not parse ends in
    // the error callback.
    server.respond(200, '<html>oops</html>', 'text/html');
    await settle();
    expect(failed).toBe(true);
  });
});

describe('plain posts', () => {
  it('encode nested records and lists by the bracket rules, in field order', () => {
    void post('/chat/message', {
      id: 'c1',
      empty: [],
      days: ['Mon', 'Sun'],
      people: [{ a: 1 }, { a: 2 }],
      golfer: { billing: { city: 'St Paul' }, active: true },
      none: undefined,
    }).catch(() => undefined);
    const request = server.last();
    expect(request.method).toBe('POST');
    expect(request.url).toBe('http://localhost:3022/api/chat/message');
    expect(request.requestHeaders['Content-Type']).toMatch(/^application\/x-www-form-urlencoded/);
    // Decoding restores the brackets but leaves the plus that stands for a space. The empty list
    // sends nothing, while the undefined field still sends its name with no value.
    expect(decodeURIComponent(request.requestBody)).toBe(
      'id=c1&days[]=Mon&days[]=Sun&people[0][a]=1&people[1][a]=2' +
        '&golfer[billing][city]=St+Paul&golfer[active]=true&none=',
    );
  });

  it('carry the session header with the text null before anybody logged in', () => {
    void post('/logout', {}).catch(() => undefined);
    // A plain post turns the missing token into text with String, whereas the hook for record
    // requests leaves the header off.
    expect(server.last().requestHeaders['x-access-token']).toBe('null');
  });

  it('leave the session header off where asked, even with a token stored', () => {
    localStorage.setItem('token', 'tok-1');
    void post('/login', { email: 'a@b.c' }, { session: false }).catch(() => undefined);
    expect(server.last().requestHeaders).not.toHaveProperty('x-access-token');
  });

  it('reject with the status and body of a refusal', async () => {
    const answer = post('/login', {}, { session: false });
    server.respond(400, [{ param: 'email', msg: 'Nope', value: '' }]);
    // The body is compared as text because a failure keeps the answer unparsed, even when it holds
    // JSON.
    await expect(answer).rejects.toEqual({
      status: 400,
      body: JSON.stringify([{ param: 'email', msg: 'Nope', value: '' }]),
    });
  });
});

// Keep Backbone's sync wrapped only once however many times the hook is installed.
it('installs the token hook once', () => {
  // The hook is already in place here, so a second wrapping would show up as a different function.
  const sync = Backbone.sync;
  installTokenHook();
  expect(Backbone.sync).toBe(sync);
});
