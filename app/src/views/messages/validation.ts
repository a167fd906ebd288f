// Lists a server's validation messages under a form.
import Mustache from 'mustache';
import { ValidationMessages } from '../../collections/messages/validation';
import template from '../../templates/messages/validation.mustache?raw';
import { ScreenView } from '../screen';

export class ValidationMessagesView extends ScreenView<undefined, HTMLUListElement> {
  declare collection: ValidationMessages;

  override preinitialize(): void {
    this.tagName = 'ul';
    this.className = 'validation-messages error';
  }

  override render(): this {
    this.el.innerHTML = Mustache.render(template, { messages: this.collection.toJSON() });
    return this;
  }
}

/** Makes the messages of a failed request's body the only content of a screen's messages area. */
export function showValidationMessages(area: Element, body: string | undefined): void {
  const view = new ValidationMessagesView({ collection: ValidationMessages.fromBody(body) });
  area.replaceChildren(view.render().el);
}
