import type { JSX } from 'preact';
import { Tappable } from '../../../common/material/tappable';
import { toneShape } from '../../../platform/tone';
import {
  SayAfterMeButton,
  SayArea,
  ToneButton,
} from '../../../common/say_after_me/say_after_me_view';
import { linePath, type Box } from '../../../common/say_after_me/say_after_me_model';
import type { ToneBoard } from './tone_board_logic';
import { PenButton } from './word_writing';
import './tone_board.css';

/** The four small lines of the tones, two by two, for the button that opens the board. */
function TonesIcon(): JSX.Element {
  // A quarter of the 44 by 40 view. The transform then moves a tone to its cell: tone 2 shifts by
  // 22 and 0 to the upper right, tone 3 by 0 and 20 to the lower left.
  const box: Box = { width: 22, height: 20, pad: 3 };
  return (
    <svg class="tone-entry-icon" viewBox="0 0 44 40" aria-hidden="true">
      {([1, 2, 3, 4] as const).map((t) => (
        <path
          key={t}
          transform={`translate(${((t - 1) % 2) * 22} ${t > 2 ? 20 : 0})`}
          d={linePath(toneShape(t), box)}
        />
      ))}
    </svg>
  );
}

/** Sits on the turned card's corner: opens its four tones. */
export function ToneBoardEntry(props: { size: number; onTap: () => void }): JSX.Element {
  return (
    <Tappable
      onTap={props.onTap}
      testId="tone-entry"
      label="四声"
      class="tone-entry"
      style={{ width: `${props.size}px`, height: `${props.size}px` }}
    >
      <TonesIcon />
    </Tappable>
  );
}

/**
 * The card's four tones: each plays its recording; 跟我读 listens to the child say the chosen one;
 * the pen writes the chosen one, its tone mark last (`onWrite` with the syllable as written).
 */
export function ToneBoardPanel(props: {
  board: ToneBoard;
  onClose: () => void;
  onWrite?: (syllable: string) => void;
}): JSX.Element {
  const { board } = props;
  const chosen = board.say.chosen.value;
  return (
    <div
      class="tone-board"
      data-testid="tone-board"
      data-card={board.card}
      style={{ backgroundImage: 'url(assets/yx_k.png)' }}
    >
      <Tappable
        onTap={props.onClose}
        sound={null}
        testId="tone-close"
        label="关闭"
        class="tone-close"
      >
        ×
      </Tappable>
      <div class="tone-buttons">
        {board.tones.map((t) => (
          <ToneButton
            key={t.tone}
            tone={t.tone}
            mark={t.mark}
            chosen={t.tone === chosen}
            onTap={() => board.play(t.tone)}
          />
        ))}
        {props.onWrite && (
          <PenButton
            testId="tone-pen"
            size={44}
            class="tone-pen"
            onTap={() => props.onWrite?.(board.tones[chosen - 1].mark)}
          />
        )}
      </div>
      <div class="tone-say-row">
        <SayAfterMeButton say={board.say} />
        <SayArea say={board.say} syllable={board.card} />
      </div>
    </div>
  );
}
