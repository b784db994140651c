import HanziWriter, { type HanziWriterOptions } from 'hanzi-writer';
import { medianLength, type StrokeData } from './stroke_data';
import { planStrokes, type StrokePlan } from './stroke_plan';

export const STROKE_COLOR = '#781C00';
const OUTLINE_COLOR = '#E8D8C8';
const HINT_COLOR = '#FF8B00';

function writer(
  host: HTMLElement,
  char: string,
  data: StrokeData,
  size: number,
  options: Partial<HanziWriterOptions>,
): HanziWriter {
  return HanziWriter.create(host, char, {
    width: size,
    height: size,
    padding: Math.round(size * 0.08),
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

export interface AnimationOptions {
  size: number;
  /** The whole drawing finishes inside this (see `planStrokes`). */
  durationMs: number;
  /** Called when the character stands whole (also after a replay). */
  onDone?: () => void;
}

/** A character drawn stroke by stroke into a box (SVG paths, in writing order). */
export class StrokeAnimator {
  readonly plan: StrokePlan;
  private readonly writer: HanziWriter;
  private run = 0;
  private closed = false;

  constructor(
    private readonly host: HTMLElement,
    char: string,
    data: StrokeData,
    private readonly options: AnimationOptions,
  ) {
    this.plan = planStrokes(data.strokes.length, options.durationMs);
    this.writer = writer(host, char, data, options.size, {
      showOutline: false,
      showCharacter: false,
      strokeAnimationSpeed: animationSpeed(data, this.plan),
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
    this.host.dataset.drawn = '0';
    await w.hideCharacter({ duration: 0 });
    for (let i = 0; i < this.plan.drawn; i++) {
      if (!live()) return;
      if (i > 0 && this.plan.gapMs > 0) await pause(this.plan.gapMs);
      if (!live()) return;
      await w.animateStroke(i);
      if (live()) this.host.dataset.drawn = String(i + 1);
    }
    if (!live()) return;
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

export interface TraceOptions {
  size: number;
  /** The whole character traced in order. */
  onComplete: (mistakes: number) => void;
  /** A stroke in the wrong place, direction or order; its hint is shown. */
  onMistake?: () => void;
  onStroke?: (done: number, left: number) => void;
  /** After this many misses on one stroke it counts as traced, so no child is stuck. */
  giveAfterMisses?: number | false;
}

/** The character's outline to trace with a finger, stroke by stroke in writing order. */
export class StrokeTracer {
  private readonly writer: HanziWriter;
  private closed = false;

  constructor(
    private readonly host: HTMLElement,
    char: string,
    data: StrokeData,
    options: TraceOptions,
  ) {
    this.writer = writer(host, char, data, options.size, {
      showOutline: true,
      showCharacter: false,
      // A finger is wider than a pen: a little more room than the library's default.
      drawingWidth: Math.max(6, Math.round(options.size / 30)),
    });
    void this.writer.quiz({
      leniency: 1.3,
      showHintAfterMisses: 1,
      highlightOnComplete: true,
      acceptBackwardsStrokes: false,
      markStrokeCorrectAfterMisses: options.giveAfterMisses ?? 3,
      onMistake: () => {
        if (!this.closed) options.onMistake?.();
      },
      onCorrectStroke: (s) => {
        if (this.closed) return;
        this.host.dataset.traced = String(s.strokeNum + 1);
        options.onStroke?.(s.strokeNum + 1, s.strokesRemaining);
      },
      onComplete: (summary) => {
        if (this.closed) return;
        this.host.dataset.traced = 'all';
        options.onComplete(summary.totalMistakes);
      },
    });
    host.dataset.traced = '0';
  }

  destroy(): void {
    this.closed = true;
    this.writer.cancelQuiz();
    this.host.replaceChildren();
  }
}
