/*
 * Drives the payment screen on its own against a fake server, from the prefilled form through the
 * checks to the answer to a booking. `open` builds a new chat, detail record and view, and the
 * helpers then read from that view, so it has to run before any of them. Tests usually fill in a
 * valid card, spoil or change one thing, press Book and look at the request that went out or at
 * what the form says. The clock is fake because the expiry pickers and the busy sign depend on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  bookingChat,
  detailAnswer,
  fillCard,
  golferWithBilling,
  sharedTeeTime,
} from '../../../../../test/booking';
import { settle } from '../../../../../test/fakeServer';
import { useFakes } from '../../../../../test/fakes';
import { expectContractBody } from '../../../../../test/contract';
import { choose } from '../../../../../test/fixtures';
import config from '../../../../config';
import { Chat } from '../../../../models/chat';
import { Golfer } from '../../../../models/golfer';
import { TeeTimeDetail } from '../../../../models/teeTimes/detail';
import * as busy from '../../../../utils/busy';
import { BUSY_DELAY_MS } from '../../../../utils/busy';
import { HEADING_ICONS } from '../../heading';
import { PaymentView } from './payment';

const fakes = useFakes();
/**
 * These three are replaced on every `open`. Tests change `detail` or compare `chat` to see whether
 * the view keeps to the same records it was given.
 */
let payment: PaymentView;
let chat: Chat;
let detail: TeeTimeDetail;

/**
 * Passing null for `qty` leaves it off the record altogether, as when no size was chosen. The rate
 * is set so that the posted booking can be seen to carry it.
 */
function open({ golfer = golferWithBilling(), qty = '3' as string | null } = {}): PaymentView {
  chat = bookingChat();
  detail = new TeeTimeDetail({ ...detailAnswer({ rate: 'R1' }), ...(qty ? { qty } : {}) });
  payment = new PaymentView({ model: sharedTeeTime(), detail, golfer, chat });
  document.body.append(payment.render().el);
  return payment;
}

/**
 * The result is taken to exist, so a missing element makes the test fail where it is used. Tests
 * for absence use `document` or count elements instead.
 */
const $ = <T extends HTMLElement = HTMLElement>(selector: string) =>
  payment.el.querySelector<T>(selector)!;
/**
 * Finds a control by the name it has in the form, which is also its key inside `payment[...]` in
 * the request.
 */
const field = <T extends HTMLElement = HTMLInputElement>(name: string) =>
  $<T>(`.payment-form [name="${name}"]`);
const text = (selector: string) => $(selector).textContent!.replace(/\s+/g, ' ').trim();
const book = () => $('.book-button').click();
const options = (name: string) =>
  Array.from(field<HTMLSelectElement>(name).options).map((option) => [option.value, option.text]);

// In the last days of a year but not on its edge, so the current year is 2026 in every time zone
// and the years offered are known.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-12-23T21:00:00Z') });
});

// Ends the busy state for tests that leave their booking unanswered.
afterEach(() => {
  busy.end();
  payment.close();
});

describe('payment: the form', () => {
  it('prefills the card holder from the golfer and offers the pickers', () => {
    open();
    const values = Object.fromEntries(
      ['name', 'phone', 'address', 'address2', 'city', 'state', 'zip', 'country'].map((name) => [
        name,
        field(name).value,
      ]),
    );
    // The country is GBR beside a Texas address: it is taken from the golfer's billing as it
    // stands and not worked out from the state. The phone stays empty for the golfer to fill in.
    expect(values).toEqual({
      name: 'Ava Reed',
      phone: '',
      address: '1 Main St',
      address2: 'Apt 4',
      city: 'Austin',
      state: 'TX',
      zip: '78701',
      country: 'GBR',
    });
    // An empty entry leads the list so that having no country can be shown. Two countries then
    // come ahead of the alphabetical run that starts with Afghanistan.
    expect(options('country').slice(0, 4)).toEqual([
      ['', 'Country'],
      ['USA', 'United States'],
      ['GBR', 'United Kingdom'],
      ['AFG', 'Afghanistan'],
    ]);
    // The count includes the empty "Country" entry, so 249 countries are offered.
    expect(options('country')).toHaveLength(250);
    expect(options('cardType')).toEqual([
      ['VI', 'Visa'],
      ['MC', 'Mastercard'],
      ['AX', 'American Express'],
    ]);
    // Values have two digits, "01" to "12", and are sent that way.
    expect(options('month').map(([value]) => value)).toEqual(
      Array.from({ length: 12 }, (_, month) => String(month + 1).padStart(2, '0')),
    );
    expect(text('.expiry legend')).toBe('Expiry');
    expect(field('cvv').placeholder).toBe('CVV');
    // Visa is first in the picker and so chosen at the start, which is why the caption speaks of
    // three digits.
    expect(text('.cvv .field-caption')).toBe('Last 3 digits on back of your credit card');
  });

  // The name must come from a real label tied to the control. The null in the last column checks
  // that no `aria-label` stands in for it, which would override the visible text for screen
  // readers.
  it('names every box and picker by a label of its own, the placeholders unchanged', () => {
    open();
    const controls = Array.from(
      payment.el.querySelectorAll<HTMLInputElement | HTMLSelectElement>(
        '.payment-form input, .payment-form select',
      ),
    );
    expect(
      controls.map((control) => [
        control.name,
        Array.from(control.labels ?? [], (label) => label.textContent).join(),
        control.getAttribute('placeholder'),
        control.getAttribute('aria-label'),
      ]),
    ).toEqual([
      ['name', 'Name On Card', 'Name On Card', null],
      ['phone', 'Phone Number', 'Phone Number', null],
      ['address', 'Address Line 1', 'Address Line 1', null],
      ['address2', 'Address Line 2', 'Address Line 2', null],
      ['city', 'City', 'City', null],
      ['state', 'State / Province / Region', 'State / Province / Region', null],
      ['zip', 'Zip / Postal Code', 'Zip / Postal Code', null],
      ['country', 'Country', null, null],
      ['cardType', 'Card Type', null, null],
      ['cardNumber', 'Credit Card #', 'Credit Card #', null],
      ['month', 'Expiry Month', null, null],
      ['year', 'Expiry Year', null, null],
      ['cvv', 'CVV', 'CVV', null],
    ]);
    // Each label is the small one drawn over its own box, not a text only screen readers get.
    for (const control of controls) expect(control.labels![0]!.matches('.field-float')).toBe(true);
  });

  // Eleven entries: 2026 itself and the ten after it, up to 2036.
  it('offers this year and the next ten as expiry years, never a past one', () => {
    open();
    expect(options('year').map(([value]) => value)).toEqual(
      Array.from({ length: 11 }, (_, ahead) => String(2026 + ahead)),
    );
  });

  // These times have no zone, so they are local. The last one is half an hour before August: a
  // picker reading the month in UTC would start on 08 wherever local time is behind UTC by more
  // than that.
  it.each([
    { now: '2026-12-23T12:00:00', month: '12', year: '2026' },
    { now: '2027-01-05T12:00:00', month: '01', year: '2027' },
    { now: '2027-07-31T23:30:00', month: '07', year: '2027' },
  ])('on $now starts the expiry on $month/$year and books it', ({ now, month, year }) => {
    // The clock moves before the form opens, because the first month and year come from the time
    // of opening.
    vi.setSystemTime(new Date(now));
    open();
    expect(options('year')[0]![0]).toBe(year);
    // The expiry is left as it opened, so the body shows the picker's starting values and not a
    // choice made by the test.
    fillCard(payment.el);
    book();
    const body = new URLSearchParams(fakes.server.last().requestBody!);
    expect([body.get('payment[month]'), body.get('payment[year]')]).toEqual([month, year]);
  });

  // No billing, blank billing and an unknown country code all have to end on the empty entry.
  // Otherwise the golfer might send a country they did not pick.
  it.each([
    { golfer: 'no billing at all', fields: { billing: undefined } },
    {
      golfer: 'an empty billing address',
      fields: { billing: { address: '', city: '', state: '', zip: '', country: '' } },
    },
    {
      golfer: 'a country the list does not hold',
      fields: { billing: { address: '', city: '', state: '', zip: '', country: 'XXX' } },
    },
  ])('leaves the address empty and the "Country" entry for a golfer with $golfer', (case_) => {
    const golfer = new Golfer({ firstName: 'Ben', lastName: 'Okafor' });
    golfer.set(case_.fields);
    open({ golfer });
    expect(
      ['address', 'address2', 'city', 'state', 'zip'].map((name) => field(name).value),
    ).toEqual(['', '', '', '', '']);
    expect(field<HTMLSelectElement>('country').selectedOptions[0]!.text).toBe('Country');
  });

  // The course's policies arrive as markup: emphasis is kept, but a link loses its `href`, so a
  // tap cannot lead the golfer away from the payment.
  it('shows the policies formatted with inert links, the terms and the amounts due', () => {
    open();
    expect($('.payment-policies em').textContent).toBe('24 hours');
    expect($('.payment-policies a').hasAttribute('href')).toBe(false);
    const paragraphs = Array.from(payment.el.querySelectorAll('.payment-notes > p')).map((p) =>
      p.textContent!.replace(/\s+/g, ' ').trim(),
    );
    // The 30.00 USD in the terms is 10.00 for each of the three players, the same sum as on the
    // button.
    expect(paragraphs).toEqual([
      'Tee times and other purchases are booked and charged (where applicable) separately. ' +
        'You will receive a separate confirmation for each tee time booked or item purchased.',
      'By clicking on the "BOOK" button, I agree to the Teecrest/Fairhub Authorization Agreement ' +
        'and the Cancellation Policy of the golf course(s) I am booking: Pine Valley Golf Club ' +
        'Cancellation Policy All bookings/purchases are subject to credit card approval and ' +
        'billing address verification.',
      'I understand that 30.00 USD of this reservation is NON-REFUNDABLE, even in the event of ' +
        'cancellation or emergency. The Course cancellation policy does not apply to this tee ' +
        `time. If the course is closed due to weather, please call ${config.support.phone} or ` +
        `email us at ${config.support.email} for assistance.`,
    ]);
    expect($('.book-button').textContent).toBe('Book - 30.00 USD');
  });

  // The size changes after the form was drawn, as when the golfer goes back to the review. Button
  // and terms must both be drawn again: 1 x 10.00.
  it('follows the party size chosen on the shared detail record', () => {
    open();
    detail.set('qty', '1');
    expect(text('.book-button')).toBe('Book - 10.00 USD');
    expect(text('.non-refundable')).toBe('10.00 USD');
  });

  // The callback is called by hand, as the heading bar would on a tap. The overlay answers `back`
  // by sliding to the review, so the payment screen itself does not move.
  it('gives the heading a back icon that raises back', () => {
    open();
    const back = vi.fn();
    payment.on('back', back);
    const header = payment.getHeader();
    expect(header.title).toBe('Payment');
    expect(header.main.html).toBe(HEADING_ICONS.back);
    expect(header.secondary.html).toBe('');
    header.main.callback!();
    expect(back).toHaveBeenCalledOnce();
  });
});

describe('payment: checks before booking', () => {
  // Each row spoils an otherwise valid form, so the fields listed are the ones its fault should
  // mark. For the Luhn case, the digits of 4242 4242 4242 4242 add up to 80 after doubling, a
  // multiple of ten; ending in 1 they give 79. The numbers of another kind pass that sum and fail
  // on the type chosen. The empty form shows what is optional: neither the second address line nor
  // the country is marked.
  it.each([
    {
      case: 'a number failing the Luhn check',
      card: { cardNumber: '4242 4242 4242 4241' },
      failing: ['cardNumber'],
    },
    { case: 'a number too short', card: { cardNumber: '42' }, failing: ['cardNumber'] },
    {
      case: 'a Mastercard number with Visa chosen',
      card: { cardNumber: '5555 5555 5555 4444' },
      failing: ['cardNumber'],
    },
    {
      case: 'a Visa number with American Express chosen',
      type: 'AX',
      card: { cvv: '1234' },
      failing: ['cardNumber'],
    },
    {
      case: 'an American Express number with Mastercard chosen',
      type: 'MC',
      card: { cardNumber: '3782 822463 10005' },
      failing: ['cardNumber'],
    },
    { case: 'an empty phone', card: { phone: '' }, failing: ['phone'] },
    { case: 'a CVV with a letter', card: { cvv: '12a' }, failing: ['cvv'] },
    { case: 'a Visa CVV of 4 digits', card: { cvv: '1234' }, failing: ['cvv'] },
    {
      case: 'an American Express CVV of 3 digits',
      type: 'AX',
      card: { cardNumber: '3782 822463 10005', cvv: '123' },
      failing: ['cvv'],
    },
    {
      case: 'an empty form',
      card: { phone: '', cardNumber: '', cvv: '' },
      golfer: new Golfer(),
      failing: ['name', 'phone', 'address', 'city', 'state', 'zip', 'cardNumber', 'cvv'],
    },
  ])('sends nothing for $case and marks what failed', ({ card, type, golfer, failing }) => {
    open(golfer ? { golfer } : {});
    // The type comes first because changing it can clear a CVV already typed.
    if (type) choose(field<HTMLSelectElement>('cardType'), type);
    fillCard(payment.el, card);
    book();
    expect(fakes.server.requests).toHaveLength(0);
    // Matches come in document order, so the lists of failing fields above have to follow the
    // order of the form.
    const marked = Array.from(payment.el.querySelectorAll<HTMLInputElement>('.invalid'));
    expect(marked.map((input) => input.name)).toEqual(failing);
    // The mark has to reach screen readers too. The message is named both as the field's error and
    // among its descriptions, which may hold other ids beside it.
    for (const input of marked) {
      expect(input.getAttribute('aria-invalid')).toBe('true');
      const message = document.getElementById(input.getAttribute('aria-errormessage')!)!;
      expect(message.textContent).not.toBe('');
      expect(input.getAttribute('aria-describedby')!.split(' ')).toContain(message.id);
    }
  });

  // Spaces and dashes are allowed while typing and stripped before sending. The 2223 number covers
  // the newer Mastercard range, which does not start with 5.
  it.each([
    { type: 'VI', cardNumber: '4242 4242 4242 4242', cvv: '123' },
    { type: 'MC', cardNumber: '5555-5555-5555-4444', cvv: '123' },
    { type: 'MC', cardNumber: '2223 0031 2200 3222', cvv: '123' },
    { type: 'AX', cardNumber: '3782 822463 10005', cvv: '1234' },
  ])('books a $type card with a number of its kind', ({ type, cardNumber, cvv }) => {
    open();
    choose(field<HTMLSelectElement>('cardType'), type);
    fillCard(payment.el, { cardNumber, cvv });
    book();
    expect(fakes.server.requests).toHaveLength(1);
    const body = new URLSearchParams(fakes.server.last().requestBody!);
    expect([body.get('payment[cardType]'), body.get('payment[cardNumber]')]).toEqual([
      type,
      cardNumber.replace(/\D/g, ''),
    ]);
  });

  // The filled number is a valid Visa one. The message names the type chosen in the picker, not
  // the kind the number belongs to.
  it('says which kind of card the number must be', () => {
    open();
    choose(field<HTMLSelectElement>('cardType'), 'MC');
    fillCard(payment.el);
    book();
    const message = field('cardNumber').getAttribute('aria-errormessage')!;
    expect(document.getElementById(message)!.textContent).toBe('Not a valid Mastercard number');
  });

  // A CVV too long for the new type is cleared, not cut: 1234 becomes empty and not 123, which
  // would look valid but be wrong. A shorter one is kept, so 123 survives the change to American
  // Express, though it needs a fourth digit before booking.
  it.each([
    { from: 'AX', typed: '1234', to: 'VI', left: '', maxLength: 3 },
    { from: 'AX', typed: '1234', to: 'MC', left: '', maxLength: 3 },
    { from: 'AX', typed: '123', to: 'VI', left: '123', maxLength: 3 },
    { from: 'VI', typed: '123', to: 'AX', left: '123', maxLength: 4 },
  ])(
    'switching from $from to $to leaves the CVV $typed as "$left"',
    ({ from, typed, to, left, maxLength }) => {
      open();
      choose(field<HTMLSelectElement>('cardType'), from);
      fillCard(payment.el, { cvv: typed });
      choose(field<HTMLSelectElement>('cardType'), to);
      expect(field('cvv').value).toBe(left);
      expect(field('cvv').maxLength).toBe(maxLength);
    },
  );

  // First means first in the form. With both the number and the CVV wrong, the number takes the
  // focus.
  it.each([
    { case: 'an empty phone', card: { phone: '' }, first: 'phone' },
    { case: 'a bad number and CVV', card: { cardNumber: '42', cvv: '' }, first: 'cardNumber' },
    { case: 'an empty CVV', card: { cvv: '' }, first: 'cvv' },
  ])('brings the first failing field into view and focuses it for $case', ({ card, first }) => {
    const scrolled = vi.spyOn(Element.prototype, 'scrollIntoView');
    open();
    fillCard(payment.el, card);
    book();
    expect(document.activeElement).toBe(field(first));
    // The contexts are the elements the method was called on, so this checks the right field and
    // also that there was a single scroll.
    expect(scrolled.mock.contexts).toEqual([field(first)]);
  });

  // The type changes three things together: the caption, the length of the CVV and the number
  // accepted.
  it('takes an American Express card with a 4-digit CVV, and tells its caption', () => {
    open();
    choose(field<HTMLSelectElement>('cardType'), 'AX');
    expect(text('.cvv .field-caption')).toBe('4 digits on front of your credit card');
    fillCard(payment.el, { cardNumber: '3782 822463 10005', cvv: '1234' });
    book();
    expect(fakes.server.requests).toHaveLength(1);
    const body = new URLSearchParams(fakes.server.last().requestBody!);
    expect([body.get('payment[cardType]'), body.get('payment[cvv]')]).toEqual(['AX', '1234']);
  });

  it('clears a field mark and its message once the field is typed in', () => {
    open();
    fillCard(payment.el, { phone: '' });
    book();
    expect(field('phone').classList.contains('invalid')).toBe(true);
    // Filling the form again puts a phone number in, and that alone clears the mark; Book is not
    // pressed a second time.
    fillCard(payment.el);
    expect(field('phone').classList.contains('invalid')).toBe(false);
    // The message element stays in the page with its text emptied, so the id the field points to
    // can still be found.
    expect(
      document.getElementById(field('phone').getAttribute('aria-errormessage')!)!.textContent,
    ).toBe('');
  });
});

describe('payment: booking', () => {
  it('posts the booking, the payment, the golfer, the chat and the index in order', () => {
    localStorage.setItem('token', 'session-7');
    open();
    // The number is typed with dashes and expected below without them.
    fillCard(payment.el, { cardNumber: '4242-4242-4242-4242' });
    choose(field<HTMLSelectElement>('month'), '08');
    choose(field<HTMLSelectElement>('year'), '2029');
    book();
    const request = fakes.server.last();
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`${config.api.uri}/book`);
    expect(request.requestHeaders['x-access-token']).toBe('session-7');
    expect(request.requestHeaders['Content-Type']).toMatch(/^application\/x-www-form-urlencoded/);
    const pairs = [...new URLSearchParams(request.requestBody!)];
    // The golfer's pairs are set apart because they are many and sit between the others; what
    // remains is compared in full, order included.
    const golferKeys = pairs.filter(([key]) => key.startsWith('golfer['));
    // Prices go out per player, with the party size beside them, and not multiplied: 10 and 3,
    // where the button says 30.00. The 12 booking pairs and 13 payment pairs listed here come
    // before the golfer's, which is why the golfer starts at 25.
    expect(pairs.filter(([key]) => !key.startsWith('golfer['))).toEqual([
      ['booking[course]', '88'],
      ['booking[date]', '2027-06-05T00:00:00.000Z'],
      ['booking[formattedTime]', '7:30 a.m.'],
      ['booking[flags]', 'NEED THIS'],
      ['booking[time][allow]', 'YYYY'],
      ['booking[time][ppPrice]', '40'],
      ['booking[time][ppTxnFee]', '2.5'],
      ['booking[time][ppCharge]', '10'],
      ['booking[time][ppNonRef]', '10'],
      ['booking[time][rate]', 'R1'],
      ['booking[qty]', '3'],
      ['booking[currency]', 'USD'],
      ['payment[name]', 'Ava Reed'],
      ['payment[phone]', '555 0100'],
      ['payment[address]', '1 Main St'],
      ['payment[address2]', 'Apt 4'],
      ['payment[city]', 'Austin'],
      ['payment[state]', 'TX'],
      ['payment[zip]', '78701'],
      ['payment[country]', 'GBR'],
      ['payment[cardType]', 'VI'],
      ['payment[cardNumber]', '4242424242424242'],
      ['payment[month]', '08'],
      ['payment[year]', '2029'],
      ['payment[cvv]', '123'],
      ['chat', 'c1'],
      ['index', '2'],
    ]);
    // The golfer goes in its display form, between the payment and the chat.
    expect(pairs.findIndex(([key]) => key === 'golfer[firstName]')).toBe(25);
    // Form encoding turns each value into text, so a true flag arrives as the word "true".
    expect(golferKeys).toContainEqual(['golfer[hasAddress]', 'true']);
    expect(golferKeys.at(-1)).toEqual(['golfer[timesToPlayText]', 'No Preference']);
    expectContractBody(request);
  });

  // With no size chosen the party counts as one, so the server still gets a quantity. The empty
  // country is sent as it is and does not hold the booking back.
  it('sends 1 player and an empty country when nothing was chosen', () => {
    const golfer = new Golfer({ firstName: 'Ben', lastName: 'Okafor' });
    open({ golfer, qty: null });
    fillCard(payment.el);
    // This golfer has no billing, so the required address fields are filled here; otherwise the
    // checks would stop the form before any request.
    for (const name of ['address', 'city', 'state', 'zip']) {
      field(name).value = 'x';
    }
    book();
    const body = new URLSearchParams(fakes.server.last().requestBody!);
    expect([body.get('booking[qty]'), body.get('payment[country]')]).toEqual(['1', '']);
  });

  it('hands the answer to the chat and raises done', async () => {
    open();
    const done = vi.fn();
    payment.on('done', done);
    fillCard(payment.el);
    book();
    // The busy sign waits for this delay before it appears, so a quick answer does not make it
    // flash.
    vi.advanceTimersByTime(BUSY_DELAY_MS);
    expect(document.querySelector('.busy')).not.toBeNull();
    // The changed timestamp shows that the chat took over the answer and did not just close the
    // form.
    const booked = { ...chat.toJSON(), timestamp: 'now', messages: [] };
    fakes.server.respond(200, booked);
    await settle();
    expect(document.querySelector('.busy')).toBeNull();
    expect(chat.get('timestamp')).toBe('now');
    expect(done).toHaveBeenCalledOnce();
  });

  // A second request could mean a second charge, so both further taps and a submit of the form
  // itself are held back while the first is unanswered. The refusal then frees the form, and the
  // next tap makes request number two.
  it('books once for taps on "Book" while the booking is on its way', async () => {
    open();
    fillCard(payment.el);
    book();
    book();
    $<HTMLFormElement>('.payment-form').requestSubmit();
    expect(fakes.server.requests).toHaveLength(1);
    fakes.server.respond(402, 'Your card was declined.', 'text/plain');
    await settle();
    book();
    expect(fakes.server.requests).toHaveLength(2);
  });

  // The reason may come as plain text or as the `message` of a JSON body. Markup in it is shown as
  // typed, and an empty answer leaves the first sentence alone. The 502 row is plain text from the
  // server itself, so its words are shown, unlike a gateway's page.
  it.each([
    { answer: 'Your card was declined.', type: 'text/plain', shown: 'Your card was declined.' },
    {
      answer: { message: 'The price has changed.' },
      type: 'application/json',
      shown: 'The price has changed.',
    },
    { answer: '<b>No</b> & no', type: 'text/plain', shown: '<b>No</b> & no' },
    { answer: '', type: 'text/plain', shown: '' },
    {
      answer: 'We could not reach the card processor. Nothing was charged; please try again.',
      type: 'text/plain',
      shown: 'We could not reach the card processor. Nothing was charged; please try again.',
      status: 502,
    },
  ])('says why it failed: $answer', async ({ answer, type, shown, status = 402 }) => {
    open();
    fillCard(payment.el, { cardNumber: '4000 0000 0000 0002' });
    book();
    fakes.server.respond(status, answer, type);
    await settle();
    const message = `We were unable to book your tee time. ${shown}`;
    expect($('.payment-message').textContent).toBe(message);
    // No child elements means that the answer's `<b>` was put in as text and not read as markup.
    expect($('.payment-message').children).toHaveLength(0);
    expect(fakes.phone.alerts).toEqual([message]);
    // The card number stays after a refusal, so the golfer can correct one thing without typing
    // everything again.
    expect(field('cardNumber').value).toBe('4000 0000 0000 0002');
    expect(document.querySelector('.busy')).toBeNull();
  });

  // Without an answer the golfer cannot know whether the booking went through, so the message has
  // to say what a second try does.
  it('says that trying again is safe when no answer came, and the form can book again', async () => {
    open();
    fillCard(payment.el);
    book();
    fakes.server.last().error();
    await settle();
    const message =
      'We were unable to book your tee time. No answer came from Teecrest. ' +
      'You can safely try again: a repeat within a minute is never charged twice.';
    expect($('.payment-message').textContent).toBe(message);
    expect(fakes.phone.alerts).toEqual([message]);
    expect(field('cardNumber').value).not.toBe('');
    // The repeat has to be the same request down to its body; the promise in the message is about
    // a repeat, not about a changed booking.
    book();
    expect(fakes.server.requests.at(-1)!.requestBody).toBe(
      fakes.server.requests.at(-2)!.requestBody,
    );
  });

  // A gateway's error page is not the server's answer, so it counts as none. The HTML type is what
  // differs from the plain text 502 above, whose words are shown.
  it.each([502, 503, 504])(
    "says the same, not the page, when a gateway answers %s in the server's place",
    async (status) => {
      open();
      fillCard(payment.el);
      book();
      fakes.server.respond(status, '<html><body><h1>Bad Gateway</h1></body></html>', 'text/html');
      await settle();
      expect(fakes.phone.alerts).toEqual([
        'We were unable to book your tee time. No answer came from Teecrest. ' +
          'You can safely try again: a repeat within a minute is never charged twice.',
      ]);
    },
  );
});
