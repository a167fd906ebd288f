// A view can be closed from the moment its module loads: nothing has to start first.
import { expect, it, vi } from 'vitest';
import Backbone from '../utils/backbone';
import { ScreenView } from './screen';

it('closes a view that nothing started: its element, its listening and its handlers go', () => {
  const other = new Backbone.Model();
  const view = new ScreenView();
  const heard = vi.fn();
  const raised = vi.fn();
  view.listenTo(other, 'change', heard);
  view.on('done', raised);
  document.body.append(view.el);

  view.close();
  other.set('name', 'Ava');
  view.trigger('done');

  expect(view.el.isConnected, 'the closed screen stays on the page').toBe(false);
  expect(heard, 'the closed screen still hears a record it listened to').not.toHaveBeenCalled();
  expect(raised, 'a handler on the closed screen still runs').not.toHaveBeenCalled();
});
