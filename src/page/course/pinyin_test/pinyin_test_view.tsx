import type { JSX } from 'preact';
import { usePageController, useRouteArgs } from '../../../platform/page_hooks';
import { PinyinTestLogic } from './pinyin_test_logic';
import { PinyinTestState } from './pinyin_test_state';
import { PINYIN_TEST_TITLE } from './pinyin_test_model';
import { QuizScreen, SPELLING_BOX } from './quiz_board';

/** The spelling quiz: a character, its reading on request, and pieces that join into pinyin. */
export function PinyinTestPage(): JSX.Element {
  const args = useRouteArgs();
  const logic = usePageController(
    PinyinTestLogic,
    () => new PinyinTestLogic(new PinyinTestState(), args),
  );
  return (
    <QuizScreen
      run={logic}
      title={PINYIN_TEST_TITLE}
      answerBox={SPELLING_BOX}
      prompt={(q) => q.word}
      solution={(q) => q.pinyin}
    />
  );
}
