import type { JSX } from 'preact';
import { Tappable } from '../material/tappable';
import { toneShape, type Tone } from '../../platform/tone';
import { markTone } from '../../../contract/tone_marks';
import { LISTEN_SECONDS, microphoneGone, type SayAfterMe } from './say_after_me';
import {
  MICROPHONE_OFF_PICTURE,
  MICROPHONE_OFF_TEXT,
  FIRST_TRY_MARK,
  linePath,
  liveLine,
  PRAISE_PICTURE,
  trackOverShape,
  UNCLEAR_TEXT,
  type Box,
} from './say_after_me_model';
import './say_after_me.css';

const SHAPE_BOX: Box = { width: 60, height: 40, pad: 5 };
const SAY_BOX: Box = { width: 240, height: 120, pad: 10 };
const LEVELS = [0, 0.25, 0.5, 0.75, 1];
/** The microphone button's name while it listens. */
export const LISTENING_LABEL = '正在听，请说';

/** A tone's shape as teachers draw it: flat, rising, dipping, falling. */
export function ToneShapeLine(props: { tone: Tone; testId?: string }): JSX.Element {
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

/** One tone of a syllable: its mark and its shape; the chosen one is ringed. */
export function ToneButton(props: {
  tone: Tone;
  mark: string;
  chosen: boolean;
  onTap: () => void;
}): JSX.Element {
  return (
    <Tappable
      onTap={props.onTap}
      // The tone's own recording, unless the board is listening.
      sound={null}
      testId={`tone-${props.tone}`}
      label={props.mark}
      class="tone-button"
      style={{ backgroundImage: 'url(assets/yx_wxz.png)' }}
    >
      <span class="tone-button-inner" data-chosen={String(props.chosen)}>
        <span class="tone-mark">{props.mark}</span>
        <ToneShapeLine tone={props.tone} testId={`tone-shape-${props.tone}`} />
      </span>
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

/**
 * The first try on a device, for a child who cannot read: a child's face saying "ā" in a
 * bubble with the level line (and the voice asking for it).
 */
function FirstTryPicture(): JSX.Element {
  const level = linePath(toneShape(1), { width: 120, height: 40, pad: 6 });
  return (
    <div
      class="tone-first"
      data-testid="tone-first"
      role="img"
      aria-label={`跟我说 ${FIRST_TRY_MARK}`}
    >
      <svg class="tone-first-face" viewBox="0 0 100 100" aria-hidden="true">
        <circle cx="50" cy="54" r="40" fill="#ffd9b3" stroke="#e8a86a" stroke-width="3" />
        <path
          d="M14 42c4-26 22-34 36-34s32 8 36 34c-10-10-22-14-36-14s-26 4-36 14z"
          fill="#6b3a1e"
        />
        <circle cx="35" cy="52" r="5" fill="#4a2a14" />
        <circle cx="65" cy="52" r="5" fill="#4a2a14" />
        <circle cx="24" cy="66" r="6" fill="#ffb0a0" />
        <circle cx="76" cy="66" r="6" fill="#ffb0a0" />
        <ellipse class="tone-first-mouth" cx="50" cy="74" rx="10" ry="11" fill="#c0392b" />
      </svg>
      <div class="tone-first-bubble">
        <span class="tone-first-mark">{FIRST_TRY_MARK}</span>
        <svg class="tone-first-level" viewBox="0 0 120 40" aria-hidden="true">
          <path d={level} />
        </svg>
      </div>
    </div>
  );
}

/** An ear with a question: the board did not catch one syllable. */
function UnclearEar(): JSX.Element {
  return (
    <svg class="tone-unclear-ear" viewBox="0 0 48 48" aria-hidden="true">
      <path d="M16 30c0-12 3-22 13-22 8 0 12 6 12 13 0 8-8 9-8 16 0 4-3 6-6 6-4 0-6-3-6-6" />
      <path d="M22 24c0-5 2-8 6-8 3 0 5 2 5 5" />
      <path class="tone-unclear-mark" d="M5 12c0-4 3-6 6-6s6 2 6 6c0 4-6 4-6 9M11 26v1" />
    </svg>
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
 * The 跟我读 button; gone for the session once the microphone was refused or missing, where
 * that came to light in its place the parent's note (and no say area beside it).
 */
export function SayAfterMeButton(props: { say: SayAfterMe }): JSX.Element | null {
  const { say } = props;
  const off = say.microphoneOff.value;
  if (off !== null) return <MicrophoneOff why={off} />;
  if (microphoneGone.value) return null;
  const phase = say.phase.value;
  return (
    <Tappable
      onTap={() => say.sayAfterMe()}
      sound={null}
      testId="tone-mic"
      label={phase === 'listening' ? LISTENING_LABEL : '跟我读'}
      class="tone-mic"
    >
      <span
        class="tone-mic-face"
        data-listening={String(phase === 'listening')}
        data-again={String(phase === 'unclear' || (phase === 'heard' && !say.matched))}
        data-first={String(phase === 'first')}
      >
        {phase === 'listening' && <span class="tone-mic-ring" aria-hidden="true" />}
        <MicIcon />
        <span class="tone-mic-text">跟我读</span>
      </span>
    </Tappable>
  );
}

/** What the child said, drawn over the chosen tone of `syllable`: the live line, then the heard one. */
export function SayArea(props: { say: SayAfterMe; syllable: string }): JSX.Element | null {
  const { say } = props;
  if (say.microphoneOff.value !== null) return null;
  const phase = say.phase.value;
  const chosen = say.chosen.value;
  const heard = say.heard.value;
  // The first try is drawn over the level tone, the ā it asked for.
  const model = phase === 'welcome' ? 1 : chosen;
  const child =
    phase === 'listening'
      ? liveLine(say.live.value, LISTEN_SECONDS)
      : (phase === 'heard' || phase === 'welcome') && heard
        ? trackOverShape(heard.track, model)
        : [];
  const matched = say.matched;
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
          data-tone={model}
          d={linePath(toneShape(model), SAY_BOX)}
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
          <span class="tone-heard-mark">{markTone(props.syllable, heard.tone)}</span>
          <ToneShapeLine tone={heard.tone} />
          {matched && <PraiseStars />}
        </div>
      )}
      {phase === 'welcome' && (
        <div
          class="tone-heard"
          data-testid="tone-welcome"
          data-matched="true"
          style={{ backgroundImage: `url(${PRAISE_PICTURE})` }}
        >
          <span class="tone-heard-mark">{FIRST_TRY_MARK}</span>
          <ToneShapeLine tone={1} />
          <PraiseStars />
        </div>
      )}
      {phase === 'unclear' && (
        <div class="tone-unclear" data-testid="tone-unclear" role="status">
          <UnclearEar />
          {UNCLEAR_TEXT}
        </div>
      )}
      {phase === 'first' && <FirstTryPicture />}
    </div>
  );
}
