import type { JSX } from 'preact';
import { screenPage } from '../../../platform/screen/screen_hook';
import { QuizScreen, SPELLING_BOX } from '../quiz/quiz_board';
import { PinyinTestLogic } from './pinyin_test_logic';
import { PINYIN_TEST_TITLE } from './pinyin_test_model';

/** The spelling quiz: a character, its reading on request, and pieces that join into pinyin. */
function PinyinTestPage({ logic }: { logic: PinyinTestLogic }): JSX.Element {
  return (
    <QuizScreen
      run={logic}
      title={PINYIN_TEST_TITLE}
      answerBox={SPELLING_BOX}
      prompt={(q) => q.word}
      wholeAnswer={false}
      solution={(q) => q.pinyin}
    />
  );
}

export const pinyinTestScreen = screenPage(PinyinTestLogic, PinyinTestPage);
