import type { TextTest } from '../../../model/text_test';
import { QuizState, type VoicePlayer } from '../pinyin_test/quiz_state';

/** The character quiz being taken, the current question and the character chosen. */
export class TextTestState extends QuizState<TextTest> {
  constructor(newPlayer?: () => VoicePlayer) {
    super({}, newPlayer);
  }
}
