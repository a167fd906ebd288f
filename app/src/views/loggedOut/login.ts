// The login screen: e-mail and password with the phone's push registration, sent to /login.
import Mustache from 'mustache';
import config from '../../config';
import { Golfer } from '../../models/golfer';
import * as busy from '../../utils/busy';
import { readFields } from '../../utils/form';
import { attachValidator } from '../../utils/validator';
import template from '../../templates/loggedOut/login.mustache?raw';
import { showFormFailure } from '../messages/refusal';
import { ScreenView } from '../screen';

export class LoginView extends ScreenView {
  private messages!: Element;

  /**
   * Backbone reads both properties while it constructs the view, before render; it also binds the
   * handler to the view, so `this.trigger` works inside it.
   */
  override preinitialize(): void {
    this.className = 'login-screen';
    this.events = { 'click .register-link': this.triggerRegister };
  }

  override render(): this {
    this.el.innerHTML = Mustache.render(template, { supportEmail: config.support.email });
    this.messages = this.el.querySelector('.messages')!;
    const form = this.el.querySelector<HTMLFormElement>('.login-form')!;
    // The validator calls back when the fields pass, so login() does not check them again. Its
    // promise can be dropped with `void` because login() catches a failed request itself.
    attachValidator(form, () => void this.login(form));
    return this;
  }

  private triggerRegister(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    this.trigger('register');
  }

  private async login(form: HTMLFormElement): Promise<void> {
    const { email = '', password = '' } = readFields(form);
    busy.start();
    try {
      const golfer = await Golfer.logIn(email, password);
      // Ended before the event, so the busy state is over by the time the frame stores the session
      // and lands. On failure it likewise ends before the messages are shown.
      busy.end();
      this.trigger('loggedIn', golfer);
    } catch (failure) {
      busy.end();
      showFormFailure(this.messages, failure);
    }
  }
}
