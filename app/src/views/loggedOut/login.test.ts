/*
 * Drives the login screen through its own fields and links, with a fake server and a fake phone
 * behind it. A test types, submits, lets the server answer, and then looks at the request, the
 * message list or the event raised for the frame. Sending happens during submit, but the answer is
 * handled in promises, so settle() has to be awaited before checking what an answer caused. The
 * view is built anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../../test/fakeServer';
import { useFakes } from '../../../test/fakes';
import { submit, type } from '../../../test/fixtures';
import config from '../../config';
import type { Golfer } from '../../models/golfer';
import { fakePlatform } from '../../platform/fake';
import { UNREACHABLE } from '../messages/refusal';
import { LoginView } from './login';
import { expectContractBody } from '../../../test/contract';

/**
 * The platform and uuid given here come back as `device=iOS&uuid=phone-7` in the request once
 * config.device is true.
 */
const fakes = useFakes(() => fakePlatform({ platform: 'iOS', uuid: 'phone-7' }));
let login: LoginView;

/**
 * Looked up at each call, since `login` is replaced before every test and a stored element would
 * belong to an earlier screen.
 */
const field = (name: string) => login.el.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
const form = () => login.el.querySelector<HTMLFormElement>('.login-form')!;
const messages = () =>
  Array.from(login.el.querySelectorAll('.messages li'), (li) => li.textContent);

function fillIn(email: string, password: string): void {
  type(field('email'), email);
  type(field('password'), password);
}

beforeEach(() => {
  login = new LoginView().render();
  document.body.append(login.el);
});

// config is one object shared by the tests, so a phone build switched on in one would otherwise
// change the request bodies of the next.
afterEach(() => {
  config.device = false;
});

describe('login screen', () => {
  // Each row breaks one field and leaves the other valid, so the mark can be tied to the field
  // that caused the refusal.
  it.each([
    { email: 'ava@teecrest.example', password: '', invalid: 'password' },
    { email: 'ava.teecrest.example', password: 'secret', invalid: 'email' },
    { email: '', password: 'secret', invalid: 'email' },
  ])(
    'sends nothing and marks $invalid for "$email" / "$password"',
    ({ email, password, invalid }) => {
      fillIn(email, password);
      submit(form());
      expect(fakes.server.requests).toHaveLength(0);
      expect(field(invalid).classList.contains('invalid')).toBe(true);
    },
  );

  it('posts e-mail, password and empty push fields without the session header', () => {
    // Both leftovers are planted to show they stay out of the request: the old session must not
    // become a header, nor the stored push token a body field while config.device is false.
    localStorage.setItem('token', 'old-session');
    localStorage.setItem('deviceToken', 'left-by-a-phone-build');
    fillIn('ava@teecrest.example', 'p&ss word');
    submit(form());
    const request = fakes.server.last();
    expect(request.method).toBe('POST');
    expect(request.url).toBe('http://localhost:3022/api/login');
    expectContractBody(request);
    expect(request.requestHeaders).not.toHaveProperty('x-access-token');
    // The password "p&ss word" proves the form encoding: "&" becomes %26 and the space "+". Left
    // raw, the "&" would end the password after "p".
    expect(request.requestBody).toBe(
      'email=ava%40teecrest.example&password=p%26ss+word&token=&device=&uuid=',
    );
  });

  it('sends the phone and an empty push token when registration has not answered yet', () => {
    config.device = true;
    fillIn('ava@teecrest.example', 'secret');
    submit(form());
    expect(fakes.server.last().requestBody).toBe(
      'email=ava%40teecrest.example&password=secret&token=&device=iOS&uuid=phone-7',
    );
  });

  it('hands the golfer of the answer to the frame', async () => {
    const delivered: Golfer[] = [];
    login.on('loggedIn', (golfer: Golfer) => delivered.push(golfer));
    fillIn('ava@teecrest.example', 'secret');
    submit(form());
    fakes.server.respond(200, { _id: 'g1', firstName: 'Ava', api: { key: '', token: 'tok' } });
    await settle();
    expect(delivered).toHaveLength(1);
    expect(delivered[0]!.get('api')).toEqual({ key: '', token: 'tok' });
    // The answer has no daysToPlay, so the empty list shows that the golfer handed over still
    // carries a value for a field the server left out.
    expect(delivered[0]!.get('daysToPlay')).toEqual([]);
  });

  it('lists every refusal in the server order, replacing earlier ones, and keeps the typing', async () => {
    fillIn('ava@teecrest.example', 'wrong');
    submit(form());
    fakes.server.respond(400, [{ msg: 'Earlier' }]);
    await settle();
    // The second submit goes out with the fields untouched, which also proves that a refusal does
    // not lock the form.
    submit(form());
    fakes.server.respond(400, [
      { param: 'email', msg: 'Invalid email or password', value: '' },
      { param: 'password', msg: 'Second', value: '' },
    ]);
    await settle();
    expect(messages()).toEqual(['Invalid email or password', 'Second']);
    expect(field('email').value).toBe('ava@teecrest.example');
    expect(field('password').value).toBe('wrong');
  });

  // A null answer stands for a failed connection and is played with error(). The others are
  // status, body and content type; `as const` keeps them as tuples, so each position has its own
  // type when passed to respond().
  it.each([
    { case: 'the server cannot be reached', answer: null },
    {
      case: 'a page answers in place of the golfer',
      answer: [200, '<html>Sign in to Wi-Fi</html>', 'text/html'],
    },
    { case: 'a proxy answers 502 with text', answer: [502, 'Bad Gateway', 'text/plain'] },
    {
      case: 'the answer claims JSON but is not',
      answer: [200, '<html></html>', 'application/json'],
    },
  ] as const)('says Teecrest could not be reached when $case', async ({ answer }) => {
    fillIn('ava@teecrest.example', 'secret');
    submit(form());
    // An ordinary refusal comes first, so the later check also proves that the connection message
    // replaces what was listed and is not added to it.
    fakes.server.respond(400, [{ msg: 'Earlier' }]);
    await settle();
    const loggedIn = vi.fn();
    login.on('loggedIn', loggedIn);
    submit(form());
    if (answer) fakes.server.respond(answer[0], answer[1], answer[2]);
    else fakes.server.last().error();
    await settle();
    expect(messages()).toEqual([UNREACHABLE]);
    // Comparing with the constant alone would pass for any wording, so the text itself is pinned
    // here.
    expect(UNREACHABLE).toBe('We could not reach Teecrest. Check your connection and try again.');
    expect(loggedIn).not.toHaveBeenCalled();
    // A failed login must end the busy state as well, or its overlay would stay over the form.
    expect(document.querySelector('.busy')).toBeNull();
  });

  it('keeps a JSON refusal as it came, also one without messages', async () => {
    fillIn('ava@teecrest.example', 'secret');
    submit(form());
    // The body decides, not the status: a 503 with a JSON list counts as the server's own refusal,
    // so an empty list shows no line, not even the connection message.
    fakes.server.respond(503, []);
    await settle();
    expect(messages()).toEqual([]);
  });

  it('asks the frame for the sign-up panel', () => {
    let asked = 0;
    login.on('register', () => asked++);
    login.el.querySelector<HTMLAnchorElement>('.register-link')!.click();
    expect(asked).toBe(1);
    // The link's default action is prevented, so following it raises the event without touching
    // the address.
    expect(window.location.hash).toBe('');
  });

  it('mails support at the configured address', () => {
    const link = login.el.querySelector<HTMLAnchorElement>('.support-link')!;
    expect(link.href).toBe(`mailto:${config.support.email}`);
    expect(link.textContent).toBe('Have Questions? Send us an email!');
  });
});
