import { computed, signal, type ReadonlySignal } from '@preact/signals';
import type { User } from '../../../model/user';
import { learnDaysOf } from './my_archive_model';

export class MyArchiveState {
  /** The signed-in user as the session holds it: a saved profile shows at once. */
  readonly user: ReadonlySignal<User>;
  /** Days since the sign-up; 1 while the user has no readable time. */
  readonly learnDays: ReadonlySignal<number>;
  /** Kept by the screen, so closing and reopening the deletion dialog keeps the tick. */
  readonly riskChecked = signal(false);

  constructor(signedIn: ReadonlySignal<User | undefined>, now: () => number) {
    this.user = computed(() => signedIn.value ?? {});
    this.learnDays = computed(() => learnDaysOf(this.user.value.registerTime, now()) ?? 1);
  }
}
