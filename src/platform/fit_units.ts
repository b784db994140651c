// Design units for screens that must fit a fixed-height block in a short landscape window.
// The shared vertical unit never shrinks below a 700-high window, which suits scrolling rows
// but lets a fixed block run off a 375-high phone. Here the vertical unit also shrinks so that
// `contentHeight` design units fit in the window; horizontal lengths keep the width unit.
import { useEffect, useState } from 'preact/hooks';
import { designFactors } from './design_units';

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
