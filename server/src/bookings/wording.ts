// What golfers read of a booking's changes: the chat message its golfer posts, and the push notice
// that reaches the chat's other phones. All of it in one place, so that the words stay alike.
import { formattedTime } from '../../../contract/teeTimeRules';
import { weekday } from '../teeTimes/clock';
import { textOf, type SharedCopy } from './request';

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const spotsText = (players: number) => (players === 1 ? '1 spot' : `${players} spots`);
const playersText = (players: number) => (players === 1 ? '1 player' : `${players} players`);

/** "Lake Nona on June 5 at 8:05 a.m.", as the chat's copy of the tee time shows it. */
export function teeTimeText(entry: SharedCopy): string {
  return `${textOf(entry.course)} on ${textOf(entry.formattedDate)} at ${textOf(entry.formattedTime)}`;
}

/** "Lake Nona, Sat 8:05 a.m.": short, for a push notice. */
export function shortTeeTimeText(course: string, day: string, tm: number): string {
  return `${course}, ${WEEKDAYS[weekday(day)]} ${formattedTime(tm)}`;
}

/** "Fri, Dec 25 at 8:05 a.m.", on the course's own clock. */
export function deadlineText(wall: {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}): string {
  const day = `${wall.year}-${String(wall.month).padStart(2, '0')}-${String(wall.day).padStart(2, '0')}`;
  return `${WEEKDAYS[weekday(day)]}, ${MONTHS[wall.month - 1]} ${wall.day} at ${formattedTime(wall.hour * 100 + wall.minute)}`;
}

const names = (firstNames: string[]) =>
  firstNames.length <= 1
    ? (firstNames[0] ?? '')
    : `${firstNames.slice(0, -1).join(', ')} and ${firstNames.at(-1)}`;

/** A sentence ending in a time ("8:05 a.m.") takes no second full stop. */
const sentence = (text: string) => (text.endsWith('.') ? text : `${text}.`);

/** The chat messages, in the golfer's own voice. */
export const chatWords = {
  booked: (entry: SharedCopy, players: number) =>
    `I booked ${teeTimeText(entry)} for ${playersText(players)}.`,
  split: (entry: SharedCopy, players: number, sharers: string[]) =>
    `I booked ${teeTimeText(entry)} for ${playersText(players)}. ${names(sharers)}: a spot is held for each of you to pay.`,
  paid: (entry: SharedCopy) => sentence(`I paid my share of ${teeTimeText(entry)}`),
  declined: (entry: SharedCopy) => sentence(`I declined my spot at ${teeTimeText(entry)}`),
  expired: (entry: SharedCopy, firstName: string) =>
    `The spot held for ${firstName} at ${teeTimeText(entry)} was not paid in time and went back to the course.`,
  cancelled: (entry: SharedCopy, players: number, released: number) =>
    `I cancelled my booking of ${teeTimeText(entry)} for ${playersText(players)}.` +
    (released === 0 ? '' : ` The ${spotsText(released)} held for others went back too.`),
};

/** The push notices, for those not looking at the chat. */
export const noticeWords = {
  booked: (booker: string, players: number, short: string) =>
    `${booker} booked ${spotsText(players)} at ${short}`,
  asked: (booker: string, amount: string, currency: string, short: string) =>
    `${booker} asks you to pay your share — ${amount} ${currency} at ${short}`,
  paid: (golfer: string, short: string) => `${golfer} paid a share at ${short}`,
  declined: (golfer: string, short: string) => `${golfer} declined a spot at ${short}`,
  expired: (golfer: string, short: string) =>
    `${golfer}'s held spot at ${short} went back to the course`,
  cancelled: (golfer: string, players: number, short: string) =>
    `${golfer} cancelled ${spotsText(players)} at ${short}`,
};
