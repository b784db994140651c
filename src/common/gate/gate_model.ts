/** The digits as a grown-up reads them; a child of 3–7 does not read these, nor multiplies. */
export const DIGIT_WORDS = ['一', '二', '三', '四', '五', '六', '七', '八', '九'] as const;

/** Wrong answers in a row after which the gate closes. */
export const WRONG_TO_CLOSE = 3;
/** How long a passed gate stays open. */
export const OPEN_MS = 5 * 60_000;
/** Digits a typed answer may have: the largest product is 81. */
export const ANSWER_DIGITS = 2;

export interface GateQuestion {
  a: number;
  b: number;
  /** As shown: "七乘以八等于多少". */
  text: string;
  answer: number;
}

/** The word of a digit 1–9. */
export function digitWord(n: number): string {
  if (!Number.isInteger(n) || n < 1 || n > 9) throw new RangeError(`no digit word for ${n}`);
  return DIGIT_WORDS[n - 1];
}

export function question(a: number, b: number): GateQuestion {
  return { a, b, text: `${digitWord(a)}乘以${digitWord(b)}等于多少`, answer: a * b };
}

/** Two factors 1–9 drawn with `random` (0 ≤ r < 1), never the question just asked. */
export function drawQuestion(random: () => number, previous?: GateQuestion): GateQuestion {
  const factor = () => 1 + Math.min(8, Math.max(0, Math.floor(random() * 9)));
  const a = factor();
  const b = factor();
  // The same pair again moves the second factor on, so no random source can repeat it.
  if (previous && a === previous.a && b === previous.b) return question(a, (b % 9) + 1);
  return question(a, b);
}

export type GateStep = 'open' | 'again' | 'closed';

/**
 * One visit of the gate: the question shown and the wrong answers in a row. A right answer
 * opens; a wrong one draws another question; the third wrong one in a row closes the gate.
 */
export class GateRound {
  wrongInRow = 0;
  current: GateQuestion;

  constructor(private readonly random: () => number = Math.random) {
    this.current = drawQuestion(random);
  }

  answer(typed: string): GateStep {
    if (typed !== '' && /^\d+$/.test(typed) && Number(typed) === this.current.answer) {
      this.wrongInRow = 0;
      return 'open';
    }
    this.wrongInRow++;
    if (this.wrongInRow >= WRONG_TO_CLOSE) return 'closed';
    this.current = drawQuestion(this.random, this.current);
    return 'again';
  }
}

/** Typing on the pad: digits up to `ANSWER_DIGITS`, 'del' takes the last one away. */
export function typeKey(typed: string, key: string): string {
  if (key === 'del') return typed.slice(0, -1);
  if (!/^\d$/.test(key) || typed.length >= ANSWER_DIGITS) return typed;
  return typed === '0' ? key : typed + key;
}

/** When the gate was last passed; open for `OPEN_MS` after that on the same clock. */
export class GateWindow {
  private passedAt: number | undefined;

  isOpen(now: number): boolean {
    return this.passedAt !== undefined && now >= this.passedAt && now - this.passedAt < OPEN_MS;
  }

  passed(now: number): void {
    this.passedAt = now;
  }

  /** Sign-out, another account: the next grown-up answers again. */
  shut(): void {
    this.passedAt = undefined;
  }
}
