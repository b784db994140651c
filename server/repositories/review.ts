import type { Sql } from '../db';
import { REVIEW_QUIZ_ID, type ItemBox } from '../../contract/review_schedule';

export interface ReviewItemRow {
  question_id: string;
  box: number;
  due_day: string;
  last_day: string;
}

const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ');

/**
 * The box of every question an account missed, kept beside its answers so that a reply reads a
 * few rows instead of replaying the answers; and the answers that decide a box.
 */
export function reviewRepository(sql: Sql) {
  return {
    /** The day of each question's last miss; the schedule forgets everything before it. */
    lastMisses: (userId: number, questionIds: readonly string[]) =>
      sql.all<{ question_id: string; day: string }>(
        `SELECT question_id, MAX(day) AS day FROM quiz_answers WHERE user_id = ? AND correct = 0 AND question_id IN (${marks(questionIds.length)}) GROUP BY question_id`,
        [userId, ...questionIds],
      ),
    /** The days each question was answered right in the review, each day once. */
    reviewRightDays: (userId: number, questionIds: readonly string[]) =>
      sql.all<{ question_id: string; day: string }>(
        // The review's id written out, so both databases read the partial index made for it.
        `SELECT DISTINCT question_id, day FROM quiz_answers WHERE user_id = ? AND correct = 1 AND quiz_id = '${REVIEW_QUIZ_ID}' AND question_id IN (${marks(questionIds.length)})`,
        [userId, ...questionIds],
      ),
    keep: (userId: number, questionId: string, item: ItemBox) =>
      sql.run(
        'INSERT INTO review_items (user_id, question_id, box, due_day, last_day) VALUES (?, ?, ?, ?, ?) ON CONFLICT (user_id, question_id) DO UPDATE SET box = excluded.box, due_day = excluded.due_day, last_day = excluded.last_day',
        [userId, questionId, item.box, item.due, item.last],
      ),
    /** Every item of the account: at most one per question the content ever had. */
    itemsOf: (userId: number) =>
      sql.all<ReviewItemRow>(
        'SELECT question_id, box, due_day, last_day FROM review_items WHERE user_id = ?',
        [userId],
      ),
    /** A guest's schedule joins the new phone account made from its device. */
    copy: (toUserId: number, fromUserId: number) =>
      sql.run(
        'INSERT INTO review_items (user_id, question_id, box, due_day, last_day) SELECT ?, question_id, box, due_day, last_day FROM review_items WHERE user_id = ? ON CONFLICT (user_id, question_id) DO NOTHING',
        [toUserId, fromUserId],
      ),
    removeOfUser: (userId: number) =>
      sql.run('DELETE FROM review_items WHERE user_id = ?', [userId]),
  };
}
export type ReviewRepository = ReturnType<typeof reviewRepository>;
