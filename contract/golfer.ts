// The golfer as answered, defined once: the fields every golfer may see of another, and the
// golfer's own record, which adds what is theirs alone. The serializer writes only the
// properties named here, so a field that must never leave the server cannot slip out.
import { Type, type Static } from 'typebox';
import { CodeList, FormField, OptionalBody, PushFields } from './common';

const text = Type.String();
const texts = Type.Array(text);

const sharedFields = {
  _id: text,
  firstName: text,
  lastName: text,
  zip: text,
  handicap: Type.Integer(),
  daysToPlay: texts,
  timesToPlay: texts,
  country: text,
  region: text,
  priceRange: Type.Optional(Type.Number()),
  currencyCode: text,
  notes: Type.Optional(text),
  image: Type.Optional(Type.Object({ uri: text })),
};

/** What other golfers see: no e-mail, tokens, buddies or street address. */
export const PublicGolfer = Type.Object({
  ...sharedFields,
  billing: Type.Object({ city: text, state: text }),
});
export type PublicGolfer = Static<typeof PublicGolfer>;

export const Billing = Type.Object({
  address: text,
  address2: text,
  city: text,
  state: text,
  zip: text,
  /** ISO 3166-1 alpha-3, or "" while none is chosen. */
  country: text,
});

export const SessionCredentials = Type.Object({ key: text, token: text });
export type SessionCredentials = Static<typeof SessionCredentials>;

/** The golfer's own record; `api` only where a session has just been opened. */
export const GolferRecord = Type.Object({
  ...sharedFields,
  email: text,
  billing: Billing,
  buddies: texts,
  api: Type.Optional(SessionCredentials),
});
export type GolferRecord = Static<typeof GolferRecord>;

// What the app sends. Form fields stay loose here: the server checks them in code, so that every
// failing field comes back as a validation message.

const profileFields = {
  firstName: FormField,
  lastName: FormField,
  country: FormField,
  region: FormField,
  zip: FormField,
  handicap: FormField,
  email: FormField,
  priceRange: FormField,
  daysToPlay: CodeList,
  timesToPlay: CodeList,
  notes: FormField,
  billing: Type.Unsafe<Record<string, unknown> | null>({ type: ['object', 'null'] }),
};

export const RegistrationBody = Type.Partial(
  Type.Object({ ...profileFields, password: FormField, confirmPassword: FormField, ...PushFields }),
);

export const ProfileBody = Type.Partial(
  Type.Object({
    ...profileFields,
    buddies: Type.Unsafe<unknown[] | string | null>({ type: ['array', 'string', 'null'] }),
  }),
);

export const LoginBody = Type.Partial(
  Type.Object({ email: FormField, password: FormField, ...PushFields }),
);

export const DeleteBody = Type.Partial(Type.Object({ id: FormField, password: FormField }));

/**
 * The golfer search's filter. Loose on purpose: each field is read in code so that every fault
 * gets its own message, in the order of the form.
 */
const Range = Type.Unsafe<Record<string, unknown>>({ type: 'object' });
export const GolferSearchBody = Type.Unsafe<Record<string, unknown> | null>({
  type: ['object', 'null'],
  properties: {
    zip: FormField,
    country: FormField,
    region: FormField,
    radius: FormField,
    searchRadius: FormField,
    distanceType: FormField,
    buddies: FormField,
    handicap: Range,
    priceRange: Range,
    daysToPlay: CodeList,
    timesToPlay: CodeList,
  },
});

/** The photo the app has put in the bucket. */
export const ImageBody = OptionalBody({ bucket: FormField, key: FormField });

/**
 * The app's upload policy for one photo, for the server to sign: the condition list is read
 * condition by condition by the server, which words each fault of its own.
 */
export const SignBody = Type.Unsafe<{
  expiration?: string;
  conditions?: unknown[] | Record<string, unknown>;
} | null>({
  type: ['object', 'null'],
  properties: {
    expiration: { type: 'string', maxLength: 40 },
    conditions: { type: ['array', 'object'] },
  },
});
export type SignBody = Static<typeof SignBody>;

/** The policy as signed, and its signature, for the phone's post to the bucket. */
export const SignedPolicy = Type.Object({ policy: text, signature: text });
export type SignedPolicy = Static<typeof SignedPolicy>;
