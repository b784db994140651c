import { signal } from '@preact/signals';
import type { LearningReport } from '../../model/report';

export class ReportState {
  /** The server's report, or the last one kept when offline; undefined until it arrives. */
  readonly report = signal<LearningReport | undefined>(undefined);
  /** The call ended without a report (no network and none kept, a refusal): the screen says so. */
  readonly failed = signal(false);
  /** The date of the report shown, when it is the device's kept copy (no network). */
  readonly keptDay = signal<string | undefined>(undefined);
}
