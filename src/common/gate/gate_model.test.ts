import { describe, expect, it } from 'vitest';
import {
  DIGIT_WORDS,
  GateRound,
  GateWindow,
  OPEN_MS,
  digitWord,
  drawQuestion,
  question,
  typeKey,
  type GateQuestion,
} from './gate_model';

/** A seeded source, so a failure can be replayed. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const WORD_VALUE: Record<string, number> = Object.fromEntries(
  DIGIT_WORDS.map((w, i) => [w, i + 1]),
);

describe('the digit words', () => {
  it.each([
    [1, '一'],
    [2, '二'],
    [3, '三'],
    [4, '四'],
    [5, '五'],
    [6, '六'],
    [7, '七'],
    [8, '八'],
    [9, '九'],
  ])('%i is %s', (n, word) => expect(digitWord(n)).toBe(word));

  it.each([0, 10, 2.5, -1])('%d has none', (n) => expect(() => digitWord(n)).toThrow(RangeError));
});

describe('drawQuestion', () => {
  it('reads as the grown-up question, the answer the product', () => {
    expect(question(7, 8)).toEqual({ a: 7, b: 8, text: '七乘以八等于多少', answer: 56 });
  });

  it('over many draws: factors 1–9, the text names them, answers 1–81, every pair comes up, never the same twice in a row', () => {
    const random = seeded(42);
    const seen = new Set<string>();
    let previous: GateQuestion | undefined;
    for (let i = 0; i < 5000; i++) {
      const q = drawQuestion(random, previous);
      const m = /^(.)乘以(.)等于多少$/.exec(q.text);
      expect(m).not.toBeNull();
      expect([WORD_VALUE[m![1]], WORD_VALUE[m![2]]]).toEqual([q.a, q.b]);
      expect(q.answer).toBe(q.a * q.b);
      expect(q.answer).toBeGreaterThanOrEqual(1);
      expect(q.answer).toBeLessThanOrEqual(81);
      if (previous) expect([q.a, q.b]).not.toEqual([previous.a, previous.b]);
      seen.add(`${q.a}x${q.b}`);
      previous = q;
    }
    expect(seen.size).toBe(81);
  });

  it.each([
    ['always the lowest', () => 0],
    ['always the highest', () => 0.999999],
    ['a broken source past 1', () => 1],
  ])('a source that gives %s still never repeats a question', (_, random) => {
    const first = drawQuestion(random);
    const second = drawQuestion(random, first);
    expect([second.a, second.b]).not.toEqual([first.a, first.b]);
    for (const q of [first, second]) {
      expect(q.a).toBeGreaterThanOrEqual(1);
      expect(q.b).toBeLessThanOrEqual(9);
    }
  });
});

describe('typeKey', () => {
  it.each([
    ['', '5', '5'],
    ['5', '6', '56'],
    ['56', '7', '56'],
    ['56', 'del', '5'],
    ['', 'del', ''],
    ['0', '4', '4'],
    ['4', 'x', '4'],
  ])('%j then %j gives %j', (typed, key, result) => expect(typeKey(typed, key)).toBe(result));
});

describe('GateRound', () => {
  type Step = 'right' | 'wrong' | 'blank';
  it.each<[string, Step[], string[]]>([
    ['a right answer opens', ['right'], ['open']],
    ['one wrong draws another question, then right opens', ['wrong', 'right'], ['again', 'open']],
    ['three wrong in a row close', ['wrong', 'wrong', 'wrong'], ['again', 'again', 'closed']],
    ['nothing typed counts as wrong', ['blank', 'blank', 'blank'], ['again', 'again', 'closed']],
    ['two wrong then right opens', ['wrong', 'wrong', 'right'], ['again', 'again', 'open']],
  ])('%s', (_, steps, outcomes) => {
    const round = new GateRound(seeded(7));
    const got: string[] = [];
    for (const step of steps) {
      const before = round.current;
      const typed =
        step === 'right'
          ? String(before.answer)
          : step === 'wrong'
            ? String(before.answer + 1)
            : '';
      const result = round.answer(typed);
      got.push(result);
      if (result === 'again')
        expect([round.current.a, round.current.b]).not.toEqual([before.a, before.b]);
    }
    expect(got).toEqual(outcomes);
  });
});

describe('GateWindow', () => {
  it.each<[string, number | undefined, number, boolean]>([
    ['never passed', undefined, 0, false],
    ['just passed', 1000, 1000, true],
    ['a moment before five minutes', 1000, 1000 + OPEN_MS - 1, true],
    ['five minutes on', 1000, 1000 + OPEN_MS, false],
    ['a clock set back', 1000, 999, false],
  ])('%s: open %s', (_, passedAt, now, open) => {
    const w = new GateWindow();
    if (passedAt !== undefined) w.passed(passedAt);
    expect(w.isOpen(now)).toBe(open);
  });

  it('shut closes it at once', () => {
    const w = new GateWindow();
    w.passed(0);
    w.shut();
    expect(w.isOpen(1)).toBe(false);
  });
});
