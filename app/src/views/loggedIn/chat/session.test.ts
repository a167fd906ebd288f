/*
 * Drives one chat session screen from outside: the chat record is changed, a button is tapped or
 * the fake clock is moved on, and then the drawn elements, the requests or the slots are read.
 * `open` builds the screen over the shared `slots` and `panels`, which are made anew before each
 * test, so a test that needs its own panel puts its factory into `panels` before it calls `open`.
 * Updates go in through `chat.set`, and the screen has to follow the record's change events. Timed
 * steps are checked just before and just after their limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../../../test/fakeServer';
import { useFakes } from '../../../../test/fakes';
import { submit, type } from '../../../../test/fixtures';
import { SharedTeeTimes } from '../../../collections/teeTimes/teeTimes';
import { Chat, type ChatAttributes } from '../../../models/chat';
import { Golfer } from '../../../models/golfer';
import type { SharedTeeTime } from '../../../models/teeTimes/teeTime';
import { CLEANUP_DELAY_MS } from '../../../utils/cleanup';
import type { MessageEntry, TeeTimeEntry } from '../../../../../contract/chat';
import { HEADING_ICONS } from '../heading';
import { Slot, type ChatSlots } from '../slot';
import { chatPanels } from '../../../composition';
import type { ChatPanelFactories } from '../factories';
import type { BookingOptions } from '../teeTimes/book/container';
import type { QuickCarouselOptions } from '../teeTimes/quick/container';
import { ParticipantsView } from './participants';
import { ChatSessionView, SCROLL_ANIMATION_MS, SCROLL_DELAY_MS } from './session';
import { ScreenView } from '../../screen';
import { expectContractBody } from '../../../../test/contract';

/**
 * The farthest the messages area can scroll: the content height of 5000 that `open` reports less
 * the visible 400.
 */
const BOTTOM = 4600;

const fakes = useFakes();
let slots: ChatSlots;
let session: ChatSessionView;
let panels: ChatPanelFactories;
/**
 * Holds the scroll position of the messages area, which `open` redirects here. Tests read it to
 * see a scroll and write it to place the area.
 */
let scrollTop: number;

/**
 * Filled in widely because the whole golfer goes out with a sent message, and the sending test
 * compares that body field by field.
 */
const golfer = new Golfer({
  _id: 'g1',
  firstName: 'Ava',
  lastName: 'Reed',
  email: 'ava@teecrest.example',
  handicap: 12,
  daysToPlay: ['Mon', 'Sun'],
  timesToPlay: ['Morning', 'Afternoon'],
  billing: { address: '1 Main St', city: 'Austin', state: 'TX', zip: '78701', country: 'USA' },
  image: { uri: 'https://img.example/ava.jpg' },
});

/**
 * Each message is from Ben and on the same day, so a list of them differs only in id and text and
 * gets a single day heading.
 */
function message(n: number, text = `hello ${n}`): MessageEntry {
  return {
    _id: `m${n}`,
    golfer: { _id: 'g2', firstName: 'Ben', image: { uri: 'https://img.example/ben.jpg' } },
    message: text,
    niceTime: '9:15 AM',
    niceDate: 'June 5',
  };
}

/**
 * Both ends are included: `messages(51, 150)` holds 100 entries, and `messages(1, 0)` would hold
 * none.
 */
const messages = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => message(from + i));

/**
 * The default price has a half in it to show rounding on the chip, and `imgBase` comes without a
 * scheme, which the chip's picture address has to supply.
 */
function teeTime(n: number, price = 45.5): TeeTimeEntry {
  return {
    _id: `t${n}`,
    imgBase: '//img.example/courses',
    courseId: 77,
    img: `course${n}.jpg`,
    course: `Pine Valley ${n}`,
    price,
    curr: 'USD',
  };
}

/**
 * Opens the session on a chat with the given fields and puts it on the page. The scroll properties
 * are replaced after the render, which is early enough because the first scroll waits for a timer
 * that the test moves on.
 */
function open(fields: Partial<ChatAttributes> = {}): Chat {
  const chat = new Chat({ _id: 'c1', participants: [], ...fields });
  session = new ChatSessionView({ model: chat, golfer, slots, panels });
  document.body.append(session.render().el);
  // jsdom lays nothing out: give the messages area a height to scroll within.
  const area = session.el.querySelector<HTMLElement>('.chat-messages')!;
  Object.defineProperty(area, 'scrollHeight', { get: () => BOTTOM + 400 });
  Object.defineProperty(area, 'clientHeight', { get: () => 400 });
  // Defined on the element itself, so it hides the inherited property. The setter keeps the exact
  // value without clamping it, which lets a test compare positions to the pixel.
  Object.defineProperty(area, 'scrollTop', {
    get: () => scrollTop,
    set: (value: number) => void (scrollTop = value),
  });
  return chat;
}

const $$ = (selector: string) => Array.from(session.el.querySelectorAll<HTMLElement>(selector));
const shownIds = () => $$('.chat-message').map((item) => item.dataset.id);
const box = () => session.el.querySelector<HTMLTextAreaElement>('.message-box textarea')!;
const sendButton = () => session.el.querySelector<HTMLButtonElement>('.send-message')!;
/**
 * The copy of the typed text kept beside the box. It ends in an added line break, so an empty box
 * reads as '\n' and not as ''.
 */
const copy = () => session.el.querySelector('.message-copy')!.textContent;

beforeEach(() => {
  // Has to come before a session is built, or its scroll and cleanup timers would run on the real
  // clock.
  vi.useFakeTimers();
  scrollTop = 0;
  // A new object for each test, so a factory replaced in one test does not reach the next. The
  // participants panel is the real one.
  panels = {
    participants: (options) => new ParticipantsView(options),
    // Panels a test does not look at are blank views.
    teeTimeSearch: () => new ScreenView(),
    quickCarousel: () => new ScreenView(),
    booking: () => new ScreenView(),
  };
  slots = {
    participants: new Slot(document.createElement('div')),
    quick: new Slot(document.createElement('div')),
    search: new Slot(document.createElement('div')),
    booking: new Slot(document.createElement('div')),
  };
  // The slots must be on the page, because the tests tell a closed panel from an open one by
  // `isConnected`.
  Object.values(slots).forEach((slot: Slot) => document.body.append(slot.el));
});

// Also runs after the test that closes the session itself, so closing twice has to do no harm.
afterEach(() => {
  session.close();
});

describe('chat session: messages', () => {
  it('shows the newest 100 of 150 messages, oldest first, and scrolls to the end 100 ms later', () => {
    open({ messages: messages(1, 150) });
    // Of 150 messages the first 50 are left out: 150 - 100 + 1 = 51 is the oldest one shown.
    expect(shownIds()).toEqual(messages(51, 150).map((entry) => entry._id));
    vi.advanceTimersByTime(SCROLL_DELAY_MS - 1);
    expect(scrollTop).toBe(0);
    vi.advanceTimersByTime(1);
    expect(scrollTop).toBe(BOTTOM);
  });

  it('draws the sender and the text exactly as typed, markup characters included', () => {
    const typed = '<b>Tee off</b> at 8 & <script>bring()</script> balls';
    open({ messages: [message(1, typed)] });
    const [item] = $$('.chat-message');
    expect(item!.querySelector('.message-text')!.textContent).toBe(typed);
    // Equal text could still come from parsed markup with the tags around it. No child elements
    // means the tags were drawn as characters.
    expect(item!.querySelector('.message-text')!.children).toHaveLength(0);
    expect(item!.querySelector('.sender-name')!.textContent).toBe('Ben');
    expect(item!.querySelector('.message-time')!.textContent).toBe('9:15 AM');
    expect(item!.querySelector('.sender-picture')!.getAttribute('src')).toBe(
      'https://img.example/ben.jpg',
    );
  });

  it.each([
    { arriving: 1, shown: 4 },
    { arriving: 99, shown: 102 },
    // The last message shown is no longer among the newest 100 the record searches.
    { arriving: 100, shown: 3 },
  ])('appends $arriving new messages at once as $shown in all', ({ arriving, shown }) => {
    const chat = open({ messages: messages(1, 3) });
    // New messages are those after the last one shown, looked for among the newest 100. With 99
    // arriving, the newest 100 of 102 are m3 to m102, so m3 is found and 99 are added. With 100
    // arriving they are m4 to m103, m3 is not among them, and the screen stays at three.
    chat.set({ messages: messages(1, 3 + arriving) });
    expect(shownIds()).toHaveLength(shown);
    expect(shownIds().at(-1)).toBe(`m${shown}`);
  });

  it('appends the first message of an empty chat and slides the area to it', () => {
    const chat = open();
    vi.advanceTimersByTime(SCROLL_DELAY_MS);
    // Lets the scroll of the opening pass first and goes back to the top, so that the movement
    // measured below belongs to the arriving message.
    scrollTop = 0;
    chat.set({ messages: [message(1)] });
    expect(shownIds()).toEqual(['m1']);
    // Halfway through, the position must lie strictly between both ends, which tells a slide from
    // a jump.
    vi.advanceTimersByTime(SCROLL_ANIMATION_MS / 2);
    expect(scrollTop).toBeGreaterThan(0);
    expect(scrollTop).toBeLessThan(BOTTOM);
    // With the half already passed this goes beyond the end of the animation, so the position must
    // have come to rest exactly at the bottom.
    vi.advanceTimersByTime(SCROLL_ANIMATION_MS);
    expect(scrollTop).toBe(BOTTOM);
  });

  it.each([
    { change: 'the active flag', fields: { active: true } },
    {
      change: 'a live echo of what is shown',
      fields: { timestamp: 'later', messages: messages(1, 3), teeTimes: [teeTime(1)] },
    },
  ])('leaves the screen as it was on $change', ({ fields }) => {
    const chat = open({ messages: messages(1, 3), teeTimes: [teeTime(1)] });
    vi.advanceTimersByTime(SCROLL_DELAY_MS);
    // A place that is neither the top nor the bottom, so a scroll in either direction would show.
    scrollTop = 10;
    const changes = vi.fn();
    chat.on('change', changes);
    chat.set(fields);
    vi.advanceTimersByTime(SCROLL_ANIMATION_MS * 2);
    // Proves that the record did report a change. Without this the unchanged screen could simply
    // mean that nothing had been set.
    expect(changes).toHaveBeenCalledOnce();
    expect(shownIds()).toEqual(['m1', 'm2', 'm3']);
    expect($$('.tee-time-chip')).toHaveLength(1);
    expect(scrollTop).toBe(10);
  });
});

describe('chat session: days', () => {
  const on = (n: number, niceDate: string): MessageEntry => ({ ...message(n), niceDate });
  /** The area's content in order: a day heading as its text, a message as its `_id`. */
  const drawn = () =>
    Array.from(session.el.querySelector('.chat-messages')!.children, (node) =>
      node.tagName === 'H2' ? `[${node.textContent}]` : (node as HTMLElement).dataset.id,
    );

  it('heads the first message of each day with the day, in one insertion', () => {
    // The callback does nothing because the records are fetched by hand with `takeRecords`, before
    // the observer would deliver them.
    const watch = new MutationObserver(() => undefined);
    const chat = new Chat({ _id: 'c1', participants: [] });
    session = new ChatSessionView({ model: chat, golfer, slots, panels });
    session.render();
    // Watching starts after the render, so what the empty chat drew is not counted.
    watch.observe(session.el.querySelector('.chat-messages')!, { childList: true });
    chat.set({
      messages: [on(1, 'Dec 23'), on(2, 'Dec 23'), on(3, 'Yesterday'), on(4, ''), on(5, 'Today')],
    });
    // One record for five messages and three headings means they went in together, not node by
    // node.
    expect(watch.takeRecords()).toHaveLength(1);
    // m4 has no day: it gets no heading and does not end the day before it. Only m5, whose day
    // differs from m3's 'Yesterday', is headed next.
    expect(drawn()).toEqual(['[Dec 23]', 'm1', 'm2', '[Yesterday]', 'm3', 'm4', '[Today]', 'm5']);
    const headings = session.el.querySelectorAll('.chat-messages h2');
    expect([...headings].map((heading) => heading.className)).toEqual(Array(3).fill('chat-day'));
  });

  it('gives a message arriving live a heading only when it starts a new day', () => {
    const chat = open({ messages: [on(1, 'Yesterday'), on(2, 'Yesterday')] });
    chat.set({ messages: [on(1, 'Yesterday'), on(2, 'Yesterday'), on(3, 'Yesterday')] });
    // Two messages of a new day arrive at once, and only the first is headed. The day must also be
    // remembered from one update to the next, or m3 before them and m6 after them would each
    // repeat a heading.
    chat.set({ messages: [...chat.getNMessages(100), on(4, 'Today'), on(5, 'Today')] });
    chat.set({ messages: [...chat.getNMessages(100), on(6, 'Today')] });
    expect(drawn()).toEqual(['[Yesterday]', 'm1', 'm2', 'm3', '[Today]', 'm4', 'm5', 'm6']);
  });

  it('names the days anew past midnight, so that the new day is headed and "Today" moves on', () => {
    const chat = open({ messages: [on(1, 'Dec 22'), on(2, 'Today')] });
    // The server names every day again in each record it sends.
    chat.set({ messages: [on(1, 'Dec 22'), on(2, 'Yesterday'), on(3, 'Today')] });
    // m2 was drawn under 'Today' and now belongs under 'Yesterday'. Had the old heading stayed, m3
    // would match the day last shown and get no heading of its own.
    expect(drawn()).toEqual(['[Dec 22]', 'm1', '[Yesterday]', 'm2', '[Today]', 'm3']);
  });
});

describe('chat session: tee-time strip', () => {
  // Undefined once the hint is gone from the strip, which is how the tests tell it from a hint
  // with no words.
  const hint = () => session.el.querySelector('.tee-time-hint')?.textContent?.replace(/\s+/g, ' ');
  const row = () => session.el.querySelector<HTMLElement>('.tee-time-row')!;

  it('shows the hint until the first chip, then numbered chips in a row sized for all', () => {
    const chat = open();
    expect(hint()?.trim()).toBe('No tee times added. Tap to find and add tee times.');
    expect($$('.tee-time-chip')).toHaveLength(0);

    chat.set({ teeTimes: [teeTime(1), teeTime(2, 40)] });
    expect(hint()).toBeUndefined();
    // A chip takes 99 pixels of the row: 2 × 99 = 198 here, and 3 × 99 = 297 once the third has
    // come.
    expect(row().style.width).toBe('198px');
    const [first, second] = $$('.tee-time-chip');
    expect(first!.dataset.id).toBe('t1');
    expect(first!.querySelector('.chip-number')!.textContent).toBe('1.');
    // The chip rounds to whole units, so 45.5 shows as 46.
    expect(first!.querySelector('.chip-price')!.textContent).toBe('46 USD');
    expect(first!.querySelector('.chip-course')!.textContent).toBe('Pine Valley 1');
    // Built from three fields: the base with a scheme put before its slashes, then the course id,
    // then the file name.
    expect(first!.querySelector('.chip-picture')!.getAttribute('src')).toBe(
      'http://img.example/courses/77/course1.jpg',
    );
    expect(second!.querySelector('.chip-number')!.textContent).toBe('2.');
    expect(second!.querySelector('.chip-price')!.textContent).toBe('40 USD');

    chat.set({ teeTimes: [teeTime(1), teeTime(2, 40), teeTime(3)] });
    // The third chip carries on the count, so numbering has to take in the chips already there and
    // not start again with each update.
    expect($$('.chip-number').map((number) => number.textContent)).toEqual(['1.', '2.', '3.']);
    expect(row().style.width).toBe('297px');
    expect(hint()).toBeUndefined();
  });
});

describe('chat session: chip times', () => {
  it('shows when each tee time starts, naming the day when it is not today', () => {
    // Months count from 0, so 11 is December. The clock stands at the evening of 25 December 2026,
    // which makes the first tee time today's and the second one Saturday's.
    vi.setSystemTime(new Date(2026, 11, 25, 18, 0));
    const at = (n: number, date: string, formattedTime: string): TeeTimeEntry => ({
      ...teeTime(n),
      date,
      formattedTime,
    });
    open({
      teeTimes: [
        at(1, '2026-12-25T00:00:00.000Z', '6:40 p.m.'),
        at(2, '2026-12-26T00:00:00.000Z', '8:05 a.m.'),
      ],
    });
    expect($$('.chip-time').map((time) => time.textContent)).toEqual([
      '6:40 p.m.',
      'Sat 8:05 a.m.',
    ]);
  });
});

describe('chat session: sending', () => {
  // The record as the server would answer it: the chat as it is, plus one message from Ava with
  // the id m9. `messages` comes after the spread so that it replaces the old list.
  const answer = (chat: Chat, text: string) => ({
    ...chat.toJSON(),
    messages: [
      ...(chat.get('messages') ?? []),
      { ...message(9, text), golfer: { _id: 'g1', firstName: 'Ava' } },
    ],
  });

  function typeAndSend(text: string): void {
    type(box() as unknown as HTMLInputElement, text);
    sendButton().click();
  }

  it('posts the chat, the text as typed and the golfer with the stored session', () => {
    localStorage.setItem('token', 'session-7');
    open();
    // Starts with spaces and ends in a line break, to show that nothing is trimmed on the way out.
    typeAndSend('  Tee off at 8 & bring balls?\n');
    expect(fakes.server.requests).toHaveLength(1);
    const request = fakes.server.last();
    expect(request.method).toBe('POST');
    expect(request.url).toBe('http://localhost:3022/api/chat/message');
    expectContractBody(request);
    expect(request.requestHeaders['x-access-token']).toBe('session-7');
    expect(request.requestHeaders['Content-Type']).toMatch(/^application\/x-www-form-urlencoded/);
    // Checked on the raw body, because parsing hides the encoding. The & in the text must go out
    // as %26, or the rest of the message would be read as another field.
    expect(request.requestBody).toMatch(
      /^id=c1&message=\+\+Tee\+off\+at\+8\+%26\+bring\+balls%3F%0A&golfer/,
    );
    // Compared as a list of pairs, not as an object, because `golfer[daysToPlay][]` and
    // `golfer[timesToPlay][]` each occur twice and an object would keep only the last. The list
    // also fixes the order. The weekday flags, `hasAddress` and `timesToPlayText` are derived
    // values that travel along with the stored ones.
    expect([...new URLSearchParams(request.requestBody!)]).toEqual([
      ['id', 'c1'],
      ['message', '  Tee off at 8 & bring balls?\n'],
      ['golfer[firstName]', 'Ava'],
      ['golfer[lastName]', 'Reed'],
      ['golfer[email]', 'ava@teecrest.example'],
      ['golfer[password]', ''],
      ['golfer[zip]', ''],
      ['golfer[handicap]', '12'],
      ['golfer[daysToPlay][]', 'Mon'],
      ['golfer[daysToPlay][]', 'Sun'],
      ['golfer[timesToPlay][]', 'Morning'],
      ['golfer[timesToPlay][]', 'Afternoon'],
      ['golfer[api][key]', ''],
      ['golfer[api][token]', ''],
      ['golfer[billing][address]', '1 Main St'],
      ['golfer[billing][city]', 'Austin'],
      ['golfer[billing][state]', 'TX'],
      ['golfer[billing][zip]', '78701'],
      ['golfer[billing][country]', 'USA'],
      ['golfer[_id]', 'g1'],
      ['golfer[image][uri]', 'https://img.example/ava.jpg'],
      ['golfer[hasAddress]', 'true'],
      ['golfer[sunday]', 'true'],
      ['golfer[monday]', 'true'],
      ['golfer[tuesday]', 'false'],
      ['golfer[wednesday]', 'false'],
      ['golfer[thursday]', 'false'],
      ['golfer[friday]', 'false'],
      ['golfer[saturday]', 'false'],
      ['golfer[timesToPlayText]', 'AM, PM'],
    ]);
  });

  it('shows the sent message from the answer and empties the box', async () => {
    const chat = open({ messages: messages(1, 2) });
    typeAndSend('See you there');
    expect(copy()).toBe('See you there\n');
    // Stays disabled until the answer comes, which is what holds back a second send.
    expect(sendButton().disabled).toBe(true);
    fakes.server.respond(200, answer(chat, 'See you there'));
    // The answer is handled in steps that finish later, so the screen is read only after they have
    // run.
    await settle();
    // The sent message appears because the answer is put into the record. m9 follows m2 directly,
    // as ids need not be consecutive.
    expect(shownIds()).toEqual(['m1', 'm2', 'm9']);
    expect(box().value).toBe('');
    expect(copy()).toBe('\n');
    expect(sendButton().disabled).toBe(false);
  });

  it('sends one message for quick repeated taps and submits', () => {
    open();
    typeAndSend('once');
    sendButton().click();
    // A disabled button ignores clicks, but submitting the form is a second way in, and it must
    // not send again while the first request is open.
    submit(session.el.querySelector('form')!);
    expect(fakes.server.requests).toHaveLength(1);
  });

  // Only a box with nothing in it is held back. Spaces and line breaks count as text and are sent.
  it.each([
    { box: 'an empty box', text: '', requests: 0 },
    { box: 'spaces only', text: '   ', requests: 1 },
    { box: 'a line break only', text: '\n', requests: 1 },
  ])('makes $requests request(s) for $box', ({ text, requests }) => {
    open();
    typeAndSend(text);
    expect(fakes.server.requests).toHaveLength(requests);
  });

  it('keeps the text after a failed send, says so, and sends again', async () => {
    const chat = open();
    typeAndSend('Anyone for Sunday?');
    fakes.server.respond(500, { message: 'down' });
    await settle();
    expect(fakes.phone.alerts).toEqual(['could not send message']);
    expect(box().value).toBe('Anyone for Sunday?');
    expect(sendButton().disabled).toBe(false);
    // Nothing is added to the record ahead of the answer, so a failed send leaves no message to
    // take back.
    expect(chat.get('messages')).toEqual([]);

    // The failure must also lift the block on sending, or this second tap would make no request.
    sendButton().click();
    expect(fakes.server.requests).toHaveLength(2);
  });
});

describe('chat session: heading and panels', () => {
  const stubView = () => new ScreenView({ className: 'stub-panel' });

  it('gives a heading whose back icon raises list and whose "Golfers" opens the panel', () => {
    open({
      participants: [
        { _id: 'g1', firstName: 'Ava', active: true },
        { _id: 'g2', firstName: 'Ben' },
      ],
    });
    const header = session.getHeader();
    expect(header.title).toBe('Chat');
    expect(header.main.html).toBe(HEADING_ICONS.back);
    expect(header.secondary.html).toBe('Golfers');
    const list = vi.fn();
    session.on('list', list);
    header.main.callback!();
    expect(list).toHaveBeenCalledOnce();

    header.secondary.callback!();
    const first = slots.participants.el.querySelector('.participants-panel')!;
    expect(slots.participants.shown).toBe(true);
    expect(first.querySelectorAll('.participant')).toHaveLength(2);

    (first.querySelector('.panel-main') as HTMLElement).click();
    expect(slots.participants.shown).toBe(false);
    // Opened again with no time passed, so the first panel is still in the slot waiting to be
    // cleaned up. The new one has to replace it at once, which leaves a single panel.
    header.secondary.callback!();
    expect(slots.participants.el.querySelectorAll('.participants-panel')).toHaveLength(1);
    expect(first.isConnected).toBe(false);
    expect(slots.participants.shown).toBe(true);
  });

  it('opens the tee-time search on the chat in its slot from the add button', () => {
    const search = stubView();
    const teeTimeSearch = vi.fn(() => search);
    panels.teeTimeSearch = teeTimeSearch;
    const chat = open();
    session.el.querySelector<HTMLElement>('.add-tee-times')!.click();
    expect(teeTimeSearch).toHaveBeenCalledExactlyOnceWith({ chat });
    expect(slots.search.el.contains(search.el)).toBe(true);
    expect(slots.search.shown).toBe(true);
  });

  it.each([
    {
      panel: 'tee-time search',
      open: () => session.el.querySelector<HTMLElement>('.add-tee-times')!.click(),
      slot: () => slots.search,
    },
    {
      panel: 'booking',
      // Called directly because the session has no button of its own for booking. In use the
      // request comes from the carousel's `book`.
      open: () => session.bookTeeTimes(new SharedTeeTimes([teeTime(1)]).at(0)),
      slot: () => slots.booking,
    },
    {
      panel: 'participants panel',
      open: () => session.getHeader().secondary.callback!(),
      slot: () => slots.participants,
    },
  ])(
    'sends the $panel back down on its done and closes it after the slide',
    ({ open: bringUp, slot }) => {
      // One blank panel serves for all three factories, so the same steps fit each case. Only the
      // opening differs.
      const panel = stubView();
      panels.teeTimeSearch = () => panel;
      panels.booking = () => panel;
      panels.participants = () => panel;
      open({ teeTimes: [teeTime(1)] });
      bringUp();
      expect(slot().shown).toBe(true);
      panel.trigger('done');
      expect(slot().shown).toBe(false);
      // The panel stays in its slot while the slot slides away and is removed when the delay is
      // up. Removing it sooner would empty the slot in full view.
      vi.advanceTimersByTime(CLEANUP_DELAY_MS - 1);
      expect(panel.el.isConnected).toBe(true);
      vi.advanceTimersByTime(1);
      expect(panel.el.isConnected).toBe(false);
    },
  );

  it('opens the carousel on the tapped chip among all, and books from it', () => {
    const carousel = stubView();
    const booking = stubView();
    // The unused parameter gives the mock its argument type, so that the options read from
    // `mock.calls` below are typed.
    const quick = vi.fn((_options: QuickCarouselOptions) => carousel);
    const book = vi.fn((_options: BookingOptions) => booking);
    panels.quickCarousel = quick;
    panels.booking = book;
    const chat = open({ teeTimes: [teeTime(1), teeTime(2), teeTime(3)] });

    $$('.tee-time-chip')[1]!.click();
    // Takes the two chosen options out and keeps the rest, so the later comparison also fails if
    // the session passes an option beyond `golfer` and `chat`.
    const { teeTimes, first, ...looking } = quick.mock.calls[0]![0];
    expect(teeTimes).toBeInstanceOf(SharedTeeTimes);
    expect(teeTimes.pluck('_id')).toEqual(['t1', 't2', 't3']);
    // The second chip was tapped: `first` names the tee time to start on and need not be the first
    // of the collection.
    expect(first.id).toBe('t2');
    expect(first.get('course')).toBe('Pine Valley 2');
    expect(looking).toEqual({ golfer, chat });
    expect(slots.quick.el.contains(carousel.el)).toBe(true);
    expect(slots.quick.shown).toBe(true);

    const chosen = teeTimes.get('t2') as SharedTeeTime;
    carousel.trigger('book', chosen);
    // The carousel goes up and booking opens in the same step. The carousel's element outlives
    // this by the cleanup delay, so for that time both panels are on the page.
    expect(slots.quick.shown).toBe(false);
    expect(book).toHaveBeenCalledExactlyOnceWith({ teeTime: chosen, golfer, chat });
    expect(slots.booking.el.contains(booking.el)).toBe(true);
    expect(slots.booking.shown).toBe(true);
    vi.advanceTimersByTime(CLEANUP_DELAY_MS - 1);
    expect(carousel.el.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(carousel.el.isConnected).toBe(false);
  });

  it('closes the panels it opened when it is closed', () => {
    const carousel = stubView();
    const search = stubView();
    panels.quickCarousel = () => carousel;
    panels.teeTimeSearch = () => search;
    open({ teeTimes: [teeTime(1)] });
    $$('.tee-time-chip')[0]!.click();
    session.el.querySelector<HTMLElement>('.add-tee-times')!.click();
    session.getHeader().secondary.callback!();
    // Kept before closing, because afterwards the slot no longer leads to the element.
    const participants = slots.participants.el.firstElementChild!;
    session.close();
    // No time is moved on between closing and this check: with the session gone, its panels go at
    // once and do not wait for the cleanup delay.
    expect([carousel.el, search.el, participants].map((el) => el.isConnected)).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('sends the carousel back up on its done', () => {
    const carousel = stubView();
    panels.quickCarousel = () => carousel;
    open({ teeTimes: [teeTime(1)] });
    $$('.tee-time-chip')[0]!.click();
    carousel.trigger('done');
    expect(slots.quick.shown).toBe(false);
    vi.advanceTimersByTime(CLEANUP_DELAY_MS);
    expect(carousel.el.isConnected).toBe(false);
  });

  it('opens the tee-time search and the carousel made by the composition place', () => {
    // Writes the real factories over the blank ones in the same object, so this test covers how
    // the panels are really put together.
    Object.assign(panels, chatPanels);
    open({ teeTimes: [teeTime(1), teeTime(2)] });
    $$('.tee-time-chip')[1]!.click();
    expect(slots.quick.shown).toBe(true);
    expect(slots.quick.el.querySelector('.quick-carousel')).not.toBeNull();
    session.el.querySelector<HTMLElement>('.add-tee-times')!.click();
    expect(slots.search.shown).toBe(true);
    expect(slots.search.el.querySelector('.tee-time-search')).not.toBeNull();
    // The search asks the server as soon as it opens, without a tap inside it.
    expect(fakes.server.last().url).toMatch(/\/search\/tee-time$/);
    expect([slots.participants.shown, slots.booking.shown]).toEqual([false, false]);
  });
});

describe('chat session: booked tee times', () => {
  const booked = (entry: TeeTimeEntry): TeeTimeEntry => ({
    ...entry,
    booked: { golfer: { _id: 'g2', firstName: 'Ben', lastName: 'Okafor' }, players: 2 },
  });
  const bookedLabels = () =>
    $$('.tee-time-chip').map((chip) => chip.querySelector('.chip-booked')?.textContent ?? '');

  it('marks a chip booked, by whom, when the chat record says so, and leaves the others', () => {
    const chat = open({ teeTimes: [teeTime(1), teeTime(2)] });
    expect(bookedLabels()).toEqual(['', '']);
    // Held on to so that the check below can compare the element itself, not just its content.
    const [first] = $$('.tee-time-chip');
    chat.set({ teeTimes: [teeTime(1), booked(teeTime(2))], messages: [message(1)] });
    expect(bookedLabels()).toEqual(['', 'Booked by Ben']);
    expect($$('.tee-time-chip.booked').map((chip) => chip.dataset.id)).toEqual(['t2']);
    // The same element as before: an update redraws the chip that changed and leaves its neighbour
    // in place.
    expect($$('.tee-time-chip')[0]).toBe(first);
    expect($$('.chip-number').map((number) => number.textContent)).toEqual(['1.', '2.']);
  });

  it('draws a tee time booked before the chat was opened as booked', () => {
    open({ teeTimes: [booked(teeTime(1))] });
    expect(bookedLabels()).toEqual(['Booked by Ben']);
  });

  it('names the first booker and counts the others as more bookings come in', () => {
    const ava = { _id: 'g1', firstName: 'Ava', lastName: 'Thompson' };
    const ben = { _id: 'g2', firstName: 'Ben', lastName: 'Okafor' };
    const cleo = { _id: 'g3', firstName: 'Cleo', lastName: 'Diaz' };
    const at = '2027-06-05T12:00:00.000Z';
    // `bookings` lists the golfers in order, while `booked` carries just the latest one. The two
    // name different people as soon as a second golfer books, which shows which of them the label
    // follows.
    const withBookings = (...golfers: (typeof ava)[]): TeeTimeEntry => ({
      ...teeTime(1),
      bookings: golfers.map((golfer) => ({ golfer, players: 1, bookedAt: at })),
      booked: { golfer: golfers.at(-1)!, players: 1 },
    });
    const chat = open({ teeTimes: [withBookings(ava)] });
    expect(bookedLabels()).toEqual(['Booked by Ava']);

    chat.set({ teeTimes: [withBookings(ava, ben)] });
    // The label still names Ava although `booked` now holds Ben, so the name comes from the first
    // entry in `bookings`.
    expect(bookedLabels()).toEqual(['Booked by Ava +1']);
    // Four bookings by three golfers. Ava's second one is not counted again, so the label says +2
    // and not +3.
    chat.set({ teeTimes: [withBookings(ava, ben, ava, cleo)] });
    expect(bookedLabels()).toEqual(['Booked by Ava +2']);
    expect($$('.tee-time-chip.booked')).toHaveLength(1);
  });
});

describe('chat session: spots left', () => {
  const soldOut = { available: 0, availableText: '0 spots', spots: [], status: 'soldOut' as const };
  // One entry per chip, with '' for a chip that has no label, so the position in the list tells
  // which chip is meant.
  const labels = () =>
    $$('.tee-time-chip').map((chip) => chip.querySelector('.chip-closed')?.textContent ?? '');

  it('labels a chip sold out or started as the record says, live, and leaves open ones bare', () => {
    const chat = open({
      teeTimes: [teeTime(1), { ...teeTime(2), status: 'started', spots: [] }, teeTime(3)],
    });
    expect(labels()).toEqual(['', 'Started', '']);

    chat.set({
      teeTimes: [
        { ...teeTime(1), ...soldOut },
        { ...teeTime(2), status: 'started', spots: [] },
        { ...teeTime(3), status: 'open', spots: [1, 2] },
      ],
    });
    // The first chip closes while on show, the second keeps its label, and an explicit 'open'
    // reads the same as no status at all, as the third chip shows.
    expect(labels()).toEqual(['Sold out', 'Started', '']);
    expect($$('.tee-time-chip.closed').map((chip) => chip.dataset.id)).toEqual(['t1', 't2']);
    // The price gives way to the label: there is nothing left to buy.
    expect($$('.chip-price').map((price) => price.textContent)).toEqual(['46 USD']);
  });

  it("keeps the open carousel's panes in step with the record, and lets go of them once closed", () => {
    // The blank carousel would have no panes to follow the record, so the real one is needed here.
    Object.assign(panels, chatPanels);
    const chat = open({ teeTimes: [teeTime(1), teeTime(2)] });
    $$('.tee-time-chip')[0]!.click();
    // Reads the first pane, which is t1's. It throws if the carousel has left the slot, so the
    // last check also relies on the element still being there.
    const price = () => slots.quick.el.querySelector('.quick-pane .quick-price')!.textContent;
    const bookButton = () => slots.quick.el.querySelector<HTMLButtonElement>('.quick-book')!;
    expect(bookButton().disabled).toBe(false);

    chat.set({ teeTimes: [{ ...teeTime(1), ...soldOut }, teeTime(2)] });
    expect(price()).toBe('Sold out 45.50 USD EA.');
    // The pane was drawn before the update, so price and button have changed in place, without the
    // carousel being opened again.
    expect(bookButton().disabled).toBe(true);

    slots.quick.el.querySelector<HTMLElement>('.quick-close')!.click();
    chat.set({ teeTimes: [{ ...teeTime(1), status: 'open', spots: [1] }, teeTime(2)] });
    // t1 is open again in the record, yet the pane keeps its old words. No time has passed since
    // the tap on close, so the carousel stops following the record at that tap and not when its
    // element is removed.
    expect(price()).toBe('Sold out 45.50 USD EA.');
  });
});
