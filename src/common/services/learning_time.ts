import { StoredValues, dayKey } from './stored_values';

export const DEFAULT_LEARN_TIME_LIMIT = 30;

export interface LearningTimeDeps {
  values?: StoredValues;
  now?: () => Date;
}

/** The parent's daily limit, and the seconds learned today. */
export class LearningTime {
  /** Minutes; the stored limit once read (it is read at creation). */
  limit = DEFAULT_LEARN_TIME_LIMIT;

  private readonly values: StoredValues;
  private readonly now: () => Date;

  constructor(deps: LearningTimeDeps = {}) {
    this.values = deps.values ?? new StoredValues();
    this.now = deps.now ?? (() => new Date());
    void this.loadLimit();
  }

  async loadLimit(): Promise<number> {
    this.limit = (await this.values.learnTimeLimit()) ?? DEFAULT_LEARN_TIME_LIMIT;
    return this.limit;
  }

  async setLimit(minutes: number): Promise<void> {
    this.limit = minutes;
    await this.values.setLearnTimeLimit(minutes);
  }

  /** Worked out at every use: an app left open overnight must not count into yesterday. */
  get todayKey(): string {
    return dayKey(this.now());
  }

  async loadToday(): Promise<number> {
    return (await this.values.learnedSeconds(this.todayKey)) ?? 0;
  }

  async saveToday(seconds: number): Promise<void> {
    await this.values.setLearnedSeconds(this.todayKey, seconds);
  }

  /** Seconds of quizzes on `day`, kept as "quiz.<day>": the report counts them, the limit not. */
  async loadQuizSeconds(day: string): Promise<number> {
    return (await this.values.learnedSeconds(`quiz.${day}`)) ?? 0;
  }

  saveQuizSeconds(day: string, seconds: number): Promise<void> {
    return this.values.setLearnedSeconds(`quiz.${day}`, seconds);
  }
}
