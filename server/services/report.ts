import type { Repositories } from '../repositories';
import type { AnswerRow } from '../repositories/learning';
import { Codes, fail } from '../errors';
import type { MissedQuestionRecord, ReportRecord } from '../records';
import { REVIEW_QUIZ_ID, dayStart } from '../../contract/review_schedule';
import { DAY_MS, type Clock } from './clock';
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
/** Days read per query while a streak is counted back. */
const STREAK_PAGE = 366;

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
   * and moves the boxes of the questions it names. An answer to a question the content no longer
   * has is dropped rather than refused, so an offline batch sent after a content change still
   * lands; a review's answer names the review as its quiz. The account's lock makes parallel
   * batches share one daily budget and one schedule.
   */
  async addAnswers(userId: number, answers: AnswerRow[]): Promise<void> {
    const { questions } = await this.indexes.current();
    const known = answers.filter((a) => {
      const quizId = questions.get(a.questionId)?.quizId;
      return quizId !== undefined && (a.quizId === quizId || a.quizId === REVIEW_QUIZ_ID);
    });
    if (known.length === 0) return;
    const t = this.now();
    await this.repos.transaction(async (tx) => {
      if ((await tx.learning.answersReceivedSince(userId, t - DAY_MS)) >= ANSWERS_PER_DAY)
        fail(Codes.tooMany, '今天的答题记录太多了，请明天再试');
      for (const a of known)
        await tx.learning.addAnswer(userId, { ...a, day: answerDay(a.day, a.answeredAt) }, t);
      await this.review.reschedule(
        tx,
        userId,
        known.map((a) => a.questionId),
      );
    }, `answers of ${userId}`);
  }

  async addSeconds(userId: number, day: string, seconds: number): Promise<void> {
    checkedDay(day);
    await this.repos.learning.keepSeconds(userId, day, seconds);
  }

  async report(userId: number, today: string): Promise<ReportRecord> {
    const end = checkedDay(today);
    const { groups: shown, questions } = await this.indexes.current();
    const learning = this.repos.learning;
    const window = Array.from({ length: REPORT_DAYS }, (_, i) =>
      dayText(end - (REPORT_DAYS - 1 - i) * DAY_MS),
    );
    const stored = new Map(
      (await learning.secondsBetween(userId, window[0], today)).map((r) => [r.day, r.seconds]),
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

  /** Days in a row with learning, counted back from `from`. */
  private async streak(userId: number, from: number): Promise<number> {
    let expected = from;
    let n = 0;
    for (;;) {
      const rows = await this.repos.learning.learnedDaysUpTo(
        userId,
        dayText(expected),
        STREAK_PAGE,
      );
      for (const r of rows) {
        if (r.day !== dayText(expected)) return n;
        n++;
        expected -= DAY_MS;
      }
      if (rows.length < STREAK_PAGE) return n;
    }
  }
}
