/*
 * Drives the account deletion form through a whole profile view, with a fake server and a fake
 * platform standing in for the network and the phone. Each test gets a new golfer and view,
 * attached to the document, and a count of the "deleted" events the view raises. A test confirms
 * with a typed password, answers the request and waits for things to settle before it looks at
 * messages, alerts and the count.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeServer, settle, type FakeServer } from '../../../../test/fakeServer';
import config from '../../../config';
import { Golfer } from '../../../models/golfer';
import { usePlatform, type Platform } from '../../../platform';
import { fakePlatform, type FakePlatform } from '../../../platform/fake';
import { TOKEN_KEY, write } from '../../../utils/store';
import { DELETE_FAILED } from './deleteAccount';
import { ProfileView } from './view';
import { expectContractBody } from '../../../../test/contract';

let server: FakeServer;
let phone: FakePlatform;
let previous: Platform;
let golfer: Golfer;
let view: ProfileView;
let deleted: number;

/**
 * Looks the element up at every call, so a test never holds a node that a redraw has replaced.
 */
const element = <T extends HTMLElement = HTMLElement>(selector: string) =>
  view.el.querySelector<T>(selector)!;
const password = () => element<HTMLInputElement>('.delete-account-form [name="password"]');
const messages = () =>
  Array.from(view.el.querySelectorAll('.delete-account-form .messages li'), (li) => li.textContent);

/**
 * Nothing is awaited here: the request is already recorded on return, and stays unanswered until
 * the test responds.
 */
function confirmWith(typed: string): void {
  element('.delete-account').click();
  password().value = typed;
  element('.delete-account-confirm').click();
}

beforeEach(() => {
  server = fakeServer();
  phone = fakePlatform();
  previous = usePlatform(phone);
  // The session has to be stored before a request goes out, since it is expected back in the
  // x-access-token header.
  write(TOKEN_KEY, 'session-1');
  golfer = new Golfer({ _id: 'a1', firstName: 'Ava', lastName: 'Lind', handicap: 12 });
  view = new ProfileView({ model: golfer }).render();
  // Focus only moves to elements that are in the document, and several tests read
  // document.activeElement.
  document.body.append(view.el);
  deleted = 0;
  view.on('deleted', () => (deleted += 1));
});

afterEach(() => {
  view.close();
  server.restore();
  usePlatform(previous);
});

describe('Delete Account at the foot of the profile', () => {
  it('comes last, after Logout, and asks for the password only once tapped', () => {
    // Buttons come in document order, so those inside the hidden form follow these two.
    const buttons = Array.from(view.el.querySelectorAll('button'), (button) => button.textContent);
    expect(buttons.slice(0, 2)).toEqual(['Logout', 'Delete Account']);
    expect(element('.delete-account-form').hidden).toBe(true);

    element('.delete-account').click();

    expect(element('.delete-account-form').hidden).toBe(false);
    expect(element('.delete-account').getAttribute('aria-expanded')).toBe('true');
    expect(document.activeElement).toBe(password());
    expect(server.requests).toEqual([]);
  });

  it('posts the golfer id and the password with the session, and raises deleted on success', async () => {
    confirmWith('fairway 9&');

    const request = server.last();
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`${config.api.uri}/golfer/delete`);
    expectContractBody(request);
    expect(request.requestHeaders['x-access-token']).toBe('session-1');
    expect(request.requestHeaders['Content-Type']).toMatch(/^application\/x-www-form-urlencoded/);
    // Form encoding turns the space into + and the & into %26; a bare & would cut the password
    // short and start another field.
    expect(request.requestBody).toBe('id=a1&password=fairway+9%26');
    // The event waits for the server's answer: still 0 while the request is open, 1 after the 200.
    expect(deleted).toBe(0);
    server.respond(200, { message: 'Your account is deleted' });
    await settle();
    expect(deleted).toBe(1);
    expect(phone.alerts).toEqual([]);
  });

  it('sends nothing without a password', () => {
    // The form's check stops an empty password before the view's confirm step runs, so there is no
    // request to answer.
    confirmWith('');
    expect(server.requests).toEqual([]);
    expect(password().getAttribute('aria-invalid')).toBe('true');
  });

  // Only status 400 lists the server's messages in the form; the other failures list nothing and
  // raise the one general alert.
  it.each([
    {
      case: 'a refused password',
      status: 400,
      body: [{ param: 'password', msg: 'That is not your password', value: '' }],
      listed: ['That is not your password'],
      alerts: [],
    },
    {
      case: 'a server error',
      status: 500,
      body: { message: 'x' },
      listed: [],
      alerts: [DELETE_FAILED],
    },
    { case: 'the limit', status: 429, body: { message: 'x' }, listed: [], alerts: [DELETE_FAILED] },
  ])('on $case keeps the account and says why', async ({ status, body, listed, alerts }) => {
    confirmWith('wrong');
    server.respond(status, body);
    await settle();

    expect(deleted).toBe(0);
    expect(messages()).toEqual(listed);
    expect(phone.alerts).toEqual(alerts);
    // The password is emptied after each of these failures, whether it was listed or alerted.
    expect(password().value).toBe('');
  });

  it('keeps the typed password while the profile draws itself anew, and Cancel clears it', () => {
    element('.delete-account').click();
    password().value = 'half typed';
    // Changing the record makes the profile redraw. The handicap row reading 13 proves that the
    // redraw took place, so the typed password surviving it means something.
    golfer.set('handicap', 13);
    expect(element('.profile-row.handicap dd').textContent).toBe('13');
    expect(password().value).toBe('half typed');

    element('.delete-account-cancel').click();

    expect(element('.delete-account-form').hidden).toBe(true);
    expect(password().value).toBe('');
    // Cancel hides the form that held the focus, so the focus goes back to the button that opened
    // it.
    expect(document.activeElement).toBe(element('.delete-account'));
  });
});
