import { signal } from '@preact/signals';
import type { LearningReport } from '../../model/report';

export class ReportState {
  /** The server's report, or the last one kept when offline; undefined until it arrives. */
  readonly report = signal<LearningReport | undefined>(undefined);
  /** The call ended without a report (a refusal, a wrong reply): the screen says so. */
  readonly failed = signal(false);
}
