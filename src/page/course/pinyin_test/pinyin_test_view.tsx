import type { JSX } from 'preact';
import { screenPage } from '../../../platform/screen/screen_hook';
import type { PypxList } from '../../../model/pinyin_test_record';
import { QuizScreen, SPELLING_BOX, type QuizLook } from '../quiz/quiz_board';
import { PinyinTestLogic } from './pinyin_test_logic';
import { PINYIN_TEST_TITLE } from './pinyin_test_model';

/** A spelling question's board: a character, its reading on request, and pieces that join into pinyin. */
export const SPELLING_LOOK: QuizLook<PypxList> = {
  title: PINYIN_TEST_TITLE,
  answerBox: SPELLING_BOX,
  prompt: (q) => q.word,
  wholeAnswer: false,
  solution: (q) => q.pinyin,
};

/** The spelling quiz. */
function PinyinTestPage({ logic }: { logic: PinyinTestLogic }): JSX.Element {
  return <QuizScreen run={logic} {...SPELLING_LOOK} />;
}

export const pinyinTestScreen = screenPage(PinyinTestLogic, PinyinTestPage);
