// The profile screen: the golfer's own profile and its edit form side by side under one heading
// bar, with the slots into which the form brings up the days and times pickers.
import Mustache from 'mustache';
import '../../../styles/loggedIn/profile.css';
import type { Golfer } from '../../../models/golfer';
import Backbone from '../../../utils/backbone';
import { StatusLine } from '../../../utils/statusLine';
import template from '../../../templates/loggedIn/profile/container.mustache?raw';
import { HeadingView, type HeadingContent } from '../heading';
import { Slot } from '../slot';
import { ProfileEditView } from './edit';
import { ProfileView } from './view';
import { ScreenView } from '../../screen';

export interface ProfileScreenOptions extends Backbone.ViewOptions {
  golfer: Golfer;
}

/**
 * Its presence on the slides element is the one record of which pane is in view.
 */
const EDIT_SHOWN = 'edit-shown';

/**
 * Builds the heading, both panes and the slots, and connects them by events: the view's `edit` and
 * the form's `display` switch panes, while `menu`, `logout` and `deleted` are passed on to whoever
 * holds the screen.
 */
export class ProfileScreenView extends ScreenView {
  /**
   * `declare` emits no field. Backbone runs `preinitialize` inside `super()`, and an ordinary
   * field could reset the golfer to undefined afterwards.
   */
  declare private golfer: Golfer;
  private heading: HeadingView | undefined;
  private view: ProfileView | undefined;
  private edit: ProfileEditView | undefined;
  private headers: { view: HeadingContent; edit: HeadingContent } | undefined;
  private status: StatusLine | undefined;

  constructor(options: ProfileScreenOptions) {
    super(options);
  }

  override preinitialize(options: ProfileScreenOptions): void {
    this.golfer = options.golfer;
    this.className = 'profile-screen';
  }

  /**
   * The template goes in first because the slots, status line and panes are looked up in it. Call
   * this once per screen: each call makes new children, and `close` reaches just the latest.
   */
  override render(): this {
    this.el.innerHTML = Mustache.render(template, {});
    const slot = (name: string) => new Slot(this.el.querySelector<HTMLElement>(`.${name}-slot`)!);
    const heading = (this.heading = new HeadingView());
    this.status = new StatusLine(this.el.querySelector<HTMLElement>('.profile-status')!);
    const view = (this.view = new ProfileView({ model: this.golfer }));
    const edit = (this.edit = new ProfileEditView({
      model: this.golfer,
      slots: { days: slot('days'), times: slot('times') },
      status: this.status,
    }));
    this.el.querySelector('.heading-slot')!.append(heading.render().el);
    // Read once, before either pane is rendered, so `getHeader` must not depend on a pane's drawn
    // elements.
    this.headers = { view: view.getHeader(), edit: edit.getHeader() };
    this.listenTo(view, 'menu', () => this.trigger('menu'));
    this.listenTo(view, 'logout', () => this.trigger('logout'));
    this.listenTo(view, 'deleted', () => this.trigger('deleted'));
    this.listenTo(view, 'edit', () => {
      heading.set(this.headers!.edit);
      // Done before the switch, so the form comes into view at its top.
      this.pane('edit').scrollTop = 0;
      this.toggle();
    });
    this.listenTo(edit, 'display', () => {
      heading.set(this.headers!.view);
      this.toggle();
    });
    this.pane('view').append(view.render().el);
    this.pane('edit').append(edit.render().el);
    heading.set(this.headers.view);
    return this;
  }

  /**
   * Flips the state instead of taking a target, so the caller has to set the matching heading.
   * From the starting state, the class goes on, `editing` is true, the view becomes inert and the
   * form is freed; the next call reverses this.
   */
  toggle(): void {
    const editing = this.el.querySelector('.profile-slides')!.classList.toggle(EDIT_SHOWN);
    // The pane out of view takes no taps and no keyboard focus.
    this.pane('view').toggleAttribute('inert', editing);
    this.pane('edit').toggleAttribute('inert', !editing);
  }

  private pane(name: 'view' | 'edit'): HTMLElement {
    return this.el.querySelector<HTMLElement>(`.${name}-pane`)!;
  }

  /** The heading and both panes go with the screen. */
  override close(): void {
    // The optional calls let a screen close that was never rendered.
    this.heading?.close();
    this.view?.close();
    this.edit?.close();
    this.status?.clear();
    super.close();
  }
}

/** The profile screen, as the composition makes it. */
export function profileScreen(options: ProfileScreenOptions): ProfileScreenView {
  // Returned unrendered; the caller runs `render` and attaches the element.
  return new ProfileScreenView(options);
}
