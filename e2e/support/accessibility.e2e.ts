// The accessibility check the journeys lean on: it must name every blocking finding, and only
// those (the faulty page lacks a first-level heading too, a moderate finding that does not count),
// a target smaller than a fingertip among them, though it passes WCAG's minimum of 24 px.
import { expect, test } from './journey';
import { expectAccessible } from './accessibility';

const FAULTY = `<!doctype html><html lang="en"><head><title>Faulty</title></head><body><main>
  <button id="menu-icon"><svg width="20" height="20" aria-hidden="true"></svg></button>
  <p class="faint" style="color:#aaa;background:#fff">Nine holes on Sunday?</p>
  <p style="color:#222;background:#fff">Readable</p>
</main></body></html>`;

const CLEAN = `<!doctype html><html lang="en"><head><title>Clean</title></head><body><main>
  <button aria-label="Menu" style="width:44px;height:44px"><svg width="20" height="20" aria-hidden="true"></svg></button>
  <p style="color:#222;background:#fff">Readable</p>
</main></body></html>`;

test('the accessibility check lists each blocking finding with its rule and element', async ({
  page,
}) => {
  await page.setContent(FAULTY);
  const failure = await expectAccessible(page, 'faulty').then(
    () => undefined,
    (error: Error) => error.message,
  );
  expect(failure, 'a screen with an unnamed button and faint text passed').toBeDefined();
  const lines = failure!.split('\n');
  expect(lines[0], 'the failure does not name the screen').toContain('"faulty"');
  const expected = [
    ['button-name', '#menu-icon'],
    ['color-contrast', '.faint'],
    ['target-size', '#menu-icon'],
  ];
  for (const [rule, target] of expected) {
    expect(
      lines.some((line) => line.includes(rule) && line.includes(target)),
      `the failure does not list ${rule} at ${target}:\n${failure}`,
    ).toBe(true);
  }
  expect(lines.length - 1, `the failure lists more than the three findings:\n${failure}`).toBe(
    expected.length,
  );

  await page.setContent(CLEAN);
  await expectAccessible(page, 'clean');
});
