import { describe, expect, it } from 'vitest';
import {
  DIGIT_WORDS,
  FAILS_TO_REST,
  GateRest,
  GateRound,
  GateVisit,
  PAD_KEYS,
  QUESTION_PAIRS,
  REST_MS,
  digitWord,
  drawQuestion,
  question,
  typeKey,
  type GateQuestion,
} from './gate_model';
import { GateWindow, OPEN_MS } from './gate_window';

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

  it('over many draws: factors 1–9, the text names them, answers of two digits only, every such pair comes up, never the same twice in a row', () => {
    const random = seeded(42);
    const seen = new Set<string>();
    let previous: GateQuestion | undefined;
    for (let i = 0; i < 5000; i++) {
      const q = drawQuestion(random, previous);
      const m = /^(.)乘以(.)等于多少$/.exec(q.text);
      expect(m).not.toBeNull();
      expect([WORD_VALUE[m![1]], WORD_VALUE[m![2]]]).toEqual([q.a, q.b]);
      expect(q.answer).toBe(q.a * q.b);
      expect(q.answer).toBeGreaterThanOrEqual(10);
      expect(q.answer).toBeLessThanOrEqual(81);
      if (previous) expect([q.a, q.b]).not.toEqual([previous.a, previous.b]);
      seen.add(`${q.a}x${q.b}`);
      previous = q;
    }
    // 81 pairs less the 23 whose product has one digit.
    expect(seen.size).toBe(58);
    expect(QUESTION_PAIRS).toHaveLength(58);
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
      expect(q.answer).toBeGreaterThanOrEqual(10);
    }
  });
});

describe('typeKey', () => {
  it.each([
    ['', '5', '5'],
    ['5', '6', '56'],
    ['56', '7', '567'],
    ['5678', '9', '5678'],
    ['567', 'del', '56'],
    ['56', 'del', '5'],
    ['', 'del', ''],
    ['0', '4', '4'],
    ['4', 'x', '4'],
  ])('%j then %j gives %j', (typed, key, result) => expect(typeKey(typed, key)).toBe(result));
});

describe('GateRound', () => {
  type Step = 'right' | 'wrong' | 'blank' | 'more';
  it.each<[string, Step[], string[]]>([
    ['a right answer opens', ['right'], ['open']],
    ['one wrong draws another question, then right opens', ['wrong', 'right'], ['again', 'open']],
    ['three wrong in a row close', ['wrong', 'wrong', 'wrong'], ['again', 'again', 'closed']],
    ['nothing typed counts as wrong', ['blank', 'blank', 'blank'], ['again', 'again', 'closed']],
    ['two wrong then right opens', ['wrong', 'wrong', 'right'], ['again', 'again', 'open']],
    [
      'the right digits and one more are wrong',
      ['more', 'more', 'more'],
      ['again', 'again', 'closed'],
    ],
  ])('%s', (_, steps, outcomes) => {
    const round = new GateRound(seeded(7));
    const got: string[] = [];
    for (const step of steps) {
      const before = round.current;
      const typed = {
        right: String(before.answer),
        wrong: String(before.answer + 1),
        blank: '',
        more: `${before.answer}0`,
      }[step];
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

describe('GateRest', () => {
  const T = 1_000_000;
  it.each<[string, (r: GateRest) => void, number, boolean]>([
    ['never failed', () => {}, T, false],
    ['one failed gate', (r) => r.gateFailed(T), T + 1, false],
    [`${FAILS_TO_REST} failed gates in a row`, (r) => fail(r, FAILS_TO_REST), T + 1, true],
    ['a moment before the rest ends', (r) => fail(r, FAILS_TO_REST), T + REST_MS - 1, true],
    ['the rest over', (r) => fail(r, FAILS_TO_REST), T + REST_MS, false],
    ['a clock set back', (r) => fail(r, FAILS_TO_REST), T - 1, false],
    [
      'a pass between two failed gates',
      (r) => {
        r.gateFailed(T);
        r.gatePassed();
        r.gateFailed(T);
      },
      T + 1,
      false,
    ],
    [
      'one failed gate after a rest is not yet another',
      (r) => {
        fail(r, FAILS_TO_REST);
        r.gateFailed(T + REST_MS);
      },
      T + REST_MS + 1,
      false,
    ],
  ])('%s: resting %s', (_, history, now, resting) => {
    const rest = new GateRest();
    history(rest);
    expect(rest.isResting(now)).toBe(resting);
  });

  function fail(rest: GateRest, times: number): void {
    for (let i = 0; i < times; i++) rest.gateFailed(T);
  }
});

describe('a child mashing the pad', () => {
  /**
   * 10,000 taps where the pad is, at a child's pace of one every 0.25 to 0.7 s (about 75
   * minutes): keys at random; a closed gate opened again at once from its entry, a rest's
   * picture tapped until the rest is over; a pass counted and the path left again.
   */
  function mash(seed: number): number {
    const random = seeded(seed);
    const rest = new GateRest();
    let now = 1_000_000;
    let visit: GateVisit | undefined;
    let passes = 0;
    for (let tap = 0; tap < 10_000; tap++) {
      now += 250 + random() * 450;
      if (!visit) {
        if (!rest.isResting(now)) visit = new GateVisit(rest, random);
        continue;
      }
      const step = visit.press(PAD_KEYS[Math.floor(random() * PAD_KEYS.length)], now);
      if (step === 'open') passes++;
      if (step === 'open' || step === 'closed' || step === 'rest') visit = undefined;
    }
    return passes;
  }

  it('passes at most once in 10,000 taps', () => {
    expect(mash(2024)).toBeLessThanOrEqual(1);
  });

  it('over many children, hardly any pass even once', () => {
    let passed = 0;
    for (let seed = 1; seed <= 200; seed++) if (mash(seed) > 0) passed++;
    expect(passed).toBeLessThanOrEqual(10);
  });
});

describe('GateVisit', () => {
  it('types, answers and closes into a rest once enough gates failed in a row', () => {
    const rest = new GateRest();
    const steps: string[] = [];
    for (let gate = 0; gate < FAILS_TO_REST; gate++) {
      const visit = new GateVisit(rest, seeded(gate));
      for (let i = 0; i < 3; i++) {
        for (const d of String(visit.round.current.answer + 1)) visit.press(d as '1', 0);
        steps.push(visit.press('ok', 0));
      }
    }
    expect(steps).toEqual([
      ...Array.from({ length: FAILS_TO_REST - 1 }, () => ['again', 'again', 'closed']).flat(),
      'again',
      'again',
      'rest',
    ]);
    expect(rest.isResting(1)).toBe(true);
  });
});
