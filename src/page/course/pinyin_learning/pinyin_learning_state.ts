import { signal } from '@preact/signals';
import type { Section } from '../../../model/section';
import { NONE_FINISHED } from '../../../model/course_progress';

/** What the pinyin learning screen shows; `id` and `next` are fixed for the screen's life. */
export class PinyinLearningState {
  /** The group's section id. */
  id = '';
  /** The following group's section id; empty for the last group. */
  next = '';
  readonly lastFinished = signal(NONE_FINISHED);
  readonly lessons = signal<readonly Section[]>([]);
  readonly allFinished = signal(true);
}
