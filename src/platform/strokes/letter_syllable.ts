import { LETTERS, MARK_OVER_UMLAUT, TONE_MARKS } from './letter_data';
import {
  extentOf,
  inRightSpaces,
  isDot,
  medianPoints,
  type Extent,
  type LetterStroke,
  type Point,
} from './letter_grid';
import type { StrokeData } from './stroke_data';

export type ToneNumber = 1 | 2 | 3 | 4;

/** A syllable as written: its letters, and the tone mark with the letter it stands over. */
export interface WrittenSyllable {
  letters: string[];
  tone?: { tone: ToneNumber; over: number };
}

const TONE_OF: Readonly<Record<string, ToneNumber>> = {
  '\u0304': 1,
  '\u0301': 2,
  '\u030c': 3,
  '\u0300': 4,
};
const UMLAUT = '\u0308';
// Pinyin fonts' single-storey a and g are the same letters.
const SAME_LETTER: Readonly<Record<string, string>> = { ɑ: 'a', ɡ: 'g' };

/**
 * Reads a syllable as written ("zhuàng", "lǜ", "ü"): null when it holds anything we have no
 * strokes for (a capital, a digit, a second tone mark).
 */
export function readSyllable(text: string): WrittenSyllable | null {
  const letters: string[] = [];
  let tone: WrittenSyllable['tone'];
  for (const ch of text.trim().normalize('NFD')) {
    const last = letters.length - 1;
    if (ch === UMLAUT) {
      if (letters[last] !== 'u') return null;
      letters[last] = 'ü';
    } else if (TONE_OF[ch]) {
      if (tone || last < 0) return null;
      tone = { tone: TONE_OF[ch], over: last };
    } else {
      const letter = SAME_LETTER[ch] ?? ch;
      if (!Object.hasOwn(LETTERS, letter)) return null;
      letters.push(letter);
    }
  }
  if (letters.length === 0) return null;
  return tone ? { letters, tone } : { letters };
}

/** One letter of the syllable, or its tone mark: where its strokes are in the syllable's list. */
export interface SyllablePart {
  /** The letter, or the tone mark as a spacing character (ˉ ˊ ˇ ˋ). */
  label: string;
  /** Its strokes are `from` up to, not including, `to`. */
  from: number;
  to: number;
  /** The middle of its box along the grid, in units. */
  x: number;
}

/** Every stroke of a written syllable in writing order, laid out along one grid. */
export interface SyllableStrokes {
  text: string;
  /** What hanzi-writer draws and traces: the letters, then the tone mark. */
  data: StrokeData;
  parts: SyllablePart[];
  /** Each stroke's model height, for the judge of spaces. */
  extents: Extent[];
  /** Which strokes are dots (a tap traces them). */
  dots: boolean[];
  /** How wide the letters are together, in units, centred on the box's middle. */
  span: number;
}

/** Room between two letters' boxes. */
export const LETTER_GAP = 50;
/** The middle of hanzi-writer's box, where a syllable is centred. */
export const BOX_MIDDLE = 512;
const MARK_LABEL: Readonly<Record<ToneNumber, string>> = { 1: 'ˉ', 2: 'ˊ', 3: 'ˇ', 4: 'ˋ' };

/** An outline of ours (absolute moves and lines only) moved by dx, dy. */
export function shiftOutline(d: string, dx: number, dy: number): string {
  return d.replace(
    /(-?\d+(?:\.\d+)?) (-?\d+(?:\.\d+)?)/g,
    (_, x: string, y: string) => `${Number(x) + dx} ${Number(y) + dy}`,
  );
}

/**
 * A written syllable's strokes along one grid: the letters side by side in order, each with its
 * own strokes in order, then the tone mark over its letter (on i it replaces the dot). Null when
 * the text is not one we can write.
 */
export function syllableStrokes(text: string): SyllableStrokes | null {
  const written = readSyllable(text);
  if (!written) return null;
  const shapes = written.letters.map((l) => LETTERS[l]);
  const span =
    shapes.reduce((sum, s) => sum + s.width, 0) + LETTER_GAP * Math.max(0, shapes.length - 1);
  const strokes: string[] = [];
  const medians: number[][][] = [];
  const dots: boolean[] = [];
  const parts: SyllablePart[] = [];
  const add = (stroke: LetterStroke, dx: number, dy: number) => {
    strokes.push(shiftOutline(stroke.outline, dx, dy));
    medians.push(medianPoints(stroke, dx, dy));
    dots.push(isDot(stroke));
  };
  let left = Math.round(BOX_MIDDLE - span / 2);
  const markAt: { x: number; dy: number }[] = [];
  shapes.forEach((shape, i) => {
    const from = strokes.length;
    const marked = written.tone?.over === i;
    for (const stroke of shape.strokes) {
      // The tone mark takes the place of i's dot.
      if (marked && written.letters[i] === 'i' && isDot(stroke)) continue;
      add(stroke, left, 0);
    }
    parts.push({ label: written.letters[i], from, to: strokes.length, x: left + shape.width / 2 });
    markAt.push({
      x: left + (shape.markX ?? shape.width / 2),
      dy: written.letters[i] === 'ü' ? MARK_OVER_UMLAUT : 0,
    });
    left += shape.width + LETTER_GAP;
  });
  if (written.tone) {
    const at = markAt[written.tone.over];
    const from = strokes.length;
    add(TONE_MARKS[written.tone.tone], at.x, at.dy);
    parts.push({ label: MARK_LABEL[written.tone.tone], from, to: strokes.length, x: at.x });
  }
  return {
    text,
    data: { strokes, medians },
    parts,
    extents: medians.map((m) => extentOf(m.map(([x, y]) => ({ x, y })))),
    dots,
    span,
  };
}

/** The judge of spaces for a syllable's strokes: a traced stroke keeps to its model's spaces. */
export function spaceJudge(syllable: SyllableStrokes) {
  return (stroke: number, points: readonly Point[]): boolean => {
    const model = syllable.extents[stroke];
    return model !== undefined && points.length > 0 && inRightSpaces(model, extentOf(points));
  };
}

/** The part a stroke belongs to. */
export function partOf(syllable: SyllableStrokes, stroke: number): number {
  return syllable.parts.findIndex((p) => stroke >= p.from && stroke < p.to);
}
