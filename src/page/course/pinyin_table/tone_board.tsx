import type { JSX } from 'preact';
import { Tappable } from '../../../common/material/tappable';
import { toneShape, type Tone } from '../../../platform/tone';
import { LISTEN_SECONDS, microphoneGone, type ToneBoard } from './tone_board_logic';
import { PenButton } from './word_writing';
import {
  linePath,
  liveLine,
  markTone,
  MICROPHONE_OFF_PICTURE,
  MICROPHONE_OFF_TEXT,
  PRAISE_PICTURE,
  trackOverShape,
  UNCLEAR_TEXT,
  type Box,
} from './tone_board_model';
import './tone_board.css';

const SHAPE_BOX: Box = { width: 60, height: 40, pad: 5 };
const SAY_BOX: Box = { width: 240, height: 120, pad: 10 };
const LEVELS = [0, 0.25, 0.5, 0.75, 1];
/** The microphone button's name while it listens. */
export const LISTENING_LABEL = '正在听，请说';

/** A tone's shape as teachers draw it: flat, rising, dipping, falling. */
function ShapeLine(props: { tone: Tone; testId?: string }): JSX.Element {
  return (
    <svg
      class="tone-shape"
      viewBox={`0 0 ${SHAPE_BOX.width} ${SHAPE_BOX.height}`}
      data-testid={props.testId}
      aria-hidden="true"
    >
      <path d={linePath(toneShape(props.tone), SHAPE_BOX)} />
    </svg>
  );
}

/** The four small lines of the tones, two by two, for the button that opens the board. */
function TonesIcon(): JSX.Element {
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

function MicIcon(): JSX.Element {
  return (
    <svg class="tone-mic-icon" viewBox="0 0 24 24" aria-hidden="true">
      <rect x="8.5" y="2.5" width="7" height="12" rx="3.5" />
      <path d="M5 11.5a7 7 0 0 0 14 0M12 18.5v3M8.5 21.5h7" fill="none" />
    </svg>
  );
}

const STAR = 'M12 1.5l3.1 6.6 7.2.9-5.3 5 1.4 7.1L12 17.6l-6.4 3.5 1.4-7.1-5.3-5 7.2-.9z';

/** Stars that burst beside a tone said right. */
function PraiseStars(): JSX.Element {
  return (
    <span class="tone-praise" data-testid="tone-praise" role="img" aria-label="真棒">
      {[0, 1, 2].map((i) => (
        <svg key={i} class={`tone-star tone-star-${i}`} viewBox="0 0 24 24" aria-hidden="true">
          <path d={STAR} />
        </svg>
      ))}
    </span>
  );
}

/** What the child said, drawn over the chosen tone: the live line, then the heard one. */
function SayArea(props: { board: ToneBoard }): JSX.Element {
  const { board } = props;
  const phase = board.phase.value;
  const chosen = board.chosen.value;
  const heard = board.heard.value;
  const child =
    phase === 'listening'
      ? liveLine(board.live.value, LISTEN_SECONDS)
      : phase === 'heard' && heard
        ? trackOverShape(heard.track, chosen)
        : [];
  const matched = board.matched;
  return (
    <div class="tone-say" data-testid="tone-say" data-phase={phase}>
      <svg
        class="tone-say-lines"
        viewBox={`0 0 ${SAY_BOX.width} ${SAY_BOX.height}`}
        preserveAspectRatio="none"
        aria-hidden="true"
      >
        {LEVELS.map((y) => (
          <path
            key={y}
            class="tone-say-level"
            d={linePath(
              [
                { x: 0, y },
                { x: 1, y },
              ],
              SAY_BOX,
            )}
          />
        ))}
        <path
          class="tone-say-model"
          data-testid="tone-say-model"
          data-tone={chosen}
          d={linePath(toneShape(chosen), SAY_BOX)}
        />
        {child.length > 1 && (
          <path
            class={phase === 'listening' ? 'tone-say-live' : 'tone-say-child'}
            data-testid={phase === 'listening' ? 'tone-live' : 'tone-child-line'}
            d={linePath(child, SAY_BOX)}
          />
        )}
      </svg>
      {phase === 'heard' && heard && heard.tone !== 'unclear' && (
        <div
          class="tone-heard"
          data-testid="tone-heard"
          data-tone={heard.tone}
          data-matched={String(matched)}
          style={matched ? { backgroundImage: `url(${PRAISE_PICTURE})` } : undefined}
        >
          <span class="tone-heard-mark">{markTone(board.card, heard.tone)}</span>
          <ShapeLine tone={heard.tone} />
          {matched && <PraiseStars />}
        </div>
      )}
      {phase === 'unclear' && (
        <div class="tone-unclear" data-testid="tone-unclear" role="status">
          {UNCLEAR_TEXT}
        </div>
      )}
    </div>
  );
}

/** Once, for the parent: the microphone is off, and how to let the app have it. */
function MicrophoneOff(props: { why: keyof typeof MICROPHONE_OFF_TEXT }): JSX.Element {
  return (
    <div class="tone-mic-off" data-testid="tone-mic-off" data-why={props.why} role="status">
      <img class="tone-mic-off-picture" src={MICROPHONE_OFF_PICTURE} alt="麦克风没有打开" />
      <p class="tone-mic-off-text">{MICROPHONE_OFF_TEXT[props.why]}</p>
    </div>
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
  const chosen = board.chosen.value;
  const phase = board.phase.value;
  return (
    <div
      class="tone-board"
      data-testid="tone-board"
      data-card={board.card}
      style={{ backgroundImage: 'url(assets/yx_k.png)' }}
    >
      <Tappable onTap={props.onClose} testId="tone-close" label="关闭" class="tone-close">
        ×
      </Tappable>
      <div class="tone-buttons">
        {board.tones.map((t) => (
          <Tappable
            key={t.tone}
            onTap={() => board.play(t.tone)}
            testId={`tone-${t.tone}`}
            label={t.mark}
            class="tone-button"
            style={{ backgroundImage: 'url(assets/yx_wxz.png)' }}
          >
            <span class="tone-button-inner" data-chosen={String(t.tone === chosen)}>
              <span class="tone-mark">{t.mark}</span>
              <ShapeLine tone={t.tone} testId={`tone-shape-${t.tone}`} />
            </span>
          </Tappable>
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
        {board.microphoneOff.value !== null && <MicrophoneOff why={board.microphoneOff.value} />}
        {board.microphoneOff.value === null && !microphoneGone.value && (
          <Tappable
            onTap={() => board.sayAfterMe()}
            testId="tone-mic"
            label={phase === 'listening' ? LISTENING_LABEL : '跟我读'}
            class="tone-mic"
          >
            <span
              class="tone-mic-face"
              data-listening={String(phase === 'listening')}
              data-again={String(phase === 'unclear' || (phase === 'heard' && !board.matched))}
            >
              {phase === 'listening' && <span class="tone-mic-ring" aria-hidden="true" />}
              <MicIcon />
              <span class="tone-mic-text">跟我读</span>
            </span>
          </Tappable>
        )}
        {board.microphoneOff.value === null && <SayArea board={board} />}
      </div>
    </div>
  );
}
