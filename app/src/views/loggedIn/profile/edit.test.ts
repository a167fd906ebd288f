/*
 * Exercises the profile edit form against a fake server, from drawing the record to saving it or
 * being refused. A test opens the form on a golfer, usually answers the request for the countries,
 * then works the fields, sliders or day picker and submits. Because that request is the first one
 * sent, a request count of one later on means that no save went out. Saves are judged by their
 * body, by the "display" event and by the messages and status text left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { API } from 'nouislider';
import { fakeServer, settle, type FakeServer } from '../../../../test/fakeServer';
import { choose, COUNTRIES, type } from '../../../../test/fixtures';
import { Golfer, type GolferAttributes } from '../../../models/golfer';
import { StatusLine, STATUS_SHOWN_MS } from '../../../utils/statusLine';
import { Slot } from '../slot';
import { ProfileEditView } from './edit';
import { expectContractBody } from '../../../../test/contract';

/**
 * A record that passes the form's checks once the countries are in. Its billing has no address2,
 * which the form adds as an empty string on saving.
 */
const AVA: Partial<GolferAttributes> = {
  _id: 'a1',
  firstName: 'Ava',
  lastName: 'Lind',
  email: 'ava@teecrest.example',
  zip: 'Mobile',
  handicap: 12,
  priceRange: 150,
  currencyCode: 'USD',
  country: 'USA',
  region: 'US-AK',
  daysToPlay: ['Tue'],
  timesToPlay: ['Morning'],
  notes: 'Early starts',
  billing: { address: '1 Bay St', city: 'Mobile', state: 'AL', zip: '36602', country: 'USA' },
  buddies: ['b2'],
  image: { uri: 'http://photos.example/ava.png' },
};

let server: FakeServer;
let golfer: Golfer;
let edit: ProfileEditView;
let slots: { days: Slot; times: Slot };
let status: HTMLElement;

/**
 * Finds a control by its form name, brackets included, as in billing[state].
 */
const field = <T extends HTMLElement = HTMLInputElement>(name: string) =>
  edit.el.querySelector<T>(`[name="${name}"]`)!;
const picker = (name: string) => field<HTMLSelectElement>(name);
/**
 * noUiSlider hangs its API on the element it was created on, which lets a test move the handle
 * without pointer events.
 */
const slider = (name: string) =>
  (edit.el.querySelector(`.${name}-slider`) as HTMLElement & { noUiSlider: API }).noUiSlider;
const labels = (name: string) => Array.from(picker(name).options, (option) => option.text);
/** The words that describe a field, as a screen reader reads them after its name. */
const describedBy = (control: Element) =>
  (control.getAttribute('aria-describedby') ?? '')
    .split(' ')
    .filter(Boolean)
    .map((id) => document.getElementById(id)!.textContent)
    .join(' ');
const text = (selector: string) => edit.el.querySelector(selector)!.textContent!.trim();

/**
 * Leaves the countries request unanswered, so that a test can choose how it ends. Opening again
 * replaces the shared golfer, slots, status and form.
 */
function open(fields: Partial<GolferAttributes> = AVA): void {
  golfer = new Golfer(fields);
  // The pickers are drawn in these slots, outside the form, so their buttons have to be sought in
  // the slot and not in the form.
  slots = {
    days: new Slot(document.createElement('div')),
    times: new Slot(document.createElement('div')),
  };
  status = document.createElement('p');
  edit = new ProfileEditView({ model: golfer, slots, status: new StatusLine(status) }).render();
  // describedBy finds its texts through document.getElementById, which sees only what is attached
  // to the document.
  document.body.append(edit.el);
}

/**
 * Must come right after opening, while the countries request is the one waiting for an answer.
 */
async function countriesArrive(): Promise<void> {
  expect(server.requests[0]!.url).toMatch(/\/data\/countries\.json$/);
  server.respond(200, COUNTRIES);
  await settle();
}

beforeEach(() => {
  server = fakeServer();
});

afterEach(() => {
  edit.close();
  server.restore();
});

describe('profile edit form', () => {
  it('draws every field from the record, with the placeholders of the form', async () => {
    open();
    await countriesArrive();
    expect(labels('country')).toEqual(['Default for tee time search', 'Canada', 'United States']);
    expect([picker('country').value, picker('region').value]).toEqual(['USA', 'US-AK']);
    // The label has two sources: the slider writes the amount, and the country and region pickers
    // are handed the currency element.
    expect(text('.budget-value')).toBe('Up To 150 USD');
    expect(text('.handicap-value')).toBe('12');
    expect(field('firstName').placeholder).toBe('First');
    expect(field('billing[state]').placeholder).toBe('State / Province / Region');
    expect(field<HTMLTextAreaElement>('notes').value).toBe('Early starts');
    expect(picker('billing[country]').value).toBe('USA');
    expect(picker('billing[country]').options).toHaveLength(250);
    expect(text('.times-text')).toBe('AM');
  });

  it('starts the billing country on "Country" when the record has none', () => {
    // An empty country and a missing billing record both come down to an empty string in render,
    // so both are tried.
    open({ ...AVA, billing: { address: '', city: '', state: '', zip: '', country: '' } });
    expect(picker('billing[country]').selectedOptions[0]!.text).toBe('Country');
    open({ ...AVA, billing: undefined });
    expect(picker('billing[country]').selectedOptions[0]!.text).toBe('Country');
  });

  it('keeps the budget between 50 and 500 in steps of 25', () => {
    open();
    const budget = slider('budget');
    // Values outside the range are clamped, and those inside go to the nearest step counted from
    // 50: 160 lies 10 from 150 and 15 from 175, so it becomes 150, while 170 becomes 175.
    const cases = [
      { to: 20, shown: '50' },
      { to: 510, shown: '500' },
      { to: 160, shown: '150' },
      { to: 170, shown: '175' },
    ];
    const shown = cases.map(({ to }) => {
      budget.set(to);
      return budget.get();
    });
    expect(shown).toEqual(cases.map((row) => row.shown));
    // The form field follows the handle, so it holds the outcome of the last case, 170 rounded to
    // 175.
    expect(field('priceRange').value).toBe('175');
  });

  it('saves the whole record as JSON, handicap and budget as decimal text even untouched', async () => {
    open();
    await countriesArrive();
    type(field('firstName'), 'Ava Mae');
    choose(picker('region'), 'US-AL');
    edit.submit();
    const request = server.last();
    expect(request.method).toBe('PUT');
    expect(request.url).toBe('http://localhost:3022/api/golfer/a1');
    expectContractBody(request);
    expect(request.requestHeaders['Content-Type']).toMatch(/^application\/json/);
    const body = JSON.parse(request.requestBody);
    // The body is the model's defaults, overlaid with the record and then the form's values. The
    // numbers 12 and 150 come back as text because each slider writes its value into a form field
    // as soon as it is set up.
    expect(body).toEqual({
      ...new Golfer().toJSON(),
      ...AVA,
      firstName: 'Ava Mae',
      region: 'US-AL',
      handicap: '12',
      priceRange: '150',
      billing: { ...AVA.billing, address2: '' },
    });
    // This text is made for display and must not leak into the saved record.
    expect(Object.keys(body)).not.toContain('timesToPlayText');
  });

  it('sends the days chosen in the picker with the save', async () => {
    open();
    await countriesArrive();
    edit.el.querySelector<HTMLElement>('.change-days')!.click();
    expect(slots.days.shown).toBe(true);
    slots.days.el.querySelector<HTMLElement>('[data-code="Sat"]')!.click();
    slots.days.el.querySelector<HTMLElement>('.done')!.click();
    // Two lit days, Tue from the record and Sat just picked: the row was redrawn from the changed
    // record before any save.
    expect(edit.el.querySelectorAll('.days-place .day.lit')).toHaveLength(2);
    edit.submit();
    expect(JSON.parse(server.last().requestBody).daysToPlay).toEqual(['Tue', 'Sat']);
  });

  it('goes back without sending anything, and keeps the days chosen before', async () => {
    open();
    await countriesArrive();
    let displayed = 0;
    edit.on('display', () => (displayed += 1));
    edit.el.querySelector<HTMLElement>('.change-days')!.click();
    slots.days.el.querySelector<HTMLElement>('[data-code="Sun"]')!.click();
    slots.days.el.querySelector<HTMLElement>('.done')!.click();
    // Calls the heading's back action directly, as no heading is drawn in this test.
    edit.getHeader().main.callback!();
    expect(displayed).toBe(1);
    // The one request is the one for the countries. The picked day is in the golfer all the same,
    // since pickers change the record at once and going back does not undo that.
    expect(server.requests).toHaveLength(1);
    expect(golfer.get('daysToPlay')).toEqual(['Tue', 'Sun']);
  });

  it('returns to the view after a save, and lists a refusal in red keeping the input', async () => {
    // Only the timeout functions are faked, before the form and its status line exist, so the time
    // "Saved" stays up can be stepped through by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    open();
    await countriesArrive();
    let displayed = 0;
    edit.on('display', () => (displayed += 1));
    type(field('email'), 'ben@teecrest.example');
    edit.submit();
    // One message contains markup on purpose: it has to appear as literal characters, which shows
    // that server text is escaped before it is listed.
    server.respond(400, [
      { param: 'email', msg: 'That email address is <em>already</em> registered', value: 'x' },
      { param: 'handicap', msg: 'Choose your handicap', value: '' },
    ]);
    await settle();
    const items = Array.from(edit.el.querySelectorAll('.messages li'), (item) => item.textContent);
    expect(items).toEqual([
      'That email address is <em>already</em> registered',
      'Choose your handicap',
    ]);
    expect(displayed).toBe(0);
    expect(status.textContent).toBe('');
    expect(field('email').value).toBe('ben@teecrest.example');
    // The model takes the new values when the save starts, so the refused address stays in the
    // golfer as well as in the box.
    expect(golfer.get('email')).toBe('ben@teecrest.example');

    // The save that goes through says so briefly, and the refusal before it no longer stands.
    edit.submit();
    server.respond(200, { ...AVA, email: 'ben@teecrest.example' });
    await settle();
    expect(displayed).toBe(1);
    expect(edit.el.querySelector('.messages')!.childElementCount).toBe(0);
    expect(status.textContent).toBe('Saved');
    // Checks both sides of the limit: one millisecond before it the word still stands, and one
    // later it is gone.
    vi.advanceTimersByTime(STATUS_SHOWN_MS - 1);
    expect(status.textContent).toBe('Saved');
    vi.advanceTimersByTime(1);
    expect(status.textContent).toBe('');

    // A refusal right after a save takes the word back at once.
    edit.submit();
    server.respond(200, AVA);
    await settle();
    // No time is advanced between the two saves, so only the refusal itself can have cleared the
    // word.
    edit.submit();
    server.respond(400, [{ param: 'email', msg: 'Taken', value: 'x' }]);
    await settle();
    expect(status.textContent).toBe('');
    vi.useRealTimers();
  });

  it('brings the messages of a refused save into view, and nothing for an empty refusal', async () => {
    const scrolled: Element[] = [];
    const scrollIntoView = Element.prototype.scrollIntoView;
    // Records each element asked to scroll in place of scrolling; the finally block puts the real
    // method back for the tests that follow, even when an expectation fails.
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolled.push(this);
    };
    try {
      open();
      await countriesArrive();
      edit.submit();
      // A plain text failure yields no list items, and the form scrolls only when there is at
      // least one.
      server.respond(500, 'down', 'text/plain');
      await settle();
      expect(scrolled).toEqual([]);
      edit.submit();
      server.respond(400, [{ param: 'email', msg: 'Taken', value: 'x' }]);
      await settle();
      expect(scrolled).toEqual([edit.el.querySelector('.messages')]);
    } finally {
      Element.prototype.scrollIntoView = scrollIntoView;
    }
  });

  // Each case brings the pickers into a state without a full choice, and red names those that must
  // be marked. A case without fields of its own uses AVA.
  it.each([
    {
      case: 'the countries never arrive',
      // Without the list there is nothing to choose from, so a home country in the record does not
      // help and both pickers fail.
      arrive: async () => {
        server.respond(500, 'down', 'text/plain');
        await settle();
      },
      red: ['country', 'region'],
    },
    {
      case: 'a country without regions is picked',
      // The country itself is a valid choice here, but its region list is empty, so the region
      // alone is refused.
      arrive: async () => {
        server.respond(200, [
          ...COUNTRIES,
          { id: 'ATA', nm: 'Antarctica', Regions: { Region: [] } },
        ]);
        await settle();
        choose(picker('country'), 'ATA');
      },
      red: ['region'],
    },
    {
      case: 'the golfer has no home country',
      arrive: async () => {
        server.respond(200, COUNTRIES);
        await settle();
      },
      fields: { ...AVA, country: undefined, region: undefined },
      red: ['country', 'region'],
    },
  ])(
    'refuses to save when $case, the pickers in red and marked "Required"',
    async ({ arrive, red, fields }) => {
      open(fields ?? AVA);
      await arrive();
      edit.submit();
      // Just the countries request: the form's checks stopped the save.
      expect(server.requests).toHaveLength(1);
      const invalid = ['country', 'region'].filter((name) =>
        picker(name).classList.contains('invalid'),
      );
      expect(invalid).toEqual(red);
      expect(red.map((name) => describedBy(picker(name)))).toEqual(red.map(() => 'Required'));
      // The form's own checks speak beside the field; the message list is left to the server's
      // refusals.
      expect(edit.el.querySelector('.messages')!.textContent).toBe('');
    },
  );

  it('says in words beside the e-mail box why it is red, until it is typed in again', async () => {
    open();
    await countriesArrive();
    type(field('email'), 'ava at teecrest');
    edit.submit();
    expect(server.requests).toHaveLength(1);
    expect(field('email').classList.contains('invalid')).toBe(true);
    expect(describedBy(field('email'))).toBe('Enter a valid e-mail address');
    type(field('email'), 'ava@teecrest.example');
    // Typing drops the link to the message as well as its text, so a screen reader no longer reads
    // out a stale error.
    expect(field('email').hasAttribute('aria-describedby')).toBe(false);
    expect(edit.el.querySelector('.field-message')!.textContent).toBe('');
  });

  it('names every box and picker by a label of its own, the placeholders unchanged', () => {
    open();
    // Hidden inputs, such as the one carrying the budget, need no label and are left out.
    const controls = Array.from(
      edit.el.querySelectorAll<HTMLInputElement | HTMLSelectElement>(
        '.profile-form input:not([type="hidden"]), .profile-form select',
      ),
    );
    // A visually hidden label is reported as "(hidden)", and two labels on one control would be
    // joined by a comma, so either would fail the comparison. The null expected for aria-label
    // makes the visible label the source of the name.
    const named = controls.map((control) => ({
      name: control.name,
      label: Array.from(control.labels ?? [], (label) =>
        label.matches('.sr-only') || label.querySelector('.sr-only')
          ? '(hidden)'
          : label.textContent,
      ).join(),
      ariaLabel: control.getAttribute('aria-label'),
    }));
    expect(named).toEqual(
      [
        ['firstName', 'First name'],
        ['lastName', 'Last name'],
        ['email', 'Email'],
        ['country', 'Country'],
        ['region', 'Region'],
        ['zip', 'City Or Post Code'],
        ['billing[address]', 'Billing Address'],
        ['billing[address2]', 'Address Line 2'],
        ['billing[city]', 'City'],
        ['billing[state]', 'State / Province / Region'],
        ['billing[zip]', 'Zip / Postal Code'],
        ['billing[country]', 'Billing country'],
      ].map(([name, label]) => ({ name, label, ariaLabel: null })),
    );
    // The null entries are the three select pickers, which have no placeholder.
    expect(controls.map((control) => control.getAttribute('placeholder'))).toEqual([
      'First',
      'Last',
      'Email',
      null,
      null,
      'City Or Post Code',
      'Address Line 1',
      'Address Line 2',
      'City',
      'State / Province / Region',
      'Zip / Postal Code',
      null,
    ]);
  });

  it('shows no currency for a country without regions', async () => {
    open();
    server.respond(200, [...COUNTRIES, { id: 'ATA', nm: 'Antarctica', Regions: { Region: [] } }]);
    await settle();
    choose(picker('country'), 'ATA');
    expect(labels('region')).toEqual([]);
    // The budget amount may remain, but with no region to pick the currency beside it must be
    // empty.
    expect(text('.budget-currency')).toBe('');
  });

  it("shows a new golfer's budget as none, saves none, and follows the handle once moved", async () => {
    open({ ...AVA, priceRange: undefined });
    await countriesArrive();
    const budget = edit.el.querySelector<HTMLElement>('.budget-value')!;
    // textContent includes hidden elements, so their text is taken out to get what the golfer
    // sees: with USD hidden, "Up To USD" is read as "Up To".
    const shownText = () =>
      [...budget.querySelectorAll<HTMLElement>('[hidden]')]
        .reduce((shown, hidden) => shown.replace(hidden.textContent!, ''), budget.textContent!)
        .replace(/\s+/g, ' ')
        .trim();
    expect(shownText(), 'the label named an amount or a currency without a budget').toBe('Up To');
    // The handle needs some position and rests at the minimum, 50, which is not a chosen budget:
    // the label, the spoken text and the saved value must all leave it out.
    expect(slider('budget').get(), 'the handle did not rest at the start').toBe('50');
    const handle = edit.el.querySelector<HTMLElement>('.budget-slider .noUi-handle')!;
    expect(handle.getAttribute('aria-valuetext'), 'the handle is read out as 50').toBe('Up To');
    edit.submit();
    expect(JSON.parse(server.last().requestBody).priceRange).toBe('');

    // One arrow key moves the handle a step of 25, from 50 to 75. That first move brings back the
    // currency, fills the form field and so makes the next save send 75 where the last one sent an
    // empty string.
    handle.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    expect(shownText()).toBe('Up To 75 USD');
    edit.submit();
    expect(JSON.parse(server.last().requestBody).priceRange).toBe('75');
  });
});
