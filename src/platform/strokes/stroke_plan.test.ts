import { describe, expect, it } from 'vitest';
import { PACE, planMs, planStrokes, type StrokePlan } from './stroke_plan';

const pace = { strokeMs: 500, gapMs: 100, minStrokeMs: 150, revealMs: 200 };

describe('planStrokes', () => {
  it.each<[string, number, number, Partial<StrokePlan>]>([
    [
      'fits at the unhurried pace',
      4,
      3000,
      { drawn: 4, strokeMs: 500, gapMs: 100, wholeAfter: false },
    ],
    ['exactly fits', 4, 2300, { drawn: 4, strokeMs: 500, gapMs: 100, wholeAfter: false }],
    ['sped up evenly', 4, 1150, { drawn: 4, strokeMs: 250, gapMs: 50, wholeAfter: false }],
    [
      'sped up to the fastest readable stroke',
      4,
      690,
      { drawn: 4, strokeMs: 150, gapMs: 30, wholeAfter: false },
    ],
    // 12 strokes at 150 + 30 ms: 7 take 1230 ms, 8 would take 1410, past 1600 less the 200 ms fade.
    [
      'too many strokes: the first ones, then whole',
      12,
      1600,
      { drawn: 7, strokeMs: 150, gapMs: 30, wholeAfter: true, revealMs: 200 },
    ],
    ['a budget for one stroke and the fade', 5, 360, { drawn: 1, wholeAfter: true }],
    ['no time to draw: whole at once', 5, 100, { drawn: 0, wholeAfter: true, revealMs: 100 }],
    ['one stroke never cut', 1, 100, { drawn: 0, wholeAfter: true }],
    ['no strokes', 0, 1000, { drawn: 0, wholeAfter: false }],
  ])('%s (%d strokes, %d ms)', (_what, strokes, budget, expected) => {
    const plan = planStrokes(strokes, budget, pace);
    expect(plan).toMatchObject(expected);
    expect(plan.drawn).toBeLessThanOrEqual(strokes);
    if (plan.wholeAfter) expect(plan.drawn).toBeLessThan(strokes);
  });

  it('always finishes inside its budget and draws at least the fastest readable stroke', () => {
    for (let strokes = 1; strokes <= 30; strokes++) {
      for (const budget of [0, 150, 400, 900, 1800, 2500, 6000]) {
        const plan = planStrokes(strokes, budget, PACE);
        expect(planMs(plan)).toBeLessThanOrEqual(budget + 1e-9);
        if (plan.drawn > 0) expect(plan.strokeMs).toBeGreaterThanOrEqual(PACE.minStrokeMs);
        expect(plan.strokeMs).toBeLessThanOrEqual(PACE.strokeMs);
        // Drawing stops early only when the strokes cannot all be drawn.
        expect(plan.wholeAfter).toBe(plan.drawn < strokes);
      }
    }
  });

  it('draws more strokes the longer the budget', () => {
    const drawn = [600, 1000, 1800, 3000].map((b) => planStrokes(20, b, PACE).drawn);
    expect(drawn).toEqual([...drawn].sort((a, b) => a - b));
    expect(drawn[0]).toBeLessThan(drawn[3]);
  });
});
