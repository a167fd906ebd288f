/*
 * Runs the days and times pickers, two uses of one panel, against a real record and slot. Each
 * test opens a picker on given codes, taps rows, and closes it with the done icon, which writes
 * the lit codes into the record and parks the slot. The order of the saved codes and whether the
 * record reports a change matter as much as the codes themselves.
 */
import { describe, expect, it } from 'vitest';
import { Golfer } from '../../../models/golfer';
import { Slot } from '../slot';
import { daysPicker } from './daysToPlay';
import { timesPicker } from './timesToPlay';

/**
 * Both pickers share this signature, so either can be passed. The slot is shown here so that a
 * test can see it go down on done.
 */
function opened(create: typeof daysPicker, fields: Record<string, string[]>) {
  const golfer = new Golfer(fields);
  const slot = new Slot(document.createElement('div'));
  const picker = create({ model: golfer, slot });
  slot.fill(picker.render().el);
  slot.show();
  const row = (code: string) => picker.el.querySelector<HTMLElement>(`[data-code="${code}"]`)!;
  const done = () => picker.el.querySelector<HTMLElement>('.done')!.click();
  return { golfer, slot, picker, row, done };
}

describe('days and times pickers', () => {
  it('lists the days Monday first and lights those the golfer plays on', () => {
    const { picker } = opened(daysPicker, { daysToPlay: ['Wed'] });
    const rows = Array.from(picker.el.querySelectorAll<HTMLElement>('.picker-row'));
    expect(rows.map((row) => row.textContent!.trim())).toEqual([
      'Monday',
      'Tuesday',
      'Wednesday',
      'Thursday',
      'Friday',
      'Saturday',
      'Sunday',
    ]);
    expect(
      rows.filter((row) => row.classList.contains('lit')).map((row) => row.dataset.code),
    ).toEqual(['Wed']);
    expect(picker.el.querySelector('.heading-title')!.textContent).toBe('Days To Play');
  });

  it('saves the codes in the fixed order whatever the order of the taps, and goes down', () => {
    const { golfer, slot, row, done } = opened(daysPicker, { daysToPlay: [] });
    // Fri is tapped twice and ends unlit. The lit rows are then read from top to bottom, so Sun,
    // Mon and Wed are saved as Mon, Wed, Sun.
    for (const code of ['Sun', 'Fri', 'Mon', 'Wed', 'Fri']) row(code).click();
    done();
    expect(golfer.get('daysToPlay')).toEqual(['Mon', 'Wed', 'Sun']);
    expect(slot.shown).toBe(false);
  });

  // The record compares lists by content and order, so Sun, Mon becoming Mon, Sun counts as a
  // change though no row was tapped.
  it('puts a list held in another order back in order when closed at once, as a change', () => {
    const { golfer, done } = opened(daysPicker, { daysToPlay: ['Sun', 'Mon'] });
    let changes = 0;
    golfer.on('change', () => (changes += 1));
    done();
    expect(golfer.get('daysToPlay')).toEqual(['Mon', 'Sun']);
    expect(changes).toBe(1);
  });

  it('reports no change when the same days come back', () => {
    const { golfer, done } = opened(daysPicker, { daysToPlay: ['Mon', 'Sun'] });
    // The picker writes a new array even here, but its equal content raises no `change`; the
    // listener fails the test if it runs.
    golfer.on('change', () => expect.unreachable('the days did not change'));
    done();
    expect(golfer.get('daysToPlay')).toEqual(['Mon', 'Sun']);
  });

  it('empties the times when every row is unlit, and the text becomes "No Preference"', () => {
    const { golfer, row, done } = opened(timesPicker, { timesToPlay: ['Twilight', 'Morning'] });
    row('Morning').click();
    row('Twilight').click();
    done();
    expect(golfer.get('timesToPlay')).toEqual([]);
    expect(golfer.display().timesToPlayText).toBe('No Preference');
  });

  it('marks a lit row as pressed for assistive technology', () => {
    const { row } = opened(timesPicker, { timesToPlay: [] });
    row('Afternoon').click();
    expect(row('Afternoon').getAttribute('aria-pressed')).toBe('true');
    // A tap updates the attribute on its own row alone, so this "false" has to come from the drawn
    // markup.
    expect(row('Morning').getAttribute('aria-pressed')).toBe('false');
  });
});
