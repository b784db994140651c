import type { JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { StrokeSource } from './stroke_data';
import { BoardIcon, CLOSE_ICON, NEXT_ICON, REPLAY_ICON } from './board_look';
import { StrokeAnimation, StrokeTrace } from './strokes_view';
import './strokes.css';

/** `again`: traced with strokes given after misses, so drawn once more, not praised. */
export type BoardPhase = 'watch' | 'trace' | 'done' | 'again';

/** Said, and shown with the replay, when a character or letter needed strokes given. */
export const AGAIN_TEXT = '再写一次';

/** The encouragement over a cell while its character or letter is drawn again. */
export function AgainBanner(): JSX.Element {
  return (
    <div class="wb-again" data-testid="writing-again" role="status">
      <BoardIcon d={REPLAY_ICON} size={22} />
      {AGAIN_TEXT}
    </div>
  );
}

/** The board's cells are as large as the screen allows, next to its button column. */
export function boardCellSize(count: number, width: number, height: number): number {
  const n = Math.max(1, count);
  // Room kept for the pinyin line, the paddings and the 64 px button column.
  const byHeight = height - 120;
  const byWidth = (width - 140) / n - 16;
  return Math.round(Math.max(96, Math.min(300, byHeight, byWidth)));
}

/** The window's size, kept up to date. */
export function useViewport(): { width: number; height: number } {
  const read = () => ({ width: window.innerWidth, height: window.innerHeight });
  const [size, setSize] = useState(read);
  useEffect(() => {
    const onResize = () => setSize(read());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

/**
 * A dialog body for one word: each character is drawn stroke by stroke under its pinyin, then
 * traced with a finger; `onPraise` when one is traced (the screen plays its sound). A character
 * that needed strokes given is drawn once more to trace again, with `onTryAgain`, not praised.
 */
export function WritingBoard(props: {
  word: string;
  /** One syllable per character, separated by spaces ("píng guǒ"). */
  pinyin: string;
  source: StrokeSource;
  onPraise: () => void;
  onClose: () => void;
  onMistake?: () => void;
  onTryAgain?: () => void;
  /** Picture under each character, e.g. the writing grid. */
  gridSrc?: string;
  /** Time to draw one character. */
  durationMs?: number;
}): JSX.Element {
  const chars = [...props.word];
  const syllables = props.pinyin.trim().split(/\s+/);
  const [index, setIndex] = useState(0);
  const [phase, setPhase] = useState<BoardPhase>('watch');
  const [replays, setReplays] = useState(0);
  const view = useViewport();
  const size = boardCellSize(chars.length, view.width, view.height);
  const durationMs = props.durationMs ?? 3000;
  const last = index >= chars.length - 1;

  const goTo = (i: number) => {
    setIndex(i);
    setPhase('watch');
  };

  return (
    <div
      class="writing-board"
      data-testid="writing-board"
      data-index={index}
      data-phase={phase}
      role="group"
      aria-label={props.word}
    >
      <div class="wb-chars">
        {chars.map((char, i) => {
          const cell = { width: `${size}px`, height: `${size}px` };
          const grid = props.gridSrc ? { backgroundImage: `url(${props.gridSrc})` } : undefined;
          return (
            <div class="wb-cell" key={`${i}-${char}`} data-current={String(i === index)}>
              <div class="wb-pinyin" style={{ fontSize: `${Math.round(size * 0.16)}px` }}>
                {syllables[i] ?? ''}
              </div>
              <div class="wb-grid" style={{ ...cell, ...grid }}>
                {i !== index ? (
                  <span
                    class="stroke-plain"
                    data-done={String(i < index)}
                    style={{ fontSize: `${Math.round(size * 0.72)}px` }}
                  >
                    {char}
                  </span>
                ) : phase === 'watch' || phase === 'again' ? (
                  <StrokeAnimation
                    key={`${phase}-${replays}`}
                    char={char}
                    source={props.source}
                    size={size}
                    durationMs={durationMs}
                    onDone={() => setPhase('trace')}
                  />
                ) : (
                  <StrokeTrace
                    char={char}
                    source={props.source}
                    size={size}
                    onMistake={props.onMistake}
                    onMissing={() => setPhase('done')}
                    onComplete={({ given }) => {
                      if (given.length > 0) {
                        setReplays((n) => n + 1);
                        setPhase('again');
                        props.onTryAgain?.();
                        return;
                      }
                      setPhase('done');
                      props.onPraise();
                    }}
                  />
                )}
                {i === index && phase === 'again' && <AgainBanner />}
              </div>
            </div>
          );
        })}
      </div>
      <div class="wb-tools">
        <button
          type="button"
          class="wb-button"
          data-tap
          data-testid="writing-close"
          aria-label="关闭"
          onClick={props.onClose}
        >
          <BoardIcon d={CLOSE_ICON} />
        </button>
        <button
          type="button"
          class="wb-button"
          data-tap
          data-testid="writing-replay"
          aria-label="再看一遍"
          onClick={() => {
            setReplays((n) => n + 1);
            setPhase('watch');
          }}
        >
          <BoardIcon d={REPLAY_ICON} />
        </button>
        <button
          type="button"
          class="wb-button"
          data-tap
          data-testid="writing-next"
          aria-label="下一个字"
          disabled={last}
          onClick={() => {
            if (!last) goTo(index + 1);
          }}
        >
          <BoardIcon d={NEXT_ICON} />
        </button>
      </div>
    </div>
  );
}
