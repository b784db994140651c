import type { PinyinTest, PypxList } from '../../../model/pinyin_test';
import { QuizLogic } from './quiz_logic';
import { judgeSpelling } from './pinyin_test_model';
import { RepeatTaps } from '../../../platform/repeat_taps';

export class PinyinTestLogic extends QuizLogic<PinyinTest, PypxList> {
  private readonly pieceTaps = new RepeatTaps();

  protected override onInit(): void {
    super.onInit();
    const question = this.arguments.question;
    if (typeof question === 'object' && question !== null) {
      this.state.question.value = question as PinyinTest;
    }
  }

  protected questions(): readonly PypxList[] {
    return this.state.question.value.pypxList ?? [];
  }

  getCurrentData(): PypxList {
    return this.questions()[this.state.index.value] ?? {};
  }

  selectAnswer(piece: string): void {
    if (!this.acceptsAnswers) return;
    if (!this.pieceTaps.accept(piece)) return;
    const answer = this.state.answer.value + piece;
    this.state.answer.value = answer;
    const verdict = judgeSpelling(answer, this.getCurrentData().pinyin);
    if (verdict !== 'wait') this.judge(verdict === 'right');
  }
}
