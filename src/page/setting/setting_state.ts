import { signal } from '@preact/signals';
import { DEFAULT_LEARN_TIME_LIMIT } from '../../common/services/learning_time';
import { DEFAULT_VOLUME } from '../../common/services/sounds';

export class SettingState {
  readonly version = signal('');
  readonly timeLimit = signal<number>(DEFAULT_LEARN_TIME_LIMIT);
  /** The music volume; the sounds' own value once the screen opens. */
  readonly volume = signal(DEFAULT_VOLUME);
}
