/*
 * Form bodies are parsed here directly, without a server. The tests pin the results for typical
 * forms, the refusal of malformed ones, and agreement with qs, which matters because parseForm
 * reads plain forms itself and hands the others to qs.
 */
import { describe, expect, it } from 'vitest';
import qs from 'qs';
import { MalformedFormError, parseForm, QS_OPTIONS } from './formBody';

const form = (text: string) => parseForm(Buffer.from(text, 'utf8'));

describe('parseForm', () => {
  it.each([
    {
      body: 'email=a%40b.example&password=p%26ss+word',
      fields: { email: 'a@b.example', password: 'p&ss word' },
    },
    { body: 'golfer[billing][city]=Augusta', fields: { golfer: { billing: { city: 'Augusta' } } } },
    { body: 'daysToPlay[]=Mon&daysToPlay[]=Sun', fields: { daysToPlay: ['Mon', 'Sun'] } },
    { body: 'times[0][tm]=8&times[1][tm]=9', fields: { times: [{ tm: '8' }, { tm: '9' }] } },
    { body: 'token=&uuid=test-uuid', fields: { token: '', uuid: 'test-uuid' } },
    { body: '', fields: {} },
  ])('reads $body', ({ body, fields }) => {
    expect(form(body)).toEqual(fields);
  });

  it('does not let a field name reach the prototype', () => {
    const parsed = form('__proto__[admin]=1&constructor[prototype][admin]=1');

    // A fresh object would show the field if the form had written to Object.prototype.
    expect(({} as Record<string, unknown>).admin).toBeUndefined();
    expect(Object.getPrototypeOf(parsed)).toBeNull();
  });

  // The first two hold broken escapes, on which decodeURIComponent throws. The third has six
  // bracketed names where five are allowed, and the last has more than 1000 parts.
  it.each(['a=%E0%A4%A', 'a=%zz', 'a[b][c][d][e][f][g]=1', `${'a=1&'.repeat(1001)}`])(
    'refuses %s',
    (body) => {
      expect(() => form(body)).toThrow(MalformedFormError);
    },
  );

  /** Every record of the answer has no prototype, as qs makes them. */
  const prototypes = (value: unknown): unknown[] =>
    typeof value === 'object' && value !== null && !Array.isArray(value)
      ? [Object.getPrototypeOf(value), ...Object.values(value).flatMap(prototypes)]
      : [];

  // The list mixes both ways of reading: a[b]=1&a[c][d]=2 stays with the plain reader, while
  // a=1&a=2 repeats a name and goes to qs. A form wrongly kept by the plain reader would show up
  // as a difference.
  it.each([
    'criteria%5Bid%5D=1&criteria%5Btime%5D=12%3A00&criteria%5BpriceRange%5D%5Bmin%5D=0&criteria%5BpriceRange%5D%5Bmax%5D=500&criteria%5Bzip%5D=Winter+Park',
    'a[b]=1&a[c][d]=2&e=3&a[c][f]=4',
    'a=1&a=2',
    'a=1&a[b]=2',
    'a[b]=2&a=1',
    'a[b]=1&a[b][c]=2',
    'a[0]=x&a[1]=y',
    'a[-1]=x&a[01]=y',
    'a[]=x&b=1',
    'a[b]c=1',
    'a[b=1',
    'a]=1',
    '[a]=1',
    '=1&b=2',
    'a&b=2',
    'a==1&b=2',
    'a=x%5D=y',
    'a[b]=c=d',
    'a%5Bb%5D%5D=1',
    'a%255Bb%255D=1',
    'a.b=1&c+d=e+f',
    '&&a=1&&',
    '__proto__=1&b[__proto__]=2&c=3',
    'toString=1&hasOwnProperty[x]=2',
    'a[b][c][d][e][f]=deep',
    'n%C3%A4me=J%C3%BCrgen&emoji=%F0%9F%8F%8C',
  ])('reads %s as qs does', (body) => {
    const parsed = form(body);

    expect(parsed).toStrictEqual(qs.parse(body, QS_OPTIONS));
    // Equality ignores the order of keys, so the order of the top-level names is compared
    // separately.
    expect(Object.keys(parsed)).toEqual(Object.keys(qs.parse(body, QS_OPTIONS)));
    expect(new Set(prototypes(parsed))).toEqual(new Set([null]));
  });
});
