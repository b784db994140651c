import type { PypxList } from '../../../model/pinyin_test_record';
import { RepeatTaps } from '../../../platform/navigation/repeat_taps';
import { QuizLogic } from '../quiz/quiz_logic';
import { judgeSpelling } from './pinyin_test_model';

export class PinyinTestLogic extends QuizLogic<'/pinyinTest', PypxList> {
  private readonly pieceTaps = new RepeatTaps();

  protected questions(): readonly PypxList[] {
    return this.state.question.pypxList ?? [];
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
    if (verdict !== 'wait') this.judge(verdict === 'right', answer);
  }
}
