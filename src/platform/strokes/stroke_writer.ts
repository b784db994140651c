import HanziWriter, { type HanziWriterOptions } from 'hanzi-writer';
import { medianLength, type StrokeData } from './stroke_data';
import { planStrokes, type StrokePace, type StrokePlan } from './stroke_plan';
import { GIVEN_COLOR, StrokeMarks, type Box } from './stroke_marks';
import { TraceTally, type TraceResult } from './trace_tally';

export const STROKE_COLOR = '#781C00';
const OUTLINE_COLOR = '#E8D8C8';
const HINT_COLOR = '#FF8B00';

export interface WriterBox {
  width: number;
  /** The box's height; as wide as high when absent. */
  height?: number;
  /** Room at the edges; 8 % of the width when absent. */
  padding?: number;
}

function boxOf(box: WriterBox): Box {
  return {
    width: box.width,
    height: box.height ?? box.width,
    padding: box.padding ?? Math.round(box.width * 0.08),
  };
}

function writer(
  host: HTMLElement,
  char: string,
  data: StrokeData,
  box: Box,
  options: Partial<HanziWriterOptions>,
): HanziWriter {
  return HanziWriter.create(host, char, {
    width: box.width,
    height: box.height,
    padding: box.padding,
    renderer: 'svg',
    charDataLoader: (_char, onLoad) => onLoad(data),
    strokeColor: STROKE_COLOR,
    outlineColor: OUTLINE_COLOR,
    highlightColor: HINT_COLOR,
    drawingColor: '#333333',
    ...options,
  });
}

/**
 * hanzi-writer takes `(length + 600) / (3 × speed)` ms for a stroke; the speed that makes the
 * drawn strokes' average take `strokeMs` makes them take `drawn × strokeMs` together.
 */
export function animationSpeed(data: StrokeData, plan: StrokePlan): number {
  const lengths = data.medians.slice(0, Math.max(1, plan.drawn)).map(medianLength);
  const mean = lengths.reduce((a, b) => a + b, 0) / lengths.length;
  return (mean + 600) / (3 * Math.max(1, plan.strokeMs));
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface AnimationOptions extends WriterBox {
  /** The whole drawing finishes inside this (see `planStrokes`). */
  durationMs: number;
  /** The unhurried pace; the characters' own when absent. */
  pace?: StrokePace;
  /** Only these strokes are drawn, `from` up to `to`: the ones before stand drawn already. */
  range?: { from: number; to: number };
  /** The faint outline of every stroke shows under the drawing. */
  outline?: boolean;
  /** Each stroke's start and way are shown just before it is drawn. */
  markStarts?: boolean;
  /** Called when the character stands whole (also after a replay). */
  onDone?: () => void;
}

/** A character drawn stroke by stroke into a box (SVG paths, in writing order). */
export class StrokeAnimator {
  readonly plan: StrokePlan;
  private readonly writer: HanziWriter;
  private readonly marks: StrokeMarks;
  private readonly from: number;
  private run = 0;
  private closed = false;

  constructor(
    private readonly host: HTMLElement,
    char: string,
    private readonly data: StrokeData,
    private readonly options: AnimationOptions,
  ) {
    const box = boxOf(options);
    const count = data.strokes.length;
    this.from = Math.min(count, Math.max(0, options.range?.from ?? 0));
    const to = Math.min(count, Math.max(this.from, options.range?.to ?? count));
    this.plan = planStrokes(to - this.from, options.durationMs, options.pace);
    this.marks = new StrokeMarks(host, box);
    this.writer = writer(host, char, data, box, {
      showOutline: options.outline ?? false,
      showCharacter: false,
      strokeAnimationSpeed: animationSpeed(
        { ...data, medians: data.medians.slice(this.from) },
        this.plan,
      ),
      strokeFadeDuration: 0,
    });
    this.replay();
  }

  /** Draws the character again from its first stroke. */
  replay(): void {
    if (this.closed) return;
    const run = ++this.run;
    void this.draw(run);
  }

  private async draw(run: number): Promise<void> {
    const w = this.writer;
    const live = () => run === this.run && !this.closed;
    const { markStarts } = this.options;
    this.host.dataset.drawn = '0';
    await w.hideCharacter({ duration: 0 });
    if (!live()) return;
    this.marks.clear();
    for (let i = 0; i < this.from; i++) {
      this.marks.fill(this.data.strokes[i], STROKE_COLOR, 'standing');
    }
    for (let k = 0; k < this.plan.drawn; k++) {
      const i = this.from + k;
      if (!live()) return;
      if (markStarts) this.marks.showStart(this.data.medians[i]);
      // The start shows a moment before its stroke, the first one's too.
      if ((k > 0 || markStarts) && this.plan.gapMs > 0) await pause(this.plan.gapMs);
      if (!live()) return;
      await w.animateStroke(i);
      if (live()) this.host.dataset.drawn = String(k + 1);
    }
    if (!live()) return;
    this.marks.clearStart();
    if (this.plan.wholeAfter) await w.showCharacter({ duration: this.plan.revealMs });
    if (!live()) return;
    this.host.dataset.drawn = 'all';
    this.options.onDone?.();
  }

  destroy(): void {
    this.closed = true;
    this.host.replaceChildren();
  }
}

export type { TraceResult } from './trace_tally';

export interface TraceOptions extends WriterBox {
  /** The whole character traced. */
  onComplete: (result: TraceResult) => void;
  /** A stroke in the wrong place, direction, order or space. */
  onMistake?: () => void;
  /** A stroke done: traced by the child, or given after misses. */
  onStroke?: (stroke: number, given: boolean) => void;
  /** From this many misses on a stroke, its start and way are shown. Default 1. */
  hintAfterMisses?: number | false;
  /** After this many misses on one stroke it is drawn for the child, marked as given. Default 3. */
  giveAfterMisses?: number | false;
  /**
   * A second judge after the library's: a stroke it refuses is a miss however well it follows
   * the line (the grid's spaces, for letters). Points are in the data's units.
   */
  judge?: (stroke: number, points: readonly { x: number; y: number }[]) => boolean;
  /** Strokes a tap traces (a letter's dot); a tap here is judged by `judge`. */
  tapped?: (stroke: number) => boolean;
  /** Tracing starts at this stroke; the ones before stand drawn. */
  startAt?: number;
}

/** Finger moves shorter than this (CSS px) are a tap. */
const TAP_PX = 12;

/**
 * The character's outline to trace with a finger, stroke by stroke in writing order. The
 * library judges each stroke; `judge` may still refuse it. A stroke missed too often is given:
 * drawn in its own colour, and reported, so a trace with given strokes is not praised as whole.
 */
export class StrokeTracer {
  private readonly writer: HanziWriter;
  private readonly marks: StrokeMarks;
  private readonly tally: TraceTally;
  private readonly box: Box;
  private readonly count: number;
  private current = 0;
  private run = 0;
  private closed = false;
  private done = false;

  constructor(
    private readonly host: HTMLElement,
    char: string,
    private readonly data: StrokeData,
    private readonly options: TraceOptions,
  ) {
    this.box = boxOf(options);
    this.count = data.strokes.length;
    this.marks = new StrokeMarks(host, this.box);
    this.tally = new TraceTally({
      hintAfterMisses: options.hintAfterMisses ?? 1,
      giveAfterMisses: options.giveAfterMisses ?? 3,
    });
    this.writer = writer(host, char, data, this.box, {
      showOutline: true,
      showCharacter: false,
      // Strokes taken show at once: a quiz started again must not fade the done ones out.
      strokeFadeDuration: 0,
      // A finger is wider than a pen: a little more room than the library's default.
      drawingWidth: Math.max(6, Math.round(Math.min(this.box.width, this.box.height) / 30)),
    });
    host.dataset.traced = '0';
    host.dataset.given = '';
    if (options.tapped) this.listenForTaps();
    this.start(Math.min(this.count - 1, Math.max(0, options.startAt ?? 0)));
  }

  /** The library's quiz from a stroke on; answers from an earlier quiz are dropped. */
  private start(from: number, then?: () => void): void {
    const run = ++this.run;
    const live = () => run === this.run && !this.closed;
    this.current = from;
    void this.writer
      .quiz({
        leniency: 1.3,
        showHintAfterMisses: false,
        highlightOnComplete: true,
        acceptBackwardsStrokes: false,
        markStrokeCorrectAfterMisses: false,
        quizStartStrokeNum: from,
        onMistake: () => {
          if (live()) this.missed(false);
        },
        onCorrectStroke: (s) => {
          if (live()) this.traced(s.strokeNum, s.drawnPath.points);
        },
        onComplete: () => {
          if (live()) this.finish();
        },
      })
      .then(() => {
        if (live()) then?.();
      });
  }

  private traced(stroke: number, points: readonly { x: number; y: number }[]): void {
    if (this.options.judge && !this.options.judge(stroke, points)) {
      // The library has moved on to the next stroke: its quiz is over, and starts again here.
      this.run++;
      this.missed(true);
      return;
    }
    this.took(stroke, false);
  }

  private took(stroke: number, given: boolean): void {
    this.tally.took(stroke, given);
    this.current = stroke + 1;
    this.marks.clearStart();
    if (given) {
      this.marks.fill(this.data.strokes[stroke], GIVEN_COLOR, 'given');
      this.host.dataset.given = this.tally.result().given.join(' ');
    }
    this.host.dataset.traced = String(stroke + 1);
    this.options.onStroke?.(stroke, given);
  }

  /** A miss on the current stroke; `restart` when the library already took it. */
  private missed(restart: boolean): void {
    const stroke = this.current;
    const answer = this.tally.missed(stroke);
    this.options.onMistake?.();
    if (answer === 'give') {
      this.give(stroke);
      return;
    }
    const hint = answer === 'hint' ? () => this.hint(stroke) : undefined;
    if (restart) this.start(stroke, hint);
    else hint?.();
  }

  private hint(stroke: number): void {
    this.marks.showStart(this.data.medians[stroke]);
    void this.writer.highlightStroke(stroke);
  }

  private give(stroke: number): void {
    this.took(stroke, true);
    this.onFrom(stroke + 1);
  }

  /** Goes on at a stroke the library has not taken itself; past the last, the trace is done. */
  private onFrom(stroke: number): void {
    if (stroke < this.count) {
      this.start(stroke);
      return;
    }
    this.run++;
    this.writer.cancelQuiz();
    void this.writer.showCharacter({ duration: 0 });
    this.finish();
  }

  private finish(): void {
    if (this.done) return;
    this.done = true;
    this.marks.clearStart();
    this.host.dataset.traced = 'all';
    this.options.onComplete(this.tally.result());
  }

  /**
   * The library leaves a touch without a move alone: for a dot, a tap is its trace. The small
   * wobble of a tapping finger is kept from the library, so it does not judge it as a stroke;
   * a finger that goes further draws the dot as a stroke.
   */
  private listenForTaps(): void {
    let down: { x: number; y: number } | null = null;
    let far = false;
    const dot = () => !this.done && !this.closed && !!this.options.tapped?.(this.current);
    const distance = (x: number, y: number) => (down ? Math.hypot(x - down.x, y - down.y) : 0);
    const hold = (x: number, y: number, e: Event) => {
      if (!down || far || !dot()) return;
      if (distance(x, y) > TAP_PX) far = true;
      else e.stopPropagation();
    };
    const opts = { capture: true };
    this.host.addEventListener(
      'pointerdown',
      (e) => {
        down = { x: e.clientX, y: e.clientY };
        far = false;
      },
      opts,
    );
    this.host.addEventListener('mousemove', (e) => hold(e.clientX, e.clientY, e), opts);
    this.host.addEventListener(
      'touchmove',
      (e) => hold(e.touches[0]?.clientX ?? 0, e.touches[0]?.clientY ?? 0, e),
      opts,
    );
    this.host.addEventListener('pointerup', (e) => {
      const tap = down && !far && distance(e.clientX, e.clientY) <= TAP_PX;
      down = null;
      if (tap && dot()) this.tappedAt(e.clientX, e.clientY);
    });
  }

  private tappedAt(clientX: number, clientY: number): void {
    const stroke = this.current;
    const rect = this.host.getBoundingClientRect();
    const { x, y, scale } = HanziWriter.getScalingTransform(
      this.box.width,
      this.box.height,
      this.box.padding,
    );
    const unit = {
      x: (clientX - rect.left - x) / scale,
      y: (this.box.height - y - (clientY - rect.top)) / scale,
    };
    if (this.nearStroke(stroke, unit) && (this.options.judge?.(stroke, [unit]) ?? true)) {
      this.took(stroke, false);
      this.onFrom(stroke + 1);
    } else {
      this.missed(false);
    }
  }

  /** A tap within a finger's width of the dot. */
  private nearStroke(stroke: number, p: { x: number; y: number }): boolean {
    const median = this.data.medians[stroke];
    return median.some(([x, y]) => Math.hypot(x - p.x, y - p.y) <= TAP_REACH);
  }

  destroy(): void {
    this.closed = true;
    this.run++;
    this.writer.cancelQuiz();
    this.host.replaceChildren();
  }
}

/** How far from a dot a tap still hits it, in the data's units. */
const TAP_REACH = 120;
