/*
 * Drives the registration screen through its fields, with a fake server and a fake phone. The
 * screen makes two kinds of request: the country list, asked for shortly after it is drawn, and
 * the golfer, posted on submit. The setup waits until the first has gone out, and most tests
 * answer it with openWithCountries before filling in the form. A request count of 1 after a submit
 * therefore means that just the country list was asked for and the form was held back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../../test/fakeServer';
import { useFakes } from '../../../test/fakes';
import { choose, COUNTRIES, submit, type } from '../../../test/fixtures';
import config from '../../config';
import { Golfer, type GolferAttributes } from '../../models/golfer';
import { fakePlatform } from '../../platform/fake';
import { RegisterView } from './register';
import { expectContractBody } from '../../../test/contract';

const fakes = useFakes(() => fakePlatform({ platform: 'Android', uuid: 'phone-9' }));
let register: RegisterView;

/**
 * Typed as an input unless the caller says otherwise; picker() narrows it to a select, whose
 * options the label checks read.
 */
const field = <T extends HTMLElement = HTMLInputElement>(name: string) =>
  register.el.querySelector<T>(`[name="${name}"]`)!;
const picker = (name: string) => field<HTMLSelectElement>(name);
const form = () => register.el.querySelector<HTMLFormElement>('.register-form')!;
const labels = (name: string) => Array.from(picker(name).options, (option) => option.text);

/**
 * Answers the newest request, so it has to run before anything is submitted. The URL check catches
 * a call made in the wrong order.
 */
async function openWithCountries(): Promise<void> {
  expect(fakes.server.last().url).toBe('http://localhost:3000/data/countries.json');
  fakes.server.respond(200, COUNTRIES);
  await settle();
}

/**
 * Leaves country and region alone, so a form filled this way carries whatever the pickers hold at
 * that moment. The two passwords differ on purpose: the form must still go out.
 */
function fillIn(): void {
  type(field('firstName'), 'Ava');
  type(field('lastName'), 'Lind');
  type(field('zip'), 'Mobile');
  choose(picker('handicap'), '12');
  type(field('email'), 'ava@teecrest.example');
  type(field('password'), 'fairway-one');
  type(field('confirmPassword'), 'fairway-two');
}

beforeEach(async () => {
  register = new RegisterView().render();
  document.body.append(register.el);
  // The country list is asked for once the screen's first frame is drawn.
  expect(fakes.server.requests).toHaveLength(0);
  // The timeout is set from inside a frame callback, so it fires after that frame's callbacks have
  // run. By then the country request is waiting at the fake server.
  await new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));
});

afterEach(() => {
  config.device = false;
});

describe('registration screen', () => {
  it('opens on "USA" and its first region, with the placeholders before the list', async () => {
    await openWithCountries();
    // Canada comes first among the countries, so "USA" being chosen shows a deliberate default and
    // not simply the first entry.
    expect(labels('country')).toEqual(['Default for tee time search', 'Canada', 'United States']);
    expect(picker('country').value).toBe('USA');
    expect(labels('region')).toEqual(['Alabama', 'Alaska']);
    expect(picker('region').value).toBe('US-AL');
    // The placeholder is followed by 31 entries, "0" to "30".
    expect(labels('handicap')).toEqual([
      'Handicap',
      ...Array.from({ length: 31 }, (_, n) => `${n}`),
    ]);
  });

  it('follows the chosen country, and keeps the regions for the placeholder', async () => {
    await openWithCountries();
    choose(picker('country'), 'CAN');
    expect(labels('region')).toEqual(['Ontario']);
    // The placeholder has an empty value and no regions of its own. The region picker keeps
    // Ontario, but the empty country still blocks the form, as the request count and the red mark
    // show.
    choose(picker('country'), '');
    expect(labels('region')).toEqual(['Ontario']);
    fillIn();
    submit(form());
    expect(fakes.server.requests).toHaveLength(1);
    expect(picker('country').classList.contains('invalid')).toBe(true);
  });

  it('holds only the placeholders and cannot be sent when the countries fail to load', async () => {
    // The failed answer leaves the country picker with nothing but its empty placeholder, so a
    // form that is otherwise complete still fails the check.
    fakes.server.respond(500, 'down', 'text/plain');
    await settle();
    expect(labels('country')).toEqual(['Default for tee time search']);
    expect(labels('region')).toEqual(['Region']);
    fillIn();
    submit(form());
    expect(fakes.server.requests).toHaveLength(1);
  });

  it('sends nothing while the handicap is left on its placeholder', async () => {
    await openWithCountries();
    fillIn();
    // Undoes the one choice made by fillIn, so the handicap is the sole reason for the refusal.
    choose(picker('handicap'), '');
    submit(form());
    expect(fakes.server.requests).toHaveLength(1);
    expect(picker('handicap').classList.contains('invalid')).toBe(true);
  });

  it('says beside each red field why, in words, and takes the words back once it is typed in', async () => {
    await openWithCountries();
    type(field('email'), 'ava at teecrest');
    submit(form());
    expect(fakes.server.requests).toHaveLength(1);
    // Follows aria-describedby to the elements it names and joins their texts, as a screen reader
    // would. Splitting an absent or empty attribute gives one empty string, which filter(Boolean)
    // removes, so a field without words reads as "".
    const said = (name: string) =>
      (field(name).getAttribute('aria-describedby') ?? '')
        .split(' ')
        .filter(Boolean)
        .map((id) => document.getElementById(id)!.textContent)
        .join(' ');
    // Country and region are left out because they are already chosen when the list arrives.
    const names = ['firstName', 'lastName', 'zip', 'handicap', 'email', 'password'];
    expect(names.map(said)).toEqual([
      'Required',
      'Required',
      'Required',
      'Required',
      'Enter a valid e-mail address',
      'Required',
    ]);
    // Focus goes to the first refused field in the form's order, not to the e-mail field that was
    // typed in last.
    expect(document.activeElement).toBe(field('firstName'));
    type(field('firstName'), 'Ava');
    type(field('email'), 'ava@teecrest.example');
    // Typing clears the words of that field alone: lastName was not touched and keeps its
    // "Required".
    expect([said('firstName'), said('email'), said('lastName')]).toEqual(['', '', 'Required']);
  });

  it('saves a new golfer with the defaults, the form and empty push fields', async () => {
    await openWithCountries();
    fillIn();
    submit(form());
    const request = fakes.server.last();
    expect(request.method).toBe('POST');
    expect(request.url).toBe('http://localhost:3022/api/golfer');
    expectContractBody(request);
    expect(request.requestHeaders['Content-Type']).toMatch(/^application\/json/);
    expect(request.requestHeaders).not.toHaveProperty('x-access-token');
    // The model's defaults are spread first and the form's values laid over them, so a default
    // added to Golfer is expected here without editing the test. The handicap stays the string
    // "12", as the picker gives it.
    expect(JSON.parse(request.requestBody)).toEqual({
      ...new Golfer().toJSON(),
      firstName: 'Ava',
      lastName: 'Lind',
      country: 'USA',
      region: 'US-AL',
      zip: 'Mobile',
      handicap: '12',
      email: 'ava@teecrest.example',
      // The app leaves comparing the two passwords to the server.
      password: 'fairway-one',
      confirmPassword: 'fairway-two',
      token: '',
      device: '',
      uuid: '',
    } satisfies Partial<GolferAttributes>);
  });

  it('sends a null push token from a phone whose push registration has not answered', async () => {
    config.device = true;
    await openWithCountries();
    fillIn();
    submit(form());
    const body = JSON.parse(fakes.server.last().requestBody);
    // With config.device on, the missing push token travels as null in this JSON body; in a
    // browser build it is an empty string, as the test above expects.
    expect([body.token, body.device, body.uuid]).toEqual([null, 'Android', 'phone-9']);
  });

  it('hands over the saved golfer, or lists the refusal and keeps the form', async () => {
    const delivered: Golfer[] = [];
    register.on('registered', (golfer: Golfer) => delivered.push(golfer));
    await openWithCountries();
    fillIn();
    submit(form());
    fakes.server.respond(400, [
      {
        param: 'email',
        msg: 'That email address is already registered',
        value: 'ava@teecrest.example',
      },
    ]);
    await settle();
    expect(register.el.querySelector('.messages li')!.textContent).toBe(
      'That email address is already registered',
    );
    expect(field('firstName').value).toBe('Ava');
    // Sent again without retyping, which works because the refusal left the fields filled.
    submit(form());
    fakes.server.respond(200, { _id: 'g7', api: { key: '', token: 'tok-7' } });
    await settle();
    // One entry proves that the refused attempt raised no event and the accepted one raised
    // exactly one. The id comes from the answer's `_id`.
    expect(delivered.map((golfer) => [golfer.id, golfer.get('api')?.token])).toEqual([
      ['g7', 'tok-7'],
    ]);
  });

  it.each([
    { case: 'the server cannot be reached', answer: null },
    {
      case: 'a page answers in place of the golfer',
      answer: [200, '<html>Wi-Fi</html>', 'text/html'],
    },
    { case: 'a proxy answers 502 with text', answer: [502, 'Bad Gateway', 'text/plain'] },
  ] as const)('says Teecrest could not be reached when $case', async ({ answer }) => {
    const registered = vi.fn();
    register.on('registered', registered);
    await openWithCountries();
    fillIn();
    submit(form());
    // A null row fails the connection itself; the others answer with a body that is not a golfer.
    // All must lead to the same single message.
    if (answer) fakes.server.respond(answer[0], answer[1], answer[2]);
    else fakes.server.last().error();
    await settle();
    const items = Array.from(register.el.querySelectorAll('.messages li'), (li) => li.textContent);
    expect(items).toEqual(['We could not reach Teecrest. Check your connection and try again.']);
    expect(registered).not.toHaveBeenCalled();
    expect(field('email').value).toBe('ava@teecrest.example');
  });

  // The country request is left unanswered here, so both links have to work before the list
  // arrives.
  it('opens the privacy policy outside the app and cancels through the chevron', () => {
    let cancelled = 0;
    register.on('cancel', () => cancelled++);
    register.el.querySelector<HTMLAnchorElement>('.privacy-link')!.click();
    register.el.querySelector<HTMLAnchorElement>('.cancel')!.click();
    expect(fakes.phone.opened).toEqual([config.privacyPolicy]);
    // Both links were clicked, so a count of one also shows that the privacy link does not cancel
    // the registration.
    expect(cancelled).toBe(1);
  });
});
