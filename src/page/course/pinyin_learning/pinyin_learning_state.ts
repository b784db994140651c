import { signal } from '@preact/signals';
import type { AppRoutes } from '../../../routes/route_args';
import type { Section } from '../../../model/section';

/** What the pinyin learning screen shows; `id` and `next` are its route's. */
export class PinyinLearningState {
  /** The group's section id. */
  readonly id: string;
  /** The following group's section id; empty for the last group. */
  readonly next: string;
  /** The lessons as the server sent them, their `status` included. */
  readonly lessons = signal<readonly Section[]>([]);
  readonly allFinished = signal(true);

  constructor(args: AppRoutes['/pinyinLearning']) {
    this.id = args.id;
    this.next = args.next;
  }
}
