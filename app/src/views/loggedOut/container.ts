// The logged-out frame: the login screen, with the registration screen sliding over it, and the
// step that turns a delivered golfer into a stored session and a new landing.
import Mustache from 'mustache';
import type { Golfer } from '../../models/golfer';
import Backbone from '../../utils/backbone';
import { TOKEN_KEY, write } from '../../utils/store';
import template from '../../templates/loggedOut/container.mustache?raw';
import { LoginView } from './login';
import { RegisterView } from './register';
import { type Land, ScreenView } from '../screen';

export interface LoggedOutOptions extends Backbone.ViewOptions {
  /** Lands again once a login or a registration has stored the session. */
  land: Land;
}

export class LoggedOutContainer extends ScreenView {
  declare private land: Land;

  constructor(options: LoggedOutOptions) {
    super(options);
  }

  override preinitialize({ land }: LoggedOutOptions): void {
    this.land = land;
    this.className = 'logged-out';
  }

  override render(): this {
    this.el.innerHTML = Mustache.render(template, {});
    const login = new LoginView();
    const register = new RegisterView();
    this.$('.login-panel').append(login.render().el);
    this.$('.register-panel').append(register.render().el);
    this.listenTo(login, 'register', this.toggle);
    this.listenTo(register, 'cancel', this.toggle);
    this.listenTo(login, 'loggedIn', this.storeSessionAndLand);
    this.listenTo(register, 'registered', this.storeSessionAndLand);
    return this;
  }

  private toggle(): void {
    const panel = this.el.querySelector<HTMLElement>('.register-panel')!;
    const open = panel.classList.toggle('open');
    // Only the panel in view takes keys and is read out.
    panel.toggleAttribute('inert', !open);
    this.el.querySelector<HTMLElement>('.login-panel')!.toggleAttribute('inert', open);
  }

  private storeSessionAndLand(golfer: Golfer): void {
    write(TOKEN_KEY, golfer.get('api')?.token ?? '');
    this.land();
  }
}
