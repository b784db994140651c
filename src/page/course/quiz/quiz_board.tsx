import type { JSX } from 'preact';
import { dsp, dw } from '../../../platform/display/design_units';
import { BackButton } from '../../../common/material/back_button';
import { OutlinedText } from '../../../common/material/outlined_text';
import { Tappable } from '../../../common/material/tappable';
import {
  correctionText,
  OPTION_PICTURES,
  optionLook,
  PRAISE_TEXT,
  progressText,
  type OptionLook,
} from './quiz_model';
import type { QuizState } from './quiz_state';
import './quiz.css';

const px = (units: number) => `${dw(units)}px`;
const BODY_TOP = 108;
const PROMPT_HEIGHT = 70;
const ROW_GAP = 22;
/** The board's header and question row: from its top down to the answer box. */
const QUESTION_HEIGHT = BODY_TOP + PROMPT_HEIGHT + ROW_GAP;

/**
 * Sizes are in design units, not pixels: the board converts them with px, and QuizScreen converts
 * the height itself to size a drawing.
 */
export interface AnswerBoxLook {
  picture: string;
  width: number;
  height: number;
}

/**
 * Both boxes are 130 units high, so they differ only in picture and width.
 */
export const SPELLING_BOX: AnswerBoxLook = {
  picture: 'assets/pd_pyg.png',
  width: 340,
  height: 130,
};
export const WRITING_GRID: AnswerBoxLook = {
  picture: 'assets/yx_tzg.png',
  width: 130,
  height: 130,
};

/**
 * The board both quizzes show. The board is a picture, so every length inside it follows the
 * width and the whole board keeps its shape on a short phone.
 */
export function QuizBoard(props: {
  title: string;
  progress: string;
  prompt: string;
  answer: string;
  answerBox: AnswerBoxLook;
  options: readonly string[];
  lookOf: (option: string) => OptionLook;
  onOption: (option: string) => void;
  onSpeaker: () => void;
  isRight: boolean;
  isWrong: boolean;
  correction: string;
  /** Drawn in the answer box while the feedback shows, in place of the answer's text. */
  drawing?: JSX.Element | null;
  onAnswerTap?: () => void;
}): JSX.Element {
  const box = props.answerBox;
  const judged = props.isRight || props.isWrong;
  // A box that draws the character keeps it in sight, and so do the choices with their marks:
  // the banner goes over the question above the box, which the child has read.
  const overQuestion = props.drawing !== undefined;
  const banner = props.isRight ? (
    <Banner testId="quiz-praise" picture="assets/tk_dcl.png" overQuestion={overQuestion}>
      <OutlinedText text={PRAISE_TEXT} color="#F75100" borderColor="#FFFFFF" fontSize={50} />
    </Banner>
  ) : props.isWrong ? (
    <Banner testId="quiz-correction" picture="assets/lx_ddl.png" overQuestion={overQuestion}>
      <OutlinedText
        text={props.correction}
        color="#FFFFFF"
        borderColor="#229B17"
        fontSize={50}
        style={{ whiteSpace: 'pre', textAlign: 'center' }}
      />
    </Banner>
  ) : null;
  return (
    <div class="full-bg quiz-page" style={{ backgroundImage: 'url(assets/bg.svg)' }}>
      <div
        class="quiz-board"
        data-testid="quiz-board"
        style={{
          width: px(768),
          height: px(558),
          backgroundImage: 'url(assets/test_bg.png)',
        }}
      >
        <div
          class="quiz-header"
          style={{ top: px(30), left: px(50), right: px(50), height: px(58) }}
        >
          <OutlinedText text={props.title} color="#B93900" borderColor="#FFFFFF" fontSize={24} />
          <span
            class="quiz-progress"
            data-testid="quiz-progress"
            style={{ fontSize: `${dsp(26)}px` }}
          >
            {props.progress}
          </span>
        </div>
        <div class="quiz-body" style={{ top: px(BODY_TOP), gap: px(ROW_GAP) }}>
          <div class="quiz-prompt-row" style={{ gap: px(24) }}>
            <Tappable
              onTap={props.onSpeaker}
              // Its click comes with the recording, and not again for a double tap.
              sound={null}
              testId="quiz-speaker"
              class="quiz-speaker"
            >
              <img
                src="assets/yx_lb.png"
                alt="听读音"
                style={{ width: px(PROMPT_HEIGHT), height: px(PROMPT_HEIGHT) }}
              />
            </Tappable>
            <div
              class="quiz-prompt"
              data-testid="quiz-prompt"
              style={{ width: px(220), height: px(PROMPT_HEIGHT), fontSize: `${dsp(44)}px` }}
            >
              {props.prompt}
            </div>
          </div>
          <div
            class="quiz-answer"
            data-testid="quiz-answer"
            onClick={props.onAnswerTap}
            style={{
              width: px(box.width),
              height: px(box.height),
              backgroundImage: `url(${box.picture})`,
              fontSize: `${dsp(64)}px`,
            }}
          >
            {judged && props.drawing ? props.drawing : props.answer}
          </div>
          <div class="quiz-options" style={{ width: px(700), marginTop: px(12) }}>
            {props.options.map((option, i) => {
              const look = props.lookOf(option);
              return (
                <Tappable
                  key={i}
                  onTap={() => props.onOption(option)}
                  // The answer's own praise or try-again is its sound.
                  sound={null}
                  testId={`quiz-option-${i}`}
                  class="quiz-option"
                >
                  <div
                    class="quiz-option-face"
                    data-chosen={String(look !== 'plain')}
                    data-look={look}
                    style={{
                      width: px(90),
                      height: px(97),
                      backgroundImage: `url(${OPTION_PICTURES[look]})`,
                      fontSize: `${dsp(40)}px`,
                      paddingBottom: px(8),
                    }}
                  >
                    {option}
                  </div>
                </Tappable>
              );
            })}
          </div>
        </div>
        {overQuestion && banner}
      </div>
      {!overQuestion && banner}
      <BackButton />
    </div>
  );
}

/**
 * The ribbon grows with a two-line correction so both lines stay on its panel. Over the
 * question it fills the board's top, down to the answer box.
 */
function Banner(props: {
  testId: string;
  picture: string;
  overQuestion: boolean;
  children: JSX.Element;
}): JSX.Element {
  return (
    <div
      class={props.overQuestion ? 'quiz-banner-layer quiz-banner-top' : 'quiz-banner-layer'}
      style={props.overQuestion ? { height: px(QUESTION_HEIGHT) } : undefined}
    >
      <div
        class="quiz-banner"
        data-testid={props.testId}
        style={{
          width: px(766),
          minHeight: px(114),
          padding: `${px(26)} ${px(60)}`,
          backgroundImage: `url(${props.picture})`,
        }}
      >
        {props.children}
      </div>
    </div>
  );
}

/** What a quiz screen needs of its controller; both quiz logics provide it. */
export interface QuizRun<Item> {
  /**
   * The screen reads the index, answer and flags but never the question record, so its type can
   * stay unknown.
   */
  readonly state: QuizState<unknown>;
  /**
   * Must return an item even for a quiz without questions, because QuizScreen reads its options
   * without a check.
   */
  getCurrentData(): Item;
  /**
   * A count of 0 is shown as 1/0 at the start, since the header adds one to the index only.
   */
  questionCount(): number;
  /**
   * The screen forwards option taps whatever the feedback flags say, so ignoring a tap is the
   * run's decision.
   */
  selectAnswer(option: string): void;
  playVoice(): void;
}

/** What makes a board a character quiz's or a spelling quiz's: the props besides the run. */
export interface QuizLook<Item> {
  title: string;
  answerBox: AnswerBoxLook;
  prompt: (item: Item) => string | undefined;
  solution: (item: Item) => string | undefined;
  /** The answer is one option (a character), not pieces joined into it. */
  wholeAnswer: boolean;
  /** What the answer box draws while the feedback shows (the character's strokes). */
  drawing?: (item: Item, boxPx: number) => JSX.Element | null;
  onAnswerTap?: () => void;
}

/** A quiz screen: the board filled from its run; the quizzes differ only in their look. */
export function QuizScreen<Item extends { options?: string[] }>(
  props: QuizLook<Item> & { run: QuizRun<Item> },
): JSX.Element {
  const { run } = props;
  const s = run.state;
  const current = run.getCurrentData();
  const answer = s.answer.value;
  return (
    <QuizBoard
      title={props.title}
      progress={progressText(s.index.value, run.questionCount())}
      prompt={props.prompt(current) ?? ''}
      answer={answer}
      answerBox={props.answerBox}
      options={current.options ?? []}
      lookOf={(option) =>
        optionLook(
          option,
          {
            answer,
            solution: props.solution(current),
            isRight: s.isRight.value,
            isWrong: s.isWrong.value,
          },
          props.wholeAnswer,
        )
      }
      onOption={(option) => run.selectAnswer(option)}
      onSpeaker={() => run.playVoice()}
      isRight={s.isRight.value}
      isWrong={s.isWrong.value}
      correction={correctionText(props.solution(current))}
      drawing={props.drawing?.(current, Math.round(dw(props.answerBox.height) * 0.9))}
      onAnswerTap={props.onAnswerTap}
    />
  );
}
