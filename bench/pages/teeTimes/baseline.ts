// The same elements as the app's tee-time results, and the same strip moves as its carousel,
// written by hand: what they cost without any library.
import type { TeeTimeAttributes } from '../../../app/src/models/teeTimes/teeTime';
import { element } from '../drawing';

function resultItem(teeTime: TeeTimeAttributes): HTMLElement {
  const image = `http:${teeTime.imgBase}/${teeTime.courseId}/${teeTime.img}`;
  const cost = `${Math.trunc(Number(teeTime.price))} ${teeTime.curr}`;
  return element('li', 'result-item', { 'data-id': String(teeTime.id) }, [
    element('a', 'result-open', { href: '#' }, [
      element('img', 'result-picture', { src: image, alt: '' }),
      element('span', 'result-text', {}, [
        element('span', 'result-course', {}, [teeTime.course]),
        element('span', 'result-line', {}, [`Time ${teeTime.formattedTime} Cost ${cost}`]),
        element('span', 'result-line', {}, [`${teeTime.availableText} available`]),
      ]),
    ]),
    element(
      'button',
      'result-mark',
      {
        type: 'button',
        'aria-pressed': 'false',
        'aria-label': `Pick ${teeTime.formattedTime} at ${teeTime.course}`,
      },
      [element('img', '', { src: 'img/chat-not-selected.svg', alt: '' })],
    ),
  ]);
}

/** Fills the list with one item per tee time, built in a fragment and put in at once. */
export function drawResults(list: HTMLElement, teeTimes: readonly TeeTimeAttributes[]): void {
  const items = document.createDocumentFragment();
  for (const teeTime of teeTimes) items.append(resultItem(teeTime));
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
