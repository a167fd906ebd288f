/*
 * Exercises the whole profile screen, with its heading, view pane, edit pane and picker slots, by
 * clicking as a golfer would. Both panes work on one golfer record, so a change made in the form
 * reaches the view through that record. Requests go to a fake server, and a fake clock carries the
 * heading past its fade before titles are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, type FakeServer } from '../../../../test/fakeServer';
import { Golfer } from '../../../models/golfer';
import { HEADING_FADE_MS } from '../heading';
import { ProfileScreenView, profileScreen } from './container';

let server: FakeServer;
let golfer: Golfer;
let screen: ProfileScreenView;

const title = () => screen.el.querySelector('.heading-title')!.textContent;
const pane = (name: string) => screen.el.querySelector<HTMLElement>(`.${name}-pane`)!;
const secondary = () => screen.el.querySelector<HTMLElement>('.heading-secondary')!;
/**
 * Gives the view pane first and the edit pane second, so [false, true] means the view is in reach.
 */
const inert = () => ['view', 'edit'].map((name) => pane(name).hasAttribute('inert'));
const main = () => screen.el.querySelector<HTMLElement>('.heading-main')!;

beforeEach(() => {
  vi.useFakeTimers();
  // Put in place before the screen is built, so that requests made on the way reach the fake.
  server = fakeServer();
  golfer = new Golfer({ _id: 'a1', firstName: 'Ava', lastName: 'Lind', country: 'USA' });
  screen = profileScreen({ golfer }).render();
  document.body.append(screen.el);
  // Rendering sets the first heading, whose text appears after the fade.
  vi.advanceTimersByTime(HEADING_FADE_MS);
});

afterEach(() => {
  server.restore();
});

describe('profile screen', () => {
  // Rendering never calls `toggle`, so the starting `inert` state comes from the template.
  it('opens on the view under "Profile", the edit pane out of reach', () => {
    expect(title()).toBe('Profile');
    expect(secondary().textContent).toBe('Edit');
    expect(inert()).toEqual([false, true]);
  });

  it('goes to the edit form from its top on "Edit", and back on its back icon', () => {
    // Scrolled down beforehand, so that the later 0 proves a reset.
    pane('edit').scrollTop = 400;
    secondary().click();
    vi.advanceTimersByTime(HEADING_FADE_MS);
    expect(title()).toBe('Edit Profile');
    expect(pane('edit').scrollTop).toBe(0);
    expect(inert()).toEqual([true, false]);

    main().click();
    vi.advanceTimersByTime(HEADING_FADE_MS);
    expect(title()).toBe('Profile');
    expect(inert()).toEqual([false, true]);
  });

  it('shows on the view what the edit pane changes, before any save', () => {
    secondary().click();
    screen.el.querySelector<HTMLElement>('.change-times')!.click();
    const slot = screen.el.querySelector('.times-slot')!;
    expect(slot.classList.contains('slot-shown')).toBe(true);
    slot.querySelector<HTMLElement>('[data-code="Afternoon"]')!.click();
    slot.querySelector<HTMLElement>('.done')!.click();
    expect(pane('view').querySelector('.profile-row.times dd')!.textContent).toBe('PM');
    // One GET and nothing else shows that the change reached the view without being saved.
    expect(server.requests.map((request) => request.method)).toEqual(['GET']);
  });

  it('raises menu and logout from the view', () => {
    const raised: string[] = [];
    screen.on('menu', () => raised.push('menu'));
    screen.on('logout', () => raised.push('logout'));
    main().click();
    screen.el.querySelector<HTMLElement>('.logout')!.click();
    expect(raised).toEqual(['menu', 'logout']);
  });

  // The golfer outlives the screen, so a listener left behind would still redraw the detached
  // pane.
  it('closes its heading and both panes when it is closed, and follows the golfer no longer', () => {
    const view = pane('view');
    screen.close();
    expect(screen.el.isConnected).toBe(false);
    golfer.set('firstName', 'Changed');
    expect(view.textContent).not.toContain('Changed');
  });
});
