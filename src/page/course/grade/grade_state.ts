import { signal } from '@preact/signals';
import type { Section } from '../../../model/section';

/** The practice item from the home screen and its grades. */
export class GradeState {
  section: Section = { id: 'null' };
  readonly grades = signal<readonly Section[]>([]);
}
