/** How a character is drawn inside a time budget. */
export interface StrokePlan {
  /** Strokes drawn one by one, from the first. */
  drawn: number;
  /** Time of each drawn stroke. */
  strokeMs: number;
  /** Pause after each drawn stroke but the last. */
  gapMs: number;
  /** The rest of the character appears at once after the drawn strokes (a short fade). */
  wholeAfter: boolean;
  revealMs: number;
}

export interface StrokePace {
  /** An unhurried stroke and pause, used when the budget allows. */
  strokeMs: number;
  gapMs: number;
  /** Faster than this a child no longer sees a stroke being drawn. */
  minStrokeMs: number;
  revealMs: number;
}

export const PACE: StrokePace = { strokeMs: 500, gapMs: 120, minStrokeMs: 150, revealMs: 200 };

const total = (n: number, stroke: number, gap: number) => n * stroke + Math.max(0, n - 1) * gap;

/**
 * Draws every stroke at the unhurried pace when it fits, sped up evenly when it does not, and
 * when even the fastest readable pace does not fit, draws as many whole strokes as fit and
 * then shows the character whole: a stroke is never cut off half-way.
 */
export function planStrokes(
  strokes: number,
  budgetMs: number,
  pace: StrokePace = PACE,
): StrokePlan {
  const n = Math.max(0, Math.floor(strokes));
  const budget = Math.max(0, budgetMs);
  const natural = total(n, pace.strokeMs, pace.gapMs);
  if (natural <= budget) {
    return { drawn: n, strokeMs: pace.strokeMs, gapMs: pace.gapMs, wholeAfter: false, revealMs: 0 };
  }
  const k = budget / natural;
  if (pace.strokeMs * k >= pace.minStrokeMs) {
    return {
      drawn: n,
      strokeMs: pace.strokeMs * k,
      gapMs: pace.gapMs * k,
      wholeAfter: false,
      revealMs: 0,
    };
  }
  // At the fastest pace, the pause keeps its share of a stroke's time.
  const gapMs = (pace.minStrokeMs * pace.gapMs) / pace.strokeMs;
  const room = budget - pace.revealMs;
  const fit = room < pace.minStrokeMs ? 0 : Math.floor((room + gapMs) / (pace.minStrokeMs + gapMs));
  return {
    drawn: Math.min(fit, n - 1),
    strokeMs: pace.minStrokeMs,
    gapMs,
    wholeAfter: true,
    revealMs: Math.min(pace.revealMs, budget),
  };
}

/** How long a plan takes from the first stroke to the whole character. */
export function planMs(plan: StrokePlan): number {
  return total(plan.drawn, plan.strokeMs, plan.gapMs) + (plan.wholeAfter ? plan.revealMs : 0);
}
