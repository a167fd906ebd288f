import { describe, expect, it } from 'vitest';
import { Golfer, type GolferAttributes } from '../../../models/golfer';
import { ProfileView } from './view';

const AVA: Partial<GolferAttributes> = {
  _id: 'a1',
  firstName: 'Ava',
  lastName: 'Lind',
  handicap: 12,
  priceRange: 150,
  currencyCode: 'USD',
  daysToPlay: ['Mon', 'Sun'],
  timesToPlay: [],
  notes: 'Links <b>only</b>',
  billing: { address: '', city: 'Mobile', state: 'AL', zip: '', country: 'USA' },
  image: { uri: 'http://photos.example/ava.png' },
};

function drawn(fields: Partial<GolferAttributes> = {}) {
  const golfer = new Golfer({ ...AVA, ...fields });
  const view = new ProfileView({ model: golfer }).render();
  const row = (name: string) => view.el.querySelector(`.profile-row.${name} dd`)?.textContent;
  return { golfer, view, row };
}

describe('profile view', () => {
  it.each([
    { case: 'city and state', billing: { city: 'Mobile', state: 'AL' }, location: 'Mobile, AL' },
    { case: 'a city without a state', billing: { city: 'Mobile', state: '' }, location: undefined },
    { case: 'a state without a city', billing: { city: '', state: 'AL' }, location: undefined },
    { case: 'no billing at all', billing: undefined, location: undefined },
  ])('shows the Location row for $case only when both are there', ({ billing, location }) => {
    const { row } = drawn({ billing: billing as GolferAttributes['billing'] });
    expect(row('location')).toBe(location);
  });

  it.each([
    { fields: {}, budget: 'Up To 150 USD' },
    { fields: { priceRange: undefined, currencyCode: undefined }, budget: 'Up To' },
    // A new account has its region's currency but no amount yet: a lone code reads as a gap.
    { fields: { priceRange: undefined, currencyCode: 'USD' }, budget: 'Up To' },
  ])('shows the budget as "$budget"', ({ fields, budget }) => {
    expect(drawn(fields).row('budget')).toBe(budget);
  });

  it('shows every row as text, the days lit, and "No Preference" without times', () => {
    const { view, row } = drawn();
    expect(view.el.querySelector('.profile-name')!.textContent).toBe('Ava Lind');
    expect(view.el.querySelector<HTMLImageElement>('.profile-picture')!.src).toBe(
      'http://photos.example/ava.png',
    );
    expect(row('handicap')).toBe('12');
    expect(row('times')).toBe('No Preference');
    expect(row('bio')).toBe('Links <b>only</b>');
    const lit = Array.from(view.el.querySelectorAll('.days-row .day.lit'), (day) =>
      day.getAttribute('title'),
    );
    expect(lit).toEqual(['Sunday', 'Monday']);
    expect(view.el.querySelector('button.logout')!.textContent).toBe('Logout');
  });

  it('draws itself anew on every change of the golfer', () => {
    const { golfer, row } = drawn();
    golfer.set({ timesToPlay: ['Morning', 'Twilight'], handicap: '7' });
    expect(row('times')).toBe('AM, Twilight');
    expect(row('handicap')).toBe('7');
  });

  it('swaps only the picture for a new photo, and draws anew when more changed with it', () => {
    const { golfer, view, row } = drawn();
    const name = view.el.querySelector('.profile-name');
    const picture = () => view.el.querySelector<HTMLImageElement>('.profile-picture')!.src;
    golfer.set({ image: { uri: 'http://photos.example/new.png' } });
    expect(picture()).toBe('http://photos.example/new.png');
    expect(view.el.querySelector('.profile-name'), 'the profile was drawn anew').toBe(name);
    golfer.set({ image: undefined, handicap: '3' });
    expect(picture()).toMatch(/avatar\.svg$/);
    expect(row('handicap')).toBe('3');
    expect(view.el.querySelector('.profile-name')).not.toBe(name);
  });

  it('raises logout on its button, and menu and edit from its heading', () => {
    const { view } = drawn();
    const raised: string[] = [];
    for (const name of ['logout', 'menu', 'edit']) view.on(name, () => raised.push(name));
    view.el.querySelector<HTMLElement>('.logout')!.click();
    const header = view.getHeader();
    header.main.callback!();
    header.secondary.callback!();
    expect(raised).toEqual(['logout', 'menu', 'edit']);
    expect([header.title, header.secondary.html]).toEqual(['Profile', 'Edit']);
  });
});
