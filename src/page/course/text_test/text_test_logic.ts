import { signal } from '@preact/signals';
import type { PyszList } from '../../../model/text_test_record';
import { QuizLogic } from '../quiz/quiz_logic';
import { drawChoices, STROKES_MS } from './text_test_model';
import { loadStrokeKit, type StrokeKit } from '../../../common/strokes/stroke_kit';
import type { Disposer } from '../../../platform/screen/disposer_bag';

/** A replayed drawing's file may still be on its way: a little longer than the drawing. */
const REPLAY_SLACK_MS = 500;

/** The drawing a tap on the grid started again, until it stands whole. */
interface Replay {
  promise: Promise<void>;
  done: () => void;
  /** Ends the wait if the drawing never says it is done. */
  bound: Disposer;
}

export class TextTestLogic extends QuizLogic<'/textTest', PyszList> {
  /** The stroke drawing, once its code has arrived; the grid shows the character until then. */
  readonly strokes = signal<StrokeKit | null>(null);
  /** Counts taps on the grid during the feedback: each replays the drawing. */
  readonly strokeReplays = signal(0);

  protected override onOpen(): void {
    super.onOpen();
    // The route's own records get their choices: no copy of the quiz is made.
    this.state.question.pyszList?.forEach((item) => drawChoices(item));
    void this.task(async () => {
      const strokes = await this.alive(loadStrokeKit());
      this.strokes.value = strokes;
      // Every question's character is fetched now, so its drawing starts with the feedback
      // instead of waiting for its file inside the two seconds.
      for (const item of this.questions()) if (item.word) void strokes.source(item.word);
    });
  }

  /** The next question waits for it. */
  private replay: Replay | null = null;

  /**
   * A tap on the writing grid while the feedback shows draws the character again, and the next
   * question comes once it stands whole, not over a drawing cut half-way.
   */
  replayStrokes(): void {
    if (!this.state.isRight.value && !this.state.isWrong.value) return;
    // Before the stroke code is there the grid shows the character whole: nothing to wait for.
    if (!this.strokes.value) return;
    this.strokeReplays.value += 1;
    const replay = this.replay ?? this.startReplay();
    // A drawing that never says it is done (its file missing: the character shows as text)
    // holds the quiz no longer than a drawing takes.
    replay.bound();
    replay.bound = this.later(STROKES_MS + REPLAY_SLACK_MS, () => this.strokesDrawn());
  }

  private startReplay(): Replay {
    let done!: () => void;
    const promise = new Promise<void>((resolve) => (done = resolve));
    this.replay = { promise, done, bound: () => {} };
    return this.replay;
  }

  /** The grid's drawing stands whole (its view says so after every drawing). */
  strokesDrawn(): void {
    const replay = this.replay;
    this.replay = null;
    replay?.bound();
    replay?.done();
  }

  protected override feedbackHold(): Promise<void> | null {
    return this.replay?.promise ?? null;
  }

  protected questions(): readonly PyszList[] {
    return this.state.question.pyszList ?? [];
  }

  getCurrentData(): PyszList {
    const list = this.questions();
    const i = this.state.index.value;
    return (i >= 0 && i < list.length ? list[i] : list[0]) ?? {};
  }

  selectAnswer(character: string): void {
    if (!this.acceptsAnswers) return;
    this.state.answer.value = character;
    this.judge(character === this.getCurrentData().word, character);
  }
}
