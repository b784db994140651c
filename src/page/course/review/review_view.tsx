import type { JSX } from 'preact';
import { screenPage } from '../../../platform/screen/screen_hook';
import { dw } from '../../../platform/display/design_units';
import { BackButton } from '../../../common/material/back_button';
import { OutlinedText } from '../../../common/material/outlined_text';
import { QuizScreen } from '../quiz/quiz_board';
import { characterLook } from '../text_test/text_test_view';
import { SPELLING_LOOK } from '../pinyin_test/pinyin_test_view';
import { ReviewLogic } from './review_logic';
import { STARS_TEXT } from './review_model';
import './review.css';

/** 今日复习: each question on its own quiz's board; the stars at the end. */
function ReviewPage({ logic }: { logic: ReviewLogic }): JSX.Element {
  if (logic.review.starsShown.value) return <ReviewStars />;
  const look =
    logic.getCurrentData().kind === 'quiz_pinyin'
      ? SPELLING_LOOK
      : characterLook(logic.strokes, () => logic.replayStrokes());
  return <QuizScreen run={logic} {...look} />;
}

function ReviewStars(): JSX.Element {
  return (
    <div class="full-bg review-stars-page" style={{ backgroundImage: 'url(assets/bg.svg)' }}>
      <div class="review-stars" data-testid="review-stars" style={{ gap: `${dw(16)}px` }}>
        <img src="assets/review_stars.png" alt="三颗星星" style={{ width: `${dw(680)}px` }} />
        <OutlinedText text={STARS_TEXT} color="#FFFFFF" borderColor="#F75100" fontSize={48} />
      </div>
      <BackButton />
    </div>
  );
}

export const reviewScreen = screenPage(ReviewLogic, ReviewPage);
