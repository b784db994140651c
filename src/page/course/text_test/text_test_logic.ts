import type { PyszList, TextTest } from '../../../model/text_test';
import { QuizLogic } from '../quiz/quiz_logic';
import { drawChoices } from './text_test_model';

export class TextTestLogic extends QuizLogic<TextTest, PyszList> {
  protected override onOpen(): void {
    super.onOpen();
    // The route's own records get their choices: no copy of the quiz is made.
    this.state.question.pyszList?.forEach((item) => drawChoices(item));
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
