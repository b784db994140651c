import type { Section } from '../../../model/section';

/** The practice item from the home screen and its grades, fixed for the screen's life. */
export class GradeState {
  readonly grades: readonly Section[];

  constructor(readonly section: Section) {
    this.grades = section.children ?? [];
  }
}
