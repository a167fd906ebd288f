// The contract check itself: a body the server would misread fails with the field named.
import { describe, expect, it } from 'vitest';
import { MessageBody } from '../../contract/chat';
import { expectContractBody } from './contract';

/**
 * Only the path part of this address counts: the check strips the configured API path from it
 * before matching a route.
 */
const api = 'http://localhost:3022/api';
const form = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' };
const json = { 'Content-Type': 'application/json' };
/**
 * Builds the few properties of a captured request that the check reads. The headers default to a
 * form, so a string body is parsed by bracket names, `golfer[firstName]=Ava` becoming a nested
 * object; pass `json` to have it parsed as JSON.
 */
const request = (method: string, url: string, body: string | null, headers = form) => ({
  method,
  url: `${api}${url}`,
  requestBody: body,
  requestHeaders: headers,
});

describe('expectContractBody', () => {
  // The chat message may carry `golfer` because its route lists that as an extra field. The
  // receipt's fields come from the query, as for any GET, and the empty logout body is read as
  // null.
  it.each([
    ['a message', request('POST', '/chat/message', 'id=c1&message=Hi&golfer[firstName]=Ava')],
    [
      'a profile save in JSON',
      request('PUT', '/golfer/a1', '{"firstName":"Ava","_id":"a1"}', json),
    ],
    ['a receipt query', request('GET', '/booking/receipt?booking=b9', null)],
    ['a logout without a body', request('POST', '/logout', '')],
  ])('passes %s that fits its schema', (_, sent) => {
    expect(() => expectContractBody(sent)).not.toThrow();
  });

  // A misspelled field such as `mesage` is caught by the route's `closed` list, as the schema
  // alone leaves extra fields open. The receipt without a query parses to an empty object, so its
  // booking is reported missing. For the wrong type only '/id:' is expected, since the words after
  // it come from the schema library.
  it.each([
    ['a missing field', request('POST', '/chat/message', 'id=c1'), '/message: is missing'],
    [
      'a misspelled field',
      request('POST', '/chat/message', 'id=c1&mesage=Hi'),
      '/mesage: is not a field of this request',
    ],
    ['a field of the wrong type', request('POST', '/chat/message', 'id[x]=1&message=Hi'), '/id:'],
    [
      'a misspelled booking id',
      request('POST', '/booking/cancel', 'bookng=b9'),
      '/bookng: is not a field of this request',
    ],
    [
      'a receipt without its booking',
      request('GET', '/booking/receipt', null),
      '/booking: is missing',
    ],
  ])('fails on %s, naming it', (_, sent, named) => {
    expect(() => expectContractBody(sent)).toThrow(named);
  });

  // Schema errors are listed before undeclared fields, so one misspelling gives two lines here:
  // the field that is missing, then the one that is unknown.
  it('reads the message as a whole: the address, the wrong field and what was sent', () => {
    expect(() => expectContractBody(request('POST', '/chat/message', 'id=c1&mesage=Hi'))).toThrow(
      [
        'POST /chat/message does not fit the contract:',
        '  /message: is missing',
        '  /mesage: is not a field of this request',
        'sent: {"id":"c1","mesage":"Hi"}',
      ].join('\n'),
    );
  });

  // The misspelled `bookng` makes the check fail and so print the body. The card fields sit inside
  // `payment`, which shows that hiding works by name at any depth.
  it('echoes no card number or CVV of a failing body', () => {
    const sent = request(
      'POST',
      '/booking/pay',
      'bookng=b7&payment[cardNumber]=4242&payment[cvv]=123',
    );
    expect(() => expectContractBody(sent)).toThrow(
      'sent: {"bookng":"b7","payment":{"cardNumber":"(hidden)","cvv":"(hidden)"}}',
    );
  });

  // A given schema replaces the route's own, but the route is still looked up first, so an unknown
  // address fails whichever schema is passed.
  it('takes the schema it is given, and refuses an address the contract does not know', () => {
    const sent = request('POST', '/chat/message', 'id=c1&message=Hi');
    expect(() => expectContractBody(sent, MessageBody)).not.toThrow();
    expect(() => expectContractBody(request('POST', '/nowhere', 'a=1'))).toThrow(
      'the contract has no request schema for POST /nowhere',
    );
  });
});
