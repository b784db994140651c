import type { JSX } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { screenPage } from '../../../platform/screen/screen_hook';
import { designFactors } from '../../../platform/display/design_units';
import { BackButton } from '../../../common/material/back_button';
import { Tappable } from '../../../common/material/tappable';
import {
  SayAfterMeButton,
  SayArea,
  ToneButton,
} from '../../../common/say_after_me/say_after_me_view';
import { PinyinBlendLogic } from './pinyin_blend_logic';
import {
  BOARD_INITIALS,
  blendLayout,
  FINAL_GROUPS,
  finalFits,
  MEDIALS,
  markFont,
  medialFits,
  pieceId,
  tonesOf,
  type BlendLayout,
  type Built,
} from './pinyin_blend_model';
import type { BlendStep } from './pinyin_blend_state';
import './pinyin_blend.css';

const px = (n: number) => `${n}px`;

/** The window's size; reading the design factors re-renders the page when it changes. */
function useWindowLayout(): BlendLayout {
  void designFactors.value;
  return blendLayout(window.innerWidth, window.innerHeight);
}

/** 拼一拼: initials and finals to join, the syllable they make, its four tones and 跟我读. */
function PinyinBlendPage({ logic }: { logic: PinyinBlendLogic }): JSX.Element {
  const { state } = logic;
  const layout = useWindowLayout();
  const built = state.built.value;
  const chosenTone = logic.say.chosen.value;
  return (
    <div
      class="full-bg pinyin-blend"
      data-testid="blend-board"
      style={{ backgroundImage: 'url(assets/bg_2.png)', padding: px(layout.pad) }}
    >
      <div
        class="blend-upper"
        style={{ height: px(layout.upper), paddingLeft: px(layout.backRight) }}
      >
        <BuildArea
          built={built}
          initial={state.initial.value}
          medial={state.medial.value}
          step={state.step.value}
          font={layout.pieceFont}
        />
        <div class="blend-tones" data-testid="blend-tones">
          {built && (
            <>
              <div
                class="blend-tone-buttons"
                style={{ '--mark-font': px(markFont(layout, built.syllable)) }}
              >
                {tonesOf(built.syllable).map((t) => (
                  <ToneButton
                    key={t.tone}
                    tone={t.tone}
                    mark={t.mark}
                    chosen={t.tone === chosenTone}
                    onTap={() => logic.playTone(t.tone)}
                  />
                ))}
              </div>
              <div class="tone-say-row blend-say-row">
                <SayAfterMeButton say={logic.say} />
                <SayArea say={logic.say} syllable={built.syllable} />
              </div>
            </>
          )}
        </div>
      </div>
      <InitialsRow logic={logic} layout={layout} />
      <FinalsRow logic={logic} layout={layout} />
      <BackButton onBack={() => logic.back()} />
    </div>
  );
}

/** The syllable being built: its pieces apart while each is said, then joined. */
function BuildArea(props: {
  built: Built | null;
  initial: string;
  medial: string;
  step: BlendStep;
  font: number;
}): JSX.Element {
  const { built, step } = props;
  const joined = built !== null && (built.whole || step === 'joined');
  const pieces = built
    ? built.pieces
    : [
        ...(props.initial ? [{ kind: 'initial' as const, text: props.initial }] : []),
        ...(props.medial ? [{ kind: 'medial' as const, text: props.medial }] : []),
      ];
  return (
    <div
      class="blend-build"
      data-testid="blend-build"
      data-step={step}
      data-joined={String(joined)}
      style={{ fontSize: px(props.font) }}
    >
      {built?.whole ? (
        <WholeReading syllable={built.syllable} />
      ) : (
        <span class="blend-pieces" aria-hidden={joined}>
          {pieces.map((p) => (
            <span
              key={p.kind}
              class={`blend-piece blend-${p.kind}`}
              data-testid={`blend-piece-${p.kind}`}
              data-playing={String(step === p.kind)}
            >
              {p.text}
            </span>
          ))}
          {!built && (
            <span class="blend-piece blend-missing" aria-hidden="true">
              ?
            </span>
          )}
        </span>
      )}
      {built && !built.whole && (
        <span class="blend-syllable" data-testid="blend-syllable" data-shown={String(joined)}>
          {built.syllable}
        </span>
      )}
    </div>
  );
}

/**
 * A whole reading: the syllable in one unbroken ring beside a "do not cut" sign, so a child
 * who cannot read sees that it is never split.
 */
function WholeReading(props: { syllable: string }): JSX.Element {
  return (
    <span class="blend-whole-reading">
      <span
        class="blend-syllable blend-whole-syllable"
        data-testid="blend-syllable"
        data-shown="true"
      >
        {props.syllable}
      </span>
      <svg
        class="blend-whole"
        data-testid="blend-whole"
        viewBox="0 0 48 48"
        role="img"
        aria-label="整体认读"
      >
        <circle cx="24" cy="24" r="21" class="blend-whole-sign" />
        <g class="blend-whole-scissors">
          <circle cx="15" cy="31" r="5" />
          <circle cx="15" cy="17" r="5" />
          <path d="M19 28 L36 14 M19 20 L36 34" />
        </g>
        <path d="M9 9 L39 39" class="blend-whole-slash" />
      </svg>
    </span>
  );
}

/** Scrolls a sideways row so the chosen tile shows when the board opens. */
function useChosenInView(row: { current: HTMLElement | null }): void {
  useEffect(() => {
    row.current?.querySelector('[data-chosen="true"]')?.scrollIntoView?.({
      block: 'nearest',
      inline: 'nearest',
    });
  }, [row]);
}

function InitialsRow(props: { logic: PinyinBlendLogic; layout: BlendLayout }): JSX.Element {
  const { logic, layout } = props;
  const chosen = logic.state.initial.value;
  const row = useRef<HTMLDivElement>(null);
  useChosenInView(row);
  return (
    <div
      ref={row}
      class="blend-row"
      data-testid="blend-initials"
      data-lines={layout.lines}
      style={{ width: px(layout.initialsWidth), gap: px(layout.gap), marginTop: px(layout.gap) }}
    >
      {BOARD_INITIALS.map((initial) => (
        <Tile
          key={initial || 'none'}
          testId={`blend-initial-${pieceId(initial)}`}
          kind="initial"
          text={initial}
          label={initial === '' ? '没有声母' : initial}
          chosen={initial === chosen}
          fits
          layout={layout}
          onTap={() => logic.chooseInitial(initial)}
        />
      ))}
    </div>
  );
}

function FinalsRow(props: { logic: PinyinBlendLogic; layout: BlendLayout }): JSX.Element {
  const { logic, layout } = props;
  const { state } = logic;
  const initial = state.initial.value;
  const medial = state.medial.value;
  const final = state.final.value;
  return (
    <div class="blend-lower" style={{ gap: px(layout.gap), marginTop: px(layout.gap) }}>
      <div class="blend-medials" style={{ gap: px(layout.gap) }}>
        {MEDIALS.map((m) => (
          <Tile
            key={m}
            testId={`blend-medial-${pieceId(m)}`}
            kind="medial"
            text={m}
            label={m}
            chosen={m === medial}
            fits={medialFits(initial, m)}
            layout={layout}
            onTap={() => logic.chooseMedial(m)}
          />
        ))}
      </div>
      <div
        class="blend-row"
        data-testid="blend-finals"
        data-lines={layout.lines}
        style={{ width: px(layout.finalsWidth), gap: px(layout.finalsGap) }}
      >
        {FINAL_GROUPS.flatMap((group, g) =>
          group.finals.map((f) => (
            <Tile
              key={f}
              testId={`blend-final-${pieceId(f)}`}
              kind="final"
              group={g}
              text={f}
              label={f}
              chosen={f === final}
              fits={finalFits(initial, medial, f)}
              layout={layout}
              onTap={() => logic.chooseFinal(f)}
            />
          )),
        )}
      </div>
    </div>
  );
}

function Tile(props: {
  testId: string;
  kind: 'initial' | 'medial' | 'final';
  group?: number;
  text: string;
  label: string;
  chosen: boolean;
  /** Greyed when it builds nothing; a tap still answers, with a soft sound. */
  fits: boolean;
  layout: BlendLayout;
  onTap: () => void;
}): JSX.Element {
  const { layout } = props;
  return (
    <Tappable
      onTap={props.onTap}
      // The piece's own sound (or the soft no), said by the board.
      sound={null}
      testId={props.testId}
      label={props.label}
      class={`blend-tile blend-tile-${props.kind}`}
      style={{
        width: px(layout.tile),
        height: px(layout.tile),
        fontSize: px(layout.tileFont),
      }}
    >
      <span
        class="blend-tile-face"
        data-chosen={String(props.chosen)}
        data-fits={String(props.fits)}
        data-group={props.group}
      >
        {props.text}
      </span>
    </Tappable>
  );
}

export const pinyinBlendScreen = screenPage(PinyinBlendLogic, PinyinBlendPage);
