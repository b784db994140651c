import type { Sql } from '../db';

export interface AnswerRow {
  id: string;
  quizId: string;
  questionId: string;
  correct: boolean;
  answer: string;
  answeredAt: number;
  /** The child's local date of the answer, as the device names it. */
  day?: string;
}

/** The larger of the stored and the offered seconds, in words both databases speak. */
const LARGER_SECONDS =
  'CASE WHEN excluded.seconds > learning_days.seconds THEN excluded.seconds ELSE learning_days.seconds END';

/** Counts an account's answers afresh from every answer it holds (answers written in bulk). */
async function recount(sql: Sql, userId: number): Promise<void> {
  await sql.run('DELETE FROM answer_counts WHERE user_id = ?', [userId]);
  await sql.run(
    'INSERT INTO answer_counts (user_id, question_id, answered, wrong) SELECT user_id, question_id, COUNT(*), SUM(1 - correct) FROM quiz_answers WHERE user_id = ? GROUP BY user_id, question_id',
    [userId],
  );
}

/** Answered quiz questions and learning seconds per day: what the parents' report is made of. */
export function learningRepository(sql: Sql) {
  return {
    /**
     * The client's id is the key, so a resent or doubled answer is stored once on any database;
     * a new one is counted in `answer_counts` too. Inside a transaction, so both or neither stay.
     */
    addAnswer: async (userId: number, a: AnswerRow & { day: string }, receivedAt: number) => {
      const added = await sql.run(
        'INSERT INTO quiz_answers (user_id, id, quiz_id, question_id, correct, answer, answered_at, day, received_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (user_id, id) DO NOTHING',
        [
          userId,
          a.id,
          a.quizId,
          a.questionId,
          a.correct ? 1 : 0,
          a.answer,
          a.answeredAt,
          a.day,
          receivedAt,
        ],
      );
      if (added > 0)
        await sql.run(
          'INSERT INTO answer_counts (user_id, question_id, answered, wrong) VALUES (?, ?, 1, ?) ON CONFLICT (user_id, question_id) DO UPDATE SET answered = answer_counts.answered + 1, wrong = answer_counts.wrong + excluded.wrong',
          [userId, a.questionId, a.correct ? 0 : 1],
        );
      return added;
    },
    answersReceivedSince: async (userId: number, since: number) =>
      Number(
        (
          await sql.one<{ n: number }>(
            'SELECT COUNT(*) AS n FROM quiz_answers WHERE user_id = ? AND received_at > ?',
            [userId, since],
          )
        )?.n ?? 0,
      ),
    /**
     * Raises the stored count of a device's day, never lowering it (a resend, or an older shorter
     * count); returns 0 when that device has no row for the day yet.
     */
    raiseSeconds: (userId: number, day: string, device: string, seconds: number) =>
      sql.run(
        'UPDATE learning_days SET seconds = CASE WHEN ? > seconds THEN ? ELSE seconds END WHERE user_id = ? AND day = ? AND device = ?',
        [seconds, seconds, userId, day, device],
      ),
    keepSeconds: (userId: number, day: string, device: string, seconds: number, at: number) =>
      sql.run(
        `INSERT INTO learning_days (user_id, day, device, seconds, received_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT (user_id, day, device) DO UPDATE SET seconds = ${LARGER_SECONDS}`,
        [userId, day, device, seconds, at],
      ),
    devicesOfDay: async (userId: number, day: string) =>
      (
        await sql.all<{ device: string }>(
          'SELECT device FROM learning_days WHERE user_id = ? AND day = ?',
          [userId, day],
        )
      ).map((r) => r.device),
    daysReceivedSince: async (userId: number, since: number) =>
      Number(
        (
          await sql.one<{ n: number }>(
            'SELECT COUNT(*) AS n FROM learning_days WHERE user_id = ? AND received_at > ?',
            [userId, since],
          )
        )?.n ?? 0,
      ),
    /** Each day's seconds, the devices' counts added up. */
    secondsBetween: (userId: number, from: string, to: string) =>
      sql.all<{ day: string; seconds: number }>(
        'SELECT day, SUM(seconds) AS seconds FROM learning_days WHERE user_id = ? AND day >= ? AND day <= ? GROUP BY day ORDER BY day',
        [userId, from, to],
      ),
    /** Days with learning from `from` to `to`, newest first. */
    learnedDaysBetween: (userId: number, from: string, to: string) =>
      sql.all<{ day: string }>(
        'SELECT DISTINCT day FROM learning_days WHERE user_id = ? AND day >= ? AND day <= ? AND seconds > 0 ORDER BY day DESC',
        [userId, from, to],
      ),
    /**
     * Removes up to `limit` day rows outside `from`…`to` (no report shows them); returns how many
     * went, so a caller can go on in batches that never hold the database for long.
     */
    pruneDaysOutside: (from: string, to: string, limit: number) =>
      sql.run(
        'DELETE FROM learning_days WHERE (user_id, day, device) IN (SELECT user_id, day, device FROM learning_days WHERE day < ? OR day > ? LIMIT ?)',
        [from, to, limit],
      ),
    /** Lessons, songs and quizzes this user finished; the report counts them per group. */
    finishedSections: (userId: number) =>
      sql.all<{ section_id: string }>(
        'SELECT section_id FROM progress WHERE user_id = ? AND status >= 2',
        [userId],
      ),
    answerTotals: async (userId: number) => {
      const row = await sql.one<{ answered: number | null; right: number | null }>(
        'SELECT SUM(answered) AS answered, SUM(answered - wrong) AS "right" FROM answer_counts WHERE user_id = ?',
        [userId],
      );
      return { answered: Number(row?.answered ?? 0), right: Number(row?.right ?? 0) };
    },
    /** Wrong answers per question: one row per question this user ever missed. */
    wrongCounts: (userId: number) =>
      sql.all<{ question_id: string; n: number }>(
        'SELECT question_id, wrong AS n FROM answer_counts WHERE user_id = ? AND wrong > 0',
        [userId],
      ),
    recount: (userId: number) => recount(sql, userId),
    /** A guest's record joins the phone account; a device's day both have keeps its larger count. */
    copy: async (toUserId: number, fromUserId: number) => {
      await sql.run(
        'INSERT INTO quiz_answers (user_id, id, quiz_id, question_id, correct, answer, answered_at, day, received_at) SELECT ?, id, quiz_id, question_id, correct, answer, answered_at, day, received_at FROM quiz_answers WHERE user_id = ? ON CONFLICT (user_id, id) DO NOTHING',
        [toUserId, fromUserId],
      );
      await recount(sql, toUserId);
      await sql.run(
        `INSERT INTO learning_days (user_id, day, device, seconds, received_at) SELECT ?, day, device, seconds, received_at FROM learning_days WHERE user_id = ? ON CONFLICT (user_id, day, device) DO UPDATE SET seconds = ${LARGER_SECONDS}`,
        [toUserId, fromUserId],
      );
    },
    removeOfUser: async (userId: number) => {
      await sql.run('DELETE FROM quiz_answers WHERE user_id = ?', [userId]);
      await sql.run('DELETE FROM answer_counts WHERE user_id = ?', [userId]);
      await sql.run('DELETE FROM learning_days WHERE user_id = ?', [userId]);
    },
  };
}
export type LearningRepository = ReturnType<typeof learningRepository>;
