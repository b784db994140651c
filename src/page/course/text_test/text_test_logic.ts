import type { PyszList, TextTest } from '../../../model/text_test';
import { QuizLogic } from '../pinyin_test/quiz_logic';
import { drawChoices } from './text_test_model';

export class TextTestLogic extends QuizLogic<TextTest, PyszList> {
  protected override onInit(): void {
    super.onInit();
    const question = this.arguments.question;
    if (typeof question !== 'object' || question === null) return;
    const quiz = question as TextTest;
    // The route's own records get their choices: no copy of the quiz is made.
    quiz.pyszList?.forEach((item) => this.getCurrentRandomData(item));
    this.state.question.value = quiz;
  }

  protected questions(): readonly PyszList[] {
    return this.state.question.value.pyszList ?? [];
  }

  getCurrentRandomData(item: PyszList): PyszList {
    return drawChoices(item);
  }

  getCurrentData(): PyszList {
    const list = this.questions();
    const i = this.state.index.value;
    return (i >= 0 && i < list.length ? list[i] : list[0]) ?? {};
  }

  selectAnswer(character: string): void {
    if (!this.acceptsAnswers) return;
    this.state.answer.value = character;
    this.judge(character === this.getCurrentData().word);
  }
}
