/*
 * Feeds markup through inertMarkup, parses the result into a detached element and inspects the
 * tree that comes out. The first group checks that formatting and link text are kept and that
 * values other than text give an empty string. The second checks that neither attributes nor
 * unwanted elements are left while the readable text stays.
 */
import { describe, expect, it } from 'vitest';
import { inertMarkup } from './markup';

/**
 * Takes `unknown`, as inertMarkup does. Assertions on parsed elements do not depend on how the
 * sanitizer writes its string.
 */
function drawn(markup: unknown): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = inertMarkup(markup);
  return box;
}

describe('server markup', () => {
  it('keeps simple formatting and the text of links, but no link goes anywhere', () => {
    const box = drawn(
      '<p><b>Soft spikes</b> only. <a href="https://club.example/rules" target="_blank">Rules</a> ' +
        '<a href="javascript:steal()">here</a></p>',
    );
    expect(box.querySelector('b')!.textContent).toBe('Soft spikes');
    const links = Array.from(box.querySelectorAll('a'));
    expect(links.map((link) => link.textContent)).toEqual(['Rules', 'here']);
    // The count covers `target` as well as `href`: no attribute is on the allowed list.
    for (const link of links) expect(link.attributes).toHaveLength(0);
  });

  it.each([
    { markup: '<img src=x onerror="alert(1)">', absent: '[onerror]' },
    { markup: '<script>alert(1)</script>Hi', absent: 'script' },
    {
      markup: '<form action="/x"><input name="a"><button>Go</button></form>',
      absent: 'form, input, button',
    },
    {
      markup: '<svg><a xlink:href="https://x.example"><text>t</text></a></svg>',
      absent: '[*|href]',
    },
  ])('drops $absent', ({ markup, absent }) => {
    // Scripts inserted through innerHTML do not run, so the check looks for the element itself. In
    // the svg row, `[*|href]` matches an href in whatever namespace, `xlink:href` included.
    expect(drawn(markup).querySelector(absent)).toBeNull();
  });

  // Values that are not strings are turned away before the sanitizer sees them, so an object is
  // not drawn as its string form.
  it.each([undefined, null, 42, { note: 'x' }, ''])('draws nothing for %j', (value) => {
    expect(inertMarkup(value)).toBe('');
  });
});

function parsed(markup: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = inertMarkup(markup);
  return holder;
}

describe('server markup: only formatting survives', () => {
  it('leaves a link with nothing to follow, so a tap goes nowhere', () => {
    const holder = parsed(
      'Read the <a href="https://club.example/rules" target="_blank">Rules</a>',
    );
    const link = holder.querySelector('a')!;
    expect(link.getAttributeNames()).toEqual([]);
    expect(holder.textContent).toBe('Read the Rules');
  });

  it.each([
    { case: 'script', markup: 'Hi<script>window.hacked = 1</script>' },
    { case: 'event handler', markup: '<img src=x onerror="window.hacked = 1">Hi' },
    { case: 'script address', markup: '<a href="javascript:window.hacked = 1">Hi</a>' },
    { case: 'styled overlay', markup: '<div style="position:fixed;inset:0">Hi</div>' },
    { case: 'tracking picture', markup: '<img src="https://track.example/p.gif">Hi' },
    { case: 'form', markup: '<form action="https://evil.example"><button>Hi</button></form>' },
    { case: 'frame', markup: '<iframe src="https://evil.example"></iframe>Hi' },
  ])('drops a $case', ({ markup }) => {
    const holder = parsed(markup);
    // Needed beside the tag check below: `a` and `div` are allowed tags, so in the script address
    // and styled overlay rows the element stays and only its attribute goes.
    const withAttributes = [...holder.querySelectorAll('*')].filter((el) => el.attributes.length);
    expect(withAttributes).toEqual([]);
    expect(holder.querySelector('script, img, form, button, iframe, style')).toBeNull();
    // Guards against passing by dropping everything: each row holds a readable Hi that must
    // outlive the removal.
    expect(holder.textContent).toContain('Hi');
  });
});
