/*
 * Feeds raw response bodies to showValidationMessages and reads back the text of the list items it
 * draws. The area is a detached div, so no page or server is involved. Bodies that are not JSON
 * must give an empty list, not an error.
 */
import { describe, expect, it } from 'vitest';
import { showValidationMessages } from './validation';

const items = (area: Element) => Array.from(area.querySelectorAll('li'), (li) => li.textContent);

describe('validation messages', () => {
  it.each([
    {
      body: JSON.stringify([{ param: 'email', msg: 'Taken' }, { msg: 'Short' }]),
      shown: ['Taken', 'Short'],
    },
    {
      body: JSON.stringify({ param: 'email', msg: 'One <b>only</b>' }),
      shown: ['One <b>only</b>'],
    },
    { body: JSON.stringify([{ param: 'zip' }]), shown: [''] },
    { body: '<html><body>Bad gateway</body></html>', shown: [] },
    { body: '', shown: [] },
  ])('list $shown for the body $body', ({ body, shown }) => {
    const area = document.createElement('div');
    showValidationMessages(area, body);
    expect(items(area)).toEqual(shown);
    // Message text must be escaped by the template: were '<b>' parsed as markup, a b element would
    // turn up here.
    expect(area.querySelector('b')).toBeNull();
  });

  it('replace what the area held before', () => {
    const area = document.createElement('div');
    showValidationMessages(area, JSON.stringify([{ msg: 'First' }]));
    showValidationMessages(area, JSON.stringify([{ msg: 'Second' }]));
    expect(items(area)).toEqual(['Second']);
    // The second call must swap the whole list out, leaving one element in the area and not two.
    expect(area.children).toHaveLength(1);
  });
});
