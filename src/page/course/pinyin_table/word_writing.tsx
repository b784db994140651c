import type { ComponentChildren, JSX } from 'preact';
import type { ReadonlySignal } from '@preact/signals';
import { Tappable } from '../../../common/material/tappable';
import type { StrokeKit } from '../../../common/strokes/stroke_kit';
import { BoardIcon, CLOSE_ICON } from '../../../platform/strokes/board_look';
import './word_writing.css';

const GRID = 'assets/yx_tzg.png';
const PEN_ICON = 'M4 20 L5 15 L16 4 L20 8 L9 19 Z M14 6 L18 10';

/** The pen that opens a writing board: a round mark centred in a finger-sized target. */
export function PenButton(props: {
  testId: string;
  /** The mark's drawn size. */
  size: number;
  onTap: () => void;
  class?: string;
}): JSX.Element {
  return (
    <Tappable
      onTap={props.onTap}
      testId={props.testId}
      label="写一写"
      class={`word-writing-pen ${props.class ?? ''}`}
    >
      <span
        class="word-writing-pen-mark"
        style={{ width: `${props.size}px`, height: `${props.size}px` }}
      >
        <BoardIcon d={PEN_ICON} size={Math.round(props.size * 0.62)} />
      </span>
    </Tappable>
  );
}

/**
 * A word tile with its pen under it: two targets side by side, so a tap on the tile still only
 * plays the word and the pen only opens the board. Without a pen the tile stands alone.
 */
export function WithPen(props: {
  index: number;
  pen: boolean;
  /** The pen's drawn size; its hit area is the tile's width and 48 px high. */
  size: number;
  onPen: () => void;
  children: ComponentChildren;
}): JSX.Element {
  return (
    <div class="word-writing-cell">
      {props.children}
      {props.pen && (
        <PenButton testId={`table-pen-${props.index}`} size={props.size} onTap={props.onPen} />
      )}
    </div>
  );
}

/**
 * The dialog of one word: its writing board once the stroke code is there, a loading sign
 * until then, and the word shown whole when the code could not be fetched.
 */
export function WordWritingDialog(props: {
  word: string;
  pinyin: string;
  kit: ReadonlySignal<StrokeKit | null>;
  failed: ReadonlySignal<boolean>;
  onPraise: () => void;
  onTryAgain: () => void;
  onClose: () => void;
}): JSX.Element {
  const kit = props.kit.value;
  if (kit) {
    const { WritingBoard } = kit.kit;
    return (
      <WritingBoard
        word={props.word}
        pinyin={props.pinyin}
        source={kit.source}
        gridSrc={GRID}
        onPraise={props.onPraise}
        onTryAgain={props.onTryAgain}
        onClose={props.onClose}
      />
    );
  }
  return (
    <WritingWait failed={props.failed.value} onClose={props.onClose}>
      <div class="word-writing-whole-pinyin">{props.pinyin}</div>
      <div class="word-writing-whole-word">{props.word}</div>
    </WritingWait>
  );
}

/**
 * A writing dialog before its stroke code is there: a loading sign, or what it writes shown
 * whole when the code could not be fetched.
 */
export function WritingWait(props: {
  failed: boolean;
  onClose: () => void;
  /** What is shown when the code could not be fetched. */
  children: ComponentChildren;
}): JSX.Element {
  return (
    <div
      class="writing-board word-writing-wait"
      data-testid="writing-loading"
      data-failed={String(props.failed)}
    >
      {props.failed ? (
        <div class="word-writing-whole">{props.children}</div>
      ) : (
        <div class="word-writing-spinner" role="status" aria-label="加载中" />
      )}
      <Tappable
        onTap={props.onClose}
        sound={null}
        testId="writing-close"
        label="关闭"
        class="wb-button"
      >
        <BoardIcon d={CLOSE_ICON} />
      </Tappable>
    </div>
  );
}
