import { describe, expect, it } from 'vitest';
import { inertMarkup } from './markup';

function parsed(markup: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = inertMarkup(markup);
  return holder;
}

describe('server markup', () => {
  it('keeps formatting and the text of a link, but the link goes nowhere', () => {
    const holder = parsed(
      '<p><b>Soft spikes</b> only. <a href="https://club.example/rules" target="_blank">Rules</a></p>',
    );
    expect(holder.querySelector('b')!.textContent).toBe('Soft spikes');
    expect(holder.textContent).toBe('Soft spikes only. Rules');
    const link = holder.querySelector('a')!;
    expect(link.getAttributeNames()).toEqual([]);
    let went = false;
    link.addEventListener(
      'click',
      (event) => (went = !event.defaultPrevented && link.hasAttribute('href')),
    );
    link.click();
    expect(went).toBe(false);
  });

  it.each([
    { case: 'script', markup: 'Hi<script>window.hacked = 1</script>' },
    { case: 'event handler', markup: '<img src=x onerror="window.hacked = 1">Hi' },
    { case: 'script address', markup: '<a href="javascript:window.hacked = 1">Hi</a>' },
    { case: 'styled overlay', markup: '<div style="position:fixed;inset:0">Hi</div>' },
    { case: 'form', markup: '<form action="https://evil.example"><button>Hi</button></form>' },
    { case: 'frame', markup: '<iframe src="https://evil.example"></iframe>Hi' },
  ])('drops a $case', ({ markup }) => {
    const holder = parsed(markup);
    const withAttributes = [...holder.querySelectorAll('*')].filter((el) => el.attributes.length);
    expect(withAttributes).toEqual([]);
    expect(holder.querySelector('script, img, form, button, iframe, style')).toBeNull();
    expect(holder.textContent).toContain('Hi');
  });
});
