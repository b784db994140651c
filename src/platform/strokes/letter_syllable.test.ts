import { describe, expect, it } from 'vitest';
import { LETTERS, MARK_OVER_UMLAUT, TONE_MARKS } from './letter_data';
import { extentOf, isStrokeData } from './index';
import { LETTER_GAP, partOf, readSyllable, shiftOutline, syllableStrokes } from './letter_syllable';

describe('readSyllable', () => {
  it.each<[string, ReturnType<typeof readSyllable>]>([
    ['zh', { letters: ['z', 'h'] }],
    ['ang', { letters: ['a', 'n', 'g'] }],
    ['ü', { letters: ['ü'] }],
    ['üe', { letters: ['ü', 'e'] }],
    ['ā', { letters: ['a'], tone: { tone: 1, over: 0 } }],
    ['huáng', { letters: ['h', 'u', 'a', 'n', 'g'], tone: { tone: 2, over: 2 } }],
    ['lǚ', { letters: ['l', 'ü'], tone: { tone: 3, over: 1 } }],
    ['ǜ', { letters: ['ü'], tone: { tone: 4, over: 0 } }],
    // Decomposed as typed on some keyboards.
    ['u\u0308\u0301', { letters: ['ü'], tone: { tone: 2, over: 0 } }],
    ['ɡɑ', { letters: ['g', 'a'] }],
    ['B', null],
    ['a1', null],
    ['', null],
    ['\u0304a', null],
    ['āá', null],
    ['ë', null],
  ])('%s', (text, written) => {
    expect(readSyllable(text)).toEqual(written);
  });
});

describe('syllableStrokes', () => {
  it('lays the letters out in order, each with its own strokes in order', () => {
    const s = syllableStrokes('ang')!;
    expect(s.parts.map((p) => [p.label, p.from, p.to])).toEqual([
      ['a', 0, 2],
      ['n', 2, 4],
      ['g', 4, 6],
    ]);
    expect(isStrokeData(s.data)).toBe(true);
    expect(s.span).toBe(300 + 280 + 290 + 2 * LETTER_GAP);
    // Side by side, centred on the box's middle.
    const xs = s.data.medians.map((m) => m[0][0]);
    expect(xs[2]).toBeGreaterThan(xs[1]);
    expect(xs[4]).toBeGreaterThan(xs[3]);
    const left = 512 - s.span / 2;
    expect(s.data.medians[2][0][0]).toBe(Math.round(left) + 300 + LETTER_GAP + 40);
    // The drawn outline moves with its centre line.
    expect(s.data.strokes[2]).toBe(
      shiftOutline(LETTERS.n.strokes[0].outline, Math.round(left) + 300 + LETTER_GAP, 0),
    );
    expect(partOf(s, 3)).toBe(1);
  });

  it('zh is z then h; ü keeps its two dots', () => {
    expect(syllableStrokes('zh')!.parts.map((p) => p.label)).toEqual(['z', 'h']);
    const u = syllableStrokes('ü')!;
    expect(u.data.strokes).toHaveLength(4);
    expect(u.dots).toEqual([false, false, true, true]);
  });

  it.each([
    ['ā', 0, 1],
    ['áng', 0, 2],
    ['ǒu', 0, 3],
    ['huì', 2, 4],
    ['lǜ', 1, 4],
  ])('%s: the tone mark is written last, over its letter', (text, over, tone) => {
    const s = syllableStrokes(text)!;
    const mark = s.parts.at(-1)!;
    expect(mark.label).toBe(['ˉ', 'ˊ', 'ˇ', 'ˋ'][tone - 1]);
    expect(mark.to).toBe(s.data.strokes.length);
    expect(mark.to - mark.from).toBe(1);
    const letter = s.parts[over];
    const shape = LETTERS[letter.label];
    const left = letter.x - shape.width / 2;
    const centre = left + (shape.markX ?? shape.width / 2);
    const line = s.data.medians[mark.from];
    const markMiddle = (line[0][0] + line.at(-1)![0]) / 2;
    expect(markMiddle).toBeCloseTo(centre, 0);
    const model = extentOf(
      TONE_MARKS[tone as 1].median.filter((_, i) => i % 2 === 1).map((y) => ({ x: 0, y })),
    );
    const lift = letter.label === 'ü' ? MARK_OVER_UMLAUT : 0;
    expect(s.extents[mark.from].top).toBe(model.top + lift);
  });

  it('on i the tone mark takes the place of the dot', () => {
    const i = syllableStrokes('ī')!;
    expect(i.parts.map((p) => [p.label, p.to - p.from])).toEqual([
      ['i', 1],
      ['ˉ', 1],
    ]);
    expect(i.dots).toEqual([false, false]);
    expect(syllableStrokes('i')!.data.strokes).toHaveLength(2);
  });

  it('has nothing for what it cannot write', () => {
    expect(syllableStrokes('Zh')).toBeNull();
  });
});
