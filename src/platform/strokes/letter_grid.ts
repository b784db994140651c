// The four-line grid (四线三格) pinyin letters are written in, in the stroke data's units: the
// 1024-unit box hanzi-writer draws in (y up, from -124 to 900), with four lines and three spaces
// of equal height inside it.

/** Height of one space. */
export const SPACE = 300;
/** The first (top) line. */
export const TOP_LINE = 838;
/** The second line: the top of the middle space. */
export const MIDDLE_LINE = 538;
/** The third line, the base line every letter stands on. */
export const BASE_LINE = 238;
/** The fourth (bottom) line. */
export const BOTTOM_LINE = -62;
export const GRID_LINES: readonly number[] = [TOP_LINE, MIDDLE_LINE, BASE_LINE, BOTTOM_LINE];

/** Where a letter box's height sits in hanzi-writer's box. */
export const BOX_BOTTOM = -124;
export const BOX_HEIGHT = 1024;

export type GridSpace = 'top' | 'middle' | 'bottom';

export interface Point {
  x: number;
  y: number;
}

/** How high a stroke reaches and how low it goes. */
export interface Extent {
  top: number;
  bottom: number;
}

export function extentOf(points: readonly Point[]): Extent {
  let top = -Infinity;
  let bottom = Infinity;
  for (const p of points) {
    top = Math.max(top, p.y);
    bottom = Math.min(bottom, p.y);
  }
  return { top, bottom };
}

/** The space a height is in; a height beyond the outer lines counts as the outer space. */
export function spaceAt(y: number): GridSpace {
  if (y > MIDDLE_LINE) return 'top';
  if (y >= BASE_LINE) return 'middle';
  return 'bottom';
}

/**
 * How far a traced stroke's top and bottom may each be from the model's, as a share of a space:
 * a child's finger on a phone, while a 'b' whose stem stays in the middle space, or a 'p' that
 * does not go below the base line, is still off.
 */
export const SPACE_TOLERANCE = 0.4;

/**
 * Whether a traced stroke keeps to its model's spaces: it reaches as high and goes as low as
 * the model, within the tolerance. A letter that is shorter in the model (t) is so here too.
 */
export function inRightSpaces(
  model: Extent,
  traced: Extent,
  tolerance: number = SPACE_TOLERANCE,
): boolean {
  const room = tolerance * SPACE;
  return Math.abs(traced.top - model.top) <= room && Math.abs(traced.bottom - model.bottom) <= room;
}

/**
 * The spaces a letter's body fills: the middle always, the top or bottom when a stroke reaches
 * well into it. Dots are left out (they are in the top space by themselves).
 */
export function bandOf(extents: readonly Extent[]): GridSpace[] {
  const reach = 0.25 * SPACE;
  const band: GridSpace[] = [];
  if (extents.some((e) => e.top > MIDDLE_LINE + reach)) band.push('top');
  band.push('middle');
  if (extents.some((e) => e.bottom < BASE_LINE - reach)) band.push('bottom');
  return band;
}

/** One stroke of a letter or a tone mark, in the grid's units. */
export interface LetterStroke {
  /** The stroke's name as it is taught (竖, 左半圆, 点 …). */
  name: string;
  /** The centre line a finger follows, start to end: x and y of each point in turn. */
  median: number[];
  /** The stroke's outline, an SVG path. */
  outline: string;
}

export interface LetterShape {
  /** Width of the letter's box: its x runs from 0 to this. */
  width: number;
  /** Where the middle of a tone mark goes, for a vowel; the box's middle when absent. */
  markX?: number;
  /** In writing order. */
  strokes: LetterStroke[];
}

/** A dot is traced by a tap or a short touch, and does not count toward a letter's band. */
export const isDot = (stroke: LetterStroke): boolean => stroke.name === '点';

/** A stroke's centre line as `[x, y]` points, as hanzi-writer takes it. */
export function medianPoints(stroke: LetterStroke, dx = 0, dy = 0): number[][] {
  const points: number[][] = [];
  for (let i = 0; i + 1 < stroke.median.length; i += 2) {
    points.push([stroke.median[i] + dx, stroke.median[i + 1] + dy]);
  }
  return points;
}
