// The chat record as answered. As with the golfer, the serializer writes only the properties
// named here, a second guard on what golfers see of each other.

const text = { type: 'string' } as const;
const texts = { type: 'array', items: text } as const;

const publicGolfer = {
  type: 'object',
  required: ['_id', 'firstName'],
  properties: {
    _id: text,
    firstName: text,
    lastName: text,
    zip: text,
    handicap: { type: 'integer' },
    daysToPlay: texts,
    timesToPlay: texts,
    country: text,
    region: text,
    priceRange: { type: 'number' },
    currencyCode: text,
    notes: text,
    image: { type: 'object', properties: { uri: text } },
    billing: { type: 'object', properties: { city: text, state: text } },
  },
} as const;

export const chatAnswer = {
  type: 'object',
  required: ['_id', 'initiatedBy', 'timestamp', 'participants', 'messages', 'teeTimes'],
  properties: {
    _id: text,
    initiatedBy: text,
    timestamp: text,
    participants: {
      type: 'array',
      items: {
        ...publicGolfer,
        properties: { ...publicGolfer.properties, active: { type: 'boolean' } },
      },
    },
    messages: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          _id: text,
          golfer: publicGolfer,
          message: text,
          niceTime: text,
          niceDate: text,
        },
      },
    },
    // Kept whole as shared: the tee-time records read many of their fields.
    teeTimes: {
      type: 'array',
      items: { type: 'object', properties: { _id: text }, additionalProperties: true },
    },
    zip: text,
    country: text,
    region: text,
  },
} as const;

export const chatListAnswer = { type: 'array', items: chatAnswer } as const;

export const chatIdParams = {
  type: 'object',
  properties: { id: { type: 'string', maxLength: 64 } },
} as const;
