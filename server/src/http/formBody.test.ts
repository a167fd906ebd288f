import { describe, expect, it } from 'vitest';
import { MalformedFormError, parseForm } from './formBody';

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

    expect(({} as Record<string, unknown>).admin).toBeUndefined();
    expect(Object.getPrototypeOf(parsed)).toBeNull();
  });

  it.each(['a=%E0%A4%A', 'a=%zz', 'a[b][c][d][e][f][g]=1', `${'a=1&'.repeat(1001)}`])(
    'refuses %s',
    (body) => {
      expect(() => form(body)).toThrow(MalformedFormError);
    },
  );
});
