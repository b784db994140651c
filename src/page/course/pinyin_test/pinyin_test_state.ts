import type { PinyinTest } from '../../../model/pinyin_test';
import { QuizState, type VoicePlayer } from './quiz_state';

/** The spelling quiz being taken, the current question and the pieces tapped so far. */
export class PinyinTestState extends QuizState<PinyinTest> {
  constructor(newPlayer?: () => VoicePlayer) {
    super({}, newPlayer);
  }
}
