import { signal } from '@preact/signals';

/**
 * Lengths are drawn for a 1280 × 769 landscape design. Horizontal lengths and fonts follow the
 * width; vertical lengths follow the height but never shrink below a 700-high window, so a short
 * split-screen window does not squeeze them further.
 */
export const DESIGN_WIDTH = 1280;
export const DESIGN_HEIGHT = 769;
export const HEIGHT_FLOOR = 700;

export interface DesignFactors {
  /** horizontal factor */
  readonly x: number;
  /** vertical factor */
  readonly y: number;
  /** font factor */
  readonly font: number;
}

export function computeFactors(width: number, height: number): DesignFactors {
  const x = width / DESIGN_WIDTH;
  return { x, y: Math.max(height, HEIGHT_FLOOR) / DESIGN_HEIGHT, font: x };
}

export const designFactors = signal<DesignFactors>(computeFactors(DESIGN_WIDTH, DESIGN_HEIGHT));

/** Horizontal design units to pixels (reading it subscribes the component to resizes). */
export const dw = (x: number): number => x * designFactors.value.x;
/** Vertical design units to pixels. */
export const dh = (x: number): number => x * designFactors.value.y;
/** No text is drawn smaller, whatever the window: a parent reads the small print too. */
export const MIN_TEXT_PX = 12;
/** Font size in design units to pixels, never under `MIN_TEXT_PX`. */
export const dsp = (x: number): number => Math.max(MIN_TEXT_PX, x * designFactors.value.font);

function apply(width: number, height: number): void {
  const f = computeFactors(width, height);
  designFactors.value = f;
  const root = document.documentElement.style;
  // Stylesheets size with calc(N * var(--dw)) and friends.
  root.setProperty('--dw', `${f.x}px`);
  root.setProperty('--dh', `${f.y}px`);
  root.setProperty('--dsp', `${f.font}px`);
  root.setProperty('--sf', String(f.font));
}

/** Follows the window size; returns the clean-up. */
export function installDesignUnits(win: Window = window): () => void {
  const update = () => apply(win.innerWidth, win.innerHeight);
  update();
  win.addEventListener('resize', update);
  win.addEventListener('orientationchange', update);
  return () => {
    win.removeEventListener('resize', update);
    win.removeEventListener('orientationchange', update);
  };
}
