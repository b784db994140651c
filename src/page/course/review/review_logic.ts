import type { ReviewBoard } from '../../../model/review';
import { settle } from '../../../platform/screen/lifetime';
import { QuizLogic } from '../quiz/quiz_logic';
import { CharacterStrokes } from '../text_test/character_strokes';
import { drawChoices } from '../text_test/text_test_model';
import { ReviewState } from './review_state';
import { charactersOf, NO_QUESTION, STARS_MS } from './review_model';

/**
 * 今日复习: the questions due today, each asked as its own quiz asks it (a character on the
 * character board, a spelling on the spelling board), with the same sounds, praise and
 * correction. The answers name the review as their quiz; at the end the stars show, then home.
 */
export class ReviewLogic extends QuizLogic<'/review', ReviewBoard> {
  readonly review = new ReviewState();
  readonly strokes = this.child(new CharacterStrokes());

  protected override onOpen(): void {
    super.onOpen();
    for (const item of this.questions()) if (item.kind === 'quiz_text') drawChoices(item);
    this.strokes.load(charactersOf(this.questions()));
    // Nothing left to ask (answered on another screen meanwhile): straight to the stars.
    if (this.questionCount() === 0) this.onFinished();
  }

  protected questions(): readonly ReviewBoard[] {
    return this.state.question.items;
  }

  getCurrentData(): ReviewBoard {
    const list = this.questions();
    return list[this.state.index.value] ?? list[0] ?? NO_QUESTION;
  }

  protected boardOf(item: ReviewBoard): ReviewBoard {
    return item;
  }

  selectAnswer(option: string): void {
    if (this.getCurrentData().kind === 'quiz_pinyin') this.addPiece(option);
    else this.chooseCharacter(option);
  }

  /** A tap on the writing grid while the feedback shows draws the character again. */
  replayStrokes(): void {
    if (this.state.isRight.value || this.state.isWrong.value) this.strokes.replay();
  }

  protected override feedbackHold(): Promise<void> | null {
    return this.strokes.hold();
  }

  /** No finish report: the review is no lesson. Its answers go now, the stars show, then home. */
  protected override onFinished(): void {
    void settle(() => this.app.learningRecord.flush());
    this.review.starsShown.value = true;
    this.later(STARS_MS, () => this.app.nav.back());
  }
}
