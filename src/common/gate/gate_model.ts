/** The digits as a grown-up reads them; a child of 3–7 does not read these, nor multiplies. */
export const DIGIT_WORDS = ['一', '二', '三', '四', '五', '六', '七', '八', '九'] as const;

/** Wrong answers in a row after which the gate closes. */
export const WRONG_TO_CLOSE = 3;
/** Digits of every answer: a one-digit one is found by chance far too often. */
export const ANSWER_DIGITS = 2;
/** Gates failed in a row (each by its wrong answers) after which the gate rests. */
export const FAILS_TO_REST = 3;
/** How long it rests: a child mashing the pad gets a few tries an hour at most. */
export const REST_MS = 15 * 60_000;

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

/** Every pair of factors 1–9 whose product has two digits. */
export const QUESTION_PAIRS: readonly (readonly [number, number])[] = Array.from(
  { length: 81 },
  (_, i) => [Math.floor(i / 9) + 1, (i % 9) + 1] as const,
).filter(([a, b]) => a * b >= 10);

/** A pair of `QUESTION_PAIRS` drawn with `random` (0 ≤ r < 1), never the question just asked. */
export function drawQuestion(random: () => number, previous?: GateQuestion): GateQuestion {
  const n = QUESTION_PAIRS.length;
  let i = Math.min(n - 1, Math.max(0, Math.floor(random() * n)));
  // The same pair again takes the next one, so no random source can repeat it.
  const [pa, pb] = QUESTION_PAIRS[i];
  if (previous && pa === previous.a && pb === previous.b) i = (i + 1) % n;
  const [a, b] = QUESTION_PAIRS[i];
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
    if (
      /^\d+$/.test(typed) &&
      typed.length === ANSWER_DIGITS &&
      Number(typed) === this.current.answer
    ) {
      this.wrongInRow = 0;
      return 'open';
    }
    this.wrongInRow++;
    if (this.wrongInRow >= WRONG_TO_CLOSE) return 'closed';
    this.current = drawQuestion(this.random, this.current);
    return 'again';
  }
}

/** Digits the answer field holds: a slip past two shows, and is wrong until taken away. */
export const TYPED_DIGITS = 4;

/**
 * Typing on the pad: digits up to `TYPED_DIGITS`, 'del' takes the last one away. Only exactly
 * the two digits of the answer are right, so a finger hitting keys at random, which fills the
 * field, seldom leaves the right two.
 */
export function typeKey(typed: string, key: string): string {
  if (key === 'del') return typed.slice(0, -1);
  if (!/^\d$/.test(key) || typed.length >= TYPED_DIGITS) return typed;
  return typed === '0' ? key : typed + key;
}

/**
 * Gates failed in a row and the rest they earn: after `FAILS_TO_REST` of them the gate asks
 * nothing for `REST_MS` of the device's clock (a picture says to fetch a parent). A right
 * answer starts the count again; so does the end of a rest.
 */
export class GateRest {
  private failed = 0;
  private restFrom: number | undefined;

  isResting(now: number): boolean {
    const from = this.restFrom;
    // A clock set back ends the rest rather than making it endless.
    return from !== undefined && now >= from && now - from < REST_MS;
  }

  /** Its third wrong answer closed a gate. True when the gate now rests. */
  gateFailed(now: number): boolean {
    if (this.restFrom !== undefined && !this.isResting(now)) this.restFrom = undefined;
    this.failed++;
    if (this.failed < FAILS_TO_REST) return false;
    this.failed = 0;
    this.restFrom = now;
    return true;
  }

  gatePassed(): void {
    this.failed = 0;
    this.restFrom = undefined;
  }
}

export type PadKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | 'del' | 'ok';
/** The pad as drawn, row by row. */
export const PAD_KEYS: readonly PadKey[] = [
  '1',
  '2',
  '3',
  '4',
  '5',
  '6',
  '7',
  '8',
  '9',
  'del',
  '0',
  'ok',
];

/** What a key did: typed, asked again, opened, closed the gate, or closed it into a rest. */
export type PadStep = 'typed' | GateStep | 'rest';

/**
 * One showing of the gate's pad, as the dialog runs it: the question, what is typed, and the
 * shared count of failed gates that turns a closing gate into a rest.
 */
export class GateVisit {
  readonly round: GateRound;
  typed = '';

  constructor(
    private readonly rest: GateRest,
    random: () => number = Math.random,
  ) {
    this.round = new GateRound(random);
  }

  press(key: PadKey, now: number): PadStep {
    if (key !== 'ok') {
      this.typed = typeKey(this.typed, key);
      return 'typed';
    }
    const step = this.round.answer(this.typed);
    this.typed = '';
    if (step === 'open') this.rest.gatePassed();
    if (step === 'closed' && this.rest.gateFailed(now)) return 'rest';
    return step;
  }
}
