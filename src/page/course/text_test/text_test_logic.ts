import { signal } from '@preact/signals';
import type { PyszList } from '../../../model/text_test_record';
import { QuizLogic } from '../quiz/quiz_logic';
import { drawChoices } from './text_test_model';
import { loadStrokeKit, type StrokeKit } from '../../../common/strokes/stroke_kit';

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

  /** A tap on the writing grid while the feedback shows draws the character again. */
  replayStrokes(): void {
    if (this.state.isRight.value || this.state.isWrong.value) this.strokeReplays.value += 1;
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
