import type { Repositories } from '../repositories';
import type { ReviewItemRow } from '../repositories/review';
import { Codes, fail } from '../errors';
import type { ReviewItemRecord, ReviewRecord } from '../../contract/records';
import {
  REVIEW_QUIZ_ID,
  REVIEW_SIZE,
  byDue,
  countsOn,
  dueOn,
  isLearnt,
  scheduleOf,
  type ItemBox,
  type Schedule,
  type ScheduleAnswer,
} from '../../contract/review_schedule';
import { DAY_MS, type Clock } from './clock';
import { dayStart } from '../../contract/learning_days';
import type { QuizIndex, QuizIndexes } from './quiz_index';

/**
 * How far the child's date may lie from the server's: a device clock a year off is broken. What
 * a reply costs never depends on the date (it reads the account's boxes, one row per question).
 */
export const TODAY_WITHIN_DAYS = 366;

/** Earliest and latest instant of a local date anywhere on earth (UTC−12 to UTC+14). */
const EARLIEST_ZONE_MS = 14 * 3_600_000;
const LATEST_ZONE_MS = 12 * 3_600_000;

/**
 * The child's local date of an answer: the one its device sent, when that date can hold the
 * answer's time in some time zone; else (an older app, a broken clock) the UTC date of the time.
 */
export function answerDay(day: string | undefined, answeredAt: number): string {
  const start = day === undefined ? undefined : dayStart(day);
  if (
    day !== undefined &&
    start !== undefined &&
    answeredAt >= start - EARLIEST_ZONE_MS &&
    answeredAt < start + DAY_MS + LATEST_ZONE_MS
  )
    return day;
  return new Date(answeredAt).toISOString().slice(0, 10);
}

function scheduleFrom(rows: readonly ReviewItemRow[], index: QuizIndex): Schedule {
  const schedule: Schedule = new Map();
  // A question the content no longer has cannot be asked: it leaves the review and its counts.
  for (const r of rows)
    if (index.questions.has(r.question_id))
      schedule.set(r.question_id, { box: r.box, due: r.due_day, last: r.last_day });
  return schedule;
}

/**
 * 今日复习: each account's boxes, kept from the answers the server stores. A batch of answers
 * works out the box of each question it names again, from that question's stored answers since
 * its last miss (the schedule forgets everything before a miss), so a resent batch, answers
 * arriving out of order and answers of several devices all end in the same boxes.
 */
export class ReviewService {
  constructor(
    private readonly repos: Repositories,
    private readonly indexes: QuizIndexes,
    private readonly now: Clock,
  ) {}

  /** Inside the transaction that stored the answers, so the boxes follow what is stored. */
  async reschedule(tx: Repositories, userId: number, questionIds: Iterable<string>): Promise<void> {
    const ids = [...new Set(questionIds)];
    if (ids.length === 0) return;
    const misses = await tx.review.lastMisses(userId, ids);
    if (misses.length === 0) return;
    const rights = new Map<string, string[]>();
    for (const r of await tx.review.reviewRightDays(
      userId,
      misses.map((m) => m.question_id),
    ))
      rights.set(r.question_id, [...(rights.get(r.question_id) ?? []), r.day]);
    for (const miss of misses) {
      const questionId = miss.question_id;
      const answers: ScheduleAnswer[] = [
        { questionId, quizId: '', correct: false, day: miss.day },
        ...(rights.get(questionId) ?? [])
          .filter((day) => day > miss.day)
          .map((day) => ({ questionId, quizId: REVIEW_QUIZ_ID, correct: true, day })),
      ];
      const item = scheduleOf(answers).get(questionId);
      if (item) await tx.review.keep(userId, questionId, item);
    }
  }

  /** The child's date, refused when it is no real date or too far from the server's. */
  private checkedToday(today: string): void {
    const start = dayStart(today) ?? fail(Codes.badRequest, '日期无效');
    if (Math.abs(start - this.now()) > TODAY_WITHIN_DAYS * DAY_MS)
      fail(Codes.badRequest, '日期无效');
  }

  /**
   * Today's review: up to ten due questions, oldest due first, with what their boards need; the
   * rest of the boxes, so the device can tell what falls due on the days it spends offline.
   */
  async review(userId: number, today: string): Promise<ReviewRecord> {
    this.checkedToday(today);
    const index = await this.indexes.current();
    const schedule = scheduleFrom(await this.repos.review.itemsOf(userId), index);
    const asked = dueOn(schedule, today).slice(0, REVIEW_SIZE);
    const askedSet = new Set(asked);
    const record = (id: string, item: ItemBox): ReviewItemRecord => {
      const q = index.questions.get(id)!;
      return {
        questionId: id,
        quizId: q.quizId,
        kind: q.kind,
        box: item.box,
        due: item.due,
        last: item.last,
        question: q.record,
      };
    };
    const later = [...schedule]
      .filter(([id, item]) => !askedSet.has(id) && !isLearnt(item))
      .sort(byDue)
      .map(([id, item]) => record(id, item));
    return {
      ...countsOn(schedule, today),
      items: asked.map((id) => record(id, schedule.get(id)!)),
      later,
    };
  }

  /** What the parents' report shows of the review: due today, learnt, and which are learnt. */
  async summary(
    userId: number,
    today: string,
  ): Promise<{ due: number; learnt: number; learntIds: Set<string> }> {
    const schedule = scheduleFrom(
      await this.repos.review.itemsOf(userId),
      await this.indexes.current(),
    );
    const learntIds = new Set([...schedule].filter(([, i]) => isLearnt(i)).map(([id]) => id));
    return { ...countsOn(schedule, today), learntIds };
  }
}
