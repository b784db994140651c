import type { ServerApi } from '../http/api';
import { settle } from '../../platform/screen/lifetime';
import { reportCrash } from '../../platform/lifecycle/crash_trap';

/**
 * The child's way through the lessons: the one report that a lesson or a quiz is finished, and
 * the word to every list that shows the progress it changes (the lessons of a group, of a
 * grade), so each shows the next lesson open as the server says.
 */
export class Progress {
  private readonly lists = new Set<() => void>();

  constructor(private readonly api: ServerApi) {}

  /**
   * Reports `courseId` finished. Not tied to a screen: the reply may come after the screen
   * that finished it closed, and the list below must still reload. Made offline, the report is
   * queued on the device and `changed` comes when the queue delivers it. Never rejects: a
   * failure was already shown.
   */
  finish(courseId: string): Promise<void> {
    return settle(async () => {
      if (await this.api.finishCourse({ courseId })) this.changed();
    });
  }

  /** The server holds new progress: every list showing it reloads, after the present turn. */
  changed(): void {
    const reloads = [...this.lists];
    queueMicrotask(() => {
      for (const reload of reloads) {
        if (!this.lists.has(reload)) continue;
        try {
          reload();
        } catch (err) {
          reportCrash(err);
        }
      }
    });
  }

  /** `reload` runs after each change of the progress until the returned stop. */
  onChange(reload: () => void): () => void {
    const own = () => reload();
    this.lists.add(own);
    return () => this.lists.delete(own);
  }
}
