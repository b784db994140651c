import type { JSX } from 'preact';
import { usePageController, useRouteArgs } from '../../../platform/page_hooks';
import { correctionText, progressText } from '../pinyin_test/quiz_model';
import { QuizBoard, WRITING_GRID } from '../pinyin_test/quiz_board';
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
  const s = logic.state;
  const current = logic.getCurrentData();
  const answer = s.answer.value;
  return (
    <QuizBoard
      title={TEXT_TEST_TITLE}
      progress={progressText(s.index.value, logic.questionCount())}
      prompt={current.pinyin ?? ''}
      answer={answer}
      answerBox={WRITING_GRID}
      options={current.options ?? []}
      isChosen={(option) => option === answer}
      onOption={(option) => logic.selectAnswer(option)}
      onSpeaker={() => logic.playVoice()}
      isRight={s.isRight.value}
      isWrong={s.isWrong.value}
      correction={correctionText(current.word)}
    />
  );
}
