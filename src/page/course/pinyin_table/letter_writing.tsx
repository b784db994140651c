import type { ComponentChildren, JSX } from 'preact';
import type { ReadonlySignal } from '@preact/signals';
import type { StrokeKit } from '../../../common/strokes/stroke_kit';
import { PRAISE_PICTURE } from '../../../common/say_after_me/say_after_me_model';
import { PenButton, WritingWait } from './word_writing';
import './word_writing.css';

/**
 * A card of the strip with its pen under it, as wide as the card: the card still only turns and
 * sounds, the pen writes the card's letters.
 */
export function CardWithPen(props: {
  index: number;
  pen: boolean;
  width: number;
  /** The pen row's height. */
  height: number;
  onPen: () => void;
  children: ComponentChildren;
}): JSX.Element {
  return (
    <div class="card-with-pen" style={{ width: `${props.width}px` }}>
      {props.children}
      <div class="card-pen-row" style={{ height: `${props.height}px` }}>
        {props.pen && (
          <PenButton
            testId={`card-pen-${props.index}`}
            size={Math.round(Math.min(40, Math.max(30, props.height * 0.75)))}
            onTap={props.onPen}
            class="card-pen"
          />
        )}
      </div>
    </div>
  );
}

/**
 * The dialog that writes a sound's letters in the four-line grid: the letter board once the
 * stroke code is there, a loading sign until then, the letters shown whole when it could not
 * be fetched.
 */
export function LetterWritingDialog(props: {
  text: string;
  kit: ReadonlySignal<StrokeKit | null>;
  failed: ReadonlySignal<boolean>;
  onPraise: () => void;
  onTryAgain: () => void;
  onClose: () => void;
}): JSX.Element {
  const kit = props.kit.value;
  if (kit) {
    const { LetterBoard } = kit.kit;
    return (
      <LetterBoard
        text={props.text}
        praiseSrc={PRAISE_PICTURE}
        onPraise={props.onPraise}
        onTryAgain={props.onTryAgain}
        onClose={props.onClose}
      />
    );
  }
  return (
    <WritingWait failed={props.failed.value} onClose={props.onClose}>
      <div class="word-writing-whole-word">{props.text}</div>
    </WritingWait>
  );
}
