// The pinyin letters' strokes, ours: each stroke's centre line built from a few lines and arcs in
// the four-line grid's units, and its outline a pen of one width drawn around that line.
// `npm run letters` writes src/platform/strokes/letter_data.ts from here; the letters' test page
// is e2e/harness/letters.html. How to add or correct a letter: docs/content.md.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';
import {
  BASE_LINE,
  MIDDLE_LINE,
  SPACE,
  type LetterShape,
  type LetterStroke,
} from '../src/platform/strokes/letter_grid';

type P = readonly [number, number];

// Heights every letter shares, so that letters of one band line up.
/** The middle space's strokes run this far inside its lines, so the ink touches them. */
const INK = 20;
const BODY_TOP = MIDDLE_LINE - INK;
const BODY_BOTTOM = BASE_LINE + INK;
const BODY_Y = (BODY_TOP + BODY_BOTTOM) / 2;
const BODY_RY = (BODY_TOP - BODY_BOTTOM) / 2;
/** Tall letters stop short of the top line, as the exercise books ask. */
const TALL = MIDDLE_LINE + 0.85 * SPACE;
/** t is shorter than the tall letters. */
const T_TOP = MIDDLE_LINE + 0.5 * SPACE;
/** Letters below the base line stop short of the bottom line. */
const DEEP = BASE_LINE - 0.85 * SPACE;
const DOT_Y = MIDDLE_LINE + 0.45 * SPACE;
const UMLAUT_Y = MIDDLE_LINE + 0.3 * SPACE;
const MARK_Y = MIDDLE_LINE + 0.5 * SPACE;

/** Half the pen's width: letters, dots, tone marks. */
const PEN = 24;
const DOT_PEN = 30;
const MARK_PEN = 20;

/** The centre line is sampled about this often, so a finger's point is near one of its points. */
const STEP = 28;
const ARC_STEP_DEG = 10;

const lerp = (a: P, b: P, t: number): P => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];

function line(from: P, to: P): P[] {
  const n = Math.max(1, Math.ceil(Math.hypot(to[0] - from[0], to[1] - from[1]) / STEP));
  return Array.from({ length: n + 1 }, (_, i) => lerp(from, to, i / n));
}

/** An arc of an ellipse from one angle to another (degrees, y up: a rising angle turns left). */
function arc(centre: P, rx: number, ry: number, fromDeg: number, toDeg: number): P[] {
  const n = Math.max(2, Math.ceil(Math.abs(toDeg - fromDeg) / ARC_STEP_DEG));
  return Array.from({ length: n + 1 }, (_, i) => {
    const a = ((fromDeg + ((toDeg - fromDeg) * i) / n) * Math.PI) / 180;
    return [centre[0] + rx * Math.cos(a), centre[1] + ry * Math.sin(a)] as P;
  });
}

/** Pieces joined end to start into one centre line. */
function path(...pieces: P[][]): P[] {
  const out: P[] = [];
  for (const piece of pieces) {
    for (const p of piece) {
      const last = out.at(-1);
      if (!last || Math.hypot(p[0] - last[0], p[1] - last[1]) > 2) out.push(p);
    }
  }
  return out;
}

const angleOf = (a: P, b: P) => Math.atan2(b[1] - a[1], b[0] - a[0]);

/** Splits a centre line where it turns sharply: each run is outlined alone, the joins round. */
function smoothRuns(points: readonly P[]): P[][] {
  const runs: P[][] = [[points[0]]];
  for (let i = 1; i < points.length; i++) {
    runs.at(-1)!.push(points[i]);
    if (i < points.length - 1) {
      let turn = Math.abs(angleOf(points[i], points[i + 1]) - angleOf(points[i - 1], points[i]));
      if (turn > Math.PI) turn = 2 * Math.PI - turn;
      if (turn > (55 * Math.PI) / 180) runs.push([points[i]]);
    }
  }
  return runs;
}

/** Points of a round cap: half a circle about `centre` from one angle, turning right. */
function cap(centre: P, fromAngle: number, r: number): P[] {
  return Array.from({ length: 7 }, (_, i) => {
    const a = fromAngle - (Math.PI * (i + 1)) / 8;
    return [centre[0] + r * Math.cos(a), centre[1] + r * Math.sin(a)] as P;
  });
}

/**
 * The outline of a smooth run: its left side forward, a round end, its right side back and a
 * round start. Every run goes round the same way, so overlapping runs fill as one shape.
 */
function runOutline(run: readonly P[], r: number): P[] {
  if (run.length === 1) return cap(run[0], Math.PI / 2, r).concat(cap(run[0], -Math.PI / 2, r));
  const normals = run.slice(1).map((p, i) => angleOf(run[i], p) + Math.PI / 2);
  const side = (sign: 1 | -1) =>
    run.map((p, i) => {
      const a = normals[Math.max(0, i - 1)];
      const b = normals[Math.min(normals.length - 1, i)];
      const mid = Math.atan2(Math.sin(a) + Math.sin(b), Math.cos(a) + Math.cos(b));
      const turn = Math.atan2(Math.sin(a - b), Math.cos(a - b));
      const miter = r / Math.max(0.5, Math.cos(turn / 2));
      return [p[0] + sign * miter * Math.cos(mid), p[1] + sign * miter * Math.sin(mid)] as P;
    });
  const start = normals[0];
  const end = normals.at(-1)!;
  return [
    ...side(1),
    ...cap(run.at(-1)!, end, r),
    ...side(-1).reverse(),
    ...cap(run[0], start + Math.PI, r),
  ];
}

const round = (n: number) => Math.round(n);

/** Drops the points of an outline that lie on the line between their neighbours. */
function simplify(points: readonly P[], tolerance = 0.6): P[] {
  if (points.length < 3) return [...points];
  const [a, b] = [points[0], points.at(-1)!];
  let worst = 0;
  let at = 0;
  for (let i = 1; i < points.length - 1; i++) {
    const p = points[i];
    const len = Math.hypot(b[0] - a[0], b[1] - a[1]) || 1;
    const d = Math.abs((b[0] - a[0]) * (a[1] - p[1]) - (a[0] - p[0]) * (b[1] - a[1])) / len;
    if (d > worst) [worst, at] = [d, i];
  }
  if (worst <= tolerance) return [a, b];
  return [
    ...simplify(points.slice(0, at + 1), tolerance).slice(0, -1),
    ...simplify(points.slice(at), tolerance),
  ];
}

function outlinePath(points: readonly P[], r: number): string {
  return smoothRuns(points)
    .map((run) => {
      const [first, ...rest] = simplify(runOutline(run, r)).map(
        ([x, y]) => `${round(x)} ${round(y)}`,
      );
      return `M${first}L${rest.join(' ')}Z`;
    })
    .join('');
}

function stroke(name: string, points: P[], pen = PEN): LetterStroke {
  return {
    name,
    median: points.flatMap(([x, y]) => [round(x), round(y)]),
    outline: outlinePath(points, pen),
  };
}

const dot = (x: number, y: number) => stroke('点', line([x, y + 10], [x, y - 10]), DOT_PEN);

// ---- the strokes letters share ----

/** The bowl open to the right (a, c, d, g, q), from its upper end round the left. */
const leftBowl = (cx: number, rx = 115, fromDeg = 45, toDeg = 315) =>
  stroke('左半圆', arc([cx, BODY_Y], rx, BODY_RY, fromDeg, toDeg));
/** The bowl on the right of a stem (b, p), from the stem round the right and back. */
const rightBowl = (stemX: number) =>
  stroke('右半圆', arc([stemX + 110, BODY_Y], 110, BODY_RY, 160, -160));
const stem = (x: number, top: number, bottom: number) => stroke('竖', line([x, top], [x, bottom]));
/** The hump of n, h and m: up from the stem, over and down to the base line. */
const hump = (fromX: number, toX: number) => {
  const cx = (fromX + toX) / 2;
  const rx = (toX - fromX) / 2;
  const y = BODY_TOP - 88;
  return stroke('弯竖', path(arc([cx, y], rx, 88, 180, 0), line([toX, y], [toX, BODY_BOTTOM])));
};
/** A descender's stem bending to the left at its foot (g, j). */
const hookLeft = (x: number) =>
  stroke(
    '竖左弯',
    path(line([x, BODY_TOP], [x, DEEP + 77]), arc([x - 80, DEEP + 77], 80, 77, 0, -160)),
  );

const LETTERS: Record<string, LetterShape> = {
  a: {
    width: 300,
    markX: 150,
    strokes: [
      leftBowl(130),
      stroke('竖弯', path(line([255, BODY_TOP], [255, 300]), arc([292, 300], 37, 40, 180, 270))),
    ],
  },
  b: { width: 270, strokes: [stem(40, TALL, BODY_BOTTOM), rightBowl(40)] },
  c: { width: 250, strokes: [leftBowl(130, 115, 50, 310)] },
  d: { width: 280, strokes: [leftBowl(125), stem(245, TALL, BODY_BOTTOM)] },
  e: {
    width: 270,
    markX: 135,
    strokes: [
      stroke(
        '横半圆',
        path(line([18, BODY_Y + 5], [250, BODY_Y + 5]), arc([135, BODY_Y], 117, BODY_RY, 2.5, 320)),
      ),
    ],
  },
  f: {
    width: 200,
    strokes: [
      stroke(
        '弯竖',
        path(arc([120, TALL - 60], 65, 60, 35, 180), line([55, TALL - 60], [55, BODY_BOTTOM])),
      ),
      stroke('横', line([0, BODY_TOP], [170, BODY_TOP])),
    ],
  },
  g: { width: 290, strokes: [leftBowl(130), hookLeft(255)] },
  h: { width: 280, strokes: [stem(40, TALL, BODY_BOTTOM), hump(40, 240)] },
  i: { width: 80, markX: 40, strokes: [stem(40, BODY_TOP, BODY_BOTTOM), dot(40, DOT_Y)] },
  j: { width: 200, strokes: [hookLeft(160), dot(160, DOT_Y)] },
  k: {
    width: 250,
    strokes: [
      stem(40, TALL, BODY_BOTTOM),
      stroke('左斜', line([220, BODY_TOP], [48, 390])),
      stroke('右斜', line([95, 425], [230, BODY_BOTTOM])),
    ],
  },
  l: { width: 80, strokes: [stem(40, TALL, BODY_BOTTOM)] },
  m: {
    width: 400,
    strokes: [stem(40, BODY_TOP, BODY_BOTTOM), hump(40, 200), hump(200, 360)],
  },
  n: { width: 280, strokes: [stem(40, BODY_TOP, BODY_BOTTOM), hump(40, 240)] },
  o: {
    width: 270,
    markX: 135,
    strokes: [stroke('圆', arc([135, BODY_Y], 115, BODY_RY, 90, 450))],
  },
  p: { width: 270, strokes: [stem(40, BODY_TOP, DEEP), rightBowl(40)] },
  q: { width: 290, strokes: [leftBowl(130), stem(255, BODY_TOP, DEEP)] },
  r: {
    width: 200,
    strokes: [
      stem(40, BODY_TOP, BODY_BOTTOM),
      stroke('右弯', arc([125, BODY_TOP - 93], 85, 93, 180, 35)),
    ],
  },
  s: {
    width: 230,
    strokes: [
      stroke(
        '曲',
        path(arc([115, BODY_Y + 65], 90, 65, 25, 270), arc([115, BODY_Y - 65], 95, 65, 90, -155)),
      ),
    ],
  },
  t: {
    width: 190,
    strokes: [
      stroke('竖弯', path(line([70, T_TOP], [70, 300]), arc([112, 300], 42, 42, 180, 300))),
      stroke('横', line([0, BODY_TOP], [160, BODY_TOP])),
    ],
  },
  u: {
    width: 280,
    markX: 140,
    strokes: [
      stroke(
        '竖弯',
        path(line([40, BODY_TOP], [40, 380]), arc([140, 380], 100, 380 - BODY_BOTTOM, 180, 360)),
      ),
      stem(240, BODY_TOP, BODY_BOTTOM),
    ],
  },
  v: {
    width: 250,
    strokes: [
      stroke('右斜', line([10, BODY_TOP], [125, BODY_BOTTOM])),
      stroke('左斜', line([240, BODY_TOP], [125, BODY_BOTTOM])),
    ],
  },
  w: {
    width: 400,
    strokes: [
      stroke('右斜', line([10, BODY_TOP], [100, BODY_BOTTOM])),
      stroke('左斜', line([200, BODY_TOP], [100, BODY_BOTTOM])),
      stroke('右斜', line([200, BODY_TOP], [300, BODY_BOTTOM])),
      stroke('左斜', line([390, BODY_TOP], [300, BODY_BOTTOM])),
    ],
  },
  x: {
    width: 240,
    strokes: [
      stroke('右斜', line([15, BODY_TOP], [225, BODY_BOTTOM])),
      stroke('左斜', line([225, BODY_TOP], [15, BODY_BOTTOM])),
    ],
  },
  y: {
    width: 260,
    strokes: [
      stroke('右斜', line([15, BODY_TOP], [140, BODY_BOTTOM])),
      stroke('左斜', line([245, BODY_TOP], [30, DEEP])),
    ],
  },
  z: {
    width: 240,
    strokes: [
      stroke(
        '横斜横',
        path(
          line([20, BODY_TOP], [220, BODY_TOP]),
          line([220, BODY_TOP], [20, BODY_BOTTOM]),
          line([20, BODY_BOTTOM], [220, BODY_BOTTOM]),
        ),
      ),
    ],
  },
};

// ü is u with its two dots, written after it.
LETTERS['ü'] = {
  ...LETTERS.u,
  strokes: [...LETTERS.u.strokes, dot(95, UMLAUT_Y), dot(185, UMLAUT_Y)],
};

/** The four tone marks, centred on x = 0 over the middle of the top space. */
const TONE_MARKS: Record<string, LetterStroke> = {
  '1': stroke('一声', line([-75, MARK_Y], [75, MARK_Y]), MARK_PEN),
  '2': stroke('二声', line([-45, MARK_Y - 40], [45, MARK_Y + 40]), MARK_PEN),
  '3': stroke(
    '三声',
    path(line([-60, MARK_Y + 35], [0, MARK_Y - 35]), line([0, MARK_Y - 35], [60, MARK_Y + 35])),
    MARK_PEN,
  ),
  '4': stroke('四声', line([-45, MARK_Y + 40], [45, MARK_Y - 40]), MARK_PEN),
};

/** How much higher a tone mark sits over ü, above its dots. */
const MARK_OVER_UMLAUT = 0.18 * SPACE;

const HEADER = `// Written by scripts/letter_shapes.ts (\`npm run letters\`): change the shapes there, not here.
import type { LetterShape, LetterStroke } from './letter_grid';
`;

/** The data module's text, formatted as the repository formats its code. */
export async function letterModule(): Promise<string> {
  const body = [
    HEADER,
    '/** The 26 lowercase letters and ü, their strokes in the order taught in grade one. */',
    `export const LETTERS: Readonly<Record<string, LetterShape>> = ${JSON.stringify(LETTERS)};`,
    '/** The tone marks, each one stroke written last, centred on x = 0. */',
    `export const TONE_MARKS: Readonly<Record<1 | 2 | 3 | 4, LetterStroke>> = ${JSON.stringify(TONE_MARKS)};`,
    '/** A tone mark over ü goes this much higher, above its dots. */',
    `export const MARK_OVER_UMLAUT = ${MARK_OVER_UMLAUT};`,
  ].join('\n');
  const options = await resolveConfig(DATA_FILE);
  return format(body, { ...options, filepath: DATA_FILE });
}

export const DATA_FILE = fileURLToPath(
  new URL('../src/platform/strokes/letter_data.ts', import.meta.url),
);

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(DATA_FILE, await letterModule());
  console.log(`wrote ${DATA_FILE}`);
}
