// The four tone contours as teachers draw them on the board (Chao's five levels: 55, 35, 214, 51),
// for the screens to draw and for our own voice to follow.
import type { Tone } from './tone_finder';

export interface ShapePoint {
  /** Time through the syllable, 0 to 1. */
  x: number;
  /** Height, 0 (lowest level) to 1 (highest). */
  y: number;
}

const level = (chao: number) => (chao - 1) / 4;

const SHAPES: Record<Tone, readonly ShapePoint[]> = {
  1: [
    { x: 0, y: level(5) },
    { x: 0.5, y: level(5) },
    { x: 1, y: level(5) },
  ],
  2: [
    { x: 0, y: level(3) },
    { x: 0.25, y: level(3.2) },
    { x: 0.6, y: level(4) },
    { x: 1, y: level(5) },
  ],
  3: [
    { x: 0, y: level(2.5) },
    { x: 0.25, y: level(1.3) },
    { x: 0.45, y: level(1) },
    { x: 0.7, y: level(2) },
    { x: 1, y: level(4) },
  ],
  4: [
    { x: 0, y: level(5) },
    { x: 0.4, y: level(3.6) },
    { x: 1, y: level(1) },
  ],
};

export function toneShape(tone: Tone): readonly ShapePoint[] {
  return SHAPES[tone];
}

/** Height of a contour at time x (0–1), straight between its points. */
export function shapeAt(points: readonly ShapePoint[], x: number): number {
  if (x <= points[0].x) return points[0].y;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    if (x <= b.x) return a.y + ((b.y - a.y) * (x - a.x)) / (b.x - a.x);
  }
  return points[points.length - 1].y;
}
