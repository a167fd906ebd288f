/*
 * Drives the golfers screen through its DOM against a fake server and phone, and checks the
 * requests sent, the text shown, the filter kept in localStorage and the chat records raised.
 * Calling open fills the shared golfer, startChat, screen and chats variables that the helpers
 * read, so it comes before any helper, and after any stored filter the test wants. Requests stay
 * pending until a test answers them by index, which lets it look at the state between a tap and
 * its reply. After a tap or a reply, settle lets promise work finish; fades run on faked timers
 * and are moved on by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import config from '../../../config';
import { settle } from '../../../../test/fakeServer';
import { useFakes } from '../../../../test/fakes';
import type { Chat } from '../../../models/chat';
import { FILTER_STORE } from '../../../models/filter';
import { Golfer } from '../../../models/golfer';
import { COUNTRIES_URL } from '../../../collections/countries';
import { installTokenHook } from '../../../utils/server';
import { HEADING_FADE_MS } from '../heading';
import { Slot } from '../slot';
import { GolfersScreenView } from './container';
import { expectContractBody } from '../../../../test/contract';

const SEARCH_URL = `${config.api.uri}/search`;
/**
 * Ends in me1, the _id that open gives the golfer; the two must change together or the buddy saves
 * are no longer found.
 */
const GOLFER_URL = `${config.api.uri}/golfer/me1`;
const CHAT_URL = `${config.api.uri}/chat`;

/**
 * The country list's reply. Florida stands second in the USA, so a panel showing US-FL has picked
 * the stored region and not just the first one. Canada has no US-FL, which forces the fallback to
 * CA-AB and CAD in the last test.
 */
const COUNTRIES = [
  {
    id: 'CAN',
    nm: 'Canada',
    Regions: { Region: [{ id: 'CA-AB', nm: 'Alberta', currencyCode: 'CAD' }] },
  },
  {
    id: 'USA',
    nm: 'United States',
    Regions: {
      Region: [
        { id: 'US-AZ', nm: 'Arizona', currencyCode: 'USD' },
        { id: 'US-FL', nm: 'Florida', currencyCode: 'USD' },
      ],
    },
  },
];

/**
 * The full record. The tags in the last name and notes must come out as visible characters, which
 * shows that these fields are escaped on their way into the page.
 */
const ANNA = {
  _id: 'a1',
  firstName: 'Anna',
  lastName: '<b>Berg</b>',
  handicap: 8,
  priceRange: 100,
  currencyCode: 'USD',
  daysToPlay: ['Mon', 'Sun'],
  timesToPlay: ['Morning', 'Twilight'],
  billing: { city: 'Tampa', state: 'FL' },
  notes: 'Loves <i>links</i>',
  image: { uri: 'https://pictures.example/anna.png' },
};
/**
 * The sparse record, with no billing, image, notes or playing times, for what a row and a profile
 * show when fields are missing.
 */
const BO = { _id: 'b2', firstName: 'Bo', lastName: 'Chen', handicap: 20 };
const CY = { _id: 'c3', firstName: 'Cy', lastName: 'Dunn', handicap: 3 };

const fakes = useFakes();
let golfer: Golfer;
let startChat: Slot;
let screen: GolfersScreenView;
let chats: Chat[];

/**
 * The given fields are spread last and so replace the defaults: open({ buddies: ['b2'] }) swaps
 * out the empty buddy list. The opening itself sends the first search, so a stored filter has to
 * be in localStorage before this call.
 */
function open(fields: Record<string, unknown> = {}): void {
  golfer = new Golfer({
    _id: 'me1',
    firstName: 'Mia',
    zip: 'Orlando',
    country: 'USA',
    region: 'US-FL',
    buddies: [],
    ...fields,
  });
  startChat = new Slot(document.createElement('div'));
  screen = new GolfersScreenView({ golfer, startChat });
  document.body.append(screen.el, startChat.el);
  chats = [];
  // Listens before render so that no chat is missed; void drops the number that push returns.
  screen.on('chat', (chat: Chat) => void chats.push(chat));
  screen.render();
  // Timers are faked, so the heading's fade ends only when moved on by its full length.
  vi.advanceTimersByTime(HEADING_FADE_MS);
}

/**
 * Matches address and method exactly and keeps the order of sending. The list is built anew on
 * each call, so a count taken after a tap includes the request that tap sent.
 */
const requestsTo = (url: string, method = 'POST') =>
  fakes.server.requests.filter((request) => request.url === url && request.method === method);
const searches = () => requestsTo(SEARCH_URL);
/**
 * The form body as ordered key and value pairs, decoded. An object would lose the order of the
 * keys and fold the repeated daysToPlay[] entries into one.
 */
const fields = (index: number) => [
  ...new URLSearchParams(searches()[index]!.requestBody as string),
];

/**
 * The index counts searches in the order sent, not answered: 0 is the one sent on opening, 1 the
 * one after the first apply. Waits for settle, so the screen has taken in the reply when this
 * returns.
 */
async function answerSearch(index: number, body: unknown, status = 200): Promise<void> {
  searches()[index]!.respond(status, { 'Content-Type': 'application/json' }, JSON.stringify(body));
  await settle();
}

/**
 * The default root is evaluated at each call, so it follows the screen that open made last. The
 * start-chat slot stands outside screen.el and must be passed as root. The ! hides a null from the
 * compiler, so a missing element fails at its first use.
 */
const $ = <T extends HTMLElement = HTMLElement>(selector: string, root: ParentNode = screen.el) =>
  root.querySelector<T>(selector)!;
/**
 * Spreads into a real array so that tests can map and filter, and gives an empty one when nothing
 * matches, which is how absence is checked.
 */
const $$ = (selector: string, root: ParentNode = screen.el) => [
  ...root.querySelectorAll<HTMLElement>(selector),
];
/**
 * Has to bubble, because the views listen on their root element and not on the button, and be
 * cancelable, so that preventDefault in a handler takes effect.
 */
const click = (element: Element) =>
  element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
const listNames = () => $$('.list-pane .golfer-name').map((name) => name.textContent);
/**
 * Finds the first list row containing the text, case-sensitively, so the name given must not occur
 * in an earlier row. Looks in the list pane, which can still be read while a profile is open.
 */
const row = (name: string) =>
  $$('.list-pane .golfer-row').find((item) => item.textContent!.includes(name))!;
const heading = () => $('.heading-title').textContent;
/**
 * What was really written to the phone's store, as opposed to the filter the screen holds in
 * memory.
 */
const stored = () => JSON.parse(localStorage.getItem(FILTER_STORE)!) as Record<string, unknown>;

async function openProfile(name: string): Promise<void> {
  click($('.golfer-details', row(name)));
  vi.advanceTimersByTime(HEADING_FADE_MS);
}

function back(): void {
  click($('.heading-main'));
  vi.advanceTimersByTime(HEADING_FADE_MS);
}

/**
 * Opens the panel and answers its country list, so the country and region selects are filled on
 * return. Takes the newest such request because a test may open the panel more than once. Tests
 * that don't need countries tap the heading icon themselves and leave the list unanswered.
 */
async function openFilter(): Promise<HTMLElement> {
  click($('.heading-secondary'));
  const countries = fakes.server.requests.findLast((request) =>
    request.url.endsWith(COUNTRIES_URL),
  );
  countries?.respond(200, { 'Content-Type': 'application/json' }, JSON.stringify(COUNTRIES));
  await settle();
  return $('.golfer-filter');
}

beforeEach(() => {
  // Only these two are faked: promises and the other clocks run as usual, so awaiting settle does
  // not depend on the fake time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // The hook and the token are in place before open, since the first search leaves during the
  // opening and must already carry tok-1.
  installTokenHook();
  localStorage.setItem('token', 'tok-1');
});

// Closes whatever open made last, so that its listeners do not live on into the next test.
afterEach(() => {
  screen.close();
});

describe('golfers screen: the search', () => {
  it('sends the first search of a phone with the filter made from the golfer, field by field', async () => {
    open();
    await settle();

    expect(searches()).toHaveLength(1);
    expect(searches()[0]!.requestHeaders['x-access-token']).toBe('tok-1');
    // Compared as pairs, so the order of the keys counts too. Place comes from the golfer, the
    // ranges and radius from the filter's defaults. There is no radius key yet, just searchRadius;
    // radius joins after the first apply.
    expect(fields(0)).toEqual([
      ['id', '1'],
      ['zip', 'Orlando'],
      ['handicap[min]', '0'],
      ['handicap[max]', '30'],
      ['priceRange[min]', '50'],
      ['priceRange[max]', '200'],
      ['buddies', 'false'],
      ['searchRadius', '20'],
      ['distanceType', 'M'],
      ['country', 'USA'],
      ['region', 'US-FL'],
      ['custom[active]', 'false'],
      ['custom[day]', ''],
    ]);
    // The filter made from the golfer is stored by the opening itself, without an apply.
    expect(stored()).toMatchObject({ id: 1, zip: 'Orlando', country: 'USA', region: 'US-FL' });
    expect(heading()).toBe('Golfers');
  });

  // Country and region are replaced as a pair, so one golfer's region can't end up under another
  // country. In the second case Calgary stays, but CAN goes together with the empty region, giving
  // Calgary, USA, US-FL.
  it.each([
    {
      case: "another golfer's stored filter is used unchanged",
      filter: { id: 1, zip: 'Phoenix', country: 'USA', region: 'US-AZ' },
      expected: { zip: 'Phoenix', country: 'USA', region: 'US-AZ' },
    },
    {
      case: 'a stored filter with an empty region takes both country and region of the golfer',
      filter: { id: 1, zip: 'Calgary', country: 'CAN', region: '' },
      expected: { zip: 'Calgary', country: 'USA', region: 'US-FL' },
    },
  ])('searches where $case', async ({ filter, expected }) => {
    localStorage.setItem(FILTER_STORE, JSON.stringify(filter));
    open();
    await settle();

    const sent = Object.fromEntries(fields(0));
    expect({ zip: sent.zip, country: sent.country, region: sent.region }).toEqual(expected);
    expect(stored()).toMatchObject(expected);
  });

  it('shows the golfers in reply order, each name as text', async () => {
    open();
    await settle();
    await answerSearch(0, [ANNA, BO]);

    expect(listNames()).toEqual(['Anna <b>Berg</b>', 'Bo Chen']);
    // Looks for a bold element holding just the name, so a bold element of the template's own
    // would not fail the test.
    expect($$('.list-pane b').some((bold) => bold.textContent === 'Berg')).toBe(false);
    expect($('.golfer-address', row('Anna')).textContent).toBe('Tampa, FL');
    // Without billing the row has no address element at all, not an empty one.
    expect($$('.golfer-address', row('Bo'))).toHaveLength(0);
    expect($('.golfer-picture', row('Bo')).getAttribute('src')).toBe('img/icons/avatar.svg');
  });

  it('ends showing the last search when two overlap, whichever answer comes first', async () => {
    open();
    await settle();
    click($('.heading-secondary'));
    await settle();
    click($('.filter-apply'));
    await settle();
    expect(searches()).toHaveLength(2);

    // The newer search is answered first, then the older one. The late reply with Anna and Cy has
    // to be dropped, or the list would no longer match the filter just applied.
    await answerSearch(1, [BO]);
    await answerSearch(0, [ANNA, CY]);

    expect(listNames()).toEqual(['Bo Chen']);
  });

  it('says where it looked and what to try when nobody is found, and nothing once a search fails', async () => {
    localStorage.setItem(
      FILTER_STORE,
      JSON.stringify({
        id: 1,
        zip: 'Anchorage',
        country: 'USA',
        region: 'US-AK',
        daysToPlay: ['Sat'],
      }),
    );
    open();
    await settle();
    const noneFound = $('.list-pane .none-found');
    expect(noneFound.hidden).toBe(true);

    await answerSearch(0, []);
    expect(noneFound.hidden).toBe(false);
    // The sentence is built from the filter: 20 mi from the default radius and unit, AK from the
    // region US-AK, and the advice about days because daysToPlay holds one. No country list has
    // been answered here, so the text can't wait for region names.
    expect(noneFound.textContent).toBe(
      'No golfers within 20 mi of Anchorage, AK. Widen the radius or clear the days.',
    );
    expect($('.list-pane .golfer-status').textContent).toContain('0 Golfers Selected');

    click($('.heading-secondary'));
    await settle();
    click($('.filter-apply'));
    await settle();
    // Checked before the reply: sending a search already takes the message down. The failed reply
    // must then not bring it back, as a failure says nothing about who is there.
    expect(noneFound.hidden).toBe(true);
    await answerSearch(1, { message: 'down' }, 500);
    expect(noneFound.hidden).toBe(true);
    expect(fakes.phone.alerts).toEqual([]);
  });

  // The two sides of the limit: an answer of exactly 200 counts as cut, one of 199 does not.
  it.each([
    { case: 'cut at the 200 nearest', found: 200, cut: true },
    { case: 'shorter', found: 199, cut: false },
  ])('says "200 nearest shown" under an answer $case only', async ({ found, cut }) => {
    open();
    await settle();
    const crowd = Array.from({ length: found }, (_, n) => ({ _id: `g${n}`, firstName: `G${n}` }));
    await answerSearch(0, crowd);

    const note = $('.list-pane .search-cut');
    // The note's text is in the page in both cases; hidden decides whether it shows.
    expect(note.textContent).toBe('200 nearest shown');
    expect(note.hidden).toBe(!cut);
    expect($('.list-pane .none-found').hidden).toBe(true);
    click($('.heading-secondary'));
    await settle();
    click($('.filter-apply'));
    await settle();
    expect(note.hidden, 'a new search still shows the last one’s note').toBe(true);
  });

  it('shows an empty list and no message when the search fails, the count unchanged', async () => {
    open();
    await settle();
    await answerSearch(0, [ANNA]);
    click($('.selection-mark', row('Anna')));
    click($('.heading-secondary'));
    await settle();
    click($('.filter-apply'));
    await settle();
    await answerSearch(1, { message: 'down' }, 500);

    // A failed search empties the list but not the selection, which is kept apart from the
    // results: Anna is gone from the rows and still counted.
    expect(listNames()).toEqual([]);
    expect(fakes.phone.alerts).toEqual([]);
    expect($('.list-pane .selection-count').textContent).toBe('1 Golfer Selected');
  });
});

describe('golfers screen: picking golfers', () => {
  beforeEach(async () => {
    open({ buddies: ['b2'] });
    await settle();
    await answerSearch(0, [ANNA, BO, CY]);
  });

  // The second tap on Anna takes her out again, so the count runs 0, 1, 2, 1, with the singular at
  // 1. A heading that still reads Golfers shows that a tap on the mark did not also open the
  // profile.
  it('counts the golfers picked with the marks, without opening a profile', () => {
    const count = () => $('.list-pane .selection-count').textContent;
    expect(count()).toBe('0 Golfers Selected');

    click($('.selection-mark', row('Anna')));
    expect(count()).toBe('1 Golfer Selected');
    expect(row('Anna').classList.contains('active')).toBe(true);
    click($('.selection-mark', row('Cy')));
    expect(count()).toBe('2 Golfers Selected');
    click($('.selection-mark', row('Anna')));
    expect(count()).toBe('1 Golfer Selected');
    expect(row('Anna').classList.contains('active')).toBe(false);
    expect(heading()).toBe('Golfers');
  });

  it('lights the buddy marks of the golfer’s buddies only', () => {
    const star = (name: string) => $('.buddy-mark', row(name)).getAttribute('src');
    expect([star('Anna'), star('Bo')]).toEqual([
      'img/buddy-not-selected.svg',
      'img/buddy-selected.svg',
    ]);
  });

  // Picks in the order Anna, Cy, Bo, while the list stands as Anna, Bo, Cy, to tell pick order
  // from list order. The second search returns Bo alone, yet the panel and the request must still
  // name the three, as both are made from the selection.
  it('keeps golfers picked when a new search no longer returns them, and starts the chat with them', async () => {
    click($('.selection-mark', row('Anna')));
    click($('.selection-mark', row('Cy')));
    click($('.selection-mark', row('Bo')));
    click($('.heading-secondary'));
    await settle();
    click($('.filter-apply'));
    await settle();
    await answerSearch(1, [BO]);

    click($('.start-chat'));
    expect(startChat.shown).toBe(true);
    expect($$('.golfer-name', startChat.el).map((name) => name.textContent)).toEqual([
      'Anna <b>Berg</b>',
      'Cy Dunn',
      'Bo Chen',
    ]);
    expect($$('.selection-mark', startChat.el)).toHaveLength(0);
    click($('.start-chat-create', startChat.el));
    // The request is there without a settle, because create runs within the click up to its first
    // await.
    const create = requestsTo(CHAT_URL)[0]!;
    expectContractBody(create);
    const body = JSON.parse(create.requestBody as string);
    expect(body.participants.map((participant: { _id: string }) => participant._id)).toEqual([
      'a1',
      'c3',
      'b2',
    ]);
    expect(body).toMatchObject({ zip: 'Orlando', country: 'USA', region: 'US-FL' });
    expect(create.requestHeaders['x-access-token']).toBe('tok-1');

    create.respond(
      201,
      { 'Content-Type': 'application/json' },
      JSON.stringify({ ...body, _id: 'new-chat' }),
    );
    // Needed here: start-chat is raised after the awaited request, so the chat reaches the
    // listener only once the promises have run.
    await settle();
    expect(chats.map((chat) => chat.id)).toEqual(['new-chat']);
  });

  it('starts the chat at the place of the filter, not the golfer’s own', async () => {
    click($('.selection-mark', row('Bo')));
    const panel = await openFilter();
    // Setting a value from script fires no event. The town needs none, but the region select must
    // be told of its change by the event dispatched below.
    $<HTMLInputElement>('input[name="zip"]', panel).value = 'Mesa';
    const region = $<HTMLSelectElement>('select[name="region"]', panel);
    region.value = 'US-AZ';
    region.dispatchEvent(new Event('change', { bubbles: true }));
    click($('.filter-apply', panel));
    await settle();
    click($('.start-chat'));
    click($('.start-chat-create', startChat.el));

    const body = JSON.parse(requestsTo(CHAT_URL)[0]!.requestBody as string);
    expect(body).toMatchObject({ zip: 'Mesa', country: 'USA', region: 'US-AZ' });
    // The apply changes the filter alone; the golfer's own record keeps its place.
    expect(golfer.get('zip')).toBe('Orlando');
  });

  // With an empty selection render removes the Chat button, so a chat without participants can't
  // be asked for. The down icon parks the slot and sends nothing.
  it('offers no "Chat" with nobody picked, and closes with the down icon', () => {
    click($('.start-chat'));

    expect($('.panel-title', startChat.el).textContent).toBe('Confirm');
    expect($$('.golfer-row', startChat.el)).toHaveLength(0);
    expect($$('.start-chat-create', startChat.el)).toHaveLength(0);
    click($('.start-chat-close', startChat.el));
    expect(startChat.shown).toBe(false);
    expect(requestsTo(CHAT_URL)).toHaveLength(0);
  });

  // Follows the creating flag. The first tap sets it and the second is ignored, making one
  // request; the 500 clears it, so the next pair of taps adds one more, making two. Success leaves
  // it set, and the last tap sends nothing. The same button serves throughout, since the panel is
  // not drawn again after a failure.
  it('asks for one chat however often "Chat" is tapped, again only after a failure', async () => {
    click($('.selection-mark', row('Bo')));
    click($('.start-chat'));
    const chat = $('.start-chat-create', startChat.el);
    click(chat);
    click(chat);
    await settle();
    expect(requestsTo(CHAT_URL)).toHaveLength(1);

    requestsTo(CHAT_URL)[0]!.respond(500, { 'Content-Type': 'application/json' }, '{}');
    await settle();
    click(chat);
    click(chat);
    expect(requestsTo(CHAT_URL)).toHaveLength(2);

    requestsTo(CHAT_URL)[1]!.respond(
      201,
      { 'Content-Type': 'application/json' },
      JSON.stringify({ _id: 'new-chat', participants: [BO] }),
    );
    await settle();
    click(chat);
    expect(requestsTo(CHAT_URL)).toHaveLength(2);
    expect(chats.map((made) => made.id)).toEqual(['new-chat']);
  });

  it('alerts "error" when the chat cannot be made, and stays open', async () => {
    click($('.selection-mark', row('Bo')));
    click($('.start-chat'));
    click($('.start-chat-create', startChat.el));
    requestsTo(CHAT_URL)[0]!.respond(500, { 'Content-Type': 'application/json' }, '{}');
    await settle();

    // The panel stays up with its golfers, so the person can tap Chat again without picking anew.
    expect(fakes.phone.alerts).toEqual(['error']);
    expect(startChat.shown).toBe(true);
    expect(chats).toEqual([]);
  });
});

describe('golfers screen: a golfer’s profile', () => {
  beforeEach(async () => {
    open({ buddies: ['b2'] });
    await settle();
    await answerSearch(0, [ANNA, BO]);
  });

  it('shows the golfer as text, with the Location row only for a golfer with both parts', async () => {
    await openProfile('Anna');

    expect(heading()).toBe('Golfer');
    expect($('.golfer-banner-name').textContent).toBe('Anna <b>Berg</b>');
    // Turns the rows into an object of label and text. The comparison below accepts further rows,
    // so a new fact on the profile does not break it.
    const facts = Object.fromEntries(
      $$('.golfer-fact').map((fact) => [
        $('dt', fact).textContent,
        $('dd', fact).textContent!.trim(),
      ]),
    );
    // Morning is shown as AM while Twilight keeps its name, and the budget is put together from
    // priceRange and currencyCode.
    expect(facts).toMatchObject({
      Location: 'Tampa, FL',
      Handicap: '8',
      Budget: 'Up To 100 USD',
      'Time To Play': 'AM, Twilight',
      Bio: 'Loves <i>links</i>',
    });
    back();
    await openProfile('Bo');
    // Bo has no billing, so the Location row is left out altogether, whereas the Bio row stays
    // with an empty value.
    const labels = $$('.golfer-fact dt').map((label) => label.textContent);
    expect(labels).not.toContain('Location');
    expect($('.golfer-bio dd').textContent).toBe('');
    expect($('.golfer-banner-picture').getAttribute('src')).toBe('img/icons/avatar.svg');
    expect($$('.golfer-fact dd').find((dd) => dd.textContent === 'No Preference')).toBeDefined();
  });

  // Add or Remove depends on whether the golfer now open is in the selection, not on the last tap.
  // Anna is in it and Bo is not, so Bo opens with Add; adding and removing him must leave a1
  // untouched.
  it('adds golfer A, then opening B shows Add and leaves A picked, lit in the list', async () => {
    await openProfile('Anna');
    click($('.add-golfer'));
    expect($('.add-golfer').hidden).toBe(true);
    expect($('.remove-golfer').hidden).toBe(false);
    expect($('.profile-pane .selection-count').textContent).toBe('1 Golfer Selected');
    back();
    await openProfile('Bo');

    expect($('.add-golfer').hidden).toBe(false);
    expect($('.remove-golfer').hidden).toBe(true);
    expect(screen.selection.pluck('_id')).toEqual(['a1']);
    expect(row('Anna').classList.contains('active')).toBe(true);
    click($('.add-golfer'));
    click($('.remove-golfer'));
    expect(screen.selection.pluck('_id')).toEqual(['a1']);
  });

  it('lights the grey star at once and saves the buddy; a search follows the save', async () => {
    await openProfile('Anna');
    click($('.buddy-star'));

    // Read before the save is answered: the star follows the tap, not the server.
    expect($('.buddy-star').getAttribute('aria-pressed')).toBe('true');
    const save = requestsTo(GOLFER_URL, 'PUT')[0]!;
    expectContractBody(save);
    // The new buddy goes to the end of the whole list, which is sent complete.
    expect(JSON.parse(save.requestBody as string).buddies).toEqual(['b2', 'a1']);
    // The search waits for the save to succeed, so the count is still 1 here and becomes 2 after
    // the reply. The new search runs behind the open profile, which stays in front.
    expect(searches()).toHaveLength(1);
    save.respond(200, { 'Content-Type': 'application/json' }, save.requestBody as string);
    await settle();
    expect(searches()).toHaveLength(2);
    expect(heading()).toBe('Golfer');
  });

  // Bo starts as a buddy, so the tap removes him and an empty list is sent. The failure is silent:
  // the star is not turned back, no alert comes, and no search follows.
  it('keeps the star as tapped and searches nothing when the buddy save fails', async () => {
    await openProfile('Bo');
    click($('.buddy-star'));
    expect($('.buddy-star').getAttribute('aria-pressed')).toBe('false');
    const save = requestsTo(GOLFER_URL, 'PUT')[0]!;
    expectContractBody(save);
    expect(JSON.parse(save.requestBody as string).buddies).toEqual([]);
    save.respond(500, { 'Content-Type': 'application/json' }, '{}');
    await settle();

    expect($('.buddy-star').getAttribute('aria-pressed')).toBe('false');
    expect(searches()).toHaveLength(1);
    expect(fakes.phone.alerts).toEqual([]);
    back();
    await openProfile('Bo');
    // The golfer's buddies hold the change in memory, so the star opens grey.
    expect($('.buddy-star').getAttribute('aria-pressed')).toBe('false');
  });

  it('sends nothing for an addBuddy of a buddy or a removeBuddy of a golfer who is none', async () => {
    await openProfile('Bo');
    // Raises the events directly, since a tap on the star toggles and so can't ask for a state
    // already held. Bracket access lets TypeScript reach a member even when it is declared
    // private. Adding b2 twice or removing the absent a1 would change nothing, so no save may go
    // out.
    screen['profileView']!.trigger('addBuddy', golfer.clone().set('_id', 'b2'));
    screen['profileView']!.trigger('removeBuddy', new Golfer({ _id: 'a1' }));

    expect(requestsTo(GOLFER_URL, 'PUT')).toHaveLength(0);
  });
});

describe('golfers screen: the filter panel', () => {
  // The first search is answered here with nobody found, so the search of a test's first apply has
  // index 1.
  beforeEach(async () => {
    open();
    await settle();
    await answerSearch(0, []);
  });

  // The labels of the pressed buttons in page order, whatever the order of the taps.
  const pressed = (panel: HTMLElement, selector: string) =>
    $$(selector, panel)
      .filter((button) => button.getAttribute('aria-pressed') === 'true')
      .map((button) => button.textContent);

  it('stands at the stored values, the radius at 20 before the first apply', async () => {
    const panel = await openFilter();

    expect($<HTMLInputElement>('input[name="zip"]', panel).value).toBe('Orlando');
    expect($<HTMLInputElement>('input[name="zip"]', panel).placeholder).toBe('City Or Post Code');
    // The stored filter has no radius before the first apply, so the 20 shown is the default.
    expect($('.radius-value', panel).textContent).toBe('20');
    expect([$('.handicap-low', panel).textContent, $('.handicap-high', panel).textContent]).toEqual(
      ['0', '30'],
    );
    expect([$('.price-low', panel).textContent, $('.price-high', panel).textContent]).toEqual([
      '50',
      '200',
    ]);
    expect(pressed(panel, '.unit')).toEqual(['MI']);
    expect($<HTMLSelectElement>('select[name="region"]', panel).value).toBe('US-FL');
    // The currency stands at both ends of the price range and comes from the region selected:
    // US-FL gives USD.
    expect($$('.price-currency', panel).map((place) => place.textContent)).toEqual(['USD', 'USD']);
  });

  it('saves days tapped Sunday then Monday as Mon, Sun, and searches with them and the radius', async () => {
    const panel = await openFilter();
    const day = (label: string) => $$('.day-row', panel).find((row) => row.textContent === label)!;
    click(day('Sunday'));
    click(day('Monday'));
    click($$('.unit', panel)[1]!);
    click($('.filter-apply', panel));
    await settle();

    // Days are stored in week order, Monday first, not in the order tapped, and K comes from the
    // second unit button.
    expect(stored()).toMatchObject({ daysToPlay: ['Mon', 'Sun'], radius: '20', distanceType: 'K' });
    const sent = fields(1);
    expect(sent.filter(([key]) => key === 'daysToPlay[]')).toEqual([
      ['daysToPlay[]', 'Mon'],
      ['daysToPlay[]', 'Sun'],
    ]);
    // Positions 0 to 6 hold id, zip, the two ranges with two keys each, and buddies. The slice
    // from 7 up to but not including 13 thus starts at the days and shows radius between
    // searchRadius and distanceType.
    expect(sent.map(([key]) => key).slice(7, 13)).toEqual([
      'daysToPlay[]',
      'daysToPlay[]',
      'searchRadius',
      'radius',
      'distanceType',
      'country',
    ]);
    expect($('.golfer-filter-slot').classList.contains('slot-shown')).toBe(false);
  });

  it('applies without any change: saves, and a new search runs', async () => {
    const panel = await openFilter();
    click($('.filter-apply', panel));
    await settle();

    expect(searches()).toHaveLength(2);
    // A radius in the store proves that the filter was written even though nothing was changed, as
    // it is absent until an apply.
    expect(stored()).toHaveProperty('radius', '20');
  });

  // The panel's edits stay in the panel until Apply. A day and a town are changed, then dropped by
  // closing: the store gets no radius, no search leaves, and the next opening starts from the
  // stored filter.
  it('keeps nothing when closed with the down icon; the next opening shows the stored values', async () => {
    let panel = await openFilter();
    click($$('.day-row', panel)[0]!);
    $<HTMLInputElement>('input[name="zip"]', panel).value = 'Tampa';
    click($('.filter-close', panel));
    expect(stored()).not.toHaveProperty('radius');
    expect(searches()).toHaveLength(1);

    panel = await openFilter();
    expect($<HTMLInputElement>('input[name="zip"]', panel).value).toBe('Orlando');
    expect(pressed(panel, '.day-row')).toEqual([]);
  });

  it('alerts and stays open when the phone store refuses the filter', async () => {
    const panel = await openFilter();
    // Spied on the prototype, where setItem is defined, and only after the panel is open, so that
    // the token and the first filter could still be stored.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    click($('.filter-apply', panel));
    await settle();

    expect(fakes.phone.alerts).toEqual(['We encountered an error']);
    expect($('.golfer-filter-slot').classList.contains('slot-shown')).toBe(true);
    // The save comes before the search: when it fails, no search is sent with a filter the phone
    // does not hold.
    expect(searches()).toHaveLength(1);
  });

  // Without a country list the selects can't supply a choice, and an apply must then not overwrite
  // the stored place with blanks. US-AZ is stored first because it differs from the golfer's own
  // US-FL, so falling back to the golfer would show up as well.
  it.each([
    { case: 'before the country list has arrived', answer: undefined },
    { case: 'when the country list cannot be had', answer: 404 },
  ])('keeps the stored country and region on apply $case', async ({ answer }) => {
    const first = await openFilter();
    const region = $<HTMLSelectElement>('select[name="region"]', first);
    region.value = 'US-AZ';
    region.dispatchEvent(new Event('change', { bubbles: true }));
    click($('.filter-apply', first));
    await settle();

    click($('.heading-secondary'));
    const countries = fakes.server.requests.findLast((request) =>
      request.url.endsWith(COUNTRIES_URL),
    )!;
    if (answer !== undefined) countries.respond(answer, {}, '');
    await settle();
    click($('.filter-apply', $('.golfer-filter')));
    await settle();

    expect(stored()).toMatchObject({ country: 'USA', region: 'US-AZ' });
    // Index 2 is the third search, after the one on opening and the one of the first apply.
    expect(fields(2)).toEqual(
      expect.arrayContaining([
        ['country', 'USA'],
        ['region', 'US-AZ'],
      ]),
    );
  });

  // The stored US-FL is not among Canada's regions, so the select falls to the first, CA-AB, and
  // the prices to CAD. Both follow the change of country at once, without an apply.
  it('shows the first region and its currency for a country without the stored region', async () => {
    const panel = await openFilter();
    const country = $<HTMLSelectElement>('select[name="country"]', panel);
    country.value = 'CAN';
    country.dispatchEvent(new Event('change', { bubbles: true }));

    expect($<HTMLSelectElement>('select[name="region"]', panel).value).toBe('CA-AB');
    expect($$('.price-currency', panel).map((place) => place.textContent)).toEqual(['CAD', 'CAD']);
  });
});
