import { describe, expect, it } from 'vitest';
import { BASE_LINE, MIDDLE_LINE, SPACE, TOP_LINE, spaceAt, type Point } from './letter_grid';
import { spaceJudge, syllableStrokes } from './letter_syllable';

/** A letter's stroke as the model has it, moved up (or down) by a share of a space. */
function traced(letter: string, stroke: number, lift = 0): Point[] {
  const s = syllableStrokes(letter)!;
  return s.data.medians[stroke].map(([x, y]) => ({ x, y: y + lift * SPACE }));
}

/** A stem from one height to another, where the letter's stem is. */
function stem(letter: string, stroke: number, top: number, bottom: number): Point[] {
  const x = syllableStrokes(letter)!.data.medians[stroke][0][0];
  return Array.from({ length: 11 }, (_, i) => ({ x, y: top + ((bottom - top) * i) / 10 }));
}

const judged = (letter: string, stroke: number, points: Point[]) =>
  spaceJudge(syllableStrokes(letter)!)(stroke, points);

describe('the judge of spaces', () => {
  it.each<[string, string, number, Point[], boolean]>([
    ['a right p', 'p', 0, traced('p', 0), true],
    ['a right p’s bowl', 'p', 1, traced('p', 1), true],
    ['a p drawn above the base line', 'p', 0, traced('p', 0, 0.85), false],
    ['a p reaching only half into the bottom space', 'p', 0, traced('p', 0, 0.45), false],
    ['a p a little high, as a finger draws', 'p', 0, traced('p', 0, 0.25), true],
    ['a p’s stem stopping on the base line', 'p', 0, stem('p', 0, MIDDLE_LINE, BASE_LINE), false],
    ['a right b', 'b', 0, traced('b', 0), true],
    [
      'a short b: its stem in the middle space',
      'b',
      0,
      stem('b', 0, MIDDLE_LINE, BASE_LINE),
      false,
    ],
    [
      'a short b: its stem just over the line',
      'b',
      0,
      stem('b', 0, MIDDLE_LINE + 0.3 * SPACE, BASE_LINE),
      false,
    ],
    ['a right t', 't', 0, traced('t', 0), true],
    [
      'a t that is shorter than a b',
      't',
      0,
      stem('t', 0, MIDDLE_LINE + 0.3 * SPACE, BASE_LINE + 40),
      true,
    ],
    ['a t as tall as a b', 't', 0, stem('t', 0, TOP_LINE - 40, BASE_LINE + 40), true],
    [
      'a t not reaching the top space',
      't',
      0,
      stem('t', 0, MIDDLE_LINE - 60, BASE_LINE + 40),
      false,
    ],
    ['an a drawn in the top space', 'a', 0, traced('a', 0, 1), false],
    [
      'an a drawn over two spaces',
      'a',
      1,
      stem('a', 1, MIDDLE_LINE + SPACE * 0.6, BASE_LINE),
      false,
    ],
    ['i’s dot in the top space', 'i', 1, traced('i', 1), true],
    ['i’s dot in the middle space', 'i', 1, traced('i', 1, -0.6), false],
    ['nothing traced', 'b', 0, [], false],
  ])('%s: taken %s', (_what, letter, stroke, points, taken) => {
    expect(judged(letter, stroke, points)).toBe(taken);
  });

  it.each<[number, string]>([
    [TOP_LINE + 10, 'top'],
    [MIDDLE_LINE + 1, 'top'],
    [MIDDLE_LINE, 'middle'],
    [BASE_LINE, 'middle'],
    [BASE_LINE - 1, 'bottom'],
  ])('%s is in the %s space', (y, space) => {
    expect(spaceAt(y)).toBe(space);
  });
});
