import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REVIEW_QUIZ_ID, addDays } from '../../contract/review_schedule';
import { answerDay, TODAY_WITHIN_DAYS } from '../services/review';
import { guest, startServer, type TestServer } from '../test_helpers';

let s: TestServer;
let token: string;
let userId: number;

const TEXT_ITEM = '183536001767739392';
const SPELLING_ITEM = '183536055593242624';
const PHONE = '13900000003';
const DAY_MS = 86_400_000;
/** The test server's clock starts on this date (08:00 UTC). */
const D0 = '2025-03-01';
const on = (n: number) => addDays(D0, n);

interface Question {
  id: string;
  word: string;
  pinyin: string;
  options?: string[];
  smu?: string;
  audio?: { url: string };
}
interface Quiz {
  id: string;
  /** The spelling quiz's answers are spellings; the character quiz's, characters. */
  spelling: boolean;
  questions: Question[];
}
interface Item {
  questionId: string;
  quizId: string;
  kind: string;
  box: number;
  due: string;
  last: string;
  question: Question;
}
interface Review {
  due: number;
  learnt: number;
  items: Item[];
  later: Item[];
}

const get = (url: string, t = token) => s.call({ method: 'GET', url, token: t });
const post = (url: string, payload: unknown, t = token) =>
  s.call({ method: 'POST', url, token: t, payload: payload as object });

/** Every chapter of a practice item, in catalogue order, as the app reads them. */
async function quizzesOf(item: string): Promise<Quiz[]> {
  const quizzes: Quiz[] = [];
  for (const grade of (await get(`/api/course/list?sectionId=${item}`)).body.data as {
    id: string;
  }[])
    for (const chapter of (await get(`/api/course/list?sectionId=${grade.id}`)).body.data as {
      id: string;
    }[]) {
      const c = (await get(`/api/course/content?courseId=${chapter.id}`)).body.data;
      quizzes.push({
        id: chapter.id,
        spelling: c.pypxList !== undefined,
        questions: (c.pyszList ?? c.pypxList) as Question[],
      });
    }
  return quizzes;
}

/** An answer on day `n` of the test: its time is 08:00 UTC that day. */
function answer(quiz: Quiz, q: number, correct: boolean, n: number, quizId = quiz.id) {
  return {
    id: randomUUID(),
    quizId,
    questionId: quiz.questions[q].id,
    correct,
    answer: correct ? quiz.questions[q][quiz.spelling ? 'pinyin' : 'word'] : '夫',
    answeredAt: Date.parse(`${on(n)}T08:00:00Z`),
    day: on(n),
  };
}
const inReview = (quiz: Quiz, q: number, correct: boolean, n: number) =>
  answer(quiz, q, correct, n, REVIEW_QUIZ_ID);

const send = async (answers: object[], t = token) => {
  const res = await post('/api/practice/answers', { answers }, t);
  expect(res.status, res.raw).toBe(200);
};
const review = async (today: string, t = token): Promise<Review> => {
  const res = await get(`/api/review?today=${today}`, t);
  expect(res.status, res.raw).toBe(200);
  return res.body.data as Review;
};
/** The server's clock on day `n`, as a day passes for the child. */
const clockOn = (n: number) => (s.clock.now = Date.parse(`${on(n)}T08:00:00Z`));
const due = (r: Review) => r.items.map((i) => [i.questionId, i.box, i.due]);
const rowsOf = (id = userId) =>
  s.count('SELECT COUNT(*) AS n FROM review_items WHERE user_id = ?', id);

describe('the review', () => {
  beforeEach(async () => {
    s = await startServer();
    const g = await guest(s);
    token = g.token;
    userId = Number(g.id);
  });
  afterEach(async () => {
    await s.close();
  });

  it('brings a missed question back on the days of its boxes until it is learnt', async () => {
    const [quiz] = await quizzesOf(TEXT_ITEM);
    const q = quiz.questions[1];
    await send([answer(quiz, 0, true, 0), answer(quiz, 1, false, 0), answer(quiz, 2, true, 0)]);
    expect(await review(on(0))).toEqual({
      due: 0,
      learnt: 0,
      items: [],
      later: [
        {
          questionId: q.id,
          quizId: quiz.id,
          kind: 'quiz_text',
          box: 1,
          due: on(1),
          last: on(0),
          question: q,
        },
      ],
    });
    expect(q.options).toContain(q.word);
    expect(q.audio?.url).toMatch(/^http/);

    // [day, due that day?, box after a right review that day]
    const days: [number, boolean, number][] = [
      [1, true, 2],
      [2, false, 2],
      [3, true, 3],
      [7, true, 4],
      [14, false, 4],
      [15, true, 5],
      [31, true, 6],
    ];
    for (const [n, isDue, box] of days) {
      clockOn(n);
      const r = await review(on(n));
      expect(due(r), `day ${n}`).toEqual(isDue ? [[q.id, box - 1, on(n)]] : []);
      if (isDue) await send([inReview(quiz, 1, true, n)]);
      const after = await review(on(n));
      expect(after.items).toEqual([]);
      expect(after.later.map((i) => i.box)).toEqual(box <= 5 ? [box] : []);
    }
    expect(await review(on(60))).toMatchObject({ due: 0, learnt: 1, items: [], later: [] });

    const report = (await get(`/api/report?today=${on(31)}`)).body.data;
    expect(report.review).toEqual({ due: 0, learnt: 1 });
    expect(report.quiz.mostWrong).toMatchObject([{ questionId: q.id, wrong: 1, learnt: true }]);

    // Missed again: back in box 1, and no longer learnt in the report.
    clockOn(40);
    await send([answer(quiz, 1, false, 40)]);
    expect(due(await review(on(41)))).toEqual([[q.id, 1, on(41)]]);
    const again = (await get(`/api/report?today=${on(41)}`)).body.data;
    expect(again.review).toEqual({ due: 1, learnt: 0 });
    expect(again.quiz.mostWrong[0].learnt).toBeUndefined();
  });

  it('asks a spelling question as a spelling, with its pieces', async () => {
    const [quiz] = await quizzesOf(SPELLING_ITEM);
    await send([answer(quiz, 0, false, 0)]);
    clockOn(1);
    const [item] = (await review(on(1))).items;
    expect(item).toMatchObject({ kind: 'quiz_pinyin', quizId: quiz.id, box: 1 });
    expect(item.question).toEqual(quiz.questions[0]);
    expect(item.question.options!.length).toBeGreaterThan(1);
  });

  it('asks at most ten, oldest due first, and keeps the rest for later', async () => {
    const quizzes = await quizzesOf(TEXT_ITEM);
    const questions = quizzes.flatMap((quiz) => quiz.questions.map((_, q) => ({ quiz, q })));
    // Question i missed on day 12 − i: the last ones are due first.
    const missed = questions.slice(0, 12);
    await send(missed.map(({ quiz, q }, i) => answer(quiz, q, false, 12 - i)));
    clockOn(20);
    const r = await review(on(20));
    const byDue = missed.map(({ quiz, q }) => quiz.questions[q].id).reverse();
    expect(r.due).toBe(12);
    expect(r.items.map((i) => i.questionId)).toEqual(byDue.slice(0, 10));
    expect(r.later.map((i) => i.questionId)).toEqual(byDue.slice(10));
    expect(r.items.map((i) => i.due)).toEqual([...r.items.map((i) => i.due)].sort());
  });

  it('goes by the day the device named: half past midnight in UTC+8 is the next day', async () => {
    const [quiz] = await quizzesOf(TEXT_ITEM);
    const atMidnight = Date.parse(`${on(0)}T16:30:00Z`);
    await send([{ ...answer(quiz, 0, false, 0), answeredAt: atMidnight, day: on(1) }]);
    expect((await review(on(1))).due).toBe(0);
    expect(due(await review(on(2)))).toEqual([[quiz.questions[0].id, 1, on(2)]]);
  });

  it('ends in the same boxes whatever order, however often, and from whichever device', async () => {
    const [quiz] = await quizzesOf(TEXT_ITEM);
    const history = [
      answer(quiz, 0, false, 0),
      inReview(quiz, 0, true, 1),
      inReview(quiz, 0, true, 3),
      answer(quiz, 1, false, 2),
      inReview(quiz, 1, true, 3),
      answer(quiz, 1, false, 4),
      answer(quiz, 2, true, 4),
    ];
    // One device sends the first half, another the rest, then the first resends its batch.
    await send(history.slice(3));
    await send(history.slice(0, 3));
    const once = await review(on(5));
    const stored = await s.count(
      'SELECT COUNT(*) AS n FROM quiz_answers WHERE user_id = ?',
      userId,
    );
    await send(history.slice(0, 3));
    await send([...history].reverse());
    expect(await review(on(5))).toEqual(once);
    expect(await s.count('SELECT COUNT(*) AS n FROM quiz_answers WHERE user_id = ?', userId)).toBe(
      stored,
    );
    expect([...once.items, ...once.later].map((i) => [i.questionId, i.box, i.due])).toEqual([
      [quiz.questions[1].id, 1, on(5)],
      [quiz.questions[0].id, 3, on(7)],
    ]);
  });

  it("follows the server's judgement of an answer, not the app's", async () => {
    const [quiz] = await quizzesOf(TEXT_ITEM);
    const [q0, q1] = quiz.questions;
    await send([
      { ...answer(quiz, 0, true, 0), answer: '夫' },
      { ...answer(quiz, 1, false, 0), answer: q1.word },
    ]);
    expect(due(await review(on(1)))).toEqual([[q0.id, 1, on(1)]]);
  });

  it("never shows another account's answers", async () => {
    const [quiz] = await quizzesOf(TEXT_ITEM);
    const other = await guest(s);
    const shared = answer(quiz, 0, false, 0);
    await send([shared, answer(quiz, 1, false, 0)]);
    await send([shared, answer(quiz, 2, false, 0)], other.token);
    const ids = (r: Review) => [...r.items, ...r.later].map((i) => i.questionId).sort();
    expect(ids(await review(on(1)))).toEqual([quiz.questions[0].id, quiz.questions[1].id].sort());
    expect(ids(await review(on(1), other.token))).toEqual(
      [quiz.questions[0].id, quiz.questions[2].id].sort(),
    );
    expect(ids(await review(on(1), (await guest(s)).token))).toEqual([]);
  });

  it('moves with a guest into the phone account made from its device', async () => {
    const [quiz] = await quizzesOf(TEXT_ITEM);
    await send([answer(quiz, 0, false, 0), inReview(quiz, 0, true, 1), answer(quiz, 3, false, 1)]);
    const before = await review(on(2));
    const key = (await post('/api/sms/verify/code', { phoneNumber: PHONE, type: 'login' })).body
      .data.key as string;
    const login = await post('/api/login', { phoneNumber: PHONE, key, code: s.sms[0].code });
    const phone = login.body.data as { id: string; token: string };
    expect(phone.id).not.toBe(String(userId));
    expect(await review(on(2), phone.token)).toEqual(before);
    // And goes on from there.
    await send([inReview(quiz, 3, true, 2)], phone.token);
    expect((await review(on(2), phone.token)).later.map((i) => i.box)).toEqual([2, 2]);
  });

  it('goes with a deleted account and leaves other accounts alone', async () => {
    const [quiz] = await quizzesOf(TEXT_ITEM);
    const other = await guest(s);
    for (const t of [token, other.token]) await send([answer(quiz, 0, false, 0)], t);
    expect(await rowsOf()).toBe(1);
    expect((await get('/api/deregister')).body.data).toBe(true);
    expect(await rowsOf()).toBe(0);
    expect(await rowsOf(Number(other.id))).toBe(1);
    expect((await get(`/api/review?today=${on(1)}`)).status).toBe(401);
  });

  it('takes a review answer to any quiz question and drops one to an unknown question', async () => {
    const [text] = await quizzesOf(TEXT_ITEM);
    const [spelling] = await quizzesOf(SPELLING_ITEM);
    await send([answer(text, 0, false, 0), answer(spelling, 0, false, 0)]);
    await send([
      inReview(text, 0, true, 1),
      inReview(spelling, 0, true, 1),
      { ...inReview(text, 1, false, 1), questionId: 'no-such-question' },
    ]);
    const later = (await review(on(1))).later;
    expect(later.map((i) => [i.kind, i.box]).sort()).toEqual([
      ['quiz_pinyin', 2],
      ['quiz_text', 2],
    ]);
    expect(await rowsOf()).toBe(2);
  });

  it.each([
    ['not a date', 'tomorrow'],
    ['no calendar day', '2025-02-30'],
    ['a year and more ahead of the server', addDays(D0, TODAY_WITHIN_DAYS + 1)],
    ['a year and more behind', addDays(D0, -TODAY_WITHIN_DAYS - 1)],
  ])('refuses a today that is %s with the 400 envelope', async (_what, today) => {
    const res = await get(`/api/review?today=${encodeURIComponent(today)}`);
    expect([res.status, res.body.code, res.body.data]).toEqual([400, 400, null]);
  });

  it('takes a today as far as the server’s clock has moved', async () => {
    const far = addDays(D0, TODAY_WITHIN_DAYS + 30);
    expect((await get(`/api/review?today=${far}`)).status).toBe(400);
    s.clock.now += 60 * DAY_MS;
    expect((await get(`/api/review?today=${far}`)).status).toBe(200);
  });
});

describe('answerDay', () => {
  const at = Date.parse('2025-03-01T08:00:00Z');
  it.each<[string, string | undefined, number, string]>([
    ['the device’s day', '2025-03-01', at, '2025-03-01'],
    ['the next day, east of UTC', '2025-03-02', Date.parse('2025-03-01T16:30:00Z'), '2025-03-02'],
    ['the day before, west of UTC', '2025-02-28', Date.parse('2025-03-01T05:00:00Z'), '2025-02-28'],
    ['none sent: the UTC date', undefined, at, '2025-03-01'],
    ['a day no time zone has at that time', '2025-03-05', at, '2025-03-01'],
    ['a day two days back', '2025-02-27', at, '2025-03-01'],
    ['no calendar day', '2025-02-30', at, '2025-03-01'],
  ])('%s', (_what, day, answeredAt, expected) => {
    expect(answerDay(day, answeredAt)).toBe(expected);
  });
});
