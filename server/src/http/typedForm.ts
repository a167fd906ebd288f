// Routes whose bodies are typed by their schema but refused in words of their own: the schema is
// checked as written (no value is turned into another type on the way), and a field that fails
// it is refused as the route refuses that field; what the route has no words for is refused as
// any other route's body is.
import { Ajv, type ErrorObject, type ValidateFunction } from 'ajv';
import type { FastifyRequest, FastifySchemaCompiler } from 'fastify';
import type { TSchema } from 'typebox';

// The options the server's other routes validate with, but for coercion: text stays text, a
// list stays a list, so the route's own checks see what was sent.
const ajv = new Ajv({
  coerceTypes: false,
  useDefaults: true,
  removeAdditional: true,
  allErrors: false,
  allowUnionTypes: true,
  addUsedSchema: false,
});
const compiled = new WeakMap<object, ValidateFunction>();

const exactly: FastifySchemaCompiler<TSchema> = ({ schema }) => {
  let validate = compiled.get(schema);
  if (!validate) {
    validate = ajv.compile(schema);
    compiled.set(schema, validate);
  }
  return validate;
};

/** The route options of a typed form: its body schema, checked exactly, failures left to it. */
export function typedForm<Body extends TSchema>(body: Body) {
  return { schema: { body }, validatorCompiler: exactly, attachValidation: true } as const;
}

/**
 * Where the body failed its schema: the field's path (`["criteria", "time"]`) and the rule.
 * A union's own entries are left out, and so are the alternatives of a kind the value is not.
 */
export interface Fault {
  path: string[];
  keyword: string;
}

function pathOf(error: ErrorObject): string[] {
  const path = error.instancePath === '' ? [] : error.instancePath.slice(1).split('/');
  const missing = (error.params as { missingProperty?: string }).missingProperty;
  return (missing === undefined ? path : [...path, missing]).map((field) =>
    field.replace(/~1/g, '/').replace(/~0/g, '~'),
  );
}

export function faultOf(error: { validation?: ErrorObject[] }): Fault | undefined {
  const errors = error.validation ?? [];
  // An alternative of another kind than the value's tells nothing: the rule that the value's own
  // kind failed, there or deeper, does.
  const within = (outer: ErrorObject, inner: ErrorObject) =>
    inner.instancePath === outer.instancePath ||
    inner.instancePath.startsWith(`${outer.instancePath}/`);
  const telling = errors.filter(
    (outer) =>
      outer.keyword !== 'anyOf' &&
      !(
        outer.keyword === 'type' &&
        errors.some(
          (inner) =>
            inner !== outer &&
            inner.keyword !== 'anyOf' &&
            inner.keyword !== 'type' &&
            within(outer, inner),
        )
      ),
  );
  const first = telling[0] ?? errors[0];
  return first && { path: pathOf(first), keyword: first.keyword };
}

/**
 * The route's refusal of a body that failed its schema, or undefined when the body passed. A
 * failure the route has no words for is thrown, for the error handler to answer as it does for
 * every route.
 */
export function formRefusal<Refusal>(
  request: FastifyRequest,
  wordsFor: (fault: Fault) => Refusal | undefined,
): Refusal | undefined {
  const error = request.validationError;
  if (!error) return undefined;
  const fault = faultOf(error as { validation?: ErrorObject[] });
  const refusal = fault && wordsFor(fault);
  if (refusal === undefined) throw error;
  return refusal;
}
