/** How a trace went: what the child may be praised for. */
export interface TraceResult {
  /** Misses over the whole trace. */
  mistakes: number;
  /** Strokes drawn for the child after too many misses, in order. */
  given: number[];
}

export interface TallyRules {
  /** From this many misses on a stroke its start and way are shown; false: never. */
  hintAfterMisses: number | false;
  /** After this many misses the stroke is drawn for the child (so no child is stuck). */
  giveAfterMisses: number | false;
}

/** What a miss leads to. */
export type MissAnswer = 'miss' | 'hint' | 'give';

/** The count of a trace's misses, stroke by stroke, and the strokes given. */
export class TraceTally {
  private stroke = -1;
  private missesOnStroke = 0;
  private mistakes = 0;
  private readonly given: number[] = [];

  constructor(private readonly rules: TallyRules) {}

  missed(stroke: number): MissAnswer {
    if (stroke !== this.stroke) {
      this.stroke = stroke;
      this.missesOnStroke = 0;
    }
    this.missesOnStroke++;
    this.mistakes++;
    const { giveAfterMisses, hintAfterMisses } = this.rules;
    if (giveAfterMisses !== false && this.missesOnStroke >= giveAfterMisses) return 'give';
    if (hintAfterMisses !== false && this.missesOnStroke >= hintAfterMisses) return 'hint';
    return 'miss';
  }

  /** The stroke is done: traced by the child, or given. */
  took(stroke: number, given: boolean): void {
    if (given && !this.given.includes(stroke)) this.given.push(stroke);
    this.stroke = stroke + 1;
    this.missesOnStroke = 0;
  }

  /** Given strokes from `from` on (a part traced again starts its count anew). */
  givenSince(from: number): number[] {
    return this.given.filter((s) => s >= from);
  }

  result(): TraceResult {
    return { mistakes: this.mistakes, given: [...this.given] };
  }
}
