import { signal } from '@preact/signals';
import type { Section } from '../../../model/section';
import { NONE_FINISHED } from '../../../model/course_progress';

/** The lessons of one grade; `section` and `isTextTest` are fixed for the screen's life. */
export class ChapterState {
  isTextTest = true;
  readonly lessons = signal<readonly Section[]>([]);
  readonly lastFinished = signal(NONE_FINISHED);
  section: Section = { id: 'null' };
}
