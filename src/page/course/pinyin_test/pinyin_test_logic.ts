import type { PypxList } from '../../../model/pinyin_test_record';
import type { ReviewBoard } from '../../../model/review';
import { QuizLogic } from '../quiz/quiz_logic';

export class PinyinTestLogic extends QuizLogic<'/pinyinTest', PypxList> {
  protected questions(): readonly PypxList[] {
    return this.state.question.pypxList ?? [];
  }

  getCurrentData(): PypxList {
    return this.questions()[this.state.index.value] ?? {};
  }

  protected boardOf(item: PypxList): ReviewBoard {
    return { ...item, kind: 'quiz_pinyin' };
  }

  selectAnswer(piece: string): void {
    this.addPiece(piece);
  }
}
