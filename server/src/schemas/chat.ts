// The chat record as answered and sent on the live channel. Golfers in it are public golfers;
// as with the golfer's own record, the serializer writes only the properties named here.
import { Type, type Static } from 'typebox';
import { PublicGolfer } from './golfer';

const text = Type.String();

export const Participant = Type.Object({
  ...PublicGolfer.properties,
  active: Type.Boolean(),
});

export const ChatMessage = Type.Object({
  _id: text,
  golfer: PublicGolfer,
  message: text,
  niceTime: text,
  niceDate: text,
});

/** Kept whole as shared: the tee-time records read many of their fields. */
export const SharedTeeTime = Type.Object({ _id: text }, { additionalProperties: true });

export const ChatRecord = Type.Object({
  _id: text,
  initiatedBy: text,
  timestamp: text,
  participants: Type.Array(Participant),
  messages: Type.Array(ChatMessage),
  teeTimes: Type.Array(SharedTeeTime),
  zip: Type.Optional(text),
  country: Type.Optional(text),
  region: Type.Optional(text),
});
export type ChatRecord = Static<typeof ChatRecord>;

export const ChatList = Type.Array(ChatRecord);
