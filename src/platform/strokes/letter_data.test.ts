import { describe, expect, it } from 'vitest';
import { LETTERS, TONE_MARKS } from './letter_data';
import {
  BOTTOM_LINE,
  MIDDLE_LINE,
  TOP_LINE,
  bandOf,
  extentOf,
  isDot,
  medianPoints,
  type GridSpace,
  type LetterStroke,
} from './letter_grid';

// The strokes of every letter, in the order grade one teaches them.
const TAUGHT: Record<string, string[]> = {
  a: ['左半圆', '竖弯'],
  b: ['竖', '右半圆'],
  c: ['左半圆'],
  d: ['左半圆', '竖'],
  e: ['横半圆'],
  f: ['弯竖', '横'],
  g: ['左半圆', '竖左弯'],
  h: ['竖', '弯竖'],
  i: ['竖', '点'],
  j: ['竖左弯', '点'],
  k: ['竖', '左斜', '右斜'],
  l: ['竖'],
  m: ['竖', '弯竖', '弯竖'],
  n: ['竖', '弯竖'],
  o: ['圆'],
  p: ['竖', '右半圆'],
  q: ['左半圆', '竖'],
  r: ['竖', '右弯'],
  s: ['曲'],
  t: ['竖弯', '横'],
  u: ['竖弯', '竖'],
  v: ['右斜', '左斜'],
  w: ['右斜', '左斜', '右斜', '左斜'],
  x: ['右斜', '左斜'],
  y: ['右斜', '左斜'],
  z: ['横斜横'],
  ü: ['竖弯', '竖', '点', '点'],
};

const MIDDLE: GridSpace[] = ['middle'];
const TALL: GridSpace[] = ['top', 'middle'];
const DEEP: GridSpace[] = ['middle', 'bottom'];
const BAND: Record<string, GridSpace[]> = {
  ...Object.fromEntries([...'acemnorsuvwxzüi'].map((l) => [l, MIDDLE])),
  ...Object.fromEntries([...'bdfhklt'].map((l) => [l, TALL])),
  ...Object.fromEntries([...'gjpqy'].map((l) => [l, DEEP])),
};

type Pt = { x: number; y: number };
const points = (s: LetterStroke): Pt[] => medianPoints(s).map(([x, y]) => ({ x, y }));

/** Twice the area the line closes, positive when it turns left (anticlockwise, y up). */
function turning(p: Pt[]): number {
  let area = 0;
  for (let i = 0; i < p.length; i++) {
    const a = p[i];
    const b = p[(i + 1) % p.length];
    area += a.x * b.y - b.x * a.y;
  }
  return area;
}

const first = (p: Pt[]) => ({ dx: p[1].x - p[0].x, dy: p[1].y - p[0].y });
const last = (p: Pt[]) => ({ dx: p.at(-1)!.x - p.at(-2)!.x, dy: p.at(-1)!.y - p.at(-2)!.y });
const start = (p: Pt[]) => p[0];
const end = (p: Pt[]) => p.at(-1)!;

/** Which way each named stroke goes, start to end. */
const WAY: Record<string, (p: Pt[]) => boolean> = {
  竖: (p) => end(p).y < start(p).y - 100 && Math.abs(end(p).x - start(p).x) < 10,
  横: (p) => end(p).x > start(p).x + 100 && Math.abs(end(p).y - start(p).y) < 10,
  点: (p) => end(p).y < start(p).y,
  左斜: (p) => end(p).y < start(p).y && end(p).x < start(p).x,
  右斜: (p) => end(p).y < start(p).y && end(p).x > start(p).x,
  左半圆: (p) =>
    turning(p) > 0 && Math.min(...p.map((q) => q.x)) < Math.min(start(p).x, end(p).x) - 100,
  右半圆: (p) =>
    turning(p) < 0 && Math.max(...p.map((q) => q.x)) > Math.max(start(p).x, end(p).x) + 100,
  圆: (p) => turning(p) > 0 && Math.hypot(end(p).x - start(p).x, end(p).y - start(p).y) < 5,
  竖弯: (p) => first(p).dy < 0 && first(p).dx === 0 && last(p).dx > 0,
  竖左弯: (p) => first(p).dy < 0 && first(p).dx === 0 && last(p).dx < 0,
  弯竖: (p) => first(p).dy >= 0 && last(p).dy < 0 && last(p).dx === 0,
  右弯: (p) => first(p).dy > 0 && end(p).x > start(p).x,
  横半圆: (p) => first(p).dy === 0 && first(p).dx > 0 && turning(p) > 0,
  横斜横: (p) => first(p).dx > 0 && last(p).dx > 0 && end(p).y < start(p).y,
  曲: (p) => start(p).x > end(p).x && start(p).y > end(p).y,
  一声: (p) => first(p).dx > 0 && end(p).y === start(p).y,
  二声: (p) => end(p).x > start(p).x && end(p).y > start(p).y,
  三声: (p) => {
    const low = Math.min(...p.map((q) => q.y));
    return end(p).x > start(p).x && low < start(p).y - 40 && low < end(p).y - 40;
  },
  四声: (p) => end(p).x > start(p).x && end(p).y < start(p).y,
};

/** Whether a point is inside an outline, filled as SVG fills it (non-zero winding). */
function insideOutline(outline: string, p: Pt): boolean {
  let winding = 0;
  for (const shape of outline.split('M').filter(Boolean)) {
    const nums = shape.replace(/[LZ]/g, ' ').trim().split(/\s+/).map(Number);
    const poly: Pt[] = [];
    for (let i = 0; i + 1 < nums.length; i += 2) poly.push({ x: nums[i], y: nums[i + 1] });
    for (let i = 0; i < poly.length; i++) {
      const a = poly[i];
      const b = poly[(i + 1) % poly.length];
      const side = (b.x - a.x) * (p.y - a.y) - (p.x - a.x) * (b.y - a.y);
      if (a.y <= p.y && b.y > p.y && side > 0) winding++;
      else if (a.y > p.y && b.y <= p.y && side < 0) winding--;
    }
  }
  return winding !== 0;
}

const everyStroke = [
  ...Object.entries(LETTERS).flatMap(([letter, shape]) =>
    shape.strokes.map((s, i) => ({ what: `${letter} ${i + 1} ${s.name}`, s, width: shape.width })),
  ),
  ...Object.entries(TONE_MARKS).map(([tone, s]) => ({ what: `tone ${tone}`, s, width: 0 })),
];

describe('the letters’ stroke data', () => {
  it('has the 26 lowercase letters, ü and the four tone marks', () => {
    expect(Object.keys(LETTERS).sort()).toEqual([...'abcdefghijklmnopqrstuvwxyzü'].sort());
    expect(Object.keys(TONE_MARKS)).toEqual(['1', '2', '3', '4']);
  });

  it.each(Object.keys(TAUGHT))('%s: its strokes in the order grade one teaches', (letter) => {
    expect(LETTERS[letter].strokes.map((s) => s.name)).toEqual(TAUGHT[letter]);
  });

  it.each(everyStroke)('$what: goes the way its name says', ({ s }) => {
    expect(WAY[s.name], `no rule for ${s.name}`).toBeDefined();
    expect(WAY[s.name](points(s))).toBe(true);
  });

  it.each(everyStroke)(
    '$what: a centre line inside the grid and the letter’s box, within its outline',
    ({ s, width }) => {
      const line = points(s);
      expect(line.length).toBeGreaterThanOrEqual(2);
      expect(s.median.every(Number.isInteger)).toBe(true);
      for (const p of line) {
        expect(p.y).toBeGreaterThan(BOTTOM_LINE);
        expect(p.y).toBeLessThan(TOP_LINE);
        // Tone marks are centred on 0 and placed over their letter.
        if (width > 0) expect(p.x).toBeGreaterThanOrEqual(0);
        if (width > 0) expect(p.x).toBeLessThanOrEqual(width);
        expect(insideOutline(s.outline, p), `${p.x},${p.y}`).toBe(true);
      }
      // Points close enough for a finger's point to be near one (the library's distance).
      for (let i = 1; i < line.length; i++) {
        expect(Math.hypot(line[i].x - line[i - 1].x, line[i].y - line[i - 1].y)).toBeLessThan(40);
      }
    },
  );

  it.each(Object.keys(BAND))('%s: fills its band of the grid', (letter) => {
    const body = LETTERS[letter].strokes.filter((s) => !isDot(s));
    expect(bandOf(body.map((s) => extentOf(points(s))))).toEqual(BAND[letter]);
  });

  it.each(['i', 'j', 'ü'])('%s: its dots are in the top space', (letter) => {
    const dots = LETTERS[letter].strokes.filter(isDot);
    expect(dots.length).toBe(letter === 'ü' ? 2 : 1);
    for (const dot of dots) {
      const { top, bottom } = extentOf(points(dot));
      expect(bottom).toBeGreaterThan(MIDDLE_LINE);
      expect(top).toBeLessThan(TOP_LINE);
    }
  });

  it('t is shorter than the tall letters, still reaching into the top space', () => {
    const topOf = (l: string) => extentOf(points(LETTERS[l].strokes[0])).top;
    expect(topOf('t')).toBeGreaterThan(MIDDLE_LINE + 100);
    for (const tall of 'bhkl') expect(topOf('t')).toBeLessThan(topOf(tall) - 60);
  });

  it('tone marks lie in the top space', () => {
    for (const mark of Object.values(TONE_MARKS)) {
      const { top, bottom } = extentOf(points(mark));
      expect(bottom).toBeGreaterThan(MIDDLE_LINE);
      expect(top).toBeLessThan(TOP_LINE);
    }
  });
});
