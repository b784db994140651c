import { batch } from '@preact/signals';
import { PageController } from '../../../platform/page_controller';
import { appNavigator, type RouteArgs } from '../../../platform/navigation';
import { appServices } from '../../../common/services/app_services';
import { api } from '../../../common/http/api';
import { ignoreExpected } from '../../../common/http/api_error';
import { eventBus, FinishLearnEvent } from '../../../common/utils/events';
import { Log } from '../../../common/utils/logger';
import type { QuizState } from './quiz_state';
import { CLOSE_MS, FEEDBACK_MS, recordingUrl, VOICE_TITLE } from './quiz_model';
import { RepeatTaps } from '../../../platform/repeat_taps';

interface QuizRecord {
  id?: string;
}

interface QuizQuestion {
  audio?: { url?: string };
}

/**
 * The run both quizzes share: a judged answer shows its feedback for two seconds, then the next
 * question or, after the last, one finish report and leaving a second later. The pending steps
 * are timers of this controller, so leaving with back cancels them.
 */
export abstract class QuizLogic<
  Q extends QuizRecord,
  Item extends QuizQuestion,
> extends PageController {
  readonly arguments: RouteArgs;
  private finished = false;
  private readonly speakerTaps = new RepeatTaps();

  constructor(
    readonly state: QuizState<Q>,
    args: RouteArgs = {},
  ) {
    super();
    this.arguments = args;
  }

  /** The questions of the quiz; none when the list is absent. */
  protected abstract questions(): readonly Item[];

  abstract getCurrentData(): Item;

  questionCount(): number {
    return this.questions().length;
  }

  protected override onInit(): void {
    const player = this.state.voicePlayer;
    player.onError = (err) => Log.write(`quiz recording failed: ${String(err)}`, 'quiz', true);
    this.own(() => player.dispose());
  }

  /** Option taps count only while no feedback shows and the quiz is not over. */
  protected get acceptsAnswers(): boolean {
    return !this.state.isRight.value && !this.state.isWrong.value && !this.finished;
  }

  protected judge(right: boolean): void {
    if (right) this.state.isRight.value = true;
    else this.state.isWrong.value = true;
    this.later(FEEDBACK_MS, () => this.afterFeedback());
  }

  private afterFeedback(): void {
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
    // Not tied to this screen: the report may answer after the quiz closed, and the chapter
    // below must still reload.
    void api
      .finishCourse({ courseId: this.state.question.value.id ?? '' })
      // Nothing back: queued on the device, and the event fires when the queue delivers it.
      .then((done) => done && eventBus().fire(new FinishLearnEvent()))
      .catch(ignoreExpected);
    this.later(CLOSE_MS, () => appNavigator.back());
  }

  playVoice(): void {
    const url = recordingUrl(this.getCurrentData());
    // A double tap would start the recording over.
    if (!this.speakerTaps.accept(url)) return;
    appServices().sounds.click();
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
