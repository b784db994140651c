import { batch } from '@preact/signals';
import { AppScreen } from '../../../common/screen/app_screen';
import { Log } from '../../../common/utils/logger';
import { settle } from '../../../platform/screen/lifetime';
import { RepeatTaps } from '../../../platform/navigation/repeat_taps';
import { PRAISE_SOUND, TRY_AGAIN_SOUND } from '../../../common/services/sounds';
import type { ReviewBoard } from '../../../model/review';
import { judgeSpelling } from '../pinyin_test/pinyin_test_model';
import { QuizState } from './quiz_state';
import { QuizTime } from './quiz_time';
import type { AppRoutes } from '../../../routes/route_args';
import { CLOSE_MS, FEEDBACK_MS, recordingUrl, TIME_TICK_MS, VOICE_TITLE } from './quiz_model';

/** The quiz routes: each opens with its quiz record (the review with its own). */
type QuizRoute = '/textTest' | '/pinyinTest' | '/review';

interface QuizQuestion {
  id?: string;
  word?: string;
  pinyin?: string;
  audio?: { url?: string };
}

/**
 * The run both quizzes share: a judged answer shows its feedback for two seconds, then the next
 * question or, after the last, one finish report and leaving a second later. The pending steps
 * are timers of this screen, so leaving with back cancels them.
 */
export abstract class QuizLogic<R extends QuizRoute, Item extends QuizQuestion> extends AppScreen<
  AppRoutes[R]
> {
  readonly state = new QuizState<AppRoutes[R]['question']>(
    this.args.question,
    this.app.device.newRecordingPlayer(),
  );
  private finished = false;
  private readonly speakerTaps = new RepeatTaps();
  private readonly pieceTaps = new RepeatTaps();

  /** The questions of the quiz; none when the list is absent. */
  protected abstract questions(): readonly Item[];
  abstract getCurrentData(): Item;
  /** The question as the review would ask it again: on the board of its quiz. */
  protected abstract boardOf(item: Item): ReviewBoard;
  abstract selectAnswer(option: string): void;

  questionCount(): number {
    return this.questions().length;
  }

  protected override onOpen(): void {
    const player = this.state.voicePlayer;
    player.onError = (err) => Log.write(`quiz recording failed: ${String(err)}`, 'quiz', true);
    this.own(() => player.dispose());
    this.countTime();
  }

  /**
   * A quiz is learning time for the parents' report: a second for each second it is on screen,
   * the app in view and the quiz not over.
   */
  private countTime(): void {
    const { nav } = this.app;
    const time = this.child(new QuizTime(this.app));
    const mine = nav.top;
    this.every(TIME_TICK_MS, () => {
      const hidden = typeof document !== 'undefined' && document.hidden;
      if (!this.finished && !hidden && nav.top === mine) time.tick();
    });
  }

  /** Option taps count only while no feedback shows and the quiz is not over. */
  protected get acceptsAnswers(): boolean {
    return !this.state.isRight.value && !this.state.isWrong.value && !this.finished;
  }

  /** A character question: the tapped character is the answer, judged at once. */
  protected chooseCharacter(character: string): void {
    if (!this.acceptsAnswers) return;
    this.state.answer.value = character;
    this.judge(character === this.getCurrentData().word, character);
  }

  /** A spelling question: the tapped pieces join until they are as long as the spelling. */
  protected addPiece(piece: string): void {
    if (!this.acceptsAnswers) return;
    if (!this.pieceTaps.accept(piece)) return;
    const answer = this.state.answer.value + piece;
    this.state.answer.value = answer;
    const verdict = judgeSpelling(answer, this.getCurrentData().pinyin);
    if (verdict !== 'wait') this.judge(verdict === 'right', answer);
  }

  /**
   * `answer` is what the child chose or spelt: the parents' report counts it, nothing more; the
   * review takes the question back when it was missed.
   */
  private judge(right: boolean, answer: string): void {
    if (right) this.state.isRight.value = true;
    else this.state.isWrong.value = true;
    this.app.sounds.click(right ? PRAISE_SOUND : TRY_AGAIN_SOUND);
    const item = this.getCurrentData();
    this.app.learningRecord.answered({
      quizId: this.state.question.id ?? '',
      questionId: item.id ?? '',
      correct: right,
      answer,
      board: this.boardOf(item),
    });
    this.later(FEEDBACK_MS, () => this.afterFeedback());
  }

  /**
   * What the feedback still waits for once its time is up (the grid's drawing started again by
   * a tap); nothing by default.
   */
  protected feedbackHold(): Promise<void> | null {
    return null;
  }

  private afterFeedback(): void {
    const hold = this.feedbackHold();
    if (hold) {
      void this.task(async () => {
        await this.alive(hold);
        this.nextQuestion();
      });
      return;
    }
    this.nextQuestion();
  }

  private nextQuestion(): void {
    const s = this.state;
    const last = s.index.value >= this.questionCount() - 1;
    batch(() => {
      s.isRight.value = false;
      s.isWrong.value = false;
      s.answer.value = '';
      if (!last) s.index.value += 1;
    });
    if (last) this.finish();
  }

  private finish(): void {
    this.finished = true;
    this.onFinished();
  }

  /** After the last answer: one finish report, then back a second later. */
  protected onFinished(): void {
    void this.app.progress.finish(this.state.question.id ?? '');
    void settle(() => this.app.learningRecord.flush());
    this.later(CLOSE_MS, () => this.app.nav.back());
  }

  playVoice(): void {
    const url = recordingUrl(this.getCurrentData());
    // A double tap would start the recording over.
    if (!this.speakerTaps.accept(url)) return;
    this.app.sounds.click();
    if (url === '') {
      Log.write('quiz question has no recording');
      return;
    }
    try {
      this.state.voicePlayer.play(url, { mediaTitle: VOICE_TITLE });
    } catch (err) {
      Log.write(`quiz recording failed: ${String(err)}`, 'quiz', true);
    }
  }
}
