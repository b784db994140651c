// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import HanziWriter from 'hanzi-writer';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LETTERS } from './letter_data';
import { spaceJudge, syllableStrokes, type SyllableStrokes } from './letter_syllable';
import type { StrokeData } from './stroke_data';
import { GIVEN_COLOR } from './stroke_marks';
import { StrokeTracer, type TraceOptions, type TraceResult } from './stroke_writer';

// The tracer over the real library, a finger made of mouse events. The page has no layout, so
// the box sits at the page's corner and a screen point is the library's own transform.

const DATA = dirname(createRequire(import.meta.url).resolve('hanzi-writer-data/package.json'));
const strokesOf = (ch: string) =>
  JSON.parse(readFileSync(join(DATA, `${ch}.json`), 'utf8')) as StrokeData;

const SIZE = 300;
type Pt = { x: number; y: number };

// happy-dom's SVG points cannot be transformed: the library then reads the box's corner.
const svgPoint = Object.getOwnPropertyDescriptor(SVGSVGElement.prototype, 'createSVGPoint');
beforeAll(() => {
  delete (SVGSVGElement.prototype as { createSVGPoint?: unknown }).createSVGPoint;
});
afterAll(() => {
  if (svgPoint) Object.defineProperty(SVGSVGElement.prototype, 'createSVGPoint', svgPoint);
});

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

interface Traced {
  host: HTMLElement;
  tracer: StrokeTracer;
  done: TraceResult[];
  strokes: [number, boolean][];
  mistakes: number;
}

async function tracerFor(
  data: StrokeData,
  options: Partial<TraceOptions> & { height?: number } = {},
): Promise<Traced> {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const out: Traced = { host, tracer: null!, done: [], strokes: [], mistakes: 0 };
  out.tracer = new StrokeTracer(host, 'x', data, {
    width: options.width ?? SIZE,
    onComplete: (r) => out.done.push(r),
    onStroke: (s, given) => out.strokes.push([s, given]),
    onMistake: () => out.mistakes++,
    ...options,
  });
  await tick();
  return out;
}

function screenOf(width: number, height: number, padding: number) {
  const { x, y, scale } = HanziWriter.getScalingTransform(width, height, padding);
  return ([px, py]: number[]): Pt => ({ x: x + px * scale, y: height - y - py * scale });
}

async function finger(t: Traced, points: Pt[]): Promise<void> {
  const svg = t.host.querySelector('svg')!;
  const at = (type: string, p: Pt, target: EventTarget = svg) => {
    const init = { clientX: p.x, clientY: p.y, bubbles: true };
    target.dispatchEvent(
      type.startsWith('pointer') ? new PointerEvent(type, init) : new MouseEvent(type, init),
    );
  };
  at('pointerdown', points[0]);
  at('mousedown', points[0]);
  for (const p of points.slice(1)) {
    at('pointermove', p);
    at('mousemove', p);
  }
  at('pointerup', points.at(-1)!);
  at('mouseup', points.at(-1)!, document);
  await tick();
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('StrokeTracer', () => {
  const TIAN = strokesOf('天');
  const AI = strokesOf('爱');
  const square = () => screenOf(SIZE, SIZE, Math.round(SIZE * 0.08));

  it('takes a character traced along its lines, with nothing given', async () => {
    const t = await tracerFor(TIAN);
    for (const m of TIAN.medians) await finger(t, m.map(square()));
    expect(t.done).toEqual([{ mistakes: 0, given: [] }]);
    expect(t.strokes).toEqual([0, 1, 2, 3].map((s) => [s, false]));
    expect(t.host.dataset.traced).toBe('all');
    expect(t.host.querySelectorAll('[data-mark="given"]')).toHaveLength(0);
  });

  it('gives a stroke only after its third miss, marks it as given and says so at the end', async () => {
    const t = await tracerFor(AI);
    for (const m of AI.medians) {
      const backwards = [...m].reverse().map(square());
      await finger(t, backwards);
      // Its start and way show from the first miss.
      expect(t.host.querySelectorAll('[data-mark="start"]').length).toBeGreaterThan(0);
      await finger(t, backwards);
      await finger(t, backwards);
    }
    const all = AI.medians.map((_, i) => i);
    expect(t.done).toEqual([{ mistakes: 3 * all.length, given: all }]);
    expect(t.strokes).toEqual(all.map((s) => [s, true]));
    expect(t.host.dataset.given).toBe(all.join(' '));
    const marks = [...t.host.querySelectorAll<SVGPathElement>('[data-mark="given"]')];
    expect(marks.map((m) => m.getAttribute('d'))).toEqual(AI.strokes);
    expect(marks.every((m) => m.getAttribute('fill') === GIVEN_COLOR)).toBe(true);
  });

  it('a stroke right after two misses is the child’s own', async () => {
    const t = await tracerFor(TIAN);
    const first = TIAN.medians[0].map(square());
    await finger(t, [...first].reverse());
    await finger(t, [...first].reverse());
    expect(t.host.dataset.traced).toBe('0');
    await finger(t, first);
    for (const m of TIAN.medians.slice(1)) await finger(t, m.map(square()));
    expect(t.done).toEqual([{ mistakes: 2, given: [] }]);
  });

  it('a stroke its judge refuses is a miss, and the same stroke is asked again', async () => {
    let refuse = 1;
    const t = await tracerFor(TIAN, { judge: () => refuse-- <= 0 });
    const first = TIAN.medians[0].map(square());
    await finger(t, first);
    expect(t.mistakes).toBe(1);
    expect(t.host.dataset.traced).toBe('0');
    await finger(t, first);
    expect(t.host.dataset.traced).toBe('1');
    for (const m of TIAN.medians.slice(1)) await finger(t, m.map(square()));
    expect(t.done).toEqual([{ mistakes: 1, given: [] }]);
  });

  it('starts where it is told, the strokes before standing drawn', async () => {
    const t = await tracerFor(TIAN, { startAt: 2 });
    await finger(t, TIAN.medians[0].map(square()));
    expect(t.mistakes).toBe(1);
    await finger(t, TIAN.medians[2].map(square()));
    await finger(t, TIAN.medians[3].map(square()));
    expect(t.strokes).toEqual([
      [2, false],
      [3, false],
    ]);
    expect(t.done).toHaveLength(1);
  });
});

describe('the letters, traced', () => {
  const GRID_HEIGHT = 320;
  async function letterTracer(s: SyllableStrokes) {
    const width = Math.max(GRID_HEIGHT, Math.round((GRID_HEIGHT * (s.span + 220)) / 1024));
    const t = await tracerFor(s.data, {
      width,
      height: GRID_HEIGHT,
      padding: 0,
      hintAfterMisses: 2,
      judge: spaceJudge(s),
      tapped: (n) => s.dots[n],
    });
    return { t, screen: screenOf(width, GRID_HEIGHT, 0) };
  }

  it.each([...Object.keys(LETTERS), 'ā', 'á', 'ǎ', 'à', 'ī', 'ǖ', 'zh', 'iang', 'yuan'])(
    '%s: traced along its centre lines, every stroke is taken at once',
    async (text) => {
      const s = syllableStrokes(text)!;
      const { t, screen } = await letterTracer(s);
      for (const m of s.data.medians) await finger(t, m.map(screen));
      expect(t.done).toEqual([{ mistakes: 0, given: [] }]);
    },
  );

  it.each(
    Object.entries(LETTERS)
      .filter(([, shape]) => shape.strokes.length > 1)
      .map(([letter]) => letter),
  )('%s: its second stroke first is not taken', async (letter) => {
    const s = syllableStrokes(letter)!;
    const { t, screen } = await letterTracer(s);
    await finger(t, s.data.medians[1].map(screen));
    expect(t.host.dataset.traced).toBe('0');
  });

  it('a dot is traced by a tap on it; a tap beside it is a miss', async () => {
    const s = syllableStrokes('i')!;
    const { t, screen } = await letterTracer(s);
    await finger(t, s.data.medians[0].map(screen));
    const dot = s.data.medians[1][0];
    await finger(t, [screen([dot[0], dot[1] - 250])]);
    expect(t.mistakes).toBe(1);
    await finger(t, [screen(dot)]);
    expect(t.done).toEqual([{ mistakes: 1, given: [] }]);
  });

  it('a p above the base line is not taken', async () => {
    const s = syllableStrokes('p')!;
    const { t, screen } = await letterTracer(s);
    await finger(
      t,
      s.data.medians[0].map(([x, y]) => screen([x, y + 250])),
    );
    expect(t.mistakes).toBe(1);
    expect(t.host.dataset.traced).toBe('0');
  });
});
