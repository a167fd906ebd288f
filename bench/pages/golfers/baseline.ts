// The same elements as the app's golfer rows, written by hand: what they cost without any library.
import type { GolferAttributes } from '../../../app/src/models/golfer';
import { element } from '../drawing';

/**
 * The code is matched against `daysToPlay`, the title becomes the tooltip and the letter is what
 * shows. The order here is the order drawn, so a golfer with Sat and Sun lights the last and first
 * marks.
 */
const WEEK = [
  ['Sun', 'Sunday', 'S'],
  ['Mon', 'Monday', 'M'],
  ['Tue', 'Tuesday', 'T'],
  ['Wed', 'Wednesday', 'W'],
  ['Thu', 'Thursday', 'T'],
  ['Fri', 'Friday', 'F'],
  ['Sat', 'Saturday', 'S'],
] as const;

function row(golfer: GolferAttributes, buddy: boolean): HTMLElement {
  const name = `${golfer.firstName} ${golfer.lastName}`;
  const details: HTMLElement[] = [element('strong', 'golfer-name', {}, [name])];
  // An empty city or state counts as missing and drops the whole span: in the bench's records
  // every fifth golfer, from the first, has city '' and so no address.
  if (golfer.billing?.city && golfer.billing?.state) {
    details.push(
      element('span', 'golfer-address', {}, [`${golfer.billing.city}, ${golfer.billing.state}`]),
    );
  }
  // `canonical` drops blank text, so losing one of the ' ' separators would not show in a markup
  // comparison.
  details.push(
    element('span', 'golfer-info', {}, [
      element('span', 'info-label', {}, ['HCP']),
      ' ',
      element('b', '', {}, [String(golfer.handicap)]),
      ' ',
      element('span', 'info-label', {}, ['Budget']),
      ' ',
      element('b', '', {}, [`${golfer.priceRange} ${golfer.currencyCode}`]),
    ]),
    element(
      'ol',
      'days-row',
      { 'aria-label': 'Days to play' },
      WEEK.map(([code, title, letter]) =>
        element('li', golfer.daysToPlay.includes(code) ? 'day lit' : 'day', { title }, [letter]),
      ),
    ),
  );
  // Only a null or undefined picture address falls back to the avatar; an empty string would be
  // kept as `src`.
  return element('li', 'golfer-row', { 'data-id': golfer._id! }, [
    element('div', 'golfer-photo', {}, [
      element('img', 'golfer-picture', {
        src: golfer.image?.uri ?? 'img/icons/avatar.svg',
        alt: '',
      }),
      element(
        'button',
        'selection-mark',
        { type: 'button', 'aria-pressed': 'false', 'aria-label': `Pick ${name} for a chat` },
        [element('img', '', { src: 'img/chat-not-selected.svg', alt: '' })],
      ),
      element('img', 'buddy-mark', {
        src: buddy ? 'img/buddy-selected.svg' : 'img/buddy-not-selected.svg',
        alt: buddy ? 'Golf buddy' : '',
      }),
    ]),
    element('a', 'golfer-details', { href: '#' }, details),
  ]);
}

/** Fills the list with one row per golfer, built in a fragment and put in at once. */
export function drawRows(
  list: HTMLElement,
  golfers: readonly GolferAttributes[],
  buddies: ReadonlySet<string>,
): void {
  const rows = document.createDocumentFragment();
  for (const golfer of golfers) rows.append(row(golfer, buddies.has(golfer._id!)));
  // Appending the fragment moves its rows into the list and removes those there before; with no
  // golfers the list ends empty.
  list.replaceChildren(rows);
}
