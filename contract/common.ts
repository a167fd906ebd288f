// Schema pieces shared by many routes. Request schemas stay loose on form fields: those are
// checked in code, so that every failing field comes back as a validation message.
import { Type, type Static } from 'typebox';

/** A form field: text as typed, a number or flag from a JSON client, or nothing. */
export const FormField = Type.Unsafe<string | number | boolean | null>({
  type: ['string', 'number', 'boolean', 'null'],
});

/** A plain list of codes; a form with a single entry may send it as text. */
export const CodeList = Type.Unsafe<string[] | string | null>({
  type: ['array', 'string', 'null'],
  items: { type: 'string' },
});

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
