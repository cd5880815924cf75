/*
 * Pins how chartLayout turns a newest-first list of days and a calorie goal into bars ordered
 * oldest first. Slots count from the left, while heights and the goal line are fractions of the
 * chart's full height. Each test builds its own input, so order between tests doesn't matter.
 */
import { describe, expect, test } from 'vitest';
import { chartLayout, DAYS_IN_VIEW, type EnergyDay } from '../../src/widgets/energy_chart';
import { BAR_BROWN, BAR_GREEN, BAR_RED } from '../../src/widgets/nutrient_row';

const day = (date: string, kcal: number): EnergyDay => ({ date, kcal });

describe('chartLayout', () => {
  test('few days sit at the right end, oldest first, the newest in the last slot', () => {
    // Three days in a 30-slot view start at slot 30 - 3 = 27. Slot 29 is also February but gets no
    // label, since a month is marked only at its first bar.
    const layout = chartLayout(
      [day('03 02 2025', 1), day('01 02 2025', 2), day('31 01 2025', 3)],
      0,
    );
    expect(layout.slots).toBe(DAYS_IN_VIEW);
    expect(layout.bars.map((bar) => [bar.slot, bar.date])).toEqual([
      [27, '31 01 2025'],
      [28, '01 02 2025'],
      [29, '03 02 2025'],
    ]);
    expect(layout.months).toEqual([
      { slot: 27, label: 'jan' },
      { slot: 28, label: 'feb' },
    ]);
  });

  test('more days than fit widen the chart, one slot per day', () => {
    const days = Array.from({ length: 45 }, (_, i) => day(`${i}`, 100));
    const layout = chartLayout(days, 0);
    expect(layout.slots).toBe(45);
    expect(layout.bars[0]).toMatchObject({ slot: 0, date: '44' });
    expect(layout.bars[44]).toMatchObject({ slot: 44, date: '0' });
  });

  // 1600 of 2000 is 80 % and already green; the goal itself is still green, one kcal more is red.
  // A zero or NaN goal gives brown however high the intake.
  test.each([
    // kcal, goal, colour
    [500, 2000, BAR_BROWN],
    [1600, 2000, BAR_GREEN],
    [2000, 2000, BAR_GREEN],
    [2001, 2000, BAR_RED],
    [5000, 0, BAR_BROWN],
    [5000, Number.NaN, BAR_BROWN],
  ])('%d kcal against a goal of %d is coloured %s', (kcal, goal, colour) => {
    expect(chartLayout([day('01 01 2025', kcal)], goal).bars[0].colour).toBe(colour);
  });

  test('the scale fits the highest day and the goal; no goal, no line', () => {
    // The top is 1.1 times the larger of goal and highest day: 2000 gives 2200, so 1000 kcal
    // stands at 0.5 / 1.1. The negative day is clamped to 0.
    const withGoal = chartLayout([day('02 01 2025', 1000), day('01 01 2025', -50)], 2000);
    expect(withGoal.goalLine).toBeCloseTo(1 / 1.1);
    expect(withGoal.bars.map((bar) => bar.height)).toEqual([0, expect.closeTo(0.5 / 1.1)]);
    const over = chartLayout([day('01 01 2025', 4000)], 2000);
    expect(over.bars[0].height).toBeCloseTo(1 / 1.1);
    expect(over.goalLine).toBeCloseTo(0.5 / 1.1);
    expect(chartLayout([day('01 01 2025', 1000)], 0).goalLine).toBeNull();
    // With no intake and no goal the maximum is 0, and the height must still be 0, not NaN from 0
    // / 0.
    expect(chartLayout([day('01 01 2025', 0)], 0).bars[0].height).toBe(0);
  });
});
