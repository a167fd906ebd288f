/*
 * Drives the tee-time search overlay through its own DOM, with a fake server, a fake phone and a
 * clock set by hand. Opening the overlay sends a first search; from there the tests answer
 * requests one by one, click, and read the list, the selection counts, the course details, the
 * filter panel and the requests sent. Requests stay pending until a test answers them, which lets
 * answers arrive late, out of order or not at all. Timers move only when a test advances them, so
 * fades, the busy delay and the delayed cleanup have to be stepped through explicitly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import config from '../../../../config';
import { settle } from '../../../../../test/fakeServer';
import { useFakes } from '../../../../../test/fakes';
import { expectContractBody } from '../../../../../test/contract';
import { Chat } from '../../../../models/chat';
import { TEE_TIME_FILTER_STORE } from '../../../../models/teeTimes/filter';
import { BUSY_DELAY_MS } from '../../../../utils/busy';
import { CLEANUP_DELAY_MS, schedule } from '../../../../utils/cleanup';
import { installTokenHook } from '../../../../utils/server';
import { Slot } from '../../slot';
import { HEADING_FADE_MS } from '../../heading';
import { TeeTimeSearchView } from './container';
import { SHARE_FAILED } from './results';

/**
 * Tells searches apart from the course, country and share requests that go through the same fake
 * server.
 */
const SEARCH_URL = `${config.api.uri}/search/tee-time`;
/**
 * Months count from 0, so this is 7 June 2014, the same day as the default date in `course`. The
 * odd minute shows whether a search uses the phone's exact time or a whole hour.
 */
const NINE_O_FIVE = new Date(2014, 5, 7, 9, 5);

/**
 * `tm` packs hour and minute into one number: 730 is listed as 7:30 a.m. Prices may be numbers or
 * strings, and both forms occur below.
 */
interface Offer {
  tm: number;
  ppPrice: number | string;
  ppTxnFee?: number | string;
  allow?: string;
}

/**
 * Builds one course of a search answer with a single date. An offer without a fee gets 0, and the
 * default `allow` goes with the "4 spots available" that the list tests expect.
 */
function course(id: number, nm: string, offers: Offer[], dt = '2014-06-07T00:00:00.000Z') {
  return {
    _id: `r${id}`,
    id,
    nm,
    img: 'c.jpg',
    imgBase: '//img.example.com',
    curr: 'USD',
    Dates: {
      alDate: [
        {
          dt,
          Times: {
            alTime: offers.map(({ tm, ppPrice, ppTxnFee = 0, allow = 'YYYY' }) => ({
              tm,
              allow,
              ppPrice,
              ppTxnFee,
            })),
          },
        },
      ],
    },
  };
}

/**
 * Deliberately not in time order. The list sorts by start time, so the indexes used below mean: 0
 * is Ridge Creek at 7:30, 1 is Oak Hollow at 8:00, 2 is Ridge Creek at 10:00.
 */
const ANSWER = [
  course(7, 'Ridge Creek', [
    { tm: 1000, ppPrice: 40 },
    { tm: 730, ppPrice: 45.99 },
  ]),
  course(8, 'Oak Hollow', [{ tm: 800, ppPrice: 30, ppTxnFee: 2.5 }]),
];

const fakes = useFakes();
let slot: Slot;
let chat: Chat;
let search: TeeTimeSearchView;

/**
 * Passing `fields` replaces the whole default place rather than merging with it, so `open({})`
 * gives a chat with no zip, country or region.
 */
function open(fields: Record<string, unknown> = { zip: '78701', country: 'USA', region: 'US-TX' }) {
  chat = new Chat({ _id: 'c1', teeTimes: [], ...fields });
  slot = new Slot(document.createElement('div'));
  document.body.append(slot.el);
  search = new TeeTimeSearchView({ chat });
  // As the chat session does with its panels.
  search.on('done', () => {
    // The slot is hidden at once, while the view stays in the document until the scheduled cleanup
    // runs CLEANUP_DELAY_MS later. The sharing and closing tests check both moments.
    slot.park();
    schedule(search);
  });
  slot.fill(search.render().el);
  slot.show();
  // The heading's text changes with a fade, so it can be read reliably only after this time has
  // passed. Tests that move between screens advance by it again.
  vi.advanceTimersByTime(HEADING_FADE_MS);
}

/**
 * Kept in order of sending: index 0 is the search made on opening, index 1 the first one after a
 * filter change. Addressing them by index is what lets a test answer a newer search before an
 * older one.
 */
const searches = () => fakes.server.requests.filter((request) => request.url === SEARCH_URL);
/**
 * Decodes the form body into an object, which loses the order of the pairs. Tests that care about
 * order spread the URLSearchParams instead.
 */
const criteria = (index: number) =>
  Object.fromEntries(new URLSearchParams(searches()[index]!.requestBody as string));

/** Answers the search at `index` (in order of sending) and lets the answer be applied. */
async function answer(index: number, body: unknown, status = 200): Promise<void> {
  searches()[index]!.respond(status, { 'Content-Type': 'application/json' }, JSON.stringify(body));
  await settle();
}

/**
 * Looks inside the overlay at the moment of the call, so elements drawn again are found afresh.
 * The `!` only quiets the type checker; a missing element still comes back as null.
 */
const $ = <T extends HTMLElement = HTMLElement>(selector: string) =>
  search.el.querySelector<T>(selector)!;
const $$ = (selector: string) => [...search.el.querySelectorAll<HTMLElement>(selector)];
/**
 * The event has to bubble, because a handler delegated to an ancestor, as Backbone's view events
 * are, would not hear it otherwise.
 */
const click = (element: Element) =>
  element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
const shownCourses = () => $$('.result-item .result-course').map((el) => el.textContent);
/**
 * Yields two texts, one from the results screen and one from the details screen, which is why the
 * expectations come in pairs.
 */
const counts = () => $$('.selection-count').map((el) => el.textContent);
const mark = (n: number) => $$('.result-item .result-mark')[n]!;
const openItem = (n: number) => $$('.result-item .result-open')[n]!;
const heading = () => $('.heading-title').textContent;

beforeEach(() => {
  // Just these three are faked; promises keep running for real, so an answer can be awaited while
  // the timers stand still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(NINE_O_FIVE);
  installTokenHook();
  // The token that the first search is expected to carry in its x-access-token header, so it has
  // to be stored before a test opens the overlay.
  localStorage.setItem('token', 'tok-1');
});

afterEach(() => {
  search.close();
});

describe('tee-time search: opening', () => {
  it('searches at once around the chat place, at the phone time, today, 20 out, any party, 0 to 200', () => {
    open();
    expect(searches()).toHaveLength(1);
    const request = searches()[0]!;
    expect(request.method).toBe('POST');
    expect(request.requestHeaders['x-access-token']).toBe('tok-1');
    // Comparing the spread pairs pins the order and would reveal an extra or repeated field. The
    // time goes out as 9:05, to the minute and without a leading zero, unlike the whole hours the
    // filter panel saves.
    expect([...new URLSearchParams(request.requestBody as string)]).toEqual([
      ['criteria[time]', '9:05'],
      ['criteria[day]', '2014-06-07'],
      ['criteria[players]', '0'],
      ['criteria[distanceType]', 'M'],
      ['criteria[priceRange][min]', '0'],
      ['criteria[priceRange][max]', '200'],
      ['criteria[id]', '1'],
      ['criteria[zip]', '78701'],
      ['criteria[radius]', '20'],
      ['criteria[country]', 'USA'],
      ['criteria[region]', 'US-TX'],
    ]);
    expectContractBody(request);
    expect(heading()).toBe('Tee Times');
  });

  it('searches with an empty place for a chat without one', () => {
    open({});
    // The field has to be sent empty, not left out: a missing one would read as undefined here and
    // fail.
    expect(criteria(0)['criteria[zip]']).toBe('');
  });

  it('lists the offers by start time with time, cost and spots, and shows "Working" meanwhile', async () => {
    open();
    // "Working" appears only once a request has lasted this long, so the delay must pass before
    // the indicator is looked for.
    vi.advanceTimersByTime(BUSY_DELAY_MS);
    expect(document.querySelector('.busy')).not.toBeNull();
    await answer(0, ANSWER);
    expect(document.querySelector('.busy')).toBeNull();
    expect(shownCourses()).toEqual(['Ridge Creek', 'Oak Hollow', 'Ridge Creek']);
    // The list drops the cents, 45.99 becoming 45, while the details screen shows the full price.
    // Runs of white space are collapsed so that the template's line breaks don't matter.
    expect($$('.result-item')[0]!.textContent!.replace(/\s+/g, ' ').trim()).toBe(
      'Ridge Creek Time 7:30 a.m. Cost 45 USD 4 spots available',
    );
    // The second item is Oak Hollow, id 8: the address is built from the image base, the course id
    // and the file name, with http: put before a base that names no protocol.
    expect($$('.result-item .result-picture')[1]!.getAttribute('src')).toBe(
      'http://img.example.com/8/c.jpg',
    );
  });

  it('names the day beside the time of a tee time that is not today, in the item and its mark', async () => {
    open();
    // One day after the clock's date, so the time alone would mislead and "Sun" is put before it.
    await answer(0, [
      course(7, 'Ridge Creek', [{ tm: 805, ppPrice: 40 }], '2014-06-08T00:00:00.000Z'),
    ]);
    expect($$('.result-item')[0]!.textContent!.replace(/\s+/g, ' ').trim()).toBe(
      'Ridge Creek Time Sun 8:05 a.m. Cost 40 USD 4 spots available',
    );
    expect(mark(0).getAttribute('aria-label')).toBe('Pick Sun 8:05 a.m. at Ridge Creek');
  });

  it('shows a course name with markup characters as text, in the item and in its mark', async () => {
    open();
    // Holds both kinds of quotes, a tag, an ampersand and a backtick, because the name lands in
    // element text as well as in an attribute, and each has its own characters that could end it
    // early.
    const name = `Tom's "Links" <b>&</b> =/\``;
    await answer(0, [course(9, name, [{ tm: 900, ppPrice: 40 }])]);
    expect(shownCourses()).toEqual([name]);
    expect($$('.result-item b')).toEqual([]);
    expect(mark(0).getAttribute('aria-label')).toBe(`Pick 9:00 a.m. at ${name}`);
  });

  it('keeps an offer of 200.00 and leaves out one of 200.01 under the default budget', async () => {
    open();
    // The fee counts towards the budget and the upper limit is inclusive: 195.00 + 5.00 is exactly
    // 200.00 and stays, 195.01 + 5.00 is one cent over and goes.
    await answer(0, [
      course(1, 'At the limit', [{ tm: 900, ppPrice: '195.00', ppTxnFee: '5.00' }]),
      course(2, 'A cent over', [{ tm: 900, ppPrice: '195.01', ppTxnFee: '5.00' }]),
    ]);
    expect(shownCourses()).toEqual(['At the limit']);
  });

  it('says where, when and what to try for an empty answer; a failed search keeps the list and says nothing', async () => {
    open();
    // Looked up once and used to the end, so the test also relies on this element staying in place
    // while answers come and go.
    const noneFound = $('.none-found');
    await answer(0, ANSWER);
    // Setting a value on the filter model is enough to send a new search, without the filter panel
    // being open.
    search.filter.set('players', '2');
    await answer(1, { message: 'down' }, 500);
    expect(shownCourses()).toHaveLength(3);
    expect(document.querySelector('.busy')).toBeNull();
    expect(noneFound.hidden).toBe(true);

    search.filter.set('players', '3');
    await answer(2, []);
    expect(shownCourses()).toEqual([]);
    expect(noneFound.hidden).toBe(false);
    // 9:05 is rounded to its hour for the message. Party size is suggested because the search was
    // for 3; the later search for any party leaves that advice out.
    expect(noneFound.textContent).toBe(
      'No tee times near 78701 around 9 AM today. Try another hour, day or party size.',
    );
    expect(search.el.textContent).not.toMatch(/error/i);

    search.filter.set('players', '4');
    await answer(3, { message: 'down' }, 500);
    // The list is still empty from the search before, but that says nothing about this party size,
    // so the message must not stand after a failure.
    expect(noneFound.hidden, 'a failed search still shows what the last one found').toBe(true);

    // Three values set together send a single search; the indexes 4 and 5 used below depend on
    // that.
    search.filter.set({ players: '0', time: '17:00', day: '2014-06-08' });
    await answer(4, []);
    expect(noneFound.textContent).toBe(
      'No tee times near 78701 around 5 PM tomorrow. Try another hour or day.',
    );
    search.filter.set('day', '2014-06-07');
    await answer(5, ANSWER);
    expect(noneFound.hidden).toBe(true);
    expect(shownCourses()).toHaveLength(3);
  });

  it('shows the answer of the newest search when an older one answers last', async () => {
    open();
    search.filter.set('players', '2');
    // The newer search is answered first. The older answer then arrives with three offers and must
    // not replace the one already shown.
    await answer(1, [course(9, 'Newest', [{ tm: 900, ppPrice: 20 }])]);
    await answer(0, ANSWER);
    expect(shownCourses()).toEqual(['Newest']);
  });
});

describe('tee-time search: picking', () => {
  beforeEach(async () => {
    open();
    await answer(0, ANSWER);
  });

  // The mark is a toggle, and its state shows in three places that must agree: the counts,
  // aria-pressed and the picture.
  it('picks with the mark only, and a second tap on it puts the tee time back', () => {
    click(mark(0));
    expect(counts()).toEqual(['1 Tee Time', '1 Tee Time']);
    expect(mark(0).getAttribute('aria-pressed')).toBe('true');
    expect(mark(0).querySelector('img')!.getAttribute('src')).toBe('img/chat-selected.svg');
    expect(heading()).toBe('Tee Times');
    click(mark(0));
    expect(counts()).toEqual(['0 Tee Times', '0 Tee Times']);
    expect(mark(0).querySelector('img')!.getAttribute('src')).toBe('img/chat-not-selected.svg');
  });

  it('keeps the count on both screens and the marks in step with Add and Remove on the details', async () => {
    [0, 1, 2].forEach((n) => click(mark(n)));
    expect(counts()).toEqual(['3 Tee Times', '3 Tee Times']);
    // Item 1 is Oak Hollow, hence course 8 in the request. Until that course arrives, the link for
    // adding or removing stays hidden.
    click(openItem(1));
    const request = fakes.server.last();
    expect(request.method).toBe('GET');
    expect(request.url).toBe(`${config.api.uri}/course/8`);
    expect($('.pick-tee-time').hidden).toBe(true);
    request.respond(
      200,
      { 'Content-Type': 'application/json' },
      JSON.stringify({ nm: 'Oak Hollow', curr: 'USD' }),
    );
    await settle();
    vi.advanceTimersByTime(HEADING_FADE_MS);
    expect(heading()).toBe('Course Details');
    // The tee time was picked in the list before its details were opened, so the link starts as
    // "Remove". Using it takes the count from 3 to 2 and clears mark 1 alone.
    expect($('.pick-tee-time').textContent).toBe('Remove');
    click($('.pick-tee-time'));
    expect(counts()).toEqual(['2 Tee Times', '2 Tee Times']);
    expect($('.pick-tee-time').textContent).toBe('Add');
    expect(mark(1).getAttribute('aria-pressed')).toBe('false');
    expect(mark(0).getAttribute('aria-pressed')).toBe('true');
  });

  it('empties the selection when a changed filter brings a new answer', async () => {
    click(mark(0));
    click(mark(1));
    search.filter.set('players', '2');
    // The very same offers come back, and still nothing stays picked: a selection belongs to one
    // answer and is not matched against the next.
    await answer(1, ANSWER);
    expect(counts()).toEqual(['0 Tee Times', '0 Tee Times']);
    expect($$('.result-mark[aria-pressed="true"]')).toEqual([]);
  });
});

describe('tee-time search: course details', () => {
  beforeEach(async () => {
    open();
    await answer(0, ANSWER);
  });

  // Opens item `n` and answers its course request. It takes the server's latest request, so
  // nothing else may be sent between the click and the answer.
  async function details(n: number, record: Record<string, unknown>): Promise<void> {
    click(openItem(n));
    fakes.server
      .last()
      .respond(200, { 'Content-Type': 'application/json' }, JSON.stringify(record));
    await settle();
  }

  it('shows the course with the tee time opened, its price to the cent', async () => {
    await details(0, {
      nm: 'Ridge Creek Golf Club',
      curr: 'USD',
      holes: 18,
      addr1: '1 Fairway Dr',
      cty: 'Austin',
      st: 'TX',
      zip: '78701',
      promo: 'Rolling hills & <b>creeks</b>',
      ScoreCard: {
        Yardages: { Yardage: [{ tot: 6810, slope: 131 }] },
        Pars: { Par: [{ tot: 72 }] },
      },
    });
    const text = (selector: string) => $(selector).textContent!.replace(/\s+/g, ' ').trim();
    // The name comes from the fetched course record, not from the search answer, which called it
    // just "Ridge Creek". Time, price and spots still come from the offer that was opened.
    expect(text('.details-name')).toBe('Ridge Creek Golf Club');
    expect(text('.details-when')).toBe('June 7 @ 7:30 a.m.');
    expect(text('.details-price')).toBe('4 spots avail 45.99 USD EA.');
    expect(text('.details-offer')).toBe('Book 1, 2, 3 Or 4 Spots');
    expect(text('.details-scorecard')).toBe('18 Holes | PAR 72 | SL 131 | YRDS 6810');
    expect($$('.details-address span').map((line) => line.textContent)).toEqual([
      '1 Fairway Dr',
      'Austin, TX 78701',
    ]);
    // Promo is plain text, so its tags stay visible as typed, whereas a course note keeps its
    // markup.
    expect(text('.details-promo')).toBe('Rolling hills & <b>creeks</b>');
    expect(search.el.querySelector('.course-notes')).toBeNull();
    click($('.details-name-button'));
    expect($('.details-name').classList.contains('wrapped')).toBe(true);
  });

  it('shows a note with its link inert, and runs nothing from it', async () => {
    await details(0, {
      nm: 'Ridge Creek',
      curr: 'USD',
      note: 'Soft spikes. <a href="https://club.example/rules" onclick="window.hacked=1">Rules</a><script>window.hacked=1</script>',
      dressCode: '',
    });
    const notes = $('.course-notes');
    // The script's own text would count in textContent too, so this shows that the element is gone
    // together with its content. The link stays as an element but loses its target and its
    // handler.
    expect(notes.textContent!.trim()).toBe('Soft spikes. Rules');
    const link = notes.querySelector('a')!;
    expect(link.hasAttribute('href')).toBe(false);
    expect(link.hasAttribute('onclick')).toBe(false);
    expect(notes.querySelector('script')).toBeNull();
  });

  it('goes back to the results, and leaves the content empty when the course cannot be fetched', async () => {
    click(openItem(2));
    fakes.server
      .last()
      .respond(404, { 'Content-Type': 'application/json' }, '{"message":"no course"}');
    await settle();
    // The details screen opens even though the course failed, with nothing in it, so the way back
    // has to work from an empty screen as well.
    expect($('.details-content').children).toHaveLength(0);
    expect(search.el.classList.contains('details-shown')).toBe(true);
    // Whichever screen is covered is inert, so that focus and taps cannot reach it; going back
    // swaps the two.
    expect($('.results-slide').inert).toBe(true);
    // The same heading button closes the whole overlay when the results are showing, as the
    // closing test does.
    click($('.heading-main'));
    vi.advanceTimersByTime(HEADING_FADE_MS);
    expect(search.el.classList.contains('details-shown')).toBe(false);
    expect($('.details-slide').inert).toBe(true);
    expect(heading()).toBe('Tee Times');
  });

  it('acts on no hidden link, while the next course loads or after it failed', async () => {
    click(mark(0));
    await details(0, { nm: 'Ridge Creek', curr: 'USD' });
    expect($('.pick-tee-time').textContent).toBe('Remove');
    // The second tee time opens; its course is on its way, then never comes.
    click(openItem(1));
    const pending = fakes.server.last();
    expect($('.pick-tee-time').hidden).toBe(true);
    const tapped = () => {
      // An event dispatched from code reaches a hidden element too, so this tests the handler
      // itself and not merely that the link is out of sight.
      click($('.pick-tee-time'));
      return [counts(), [0, 1].map((n) => mark(n).getAttribute('aria-pressed'))];
    };
    // Acting on the tee time opened before would bring the count to 0 and clear mark 0; acting on
    // the one now loading would make it 2 and set mark 1.
    const unchanged = [
      ['1 Tee Time', '1 Tee Time'],
      ['true', 'false'],
    ];
    expect(tapped(), 'a tap while the course loads changed the selection').toEqual(unchanged);
    pending.respond(500, { 'Content-Type': 'application/json' }, '{"message":"down"}');
    await settle();
    expect($('.pick-tee-time').hidden).toBe(true);
    expect(tapped(), 'a tap after the course failed changed the selection').toEqual(unchanged);
  });

  it('shows only the course asked for last', async () => {
    click(openItem(0));
    click(openItem(1));
    // The last two requests in order of sending. Answering them in reverse lets the outdated
    // course arrive last, when it must be ignored.
    const [first, second] = fakes.server.requests.slice(-2);
    second!.respond(200, { 'Content-Type': 'application/json' }, '{"nm":"Second"}');
    first!.respond(200, { 'Content-Type': 'application/json' }, '{"nm":"First"}');
    await settle();
    expect($('.details-name').textContent!.trim()).toBe('Second');
  });
});

describe('tee-time search: sharing', () => {
  beforeEach(async () => {
    open();
    await answer(0, ANSWER);
  });

  const shares = () =>
    fakes.server.requests.filter((r) => r.url === `${config.api.uri}/chat/tee-times`);

  it('sends nothing and shows nothing when nothing is picked', () => {
    click($('.add-times'));
    expect(shares()).toEqual([]);
    expect(fakes.phone.alerts).toEqual([]);
  });

  it('shares the picks in the order picked, then closes the overlay and everything in it', async () => {
    // Picked against the order of the list: 10:00 first, then 7:30. The body below must keep that
    // order, times[0] being 1000.
    click(mark(2));
    click(mark(0));
    click($('.add-times'));
    // The second tap comes while the first share is still unanswered and must not send the tee
    // times twice.
    click($('.add-times'));
    expect(shares()).toHaveLength(1);
    const body = [...new URLSearchParams(shares()[0]!.requestBody as string)];
    expect(body[0]).toEqual(['chat', 'c1']);
    expectContractBody(shares()[0]!);
    expect(body.filter(([key]) => key.endsWith('[course]') || key.endsWith('[time]'))).toEqual([
      ['times[0][course]', 'Ridge Creek'],
      ['times[0][time]', '1000'],
      ['times[1][course]', 'Ridge Creek'],
      ['times[1][time]', '730'],
    ]);
    const shared = [
      { _id: 's1', course: 'Ridge Creek' },
      { _id: 's2', course: 'Ridge Creek' },
    ];
    shares()[0]!.respond(
      200,
      { 'Content-Type': 'application/json' },
      JSON.stringify({ _id: 'c1', teeTimes: shared }),
    );
    await settle();
    // The chat takes its tee times from the server's answer, which carries the ids that the picks
    // did not have.
    expect(chat.get('teeTimes')).toEqual(shared);
    expect(slot.shown).toBe(false);
    expect(search.el.isConnected).toBe(true);
    vi.advanceTimersByTime(CLEANUP_DELAY_MS);
    expect(search.el.isConnected).toBe(false);
    expect(fakes.phone.alerts).toEqual([]);
  });

  it('alerts and keeps the overlay and the picks when the share fails', async () => {
    click(mark(1));
    click($('.add-times'));
    shares()[0]!.respond(500, { 'Content-Type': 'application/json' }, '{"message":"down"}');
    await settle();
    expect(fakes.phone.alerts).toEqual([SHARE_FAILED]);
    expect(slot.shown).toBe(true);
    // The pick survives a failure, so the golfer can try again without searching anew.
    expect(counts()).toEqual(['1 Tee Time', '1 Tee Time']);
    expect(chat.get('teeTimes')).toEqual([]);
    expect(document.querySelector('.busy')).toBeNull();
  });
});

describe('tee-time search: closing', () => {
  it('ends "Working" and drops an answer that arrives after closing', async () => {
    open();
    vi.advanceTimersByTime(BUSY_DELAY_MS);
    // The first search is still unanswered here, so closing has to end the indicator itself
    // instead of waiting for an answer.
    click($('.heading-main'));
    expect(slot.shown).toBe(false);
    expect(document.querySelector('.busy')).toBeNull();
    // Replaced before the cleanup runs, so that its one log line is caught and can be matched to
    // this view's cid.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    vi.advanceTimersByTime(CLEANUP_DELAY_MS);
    expect(debug.mock.calls).toEqual([[`cleanup - ${search.cid}`]]);
    expect(search.el.isConnected).toBe(false);
    // Answers the search after its view has been removed: the results must stay empty and
    // "Working" must not come back.
    await answer(0, ANSWER);
    expect(search.results).toHaveLength(0);
    expect(document.querySelector('.busy')).toBeNull();
  });
});

describe('tee-time search: filter', () => {
  // The chat's country and region are both second in their lists, so finding them chosen shows
  // they came from the chat and are not just the first options. The region's currencyCode supplies
  // the "USD" in the budget line.
  const COUNTRIES = [
    {
      id: 'CAN',
      nm: 'Canada',
      Regions: { Region: [{ id: 'CA-ON', nm: 'Ontario', currencyCode: 'CAD' }] },
    },
    {
      id: 'USA',
      nm: 'United States',
      Regions: {
        Region: [
          { id: 'US-AZ', nm: 'Arizona', currencyCode: 'USD' },
          { id: 'US-TX', nm: 'Texas', currencyCode: 'USD' },
        ],
      },
    },
  ];

  beforeEach(async () => {
    open();
    await answer(0, ANSWER);
  });

  // The countries are fetched anew at each opening, which is why the tests that open the panel
  // twice can use this helper both times. It needs that fetch to be the latest request.
  async function openFilter(): Promise<void> {
    click($('.heading-secondary'));
    const countries = fakes.server.last();
    expect(countries.url).toMatch(/data\/countries\.json$/);
    countries.respond(200, { 'Content-Type': 'application/json' }, JSON.stringify(COUNTRIES));
    await settle();
  }

  const panel = <T extends HTMLElement = HTMLElement>(selector: string) =>
    search.el.querySelector<T>(`.tee-time-filter ${selector}`)!;
  // Follows the order of the document: distance unit, day, party size. Tests read index 0 for the
  // unit and 2 for the party.
  const activeTexts = () =>
    [...search.el.querySelectorAll('.tee-time-filter .active')].map((el) => el.textContent!.trim());
  const apply = () => click(panel('.filter-apply'));
  const stored = () => JSON.parse(localStorage.getItem(TEE_TIME_FILTER_STORE)!);

  it('shows a fresh filter: the place, Texas in dollars, 9 AM, today, Any, MI, 20 and 0 to 200', async () => {
    await openFilter();
    expect(search.el.classList.contains('filter-shown')).toBe(true);
    expect(panel<HTMLInputElement>('input[name="zip"]').value).toBe('78701');
    expect(panel<HTMLSelectElement>('select[name="country"]').value).toBe('USA');
    expect(panel<HTMLSelectElement>('select[name="region"]').value).toBe('US-TX');
    expect(panel<HTMLSelectElement>('select[name="hour"]').selectedOptions[0]!.textContent).toBe(
      '9 AM',
    );
    expect(activeTexts()).toEqual(['MI', 'Today', 'Any']);
    expect(panel('.radius-value').textContent).toBe('20');
    expect(panel('.budget-line').textContent!.replace(/\s+/g, ' ').trim()).toBe(
      'BUDGET RANGE 0 USD to 200 USD',
    );
  });

  it('searches on the first apply, which adds the day choice, and not on a repeated one', async () => {
    await openFilter();
    apply();
    expect(searches()).toHaveLength(2);
    // Nothing was changed in the panel, yet applying it sends a search, because the filter gains
    // the custom day and its time goes from 9:05 to 9:00. The second apply finds no difference and
    // sends none.
    expect(criteria(1)).toMatchObject({
      'criteria[time]': '9:00',
      'criteria[day]': '2014-06-07',
      'criteria[players]': '0',
      'criteria[radius]': '20',
      'criteria[custom][day]': '2014-06-09',
      'criteria[custom][active]': 'false',
    });
    vi.advanceTimersByTime(CLEANUP_DELAY_MS);
    expect(search.el.querySelector('.tee-time-filter')).toBeNull();
    // Empties the store so that what is read at the end can only come from the second apply: it
    // saves even when it does not search.
    localStorage.clear();
    await openFilter();
    apply();
    expect(searches()).toHaveLength(2);
    expect(stored()).toMatchObject({ id: 1, zip: '78701', time: '9:00' });
  });

  it('saves the day after tomorrow for the third day item left at its first date', async () => {
    await openFilter();
    // Touching the date list without changing it already chooses the third day item. Its first
    // date is two days ahead, 9 June, and becomes the day searched for.
    click(panel('select[name="customDay"]'));
    apply();
    expect(stored()).toMatchObject({
      day: '2014-06-09',
      custom: { day: '2014-06-09', active: true },
    });
  });

  it('saves a chosen date, party 2, KM, another place and region, and shows them on reopening', async () => {
    await openFilter();
    const place = panel<HTMLInputElement>('input[name="zip"]');
    // Setting a value from code fires no event, so the place, like the hour further down, must be
    // read when the filter is applied. The date and region lists get their change events by hand.
    place.value = 'Phoenix';
    const customDay = panel<HTMLSelectElement>('select[name="customDay"]');
    customDay.value = '2014-06-10';
    customDay.dispatchEvent(new Event('change', { bubbles: true }));
    const region = panel<HTMLSelectElement>('select[name="region"]');
    region.value = 'US-AZ';
    region.dispatchEvent(new Event('change', { bubbles: true }));
    click(search.el.querySelector('.party-choices [data-value="2"]')!);
    click(search.el.querySelector('.unit-choices [data-value="K"]')!);
    panel<HTMLSelectElement>('select[name="hour"]').value = '15:00';
    apply();
    expect(stored()).toMatchObject({
      zip: 'Phoenix',
      region: 'US-AZ',
      players: '2',
      distanceType: 'K',
      time: '15:00',
      day: '2014-06-10',
      custom: { day: '2014-06-10', active: true },
      priceRange: { min: '0', max: '200' },
    });
    // Lets the closed panel be removed first, so that the queries after reopening cannot find the
    // old one.
    vi.advanceTimersByTime(CLEANUP_DELAY_MS);
    await openFilter();
    expect(activeTexts()[0]).toBe('KM');
    expect(activeTexts()[2]).toBe('2');
    expect(search.el.querySelector('.day-item.active')!.classList.contains('specific-day')).toBe(
      true,
    );
    expect(
      panel<HTMLSelectElement>('select[name="customDay"]').selectedOptions[0]!.textContent,
    ).toBe('Tue, Jun 10, 2014');
    expect(panel<HTMLSelectElement>('select[name="hour"]').selectedOptions[0]!.textContent).toBe(
      '3 PM',
    );
  });

  it('refuses an empty place: marked, nothing saved, no search, the panel stays', async () => {
    await openFilter();
    // An empty place stops the apply before anything is saved or sent; the single search counted
    // below is the one from opening.
    panel<HTMLInputElement>('input[name="zip"]').value = '';
    apply();
    expect(panel('input[name="zip"]').classList.contains('invalid')).toBe(true);
    expect(localStorage.getItem(TEE_TIME_FILTER_STORE)).toBeNull();
    expect(searches()).toHaveLength(1);
    expect(search.el.classList.contains('filter-shown')).toBe(true);
  });

  it('saves an empty country and region, and shows no currency, when the countries cannot be had', async () => {
    click($('.heading-secondary'));
    // Answered here and not through openFilter, which would deliver the list. Without it the
    // selects have nothing to choose from, so the chat's USA and US-TX are not carried over, and
    // the budget has no currency to show.
    fakes.server.last().respond(500, { 'Content-Type': 'text/html' }, '<h1>down</h1>');
    await settle();
    expect(panel('.budget-line').textContent!.replace(/\s+/g, ' ').trim()).toBe(
      'BUDGET RANGE 0 to 200',
    );
    apply();
    expect(stored()).toMatchObject({ zip: '78701', country: '', region: '' });
  });

  it('closes with the chevron without saving', async () => {
    await openFilter();
    click(panel('.filter-close'));
    expect(search.el.classList.contains('filter-shown')).toBe(false);
    // The closed panel is still in the document until its cleanup, so it has to be inert in the
    // meantime.
    expect(panel('.filter-close').closest('.filter-slide')!.hasAttribute('inert')).toBe(true);
    expect(localStorage.getItem(TEE_TIME_FILTER_STORE)).toBeNull();
  });

  it('lets the budget stop only on steps of 25', async () => {
    await openFilter();
    const slider = panel('.budget-slider') as HTMLElement & {
      noUiSlider: { set(v: number[]): void };
    };
    // Each handle goes to the nearest multiple of 25: 30 becomes 25 and 262 becomes 250. The
    // stored range holds strings, like the other filter values sent in a search.
    slider.noUiSlider.set([30, 262]);
    expect(panel('.budget-low').textContent).toBe('25');
    expect(panel('.budget-high').textContent).toBe('250');
    apply();
    expect(stored().priceRange).toEqual({ min: '25', max: '250' });
  });
});
