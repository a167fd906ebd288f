// The form validator: the browser's own constraint checks (required, e-mail, maximum length,
// pattern) plus any extra checks a form adds. A failing field turns red; no message text is shown.

export type ExtraCheck = (field: HTMLInputElement | HTMLSelectElement) => boolean;

type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

const INVALID = 'invalid';

function fieldsOf(form: HTMLFormElement): Field[] {
  return Array.from(form.elements).filter(
    (element): element is Field =>
      element instanceof HTMLInputElement ||
      element instanceof HTMLSelectElement ||
      element instanceof HTMLTextAreaElement,
  );
}

/**
 * Runs `onValid` for each submission that passes; a failing submission marks its fields and goes
 * no further. The form is never submitted the page's own way.
 */
export function attachValidator(
  form: HTMLFormElement,
  onValid: () => void,
  extraChecks: Record<string, ExtraCheck> = {},
): () => void {
  form.noValidate = true;
  const submit = (event: Event): void => {
    event.preventDefault();
    let valid = true;
    for (const field of fieldsOf(form)) {
      const extra = extraChecks[field.name];
      const ok =
        field.checkValidity() &&
        (!extra || field instanceof HTMLTextAreaElement || field.disabled || extra(field));
      field.classList.toggle(INVALID, !ok);
      valid &&= ok;
    }
    if (valid) onValid();
  };
  const clear = (event: Event): void => {
    if (event.target instanceof Element) event.target.classList.remove(INVALID);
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
