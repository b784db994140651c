import type { PyszList } from '../../../model/text_test_record';
import type { ReviewBoard } from '../../../model/review';
import { QuizLogic } from '../quiz/quiz_logic';
import { drawChoices } from './text_test_model';
import { CharacterStrokes } from './character_strokes';

export class TextTestLogic extends QuizLogic<'/textTest', PyszList> {
  readonly strokes = this.child(new CharacterStrokes());

  protected override onOpen(): void {
    super.onOpen();
    // The route's own records get their choices: no copy of the quiz is made.
    this.state.question.pyszList?.forEach((item) => drawChoices(item));
    this.strokes.load(this.questions().map((item) => item.word));
  }

  /**
   * A tap on the writing grid while the feedback shows draws the character again, and the next
   * question comes once it stands whole, not over a drawing cut half-way.
   */
  replayStrokes(): void {
    if (this.state.isRight.value || this.state.isWrong.value) this.strokes.replay();
  }

  protected override feedbackHold(): Promise<void> | null {
    return this.strokes.hold();
  }

  protected questions(): readonly PyszList[] {
    return this.state.question.pyszList ?? [];
  }

  getCurrentData(): PyszList {
    const list = this.questions();
    const i = this.state.index.value;
    return (i >= 0 && i < list.length ? list[i] : list[0]) ?? {};
  }

  protected boardOf(item: PyszList): ReviewBoard {
    return { ...item, kind: 'quiz_text' };
  }

  selectAnswer(character: string): void {
    this.chooseCharacter(character);
  }
}
