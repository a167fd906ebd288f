/*
 * Drives the menu with a real golfer record and real click events, then checks the drawn markup
 * and the events the view raises. Changes go in through `golfer.set`, and the view, listening to
 * the record, updates itself without a call from the test. The view's events collect in `raised`,
 * which starts empty for each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Golfer } from '../../models/golfer';
import { NO_PICTURE } from '../pictures';
import { MenuView } from './menu';

let golfer: Golfer;
let menu: MenuView;
let raised: string[];

/**
 * Looked up on each call, because a redraw replaces the element and an old reference would keep
 * the former name.
 */
const name = () => menu.el.querySelector('.menu-name')!;
/**
 * The attribute gives the path as written, while the `src` property would resolve it to a full
 * address.
 */
const picture = () => menu.el.querySelector<HTMLImageElement>('.menu-picture')!.getAttribute('src');

/** A tap as the web view delivers it: a click that bubbles and can be cancelled. */
function tap(target: Element): boolean {
  // The result is false once a handler has called `preventDefault`, so false means the link was
  // not followed.
  return target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

beforeEach(() => {
  golfer = new Golfer({
    _id: 'g1',
    firstName: 'Ava',
    image: { uri: 'https://pics.example/ava.jpg' },
  });
  menu = new MenuView({ model: golfer }).render();
  document.body.append(menu.el);
  raised = [];
  // Backbone passes the event's name first to an `all` listener, so the list holds names in the
  // order raised.
  menu.on('all', (event: string) => raised.push(event));
});

describe('menu', () => {
  it('draws itself again when the golfer changes, new picture and first name included', () => {
    expect(name().textContent).toBe('Ava');
    expect(picture()).toBe('https://pics.example/ava.jpg');
    golfer.set({ firstName: 'Bea', image: { uri: 'https://pics.example/bea.jpg' } });
    expect(name().textContent).toBe('Bea');
    expect(picture()).toBe('https://pics.example/bea.jpg');
  });

  it('swaps only the picture for a new photo', () => {
    const drawnName = name();
    golfer.set({ image: { uri: 'https://pics.example/new.jpg' } });
    expect(picture()).toBe('https://pics.example/new.jpg');
    // `toBe` compares the nodes themselves, so a redraw that wrote the same name would still fail.
    expect(name(), 'the menu was drawn anew for a photo').toBe(drawnName);
  });

  it.each([{ image: undefined }, { image: { uri: '' } }])(
    'shows the stand-in picture for a golfer without one ($image)',
    ({ image }) => {
      golfer.set({ image });
      expect(picture()).toBe(NO_PICTURE);
    },
  );

  it('shows a first name as text, markup characters and all', () => {
    golfer.set({ firstName: '<b>Ava</b> & Co' });
    expect(name().textContent).toBe('<b>Ava</b> & Co');
    expect(name().querySelector('b')).toBeNull();
  });

  describe.each([
    { id: 'golfers', label: 'Find Golfers', icon: 'img/menu-golfers.png' },
    { id: 'chat', label: 'Chat Sessions', icon: 'img/menu-chat.png' },
    { id: 'profile', label: 'Profile', icon: 'img/menu-profile.png' },
    { id: 'share', label: 'Share App', icon: 'img/menu-share.png' },
  ])('entry $id', ({ id, label, icon }) => {
    const entry = () => menu.el.querySelector(`[data-entry="${id}"]`)!;

    it(`reads "${label}" beside its icon`, () => {
      expect(entry().querySelector('.menu-label')!.textContent).toBe(label);
      expect(entry().querySelector('.menu-icon')!.getAttribute('src')).toBe(icon);
    });

    // The click is delegated to the row, so the handler reads `data-entry` from the row even when
    // the icon or label was hit.
    it.each(['.menu-icon', '.menu-label', null])(
      'raises %s on a tap on its icon, its label or the row itself',
      (part) => {
        const target = part ? entry().querySelector(part)! : entry();
        const followed = tap(target);
        expect(raised).toEqual([id]);
        expect(followed).toBe(false);
      },
    );

    // The click handler sits on the view's own element, which outlives the replaced markup, so new
    // rows need no binding.
    it('still answers taps after a redraw', () => {
      golfer.set({ firstName: 'Bea' });
      tap(entry().querySelector('.menu-label')!);
      expect(raised).toEqual([id]);
    });
  });
});
