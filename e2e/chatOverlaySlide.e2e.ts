// The participants panel comes up over a conversation and goes back down: both ways it slides for
// the whole 0.35 s and stays in sight while it moves, and only then is it hidden.
import { expect, openNewChat, test } from './support/chat';
import { settled } from './support/phoneApp';

interface Sample {
  at: number;
  visibility: string;
  top: number;
}

test('the participants panel slides down out of sight instead of vanishing', async ({
  page,
  screens,
  api,
}) => {
  await openNewChat(page, api, 'Kit', 'Jo');

  await page.getByRole('link', { name: 'Golfers', exact: true }).tap();
  const slot = page.locator('.participants-slot');
  await expect(slot, 'the participants panel did not come up').toHaveClass(/\bslot-shown\b/);
  await settled(slot);
  await screens.shot('participants-up');

  // Sampled in the page, frame by frame, from the tap on the down icon until well after the slide.
  const samples = await slot.evaluate(async (element) => {
    const found: Sample[] = [];
    const down = element.querySelector<HTMLElement>('.panel-main')!;
    const start = performance.now();
    down.click();
    while (performance.now() - start < 500) {
      await new Promise(requestAnimationFrame);
      found.push({
        at: performance.now() - start,
        visibility: getComputedStyle(element).visibility,
        top: element.getBoundingClientRect().top,
      });
    }
    return found;
  });
  const height = page.viewportSize()!.height;
  const sliding = samples.filter(({ at }) => at > 30 && at < 320);
  expect(sliding.length, 'no frame was drawn while the panel went down').toBeGreaterThan(0);
  for (const { at, visibility, top } of sliding) {
    expect(visibility, `the panel was hidden ${Math.round(at)} ms into its slide`).toBe('visible');
    expect(
      top,
      `the panel was not on its way down ${Math.round(at)} ms into its slide`,
    ).toBeLessThan(height);
  }
  expect(
    sliding.some(({ top }) => top > 0),
    'the panel did not move while it went down',
  ).toBe(true);
  expect(samples.at(-1)!.visibility, 'the panel is still shown after its slide').toBe('hidden');
  await screens.shot('participants-down');
});
