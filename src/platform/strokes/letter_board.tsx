import type { JSX } from 'preact';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { BOX_BOTTOM, BOX_HEIGHT, GRID_LINES } from './letter_grid';
import { partOf, spaceJudge, syllableStrokes, type SyllableStrokes } from './letter_syllable';
import type { StrokePace } from './stroke_plan';
import { StrokeAnimator, StrokeTracer } from './stroke_writer';
import { BoardIcon, CLOSE_ICON, NEXT_ICON } from './board_look';
import { AgainBanner, useViewport, type BoardPhase } from './writing_board';
import { RepeatTaps } from '../navigation/repeat_taps';
import './strokes.css';
import './letter_board.css';

/** A child's pace for a letter's stroke, and the pause in which the next one's start shows. */
export const LETTER_PACE: StrokePace = {
  strokeMs: 700,
  gapMs: 400,
  minStrokeMs: 300,
  revealMs: 200,
};
/** How long a traced letter's praise stays up. */
export const PRAISE_MS = 1200;
/** Misses on a stroke before its start and way show; the third gives it. */
const HINT_AFTER = 2;
/** Room left and right of the letters, in the grid's units. */
const SIDE_ROOM = 110;
const PLAY_ICON = 'M8 5 L19 12 L8 19 Z';

/** The grid's size in CSS px: as large as the window allows beside the button column. */
export function letterGridSize(
  span: number,
  width: number,
  height: number,
): { width: number; height: number } {
  const units = Math.max(BOX_HEIGHT, span + 2 * SIDE_ROOM);
  const byHeight = Math.min(420, height - 40);
  const byWidth = ((width - 120) * BOX_HEIGHT) / units;
  const h = Math.round(Math.max(120, Math.min(byHeight, byWidth)));
  return { width: Math.round((h * units) / BOX_HEIGHT), height: h };
}

/** Where a grid unit lands in the picture, the grid being centred in it (no padding). */
const toPx = (box: { width: number; height: number }) => {
  const scale = box.height / BOX_HEIGHT;
  return {
    x: (x: number) => box.width / 2 + (x - 512) * scale,
    y: (y: number) => box.height - (y - BOX_BOTTOM) * scale,
  };
};

function GridLines(props: { width: number; height: number }): JSX.Element {
  const { y } = toPx(props);
  return (
    <svg class="lb-lines" width={props.width} height={props.height} aria-hidden="true">
      {GRID_LINES.map((line, i) => (
        <line
          key={line}
          x1={0}
          x2={props.width}
          y1={y(line)}
          y2={y(line)}
          // The base line the letters stand on is the strong one.
          class={i === 2 ? 'lb-line lb-base' : 'lb-line'}
        />
      ))}
    </svg>
  );
}

/** The syllable drawn stroke by stroke, each start marked just before its stroke. */
function LetterAnimation(props: {
  syllable: SyllableStrokes;
  box: { width: number; height: number };
  range: { from: number; to: number };
  onDone: () => void;
}): JSX.Element {
  const host = useRef<HTMLDivElement>(null);
  const done = useRef(props.onDone);
  done.current = props.onDone;
  const { syllable } = props;
  const { width, height } = props.box;
  const { from, to } = props.range;
  useEffect(() => {
    const animator = new StrokeAnimator(host.current!, syllable.text, syllable.data, {
      width,
      height,
      padding: 0,
      pace: LETTER_PACE,
      durationMs: (to - from) * (LETTER_PACE.strokeMs + LETTER_PACE.gapMs),
      range: { from, to },
      outline: true,
      markStarts: true,
      onDone: () => done.current(),
    });
    return () => animator.destroy();
  }, [syllable, width, height, from, to]);
  return <div ref={host} class="stroke-host lb-host" data-watch={`${from}-${to}`} />;
}

/** The syllable's outline to trace from a stroke on, each stroke judged for its spaces too. */
function LetterTrace(props: {
  syllable: SyllableStrokes;
  box: { width: number; height: number };
  startAt: number;
  onStroke: (stroke: number, given: boolean) => void;
  onMistake?: () => void;
}): JSX.Element {
  const host = useRef<HTMLDivElement>(null);
  const calls = useRef(props);
  calls.current = props;
  const { syllable, startAt } = props;
  const { width, height } = props.box;
  useEffect(() => {
    const tracer = new StrokeTracer(host.current!, syllable.text, syllable.data, {
      width,
      height,
      padding: 0,
      startAt,
      hintAfterMisses: HINT_AFTER,
      judge: spaceJudge(syllable),
      tapped: (stroke) => syllable.dots[stroke] ?? false,
      onStroke: (stroke, given) => calls.current.onStroke(stroke, given),
      onMistake: () => calls.current.onMistake?.(),
      onComplete: () => {},
    });
    return () => tracer.destroy();
  }, [syllable, width, height, startAt]);
  return <div ref={host} class="stroke-host stroke-trace lb-host" />;
}

/**
 * A dialog body that writes a syllable's letters in the four-line grid: they are drawn stroke
 * by stroke (again with the play mark), then traced letter by letter, the tone mark last. A
 * letter traced right is praised (`onPraise`: its sound; the picture shows over it) and the next
 * follows; one that needed strokes given says 再写一次 (`onTryAgain`), is drawn again and traced
 * again.
 */
export function LetterBoard(props: {
  /** The syllable as written, its tone mark included ("ā", "zh", "ǜ"). */
  text: string;
  onPraise: (part: number) => void;
  onTryAgain: () => void;
  onClose: () => void;
  onMistake?: () => void;
  /** Shown over a letter traced right. */
  praiseSrc?: string;
}): JSX.Element {
  const syllable = useMemo(() => syllableStrokes(props.text), [props.text]);
  const view = useViewport();
  const box = letterGridSize(syllable?.span ?? 0, view.width, view.height);
  const count = syllable?.data.strokes.length ?? 0;
  const [phase, setPhase] = useState<BoardPhase>('watch');
  const [part, setPart] = useState(0);
  const [watch, setWatch] = useState({ from: 0, to: count, run: 0 });
  const [traceRun, setTraceRun] = useState(0);
  const [praised, setPraised] = useState<{ part: number; run: number } | null>(null);
  const givenInPart = useRef(false);
  // A double tap on play or next acts once: the second would start over or skip a letter.
  const taps = useMemo(() => new RepeatTaps(), []);
  const parts = syllable?.parts ?? [];
  const last = part >= parts.length - 1;

  useEffect(() => {
    if (!praised) return;
    const timer = setTimeout(() => setPraised(null), PRAISE_MS);
    return () => clearTimeout(timer);
  }, [praised]);

  const traceFrom = (p: number) => {
    givenInPart.current = false;
    setPart(p);
    setTraceRun((n) => n + 1);
    setPhase('trace');
  };
  const watchAll = () => {
    if (!taps.accept('play')) return;
    setWatch((w) => ({ from: 0, to: count, run: w.run + 1 }));
    setPhase('watch');
  };

  const onStroke = (stroke: number, given: boolean) => {
    if (!syllable) return;
    const at = partOf(syllable, stroke);
    if (given) givenInPart.current = true;
    const done = syllable.parts[at];
    if (!done || stroke !== done.to - 1) return;
    if (givenInPart.current) {
      givenInPart.current = false;
      setWatch((w) => ({ from: done.from, to: done.to, run: w.run + 1 }));
      setPhase('again');
      props.onTryAgain();
      return;
    }
    setPraised((p) => ({ part: at, run: (p?.run ?? 0) + 1 }));
    props.onPraise(at);
    if (at >= syllable.parts.length - 1) setPhase('done');
    else setPart(at + 1);
  };

  const px = toPx(box);
  const praisedPart = praised ? parts[praised.part] : undefined;
  return (
    <div
      class="writing-board letter-board"
      data-testid="letter-board"
      data-phase={phase}
      data-part={part}
      role="group"
      aria-label={props.text}
    >
      <div
        class="lb-grid"
        data-testid="letter-grid"
        style={{ width: `${box.width}px`, height: `${box.height}px` }}
      >
        <GridLines {...box} />
        {!syllable ? (
          <span class="stroke-plain lb-plain" style={{ fontSize: `${box.height * 0.3}px` }}>
            {props.text}
          </span>
        ) : phase === 'watch' || phase === 'again' ? (
          <LetterAnimation
            key={`watch-${watch.run}`}
            syllable={syllable}
            box={box}
            range={watch}
            onDone={() => traceFrom(part)}
          />
        ) : (
          <LetterTrace
            key={`trace-${traceRun}`}
            syllable={syllable}
            box={box}
            startAt={parts[part]?.from ?? 0}
            onStroke={onStroke}
            onMistake={props.onMistake}
          />
        )}
        {phase === 'again' && <AgainBanner />}
        {praisedPart && props.praiseSrc && (
          <img
            key={praised!.run}
            class="lb-praise"
            data-testid="letter-praise"
            data-part={praised!.part}
            src={props.praiseSrc}
            alt="真棒"
            style={{ left: `${px.x(praisedPart.x)}px` }}
          />
        )}
      </div>
      <div class="wb-tools">
        <button
          type="button"
          class="wb-button"
          data-tap
          data-testid="letters-close"
          aria-label="关闭"
          onClick={props.onClose}
        >
          <BoardIcon d={CLOSE_ICON} />
        </button>
        <button
          type="button"
          class="wb-button"
          data-tap
          data-testid="letters-play"
          aria-label="看一看"
          disabled={!syllable}
          onClick={watchAll}
        >
          <BoardIcon d={PLAY_ICON} />
        </button>
        <button
          type="button"
          class="wb-button"
          data-tap
          data-testid="letters-next"
          aria-label="下一个字母"
          disabled={!syllable || last || phase === 'done'}
          onClick={() => {
            if (!last && taps.accept('next')) traceFrom(part + 1);
          }}
        >
          <BoardIcon d={NEXT_ICON} />
        </button>
      </div>
    </div>
  );
}
