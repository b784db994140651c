// The parents' report of an account used for a year: 100,000 answers and a learning day for each
// of 365 days, written straight into the server's database, then GET /api/report asked one at a
// time. Part of `npm run bench` (`npm run bench -- report` runs it alone).
import { openDatabase, type Sql } from '../server/db';
import { openRepositories } from '../server/repositories';

export const REPORT_ANSWERS = Number(process.env.BENCH_REPORT_ANSWERS ?? 100_000);
const REPORT_ASKS = 30;
const DAY_MS = 86_400_000;
/** Rows per INSERT: well under both databases' limits on parameters. */
const BATCH = 500;

export interface ReportTiming {
  answers: number;
  /** Wall time of each GET, in ms, in the order asked. */
  ms: number[];
}

const day = (t: number) => new Date(t).toISOString().slice(0, 10);

/**
 * A year of a keen child's learning for `userId`: every quiz question answered again and again,
 * written in bulk (the server takes at most ANSWERS_PER_DAY a day).
 */
async function fillYear(sql: Sql, userId: number, today: number): Promise<void> {
  const questions = await sql.all<{ id: string; section_id: string; word: string | null }>(
    "SELECT q.id, q.section_id, q.word FROM questions q JOIN sections s ON s.id = q.section_id WHERE s.kind IN ('quiz_text', 'quiz_pinyin') ORDER BY q.id",
  );
  if (questions.length === 0) throw new Error('the content has no quiz questions');
  const start = today - 365 * DAY_MS;
  const lastMiss = new Map<string, string>();
  await sql.transaction(async (tx) => {
    for (let from = 0; from < REPORT_ANSWERS; from += BATCH) {
      const values: (string | number)[] = [];
      const n = Math.min(BATCH, REPORT_ANSWERS - from);
      for (let i = from; i < from + n; i++) {
        const q = questions[(i * 7) % questions.length];
        const at = start + Math.floor((i / REPORT_ANSWERS) * 365 * DAY_MS);
        // About one in four wrong, more often for some questions than others.
        const correct = (i * 13) % 4 === 0 || (i % 11 === 0 && i % 3 === 0) ? 0 : 1;
        values.push(
          userId,
          `year-${i}`,
          q.section_id,
          q.id,
          correct,
          q.word ?? '',
          at,
          day(at),
          at,
        );
        if (!correct) lastMiss.set(q.id, day(at));
      }
      await tx.run(
        `INSERT INTO quiz_answers (user_id, id, quiz_id, question_id, correct, answer, answered_at, day, received_at) VALUES ${Array(n).fill('(?, ?, ?, ?, ?, ?, ?, ?, ?)').join(', ')}`,
        values,
      );
    }
    // The review's boxes as the server keeps them: every question missed, due after its last miss.
    const review = openRepositories(tx).review;
    for (const [questionId, last] of lastMiss)
      await review.keep(userId, questionId, { box: 1, due: day(Date.parse(last) + DAY_MS), last });
    // Counted as the server counts what it stores one by one.
    await openRepositories(tx).learning.recount(userId);
    for (let d = 0; d < 365; d++)
      await tx.run(
        "INSERT INTO learning_days (user_id, day, device, seconds, received_at) VALUES (?, ?, '', ?, ?)",
        [userId, day(start + (d + 1) * DAY_MS), 600 + (d % 7) * 60, start + d * DAY_MS],
      );
  });
}

/**
 * Fills the account of `auth` (a year of answers) in the database the server at `base` uses, and
 * times REPORT_ASKS reports one after the other.
 */
export async function timeReport(
  base: string,
  auth: Record<string, string>,
  database: { databaseUrl: string; dbPath: string },
): Promise<ReportTiming> {
  const info = (await (await fetch(`${base}/api/user/info`, { headers: auth })).json()) as {
    data: { id: string };
  };
  const sql = await openDatabase({ ...database, databasePoolSize: 2 });
  const today = Date.now();
  try {
    await fillYear(sql, Number(info.data.id), today);
  } finally {
    await sql.close();
  }
  const url = `${base}/api/report?today=${day(today)}`;
  const ms: number[] = [];
  for (let i = 0; i < REPORT_ASKS; i++) {
    const t = performance.now();
    const res = await fetch(url, { headers: auth });
    const body = (await res.json()) as { code: number; data: { quiz: { answered: number } } };
    ms.push(performance.now() - t);
    if (body.code !== 200 || body.data.quiz.answered !== REPORT_ANSWERS)
      throw new Error(`the report answered ${res.status} ${JSON.stringify(body).slice(0, 200)}`);
  }
  return { answers: REPORT_ANSWERS, ms };
}
