import type { JSX } from 'preact';
import { useState } from 'preact/hooks';
import type { StrokeSource } from './stroke_data';
import { NEXT_ICON, REPLAY_ICON } from './board_look';
import { AgainBanner, BoardPanel, useViewport, type BoardPhase } from './board_panel';
import { StrokeAnimation, StrokeTrace } from './strokes_view';
import './strokes.css';

/** The board's cells are as large as the screen allows, next to its button column. */
export function boardCellSize(count: number, width: number, height: number): number {
  const n = Math.max(1, count);
  // Room kept for the pinyin line, the paddings and the 64 px button column.
  const byHeight = height - 120;
  const byWidth = (width - 140) / n - 16;
  return Math.round(Math.max(96, Math.min(300, byHeight, byWidth)));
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
    <BoardPanel
      testId="writing-board"
      label={props.word}
      phase={phase}
      at={{ 'data-index': index }}
      closeId="writing-close"
      onClose={props.onClose}
      tools={[
        {
          testId: 'writing-replay',
          label: '再看一遍',
          icon: REPLAY_ICON,
          onTap: () => {
            setReplays((n) => n + 1);
            setPhase('watch');
          },
        },
        {
          testId: 'writing-next',
          label: '下一个字',
          icon: NEXT_ICON,
          disabled: last,
          onTap: () => {
            if (!last) goTo(index + 1);
          },
        },
      ]}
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
    </BoardPanel>
  );
}
