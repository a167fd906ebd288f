// Reads the named fields of a form with flat names (login, registration) into a record, in form
// order. Forms with nested names (billing[city]) go through qs instead, which the first screens
// do without so that they load less.
export function readFields(form: HTMLFormElement): Record<string, string> {
  const fields: Record<string, string> = {};
  new FormData(form).forEach((value, name) => {
    if (typeof value === 'string') fields[name] = value;
  });
  return fields;
}
