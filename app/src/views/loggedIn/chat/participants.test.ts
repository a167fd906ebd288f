/*
 * Draws the participants panel from plain golfer fields and reads the resulting markup back, with
 * a real `Slot` around it and no chat session. `panel` turns the fields into models, wires the
 * panel's `done` to parking the slot, then fills the slot and brings it up, so each test starts
 * from an open panel. The slot is made anew before each test. The cases cover what depends on a
 * golfer's data, such as a missing budget, half an address or a closed account, and last the way
 * out through the down icon.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Golfer, type GolferAttributes } from '../../../models/golfer';
import Backbone from '../../../utils/backbone';
import { Slot } from '../slot';
import { ParticipantsView } from './participants';

let slot: Slot;

beforeEach(() => {
  slot = new Slot(document.createElement('div'));
  document.body.append(slot.el);
});

function panel(...golfers: Partial<GolferAttributes>[]): ParticipantsView {
  const view = new ParticipantsView({
    collection: new Backbone.Collection<Golfer>(golfers.map((fields) => new Golfer(fields))),
  });
  // As the chat session does with its panels.
  view.on('done', () => slot.park());
  slot.fill(view.render().el);
  slot.show();
  return view;
}

const items = (view: ParticipantsView) => Array.from(view.el.querySelectorAll('.participant'));
/**
 * Runs of white space from the template's layout shrink to one space. A missing element gives
 * undefined, which lets a case expect undefined to say that the element is not drawn at all.
 */
const text = (element: Element | null) => element?.textContent?.replace(/\s+/g, ' ').trim();

const ava: Partial<GolferAttributes> = {
  _id: 'g1',
  firstName: 'Ava',
  lastName: 'Reed',
  handicap: 12,
  priceRange: 150,
  currencyCode: 'USD',
  image: { uri: 'https://img.example/ava.jpg' },
  billing: { address: '', city: 'Austin', state: 'TX', zip: '', country: 'USA' },
  daysToPlay: ['Mon', 'Sun'],
  active: true,
};

describe('participants panel', () => {
  it('lists every golfer in order under its own heading', () => {
    const view = panel(ava, { _id: 'g2', firstName: 'Ben', lastName: 'Ortiz', active: true });
    expect(text(view.el.querySelector('.panel-title'))).toBe('Golfers');
    expect(view.el.querySelector('.panel-main img')?.getAttribute('src')).toBe(
      'img/icons/chevron-down.svg',
    );
    expect(items(view).map((item) => (item as HTMLElement).dataset.id)).toEqual(['g1', 'g2']);
    const [first] = items(view);
    expect(text(first!.querySelector('.participant-name'))).toBe('Ava Reed');
    expect(first!.querySelector('.participant-picture')?.getAttribute('src')).toBe(
      'https://img.example/ava.jpg',
    );
    expect(text(first!.querySelector('.participant-info'))).toBe('HCP 12 Budget 150 USD');
    // Ben has set no budget yet: a dash, not a currency without an amount.
    expect(text(items(view)[1]!.querySelector('.participant-info'))).toBe('HCP 0 Budget —');
  });

  it.each([
    { city: 'Austin', state: 'TX', shown: 'Austin, TX' },
    { city: 'Austin', state: '', shown: undefined },
    { city: '', state: 'TX', shown: undefined },
  ])('shows the address line for "$city" / "$state" only with both', ({ city, state, shown }) => {
    // The later `billing` replaces the whole of Ava's, since a spread does not merge nested
    // objects. Only city and state vary between the cases.
    const view = panel({ ...ava, billing: { address: '', city, state, zip: '', country: '' } });
    expect(text(view.el.querySelector('.participant-address'))).toBe(shown);
  });

  it.each([
    { active: true, dimmed: false },
    { active: false, dimmed: true },
    { active: undefined, dimmed: true },
    { active: 'true', dimmed: true },
  ])('dims a participant whose active flag is $active: $dimmed', ({ active, dimmed }) => {
    // The flag is compared with true itself, so a missing flag and the string 'true' both dim the
    // golfer.
    const view = panel({ ...ava, active });
    expect(items(view)).toHaveLength(1);
    expect(view.el.querySelector('.participant-dimming') !== null).toBe(dimmed);
  });

  it.each([
    { _id: 'former-golfer-1', former: true },
    { _id: 'former-golfer', former: true },
    { _id: 'former-golfers', former: false },
    { _id: 'g7', former: false },
  ])(
    '$_id: a golfer whose account is gone shows only its words, dimmed: $former',
    ({ _id, former }) => {
      // The fields are the same in all four cases, so the id alone decides. 'former-golfer' and
      // 'former-golfer-1' count as former, while 'former-golfers' does not: sharing the first
      // letters is not enough.
      const view = panel({ ...ava, _id, firstName: 'A golfer left', lastName: '', active: false });
      expect(text(view.el.querySelector('.participant-name'))).toBe('A golfer left');
      expect(view.el.querySelector('.participant-info') === null).toBe(former);
      expect(view.el.querySelector('.days-row') === null).toBe(former);
      // Both kinds are dimmed here because `active` is false, whether or not the account is gone.
      expect(view.el.querySelector('.participant-dimming')).not.toBeNull();
    },
  );

  // Ava's days are stored as Mon, Sun, yet the row runs from Sunday. The first two places are lit
  // whatever the order in the record.
  it('lights the days the golfer plays, Sunday first', () => {
    const days = Array.from(panel(ava).el.querySelectorAll('.days-row .day'));
    expect(days.map((day) => day.textContent).join('')).toBe('SMTWTFS');
    expect(days.map((day) => day.classList.contains('lit'))).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
  });

  it('shows names as text and a stand-in picture for golfers without a photo', () => {
    const view = panel({ _id: 'g3', firstName: '<img src=x onerror=alert(1)>', lastName: '&' });
    expect(text(view.el.querySelector('.participant-name'))).toBe('<img src=x onerror=alert(1)> &');
    // Matching text alone would not show that the markup stayed inert, so the name is also
    // searched for a real img element.
    expect(view.el.querySelector('.participant-name img')).toBeNull();
    expect(view.el.querySelector('.participant-picture')?.getAttribute('src')).toBe(
      'img/icons/avatar.svg',
    );
  });

  it('parks its slot on the down icon and stays in it', () => {
    const view = panel(ava);
    (view.el.querySelector('.panel-main') as HTMLElement).click();
    expect(slot.shown).toBe(false);
    // `done` does not remove the panel. It stays in the parked slot, and closing it is left to
    // whoever opened it.
    expect(slot.el.contains(view.el)).toBe(true);
  });
});
