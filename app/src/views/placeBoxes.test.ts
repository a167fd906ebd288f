/*
 * Draws each screen that has a place box and checks that its `zip` input carries the shared
 * placeholder and the contract's length limit. The table holds functions, not views, so each view
 * is built inside its test, after the fake server is in place. The view under test is kept in a
 * shared variable so that the clean-up can close it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeServer, type FakeServer } from '../../test/fakeServer';
import { GolferFilter } from '../models/filter';
import { Golfer } from '../models/golfer';
import { PLACE_MAX_LENGTH } from '../../../contract/limits';
import { TeeTimeFilter } from '../models/teeTimes/filter';
import { GolferFilterView } from './loggedIn/golfers/filter';
import { ProfileEditView } from './loggedIn/profile/edit';
import { Slot } from './loggedIn/slot';
import { FilterView } from './loggedIn/teeTimes/search/filter';
import { RegisterView } from './loggedOut/register';
import type { ScreenView } from './screen';

let server: FakeServer;
let view: ScreenView;

beforeEach(() => {
  server = fakeServer();
});
afterEach(() => {
  // Closing comes before the server is restored, so anything the view does while closing still
  // meets the fake.
  view.close();
  server.restore();
});

const slot = () => new Slot(document.createElement('div'));

describe('place boxes', () => {
  it.each([
    ['registration', () => new RegisterView()],
    [
      'profile edit',
      () =>
        new ProfileEditView({
          model: new Golfer({ zip: 'Mobile' }),
          slots: { days: slot(), times: slot() },
        }),
    ],
    ['golfer filter', () => new GolferFilterView({ model: new GolferFilter(), slot: slot() })],
    ['tee-time filter', () => new FilterView({ model: new TeeTimeFilter() })],
  ])('stop at the length the server takes on the %s screen', (_screen, make) => {
    view = make().render();
    document.body.append(view.el);
    // The same field name is used on all four screens, so one selector serves every row.
    const box = view.el.querySelector<HTMLInputElement>('input[name="zip"]')!;

    expect(box.placeholder).toBe('City Or Post Code');
    expect(box.maxLength).toBe(PLACE_MAX_LENGTH);
  });
});
