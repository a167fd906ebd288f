// Schema pieces shared by many routes. Request schemas stay loose on form fields: those are
// checked in code, so that every failing field comes back as a validation message.
import { Type, type Static, type TProperties } from 'typebox';

/** A form field: text as typed, a number or flag from a JSON client, or nothing. */
export const FormField = Type.Unsafe<string | number | boolean | null>({
  type: ['string', 'number', 'boolean', 'null'],
});

/** A plain list of codes; a form with a single entry may send it as text. */
export const CodeList = Type.Unsafe<string[] | string | null>({
  type: ['array', 'string', 'null'],
  items: { type: 'string' },
});

/**
 * Text as a form sends it, or a number from a JSON client; null where JSON leaves it empty. The
 * server trims the text before it reads it.
 */
export const FormText = Type.Unsafe<string | number | null>({ type: ['string', 'number', 'null'] });

/** An amount: a number, or its numeric text with at most six decimals (surrounding spaces aside). */
export const FormAmount = Type.Union([
  Type.Number(),
  Type.String({ pattern: '^\\s*\\d{1,7}(\\.\\d{1,6})?\\s*$' }),
]);
export type FormAmount = Static<typeof FormAmount>;

/**
 * A form body of typed fields that may be missing altogether (an empty plain post). One type
 * list, as the loose bodies have, so that a refusal of the body reads the same.
 */
export function FormBody<T extends TProperties>(properties: T) {
  const object = Type.Object(properties);
  return Type.Unsafe<Static<typeof object> | null>({ ...object, type: ['object', 'null'] });
}

/** A form body that may be missing altogether (an empty plain post). */
export function OptionalBody<T extends Record<string, unknown>>(properties: T) {
  return Type.Unsafe<{ [K in keyof T]?: unknown } | null>({
    type: ['object', 'null'],
    properties,
  });
}

/** The short answer of a refusal or of a request that returns nothing else. */
export const MessageAnswer = Type.Object({ message: Type.String() });
export type MessageAnswer = Static<typeof MessageAnswer>;

/** A record's `_id` in the address; ours are 24 hex digits, longer ones are nobody's. */
export const IdParams = Type.Object({ id: Type.String({ maxLength: 64 }) });

export const PushFields = {
  token: Type.Unsafe<string | null>({ type: ['string', 'null'] }),
  device: FormField,
  uuid: FormField,
  /** "FCM" or "APNS", as the push plugin reported it; absent: the platform's default. */
  registrationType: FormField,
};

/** A phone's push registration (register-device, and logout to drop it). */
export const DeviceBody = OptionalBody(PushFields);

/** A refused form: one message per failing field, in the order of the form. */
export const ValidationMessage = Type.Object({
  param: Type.String(),
  msg: Type.String(),
  value: Type.String(),
});
export type ValidationMessage = Static<typeof ValidationMessage>;
export const ValidationMessages = Type.Array(ValidationMessage);

/** The 400 of a form route: its own messages, or the error handler's for an unreadable body. */
export const FormRefusal = Type.Union([ValidationMessages, MessageAnswer]);
