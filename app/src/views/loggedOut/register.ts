// The registration screen: creates the account as a new Golfer record saved to /golfer.
import Mustache from 'mustache';
import config from '../../config';
import { Countries } from '../../collections/countries';
import { Regions } from '../../collections/regions';
import { Golfer } from '../../models/golfer';
import { PLACE_MAX_LENGTH } from '../../../../contract/limits';
import { platform } from '../../platform';
import { afterNextFrame } from '../../utils/afterFrame';
import * as busy from '../../utils/busy';
import { readFields } from '../../utils/form';
import { attachValidator } from '../../utils/validator';
import template from '../../templates/loggedOut/register.mustache?raw';
import { CountryRegionPickers } from '../countries/pickers';
import { showFormFailure } from '../messages/refusal';
import { ScreenView } from '../screen';

/**
 * Array.from passes the index as the second argument, so the 31 entries run from '0' to '30', as
 * strings for the template's options.
 */
const HANDICAPS = Array.from({ length: 31 }, (_, handicap) => String(handicap));
const DEFAULT_COUNTRY = 'USA';

export class RegisterView extends ScreenView {
  private countries = new Countries();
  private regions = new Regions();
  private messages!: Element;

  override preinitialize(): void {
    this.className = 'register-screen';
    this.events = {
      'click .cancel': this.triggerCancel,
      'click .privacy-link': this.openPrivacyPolicy,
    };
  }

  /**
   * The order matters: setting innerHTML builds new elements, so the messages area and the form
   * can only be looked up after it. The validator and the pickers are then bound to that same
   * form.
   */
  override render(): this {
    this.el.innerHTML = Mustache.render(template, {
      handicaps: HANDICAPS,
      privacyPolicy: config.privacyPolicy,
      placeMaxLength: PLACE_MAX_LENGTH,
    });
    this.messages = this.el.querySelector('.messages')!;
    const form = this.el.querySelector<HTMLFormElement>('.register-form')!;
    // register() returns a promise that nothing here waits for. It catches a failed request
    // itself, so `void` drops no rejection from the server.
    attachValidator(form, () => void this.register(form));
    const pickers = new CountryRegionPickers({
      el: form,
      countries: this.countries,
      regions: this.regions,
      country: DEFAULT_COUNTRY,
    });
    // The list is long and its panel starts out of view: it loads once the frame is on screen,
    // so that the login screen is drawn first.
    afterNextFrame(() => pickers.load());
    return this;
  }

  private triggerCancel(event: JQuery.TriggeredEvent): void {
    // Without this the tap would also carry out the element's own default action, such as
    // following a link.
    event.preventDefault();
    this.trigger('cancel');
  }

  private openPrivacyPolicy(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    // The address goes to the platform to open, and the default action is cancelled first so the
    // app's own page does not navigate away and lose what was typed.
    platform().openExternal(config.privacyPolicy);
  }

  /**
   * Each call builds a fresh Golfer from the form's current fields, so a retry after a refusal
   * carries nothing over from the failed attempt. On success the golfer itself goes out with
   * 'registered'; on failure the form stays as it is and only the messages area changes.
   */
  private async register(form: HTMLFormElement): Promise<void> {
    const golfer = new Golfer();
    busy.start();
    try {
      await golfer.register(readFields(form));
      // The busy state ends before the event goes out, so listeners that change screens run with
      // it already cleared.
      busy.end();
      this.trigger('registered', golfer);
    } catch (failure) {
      busy.end();
      showFormFailure(this.messages, failure);
    }
  }
}
