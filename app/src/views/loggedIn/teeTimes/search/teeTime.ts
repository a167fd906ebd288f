// One tee time in the results: drawn as markup so that a whole answer is parsed in one go, and
// marked selected or not in place when the selection changes.
import Mustache from 'mustache';
import type { TeeTimes } from '../../../../collections/teeTimes/teeTimes';
import config from '../../../../config';
import { courseImageScheme } from '../../../../environments';
import { courseImageUrl, dayPrefix, resultPrice } from '../../../../models/teeTimes/display';
import type { TeeTime, TeeTimeAttributes } from '../../../../models/teeTimes/teeTime';
import template from '../../../../templates/loggedIn/teeTimes/search/teeTime.mustache?raw';

export const MARK_IMAGES = {
  selected: 'img/chat-selected.svg',
  notSelected: 'img/chat-not-selected.svg',
} as const;

// One section over the items, without the template's line breaks: between the item's boxes they
// show nothing, and a list of hundreds would parse them as thousands of empty text nodes. For the
// same reason the space that parts the course, time and spots lines in the item's text leads each
// line inside its own element, where the box drops it from sight.
const LIST = `{{#items}}${template.replace(/\n\s*/g, '')}{{/items}}`;

// Mustache's own escape, called only for the values that hold a character it replaces: most hold
// none, and its per-character replacement is the dearest step of drawing hundreds of items.
const ESCAPED = /[&<>"'`=/]/;
const escape = (value: unknown): string => {
  const text = String(value);
  return ESCAPED.test(text) ? Mustache.escape(text) : text;
};

/**
 * The items of these tee times, in order, each drawn as not selected, in one pass; a tee time on
 * another day than `today` names its day beside its time.
 */
export function resultItemsMarkup(teeTimes: readonly TeeTime[], today: Date = new Date()): string {
  // Course names come from the server: the template escapes them. Only what an item shows is
  // worked out, since a search may bring hundreds.
  const scheme = courseImageScheme(config.api.uri);
  // An answer holds a day or a few: each is read once, not once per tee time.
  const prefixes = new Map<string, string>();
  const prefixOf = (date: string): string => {
    let prefix = prefixes.get(date);
    if (prefix === undefined) prefixes.set(date, (prefix = dayPrefix(date, today)));
    return prefix;
  };
  const items = teeTimes.map((teeTime) => {
    const { id, course, img, imgBase, courseId, date, formattedTime, availableText, price, curr } =
      teeTime.attributes as TeeTimeAttributes;
    return {
      id,
      course,
      dayTime: formattedTime === '' ? '' : `${prefixOf(date)}${formattedTime}`,
      availableText,
      imageUrl: courseImageUrl(imgBase, courseId, img, scheme),
      resultPrice: resultPrice(price, curr),
    };
  });
  return Mustache.render(LIST, { items }, {}, { escape });
}

export function showMark(item: Element, selected: boolean): void {
  const mark = item.querySelector<HTMLElement>('.result-mark');
  if (!mark) return;
  mark.setAttribute('aria-pressed', String(selected));
  mark.querySelector('img')!.src = selected ? MARK_IMAGES.selected : MARK_IMAGES.notSelected;
}

/** "0 Tee Times", "1 Tee Time", "2 Tee Times" … */
export function selectionCount(count: number): string {
  return `${count} Tee Time${count === 1 ? '' : 's'}`;
}

/** Picks the tee time, or puts it back when it was picked already. */
export function toggleSelected(selected: TeeTimes, teeTime: TeeTime): void {
  if (selected.get(teeTime.id!)) selected.remove(teeTime);
  else selected.add(teeTime);
}
