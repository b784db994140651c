import type { JSX } from 'preact';
import { usePageController, useRouteArgs } from '../../../platform/page_hooks';
import { QuizScreen, WRITING_GRID } from '../pinyin_test/quiz_board';
import { TextTestLogic } from './text_test_logic';
import { TextTestState } from './text_test_state';
import { TEXT_TEST_TITLE } from './text_test_model';

/** The character quiz: a pinyin, its reading on request, and up to four characters to pick. */
export function TextTestPage(): JSX.Element {
  const args = useRouteArgs();
  const logic = usePageController(
    TextTestLogic,
    () => new TextTestLogic(new TextTestState(), args),
  );
  return (
    <QuizScreen
      run={logic}
      title={TEXT_TEST_TITLE}
      answerBox={WRITING_GRID}
      prompt={(q) => q.pinyin}
      solution={(q) => q.word}
    />
  );
}
