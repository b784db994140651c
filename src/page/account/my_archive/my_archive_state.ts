import { signal } from '@preact/signals';
import type { User } from '../../../model/user';

export class MyArchiveState {
  readonly user = signal<User>({});
  readonly learnDays = signal(1);
  /** Kept by the screen, so closing and reopening the deletion dialog keeps the tick. */
  readonly riskChecked = signal(false);
}
