// "Delete Account" at the foot of the profile view: a tap opens the form that asks for the
// golfer's password, and the server deletes the account once it has checked it. The form keeps
// what was typed while the profile view draws itself anew around it.
import Mustache from 'mustache';
import type { Golfer } from '../../../models/golfer';
import { platform } from '../../../platform';
import * as busy from '../../../utils/busy';
import { failureBody, type RequestFailure } from '../../../utils/requestFailure';
import { attachValidator } from '../../../utils/validator';
import template from '../../../templates/loggedIn/profile/deleteAccount.mustache?raw';
import { showValidationMessages } from '../../messages/validation';
import { ScreenView } from '../../screen';

/** Any failure but a refused password: the server did not delete the account. */
export const DELETE_FAILED = 'We encountered an error';

export class DeleteAccountView extends ScreenView<Golfer> {
  private detachValidator: (() => void) | undefined;

  override preinitialize(): void {
    this.className = 'delete-account-area';
    this.events = {
      'click .delete-account': this.open,
      'click .delete-account-cancel': this.cancel,
    };
  }

  override render(): this {
    this.detachValidator?.();
    this.el.innerHTML = Mustache.render(template, { cid: this.cid });
    this.detachValidator = attachValidator(this.form(), () => void this.confirm());
    return this;
  }

  private form(): HTMLFormElement {
    return this.el.querySelector<HTMLFormElement>('.delete-account-form')!;
  }

  private password(): HTMLInputElement {
    return this.form().querySelector<HTMLInputElement>('input[name="password"]')!;
  }

  private open(): void {
    this.showForm(true);
    this.password().focus({ preventScroll: true });
    this.form().scrollIntoView({ block: 'nearest' });
  }

  private cancel(): void {
    this.password().value = '';
    this.form().querySelector('.messages')!.replaceChildren();
    this.showForm(false);
    this.el.querySelector<HTMLElement>('.delete-account')!.focus();
  }

  private showForm(shown: boolean): void {
    this.form().hidden = !shown;
    this.el.querySelector('.delete-account')!.setAttribute('aria-expanded', String(shown));
  }

  private async confirm(): Promise<void> {
    busy.start();
    try {
      await this.model.deleteAccount(this.password().value);
    } catch (failure) {
      busy.end();
      this.password().value = '';
      if ((failure as Partial<RequestFailure>).status === 400) {
        showValidationMessages(this.form().querySelector('.messages')!, failureBody(failure));
        this.password().focus();
      } else platform().alert(DELETE_FAILED);
      return;
    }
    busy.end();
    this.trigger('deleted');
  }

  override close(): void {
    this.detachValidator?.();
    super.close();
  }
}
