// Sizes a child's finger needs, for every screen that lays out rows of targets.

/** Smallest tappable side in CSS pixels, so small fingers hit what they aim at. */
export const MIN_HIT = 48;

/**
 * The space between the strip's cards. A card cut at the strip's edge must show at least a
 * finger's width (MIN_HIT), or the child taps a sliver: the drawn gap is narrowed a little to
 * give the cut card that much, or else widened so the strip ends on whole cards and half a gap.
 */
export function stripGap(visible: number, card: number, drawnGap: number): number {
  const peek = MIN_HIT + 2;
  const whole = Math.max(1, Math.floor((visible - card) / (card + drawnGap)) + 1);
  const cut = visible - whole * (card + drawnGap);
  if (cut <= 0 || cut >= peek) return drawnGap;
  const narrower = (visible - peek - whole * card) / whole;
  if (narrower >= drawnGap / 2) return narrower;
  return (visible - whole * card) / (whole - 0.5);
}
