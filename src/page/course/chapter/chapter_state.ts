import { signal } from '@preact/signals';
import type { Section } from '../../../model/section';

/** The lessons of one grade, each with the status the server sent. */
export class ChapterState {
  readonly lessons = signal<readonly Section[]>([]);

  constructor(readonly section: Section) {}
}
