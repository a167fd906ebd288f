// The form validator: the browser's own constraint checks (required, e-mail, maximum length,
// pattern) plus any extra checks a form adds. A failing field turns red; a field that names an
// error message element (aria-errormessage, a live region) also gets a short message there, in
// words beside the colour, which also describes the field while it stands.

export type ExtraCheck = (field: HTMLInputElement | HTMLSelectElement) => boolean;

type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

const INVALID = 'invalid';

/** Said of an empty required field; other failures say the field's own `data-invalid` text. */
export const REQUIRED_MESSAGE = 'Required';

/** Said of an e-mail field whose text is not an address, unless it names its own text. */
export const EMAIL_MESSAGE = 'Enter a valid e-mail address';

function messageElement(field: Field): HTMLElement | null {
  const id = field.getAttribute('aria-errormessage');
  if (!id) return null;
  // Looked for in the form first, so that a form not yet on the page still gets its words.
  const inForm = Array.from(field.form?.querySelectorAll<HTMLElement>('[id]') ?? []).find(
    (element) => element.id === id,
  );
  return inForm ?? document.getElementById(id);
}

function messageFor(field: Field): string {
  if (field.validity.valueMissing) return REQUIRED_MESSAGE;
  if (field.dataset.invalid) return field.dataset.invalid;
  return field.validity.typeMismatch && field.type === 'email' ? EMAIL_MESSAGE : '';
}

/** Adds or removes the message's id among the field's descriptions, keeping any others. */
function describe(field: Field, id: string, on: boolean): void {
  const ids = (field.getAttribute('aria-describedby') ?? '').split(/\s+/).filter(Boolean);
  const others = ids.filter((each) => each !== id);
  const next = on ? [...others, id] : others;
  if (next.length) field.setAttribute('aria-describedby', next.join(' '));
  else field.removeAttribute('aria-describedby');
}

function mark(field: Field, ok: boolean): void {
  field.classList.toggle(INVALID, !ok);
  const message = messageElement(field);
  if (!message) return;
  field.setAttribute('aria-invalid', String(!ok));
  message.textContent = ok ? '' : messageFor(field);
  describe(field, message.id, !ok);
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
