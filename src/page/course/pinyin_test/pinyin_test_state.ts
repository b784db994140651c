import type { PinyinTest } from '../../../model/pinyin_test_record';
import type { QuizState } from '../quiz/quiz_state';

/** The spelling quiz being taken, the current question and the pieces tapped so far. */
export type PinyinTestState = QuizState<PinyinTest>;
