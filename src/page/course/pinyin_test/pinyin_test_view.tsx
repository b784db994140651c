import type { JSX } from 'preact';
import { usePageController, useRouteArgs } from '../../../platform/page_hooks';
import { PinyinTestLogic } from './pinyin_test_logic';
import { PinyinTestState } from './pinyin_test_state';
import { PINYIN_TEST_TITLE } from './pinyin_test_model';
import { correctionText, progressText } from './quiz_model';
import { QuizBoard, SPELLING_BOX } from './quiz_board';

/** The spelling quiz: a character, its reading on request, and pieces that join into pinyin. */
export function PinyinTestPage(): JSX.Element {
  const args = useRouteArgs();
  const logic = usePageController(
    PinyinTestLogic,
    () => new PinyinTestLogic(new PinyinTestState(), args),
  );
  const s = logic.state;
  const current = logic.getCurrentData();
  const answer = s.answer.value;
  return (
    <QuizBoard
      title={PINYIN_TEST_TITLE}
      progress={progressText(s.index.value, logic.questionCount())}
      prompt={current.word ?? ''}
      answer={answer}
      answerBox={SPELLING_BOX}
      options={current.options ?? []}
      isChosen={(option) => option === answer}
      onOption={(option) => logic.selectAnswer(option)}
      onSpeaker={() => logic.playVoice()}
      isRight={s.isRight.value}
      isWrong={s.isWrong.value}
      correction={correctionText(current.pinyin)}
    />
  );
}
