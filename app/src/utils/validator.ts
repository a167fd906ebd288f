// The form validator: the browser's own constraint checks (required, e-mail, maximum length,
// pattern) plus any extra checks a form adds. A failing field turns red; a field that names an
// error message element (aria-errormessage, a live region) also gets a short message there.

export type ExtraCheck = (field: HTMLInputElement | HTMLSelectElement) => boolean;

type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

const INVALID = 'invalid';

/** Said of an empty required field; other failures say the field's own `data-invalid` text. */
export const REQUIRED_MESSAGE = 'Required';

function messageElement(field: Field): HTMLElement | null {
  const id = field.getAttribute('aria-errormessage');
  return id ? document.getElementById(id) : null;
}

function mark(field: Field, ok: boolean): void {
  field.classList.toggle(INVALID, !ok);
  const message = messageElement(field);
  if (!message) return;
  field.setAttribute('aria-invalid', String(!ok));
  message.textContent = ok
    ? ''
    : field.validity.valueMissing
      ? REQUIRED_MESSAGE
      : (field.dataset.invalid ?? '');
}

function isField(element: unknown): element is Field {
  return (
    element instanceof HTMLInputElement ||
    element instanceof HTMLSelectElement ||
    element instanceof HTMLTextAreaElement
  );
}

function fieldsOf(form: HTMLFormElement): Field[] {
  return Array.from(form.elements).filter(isField);
}

/**
 * Runs `onValid` for each submission that passes; a failing submission marks its fields, brings
 * the first of them into view with the focus, and goes no further. The form is never submitted
 * the page's own way.
 */
export function attachValidator(
  form: HTMLFormElement,
  onValid: () => void,
  extraChecks: Record<string, ExtraCheck> = {},
): () => void {
  form.noValidate = true;
  const submit = (event: Event): void => {
    event.preventDefault();
    let firstFailing: Field | undefined;
    for (const field of fieldsOf(form)) {
      const extra = extraChecks[field.name];
      const ok =
        field.checkValidity() &&
        (!extra || field instanceof HTMLTextAreaElement || field.disabled || extra(field));
      mark(field, ok);
      if (!ok) firstFailing ??= field;
    }
    if (!firstFailing) {
      onValid();
      return;
    }
    // On a phone the field to mend is easily scrolled away or under the keyboard: bring it
    // into the middle of the view, clear of the heading bar, and put the caret in it.
    firstFailing.focus({ preventScroll: true });
    firstFailing.scrollIntoView({ block: 'center' });
  };
  const clear = (event: Event): void => {
    if (isField(event.target)) mark(event.target, true);
  };
  form.addEventListener('submit', submit);
  form.addEventListener('input', clear);
  form.addEventListener('change', clear);
  return () => {
    form.removeEventListener('submit', submit);
    form.removeEventListener('input', clear);
    form.removeEventListener('change', clear);
  };
}
