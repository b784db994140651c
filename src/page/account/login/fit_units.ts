import { designFactors } from '../../../platform/design_units';

/**
 * One factor for a whole screen's content, so pictures keep their proportions: the width factor,
 * or less when the window is too short for `contentHeight` design units (a wide phone held in
 * landscape). Reading it follows window resizes.
 */
export function fitFactor(contentHeight: number): number {
  const f = designFactors.value.x;
  const h = typeof window === 'undefined' ? Infinity : window.innerHeight * 0.96;
  return Math.min(f, h / contentHeight);
}

/** Design units to CSS pixels with the factor `k`. */
export const unitsOf =
  (k: number) =>
  (n: number): string =>
    `${n * k}px`;
