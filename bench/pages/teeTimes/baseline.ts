// The same elements as the app's tee-time results, and the same strip moves as its carousel,
// written by hand: what they cost without any library.
import { dayPrefix } from '../../../app/src/models/teeTimes/display';
import type { TeeTimeAttributes } from '../../../app/src/models/teeTimes/teeTime';
import { element } from '../drawing';

function resultItem(teeTime: TeeTimeAttributes, prefix: string): HTMLElement {
  const time = `${prefix}${teeTime.formattedTime}`;
  const image = `http:${teeTime.imgBase}/${teeTime.courseId}/${teeTime.img}`;
  const cost = `${Math.trunc(Number(teeTime.price))} ${teeTime.curr}`;
  return element('li', 'result-item', { 'data-id': String(teeTime.id) }, [
    element('a', 'result-open', { href: '#' }, [
      element('img', 'result-picture', { src: image, alt: '' }),
      element('span', 'result-text', {}, [
        element('span', 'result-course', {}, [teeTime.course]),
        element('span', 'result-line', {}, [
          `Time ${time} `,
          element('span', 'result-cost', {}, [`Cost ${cost}`]),
        ]),
        element('span', 'result-line', {}, [`${teeTime.availableText} available`]),
      ]),
    ]),
    element(
      'button',
      'result-mark',
      {
        type: 'button',
        'aria-pressed': 'false',
        'aria-label': `Pick ${time} at ${teeTime.course}`,
      },
      [element('img', '', { src: 'img/chat-not-selected.svg', alt: '' })],
    ),
  ]);
}

/** Fills the list with one item per tee time, built in a fragment and put in at once. */
export function drawResults(list: HTMLElement, teeTimes: readonly TeeTimeAttributes[]): void {
  const items = document.createDocumentFragment();
  // The day before the time, worked out once per day, as the app does.
  const today = new Date();
  const prefixes = new Map<string, string>();
  for (const teeTime of teeTimes) {
    let prefix = prefixes.get(teeTime.date);
    if (prefix === undefined) prefixes.set(teeTime.date, (prefix = dayPrefix(teeTime.date, today)));
    items.append(resultItem(teeTime, prefix));
  }
  list.replaceChildren(items);
}

/** A strip that follows the finger by the same transform, with nothing else around it. */
export function bareStrip(area: HTMLElement, strip: HTMLElement, count: number): () => void {
  let startX = 0;
  let current = 0;
  const width = area.clientWidth;
  const down = (event: PointerEvent) => {
    startX = event.clientX;
    strip.style.transition = 'none';
  };
  const move = (event: PointerEvent) => {
    const offset = -(100 / count) * current + ((100 / width) * (event.clientX - startX)) / count;
    strip.style.transform = `translate3d(${offset}%, 0, 0)`;
  };
  area.addEventListener('pointerdown', down);
  window.addEventListener('pointermove', move);
  return () => {
    area.removeEventListener('pointerdown', down);
    window.removeEventListener('pointermove', move);
    current = 0;
  };
}
