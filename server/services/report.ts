import type { Repositories } from '../repositories';
import type { AnswerRow } from '../repositories/learning';
import { Codes, fail } from '../errors';
import type { MissedQuestionRecord, ReportRecord } from '../../contract/records';
import { DAY_MS, type Clock } from './clock';
import { dayStart, LEARNING_DAYS_KEPT } from '../../contract/learning_days';
import { REVIEW_QUIZ_ID } from '../../contract/review_schedule';
import type { QuizIndexes } from './quiz_index';
import { answerDay, type ReviewService } from './review';

/** Days the report's chart shows, today included. */
export const REPORT_DAYS = 7;
/** Questions the report names as missed most. */
export const MOST_WRONG = 5;
/**
 * Answers one account may add in 24 hours: far more than a child answers, few enough that no
 * script fills the table. A batch that finds the count reached gets 429 and can come back later.
 */
export const ANSWERS_PER_DAY = 3000;
/**
 * The longest streak the report counts, so one report reads a bounded number of days however long
 * an account has been used: more than two and a half years of every day.
 */
export const STREAK_MAX_DAYS = 1000;
/**
 * Devices whose seconds one day keeps apart; a further device's count joins OTHER_DEVICES, where
 * the largest is kept, so no client fills a day with made-up devices.
 */
export const DEVICES_PER_DAY = 3;
const OTHER_DEVICES = '*';
/** Day rows removed per statement by `pruneDays`. */
const PRUNE_BATCH = 5000;
/**
 * Day rows (of a device) one account may add in 24 hours, like the answers: two devices each
 * back from the longest offline stretch the app keeps, far more than a child makes.
 */
export const NEW_DAYS_PER_DAY = 2 * (LEARNING_DAYS_KEPT + 3);

function dayText(t: number): string {
  return new Date(t).toISOString().slice(0, 10);
}

/** A day as the child's device names it; refused with 400 when it is no real date. */
export function checkedDay(day: string): number {
  return dayStart(day) ?? fail(Codes.badRequest, '日期无效');
}

/**
 * The learning record behind the parents' report: answers and seconds per day come in from the
 * app, the report goes out as numbers. Days are the child's local dates as the app sends them,
 * since the server cannot know the child's time zone.
 */
export class ReportService {
  constructor(
    private readonly repos: Repositories,
    private readonly indexes: QuizIndexes,
    private readonly review: ReviewService,
    private readonly now: Clock,
  ) {}

  /**
   * Stores each answer once under its client-made id, however often or in parallel it is sent,
   * and moves the review's boxes of the questions it names. An answer to a question the content
   * no longer has is dropped rather than refused, so an offline batch sent after a content change
   * still lands; a review's answer names the review as its quiz. Whether it was right is judged
   * here, from the question's own word or spelling, whatever the app says, and the boxes follow
   * that judgement. The account's lock makes parallel batches share one daily budget and one
   * schedule.
   */
  async addAnswers(userId: number, answers: AnswerRow[]): Promise<void> {
    const { questions } = await this.indexes.current();
    const known = answers.flatMap((a) => {
      const q = questions.get(a.questionId);
      if (!q || (a.quizId !== q.quizId && a.quizId !== REVIEW_QUIZ_ID)) return [];
      const correct = q.right !== '' && a.answer === q.right;
      return [{ ...a, correct, day: answerDay(a.day, a.answeredAt) }];
    });
    if (known.length === 0) return;
    const t = this.now();
    await this.repos.transaction(async (tx) => {
      if ((await tx.learning.answersReceivedSince(userId, t - DAY_MS)) >= ANSWERS_PER_DAY)
        fail(Codes.tooMany, '今天的答题记录太多了，请明天再试');
      for (const a of known) await tx.learning.addAnswer(userId, a, t);
      await this.review.reschedule(
        tx,
        userId,
        known.map((a) => a.questionId),
      );
    }, `answers of ${userId}`);
  }

  /**
   * Keeps the largest count each device sent for a day; the report adds the devices up. Only days
   * near the server's date are taken (from the longest the app keeps a count offline, and a day
   * more each side for the child's time zone), so an account holds a bounded number of them.
   */
  async addSeconds(userId: number, day: string, seconds: number, device = ''): Promise<void> {
    const at = checkedDay(day);
    const t = this.now();
    const today = Math.floor(t / DAY_MS) * DAY_MS;
    if (at < today - (LEARNING_DAYS_KEPT + 1) * DAY_MS || at > today + DAY_MS)
      fail(Codes.badRequest, '日期不在可以记录的范围内');
    // A device's day already stored only grows: one statement, no lock.
    if ((await this.repos.learning.raiseSeconds(userId, day, device, seconds)) > 0) return;
    await this.repos.transaction(async ({ learning }) => {
      const devices = await learning.devicesOfDay(userId, day);
      const own = devices.filter((d) => d !== OTHER_DEVICES).length;
      const slot = devices.includes(device) || own < DEVICES_PER_DAY ? device : OTHER_DEVICES;
      if (
        !devices.includes(slot) &&
        (await learning.daysReceivedSince(userId, t - DAY_MS)) >= NEW_DAYS_PER_DAY
      )
        fail(Codes.tooMany, '今天的学习记录太多了，请明天再试');
      await learning.keepSeconds(userId, day, slot, seconds, t);
    }, `learning days of ${userId}`);
  }

  /**
   * Removes the days no report shows, before the longest streak's reach or after tomorrow: what a
   * client stored before days were bounded, or what an account outlived. In batches, so the
   * database is never held for long; returns how many went.
   */
  async pruneDays(): Promise<number> {
    const today = Math.floor(this.now() / DAY_MS) * DAY_MS;
    const from = dayText(today - (STREAK_MAX_DAYS + 2) * DAY_MS);
    const to = dayText(today + DAY_MS);
    let removed = 0;
    for (;;) {
      const n = await this.repos.learning.pruneDaysOutside(from, to, PRUNE_BATCH);
      removed += n;
      if (n < PRUNE_BATCH) return removed;
      // Requests waiting meanwhile get their turn (SQLite's statements hold the process).
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  async report(userId: number, today: string): Promise<ReportRecord> {
    const end = checkedDay(today);
    const { groups: shown, questions } = await this.indexes.current();
    const learning = this.repos.learning;
    const window = Array.from({ length: REPORT_DAYS }, (_, i) =>
      dayText(end - (REPORT_DAYS - 1 - i) * DAY_MS),
    );
    // Devices learning the same day add up, to at most the whole day.
    const stored = new Map(
      (await learning.secondsBetween(userId, window[0], today)).map((r) => [
        r.day,
        Math.min(86_400, Number(r.seconds)),
      ]),
    );
    const days = window.map((day) => ({ day, seconds: stored.get(day) ?? 0 }));

    const finished = new Set((await learning.finishedSections(userId)).map((r) => r.section_id));
    const groups = shown.map((g) => ({
      id: g.id,
      name: g.name,
      finished: g.lessons.filter((id) => finished.has(id)).length,
      lessons: g.lessons.length,
    }));

    const totals = await learning.answerTotals(userId);
    const review = await this.review.summary(userId, today);
    const mostWrong = (await learning.wrongCounts(userId))
      .flatMap((r) => {
        const q = questions.get(r.question_id);
        return q ? [{ id: r.question_id, q, wrong: Number(r.n) }] : [];
      })
      .sort((a, b) => b.wrong - a.wrong || a.q.order - b.q.order)
      .slice(0, MOST_WRONG)
      .map(({ id, q, wrong }) => {
        const out: MissedQuestionRecord = {
          questionId: id,
          quizId: q.quizId,
          word: q.record.word ?? '',
          pinyin: q.record.pinyin ?? '',
          wrong,
        };
        if (q.record.audio) out.audio = q.record.audio;
        if (review.learntIds.has(id)) out.learnt = true;
        return out;
      });

    const learnedToday = (stored.get(today) ?? 0) > 0;
    const streak = await this.streak(userId, learnedToday ? end : end - DAY_MS);
    return {
      days,
      groups,
      quiz: { ...totals, mostWrong },
      streak,
      review: { due: review.due, learnt: review.learnt },
    };
  }

  /** Days in a row with learning, counted back from `from`, at most STREAK_MAX_DAYS. */
  private async streak(userId: number, from: number): Promise<number> {
    const rows = await this.repos.learning.learnedDaysBetween(
      userId,
      dayText(from - (STREAK_MAX_DAYS - 1) * DAY_MS),
      dayText(from),
    );
    let n = 0;
    while (n < rows.length && rows[n].day === dayText(from - n * DAY_MS)) n++;
    return n;
  }
}
