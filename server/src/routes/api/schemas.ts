// JSON schemas shared by the API routes. Request schemas stay loose on the form fields: those
// are checked in code so that every failing field comes back as a validation message.

/** A form field: text as typed, a number from a JSON client, or nothing. */
export const formField = { type: ['string', 'number', 'boolean', 'null'] } as const;
const codeList = { type: ['array', 'string', 'null'], items: { type: 'string' } } as const;
const text = { type: 'string' } as const;

export const pushFields = {
  token: { type: ['string', 'null'] },
  device: formField,
  uuid: formField,
} as const;

export const profileFields = {
  firstName: formField,
  lastName: formField,
  country: formField,
  region: formField,
  zip: formField,
  handicap: formField,
  email: formField,
  priceRange: formField,
  daysToPlay: codeList,
  timesToPlay: codeList,
  notes: formField,
  billing: { type: ['object', 'null'] },
} as const;

const billing = {
  type: 'object',
  properties: {
    address: text,
    address2: text,
    city: text,
    state: text,
    zip: text,
    country: text,
  },
} as const;

/**
 * The golfer as answered. The serializer writes only the properties named here, so a field
 * that must never leave the server cannot slip out.
 */
export const golferAnswer = {
  type: 'object',
  required: ['_id', 'firstName', 'lastName', 'email', 'zip', 'handicap'],
  properties: {
    _id: text,
    firstName: text,
    lastName: text,
    email: text,
    zip: text,
    handicap: { type: 'integer' },
    daysToPlay: { type: 'array', items: text },
    timesToPlay: { type: 'array', items: text },
    billing,
    country: text,
    region: text,
    priceRange: { type: 'number' },
    currencyCode: text,
    notes: text,
    image: { type: 'object', properties: { uri: text } },
    buddies: { type: 'array', items: text },
    api: { type: 'object', properties: { key: text, token: text } },
  },
} as const;

export const messageAnswer = {
  type: 'object',
  properties: { message: text },
} as const;
