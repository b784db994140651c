// Design units for screens that must fit a fixed-height block in a short landscape window.
// The shared vertical unit never shrinks below a 700-high window, which suits scrolling rows
// but lets a fixed block run off a 375-high phone. Two ways to fit: `useFitUnits` shrinks only
// the vertical unit (panels that may change shape), `fitFactor` shrinks the one factor of the
// whole block (screens made of pictures that must keep their proportions).
import { useEffect, useState } from 'preact/hooks';
import { designFactors, MIN_TEXT_PX } from './design_units';

export interface FitUnits {
  /** horizontal design units (and square pictures) to pixels */
  u: (n: number) => number;
  /** vertical design units to pixels */
  v: (n: number) => number;
}

export function fitVertical(designY: number, windowHeight: number, contentHeight: number): number {
  return Math.min(designY, windowHeight / contentHeight);
}

export function useFitUnits(contentHeight: number): FitUnits {
  const [height, setHeight] = useState(() =>
    typeof window === 'undefined' ? Infinity : window.innerHeight,
  );
  useEffect(() => {
    const update = () => setHeight(window.innerHeight);
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  const f = designFactors.value;
  const y = fitVertical(f.y, height, contentHeight);
  return { u: (n) => n * f.x, v: (n) => n * y };
}

/**
 * One factor for a whole screen's content: the width factor, or less when the window is too
 * short for `contentHeight` design units. Reading it follows window resizes.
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

/** Font sizes in design units to CSS pixels with the factor `k`, never under `MIN_TEXT_PX`. */
export const textOf =
  (k: number) =>
  (n: number): string =>
    `${Math.max(MIN_TEXT_PX, n * k)}px`;
