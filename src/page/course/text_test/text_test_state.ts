import type { TextTest } from '../../../model/text_test_record';
import type { QuizState } from '../quiz/quiz_state';

/** The character quiz being taken, the current question and the character chosen. */
export type TextTestState = QuizState<TextTest>;
