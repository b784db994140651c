import { signal } from '@preact/signals';
import { connectivityQuery, type ConnectivityQuery } from '../../platform/connection_kind';
import { DEFAULT_LEARN_TIME_LIMIT } from '../../common/services/learning_time';

export class SettingState {
  readonly version = signal('');
  readonly timeLimit = signal<number>(DEFAULT_LEARN_TIME_LIMIT);
  readonly volume = signal(1.0);

  constructor(readonly connectivity: ConnectivityQuery = connectivityQuery) {}
}
