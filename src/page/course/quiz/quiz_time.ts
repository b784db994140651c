import { Lifetime } from '../../../platform/screen/lifetime';
import type { AppServices } from '../../../common/services/app_services';

/**
 * A quiz's time, for the parents' report: the seconds of each day kept on the device, counted in
 * the report with the lessons' seconds (the daily limit counts the lessons alone).
 */
export class QuizTime extends Lifetime {
  private day = '';
  private seconds = 0;
  private read: Promise<void> = Promise.resolve();

  constructor(private readonly app: Pick<AppServices, 'learning' | 'learningRecord'>) {
    super();
  }

  /** One second more on screen. */
  tick(): void {
    const { learning, learningRecord } = this.app;
    const day = learning.todayKey;
    if (day !== this.day) {
      // A new day (or the first second): its count goes on from what the device kept of it.
      this.day = day;
      this.seconds = 0;
      this.read = learning.loadQuizSeconds(day).then(
        (kept) => void (this.day === day && (this.seconds += kept)),
        () => undefined,
      );
    }
    void this.task(async () => {
      await this.read;
      if (this.day !== day) return;
      this.seconds = Math.min(86_400, this.seconds + 1);
      learningRecord.learningSeconds(day, this.seconds, false, 'quizzes');
      await learning.saveQuizSeconds(day, this.seconds);
    });
  }

  /** The quiz closed: the day's count goes out now rather than within the minute. */
  protected override onClose(): void {
    if (this.seconds > 0)
      this.app.learningRecord.learningSeconds(this.day, this.seconds, true, 'quizzes');
  }
}
