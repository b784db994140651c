import { readFileSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { learningRepository } from '../repositories/learning';
import { ANSWERS_PER_BATCH } from '../../contract/practice';
import {
  ANSWERS_PER_DAY,
  DEVICES_PER_DAY,
  NEW_DAYS_PER_DAY,
  STREAK_MAX_DAYS,
} from '../services/report';
import { LEARNING_DAYS_KEPT } from '../../contract/learning_days';
import { guest, startServer, type TestServer } from '../test_helpers';

let s: TestServer;
let token: string;
let userId: number;
beforeEach(async () => {
  s = await startServer();
  const g = await guest(s);
  token = g.token;
  userId = Number(g.id);
});
afterEach(async () => {
  await s.close();
});

const TEXT_QUIZ_ITEM = '183536001767739392';
const SPELLING_QUIZ_ITEM = '183536055593242624';
const PHONE = '13900000002';
const DAY_MS = 86_400_000;
const TODAY = '2025-03-01';

interface Question {
  id: string;
  word: string;
  pinyin: string;
  audio?: { url: string };
}
interface Quiz {
  id: string;
  /** A character quiz is answered with the word, a spelling quiz with the pinyin. */
  spelling: boolean;
  questions: Question[];
}

const day = (offset: number, from = TODAY) =>
  new Date(Date.parse(`${from}T00:00:00Z`) + offset * DAY_MS).toISOString().slice(0, 10);

const get = (url: string, t = token) => s.call({ method: 'GET', url, token: t });
const post = (url: string, payload: unknown, t = token) =>
  s.call({ method: 'POST', url, token: t, payload: payload as object });

/** The first chapter of a quiz item's first grade, read as the app reads it. */
async function firstQuiz(item: string): Promise<Quiz> {
  const grade = (await get(`/api/course/list?sectionId=${item}`)).body.data[0].id as string;
  const chapter = (await get(`/api/course/list?sectionId=${grade}`)).body.data[0].id as string;
  const c = (await get(`/api/course/content?courseId=${chapter}`)).body.data;
  return {
    id: chapter,
    spelling: c.pypxList !== undefined,
    questions: (c.pyszList ?? c.pypxList) as Question[],
  };
}

const rightAnswer = (quiz: Quiz, q: number) =>
  quiz.spelling ? quiz.questions[q].pinyin : quiz.questions[q].word;

function answer(quiz: Quiz, q: number, correct: boolean, extra: object = {}) {
  return {
    id: randomUUID(),
    quizId: quiz.id,
    questionId: quiz.questions[q].id,
    correct,
    answer: correct ? rightAnswer(quiz, q) : '夫',
    answeredAt: s.clock.now,
    ...extra,
  };
}

const sendAnswers = (answers: object[], t = token) => post('/api/practice/answers', { answers }, t);
const sendTime = (d: string, seconds: number, t = token, device?: string) =>
  post('/api/practice/time', { day: d, seconds, ...(device ? { device } : {}) }, t);
const report = async (t = token, today = TODAY) => {
  const res = await get(`/api/report?today=${today}`, t);
  expect(res.status, res.raw).toBe(200);
  return res.body.data as {
    days: { day: string; seconds: number }[];
    groups: { id: string; name: string; finished: number; lessons: number }[];
    quiz: {
      answered: number;
      right: number;
      mostWrong: (Question & { questionId: string; quizId: string; wrong: number })[];
    };
    streak: number;
  };
};
const rowsOf = async (table: string, id = userId) =>
  s.count(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`, id);

describe('answered questions', () => {
  it('are stored once under retries, parallel sends and doubles inside a batch', async () => {
    const quiz = await firstQuiz(TEXT_QUIZ_ITEM);
    const batch = [answer(quiz, 0, true), answer(quiz, 1, false), answer(quiz, 2, true)];
    const replies = await Promise.all(
      Array.from({ length: 6 }, (_, i) => sendAnswers(i % 2 ? [...batch].reverse() : batch)),
    );
    expect(replies.map((r) => [r.status, r.body.data])).toEqual(replies.map(() => [200, true]));
    expect((await sendAnswers([batch[1], batch[1], batch[0]])).status).toBe(200);
    expect(await rowsOf('quiz_answers')).toBe(3);
    const r = await report();
    expect([r.quiz.answered, r.quiz.right]).toEqual([3, 2]);
  });

  it('are judged by the server from the question, whatever the app says', async () => {
    const text = await firstQuiz(TEXT_QUIZ_ITEM);
    const spelling = await firstQuiz(SPELLING_QUIZ_ITEM);
    const wrongWord = text.questions[1].word;
    await sendAnswers([
      // Claimed right, chosen wrong.
      answer(text, 0, true, { answer: wrongWord }),
      answer(spelling, 0, true, { answer: spelling.questions[1].pinyin }),
      // Claimed wrong, chosen right.
      answer(text, 2, false, { answer: text.questions[2].word }),
      answer(spelling, 1, false, { answer: spelling.questions[1].pinyin }),
      // A character quiz is not answered with the spelling, nor a spelling quiz with the word.
      answer(text, 3, true, { answer: text.questions[3].pinyin }),
      answer(spelling, 2, true, { answer: spelling.questions[2].word }),
    ]);
    const r = await report();
    expect([r.quiz.answered, r.quiz.right]).toEqual([6, 2]);
    expect(r.quiz.mostWrong.map((q) => q.questionId).sort()).toEqual(
      [text.questions[0], text.questions[3], spelling.questions[0], spelling.questions[2]]
        .map((q) => q.id)
        .sort(),
    );
    expect(
      await s.count(
        'SELECT COUNT(*) AS n FROM quiz_answers WHERE user_id = ? AND correct = 1',
        userId,
      ),
    ).toBe(2);
  });

  it('keep the first send when a resend changes the answer', async () => {
    const quiz = await firstQuiz(TEXT_QUIZ_ITEM);
    const first = answer(quiz, 0, false);
    await sendAnswers([first]);
    await sendAnswers([{ ...first, correct: true, answer: quiz.questions[0].word }]);
    expect((await report()).quiz).toMatchObject({ answered: 1, right: 0 });
  });

  it('are kept per account: another account may use the same id', async () => {
    const quiz = await firstQuiz(TEXT_QUIZ_ITEM);
    const other = await guest(s);
    const a = answer(quiz, 0, true);
    await sendAnswers([a]);
    await sendAnswers([a], other.token);
    expect(await rowsOf('quiz_answers', Number(other.id))).toBe(1);
    expect(await rowsOf('quiz_answers')).toBe(1);
  });

  it('to a question the quiz does not have are dropped, the rest of the batch kept', async () => {
    const quiz = await firstQuiz(TEXT_QUIZ_ITEM);
    const spelling = await firstQuiz(SPELLING_QUIZ_ITEM);
    const res = await sendAnswers([
      answer(quiz, 0, true),
      answer(quiz, 1, true, { questionId: 'no-such-question' }),
      answer(quiz, 2, true, { quizId: spelling.id }),
    ]);
    expect(res.status).toBe(200);
    expect(await rowsOf('quiz_answers')).toBe(1);
  });
  it('are capped per account and 24 hours, so no client fills the table', async () => {
    const quiz = await firstQuiz(TEXT_QUIZ_ITEM);
    const batches = Math.ceil(ANSWERS_PER_DAY / ANSWERS_PER_BATCH);
    const batch = () =>
      Array.from({ length: ANSWERS_PER_BATCH }, (_, i) => answer(quiz, i % 5, i % 2 === 0));
    for (let i = 0; i < batches; i++) expect((await sendAnswers(batch())).status).toBe(200);
    const stored = await rowsOf('quiz_answers');
    expect(stored).toBeGreaterThanOrEqual(ANSWERS_PER_DAY);

    const refused = await sendAnswers(batch());
    expect([refused.status, refused.body.code, refused.body.data]).toEqual([429, 429, null]);
    expect(await rowsOf('quiz_answers')).toBe(stored);
    const other = await guest(s);
    expect((await sendAnswers(batch(), other.token)).status).toBe(200);

    s.clock.now += DAY_MS + 1;
    expect((await sendAnswers(batch())).status).toBe(200);
    expect(await rowsOf('quiz_answers')).toBe(stored + ANSWERS_PER_BATCH);
  });
});

describe('learning seconds per day', () => {
  it.each<[string, number[], number]>([
    ['one send', [120], 120],
    ['a smaller resend', [300, 120], 300],
    ['a larger later count', [120, 300], 300],
    ['zero after a count', [60, 0], 60],
    ['the whole day', [86_400], 86_400],
  ])('keeps the largest: %s', async (_what, sends, kept) => {
    for (const n of sends) expect((await sendTime(TODAY, n)).body.data).toBe(true);
    expect((await report()).days[6]).toEqual({ day: TODAY, seconds: kept });
    expect(await rowsOf('learning_days')).toBe(1);
  });

  it('keeps the largest of parallel sends', async () => {
    const sends = [40, 700, 15, 699, 3, 500, 701, 2, 650, 100];
    await Promise.all(sends.map((n) => sendTime(TODAY, n)));
    expect((await report()).days[6].seconds).toBe(701);
    expect(await rowsOf('learning_days')).toBe(1);
  });
});

describe('learning days near the server’s date only', () => {
  it.each<[string, number, number]>([
    [
      'the longest the app keeps a count, and a day more for time zones',
      -LEARNING_DAYS_KEPT - 1,
      200,
    ],
    ['a day before that', -LEARNING_DAYS_KEPT - 2, 400],
    ['tomorrow, somewhere east', 1, 200],
    ['the day after', 2, 400],
    ['a year back', -365, 400],
    [
      'the year 9999',
      Date.UTC(9999, 0, 1) / DAY_MS - Date.parse(`${TODAY}T00:00:00Z`) / DAY_MS,
      400,
    ],
  ])('%s: %i', async (_what, offset, status) => {
    const res = await sendTime(day(offset), 60);
    expect([res.status, res.body.code]).toEqual([status, status]);
    expect(await rowsOf('learning_days')).toBe(status === 200 ? 1 : 0);
  });

  it('1,000 distinct days from one account store at most the window', async () => {
    const sends = Array.from({ length: 1000 }, (_, i) => () => sendTime(day(i - 500), 30));
    for (let i = 0; i < sends.length; i += 100)
      await Promise.all(sends.slice(i, i + 100).map((f) => f()));
    expect(await rowsOf('learning_days')).toBe(LEARNING_DAYS_KEPT + 3);
  });

  it('new days of an account are capped per 24 hours, like answers', async () => {
    const window = Array.from({ length: LEARNING_DAYS_KEPT + 3 }, (_, i) => day(1 - i));
    const statuses: number[] = [];
    for (const device of ['dev-a', 'dev-b', 'dev-c'])
      for (const d of window) statuses.push((await sendTime(d, 30, token, device)).status);
    expect(statuses.filter((x) => x === 200)).toHaveLength(NEW_DAYS_PER_DAY);
    expect(statuses.slice(NEW_DAYS_PER_DAY)).toEqual(
      statuses.slice(NEW_DAYS_PER_DAY).map(() => 429),
    );
    expect(await rowsOf('learning_days')).toBe(NEW_DAYS_PER_DAY);
    // A day already stored still grows, and the next 24 hours bring a new budget.
    expect((await sendTime(TODAY, 90, token, 'dev-a')).status).toBe(200);
    s.clock.now += DAY_MS + 1;
    expect((await sendTime(TODAY, 30, token, 'dev-c')).status).toBe(200);
  });
});

describe('learning seconds of several devices', () => {
  it('add up per day, each device keeping its largest count', async () => {
    await sendTime(TODAY, 300, token, 'phone');
    await sendTime(TODAY, 200, token, 'phone');
    await sendTime(TODAY, 120, token, 'tablet');
    await sendTime(day(-1), 60, token, 'tablet');
    const r = await report();
    expect(r.days.slice(5)).toEqual([
      { day: day(-1), seconds: 60 },
      { day: TODAY, seconds: 420 },
    ]);
    expect(r.streak).toBe(2);
  });

  it('keep DEVICES_PER_DAY apart; the others share one count, the largest of them', async () => {
    const devices = Array.from({ length: 50 }, (_, i) => `device-${i}`);
    for (const [i, device] of devices.entries()) await sendTime(TODAY, 100 + i, token, device);
    expect(await rowsOf('learning_days')).toBe(DEVICES_PER_DAY + 1);
    expect((await report()).days[6].seconds).toBe(100 + 101 + 102 + 149);
  });

  it('make at most the whole day', async () => {
    for (const device of ['a', 'b']) await sendTime(TODAY, 50_000, token, device);
    expect((await report()).days[6].seconds).toBe(86_400);
  });

  it('of an app that names no device count as one device', async () => {
    await sendTime(TODAY, 100);
    await sendTime(TODAY, 80);
    await sendTime(TODAY, 40, token, 'new-app');
    expect((await report()).days[6].seconds).toBe(140);
  });
});

describe("a guest's record", () => {
  it('moves into a new phone account signed in from the guest device', async () => {
    const quiz = await firstQuiz(TEXT_QUIZ_ITEM);
    await sendAnswers([answer(quiz, 0, true), answer(quiz, 1, false), answer(quiz, 1, false)]);
    await sendTime(day(-1), 200);
    await sendTime(TODAY, 90);
    const before = await report();

    const key = (await post('/api/sms/verify/code', { phoneNumber: PHONE, type: 'login' })).body
      .data.key as string;
    const login = await post('/api/login', { phoneNumber: PHONE, key, code: s.sms[0].code });
    const phone = login.body.data as { id: string; token: string };
    expect(phone.id).not.toBe(String(userId));
    const after = await report(phone.token);
    expect(after).toEqual(before);
    expect(after.quiz.mostWrong.map((q) => [q.questionId, q.wrong])).toEqual([
      [quiz.questions[1].id, 2],
    ]);
    expect(after.streak).toBe(2);
  });

  it('keeps the larger count of a day both accounts have', async () => {
    const other = await guest(s);
    const otherId = Number(other.id);
    await sendTime(day(-2), 100);
    await sendTime(day(-1), 500);
    await sendTime(day(-1), 300, other.token);
    await sendTime(TODAY, 50, other.token);
    const quiz = await firstQuiz(TEXT_QUIZ_ITEM);
    const shared = answer(quiz, 0, true);
    await sendAnswers([shared, answer(quiz, 1, false)]);
    await sendAnswers([shared], other.token);

    await learningRepository(s.sql).copy(otherId, userId);
    expect((await report(other.token)).days.slice(4)).toEqual([
      { day: day(-2), seconds: 100 },
      { day: day(-1), seconds: 500 },
      { day: TODAY, seconds: 50 },
    ]);
    expect(await rowsOf('quiz_answers', otherId)).toBe(2);
    // The answer both had counts once.
    expect((await report(other.token)).quiz).toMatchObject({ answered: 2, right: 1 });
    // The guest's own record is untouched.
    expect(await rowsOf('learning_days')).toBe(2);
  });
});

it('account deletion removes the whole record and leaves other accounts alone', async () => {
  const quiz = await firstQuiz(TEXT_QUIZ_ITEM);
  const other = await guest(s);
  for (const t of [token, other.token]) {
    await sendAnswers([answer(quiz, 0, true), answer(quiz, 1, false)], t);
    await sendTime(TODAY, 60, t);
  }
  expect((await get('/api/deregister')).body.data).toBe(true);
  expect(await rowsOf('quiz_answers')).toBe(0);
  expect(await rowsOf('answer_counts')).toBe(0);
  expect(await rowsOf('learning_days')).toBe(0);
  expect(await rowsOf('quiz_answers', Number(other.id))).toBe(2);
  expect(await rowsOf('answer_counts', Number(other.id))).toBe(2);
  expect(await rowsOf('learning_days', Number(other.id))).toBe(1);
});

describe('the report', () => {
  it('shows the 7 days up to today, oldest first, missing days as 0', async () => {
    for (const [offset, n] of [
      [-8, 999],
      [-7, 998],
      [-6, 60],
      [-2, 125],
      [0, 30],
      [1, 997],
    ])
      await sendTime(day(offset), n);
    expect((await report()).days).toEqual([
      { day: day(-6), seconds: 60 },
      { day: day(-5), seconds: 0 },
      { day: day(-4), seconds: 0 },
      { day: day(-3), seconds: 0 },
      { day: day(-2), seconds: 125 },
      { day: day(-1), seconds: 0 },
      { day: TODAY, seconds: 30 },
    ]);
  });

  it('counts finished lessons per sound group, in catalogue order', async () => {
    const lessons = JSON.parse(readFileSync('content/lessons.json', 'utf8')) as {
      groups: { group: string; lessons: { id: string }[] }[];
    };
    const catalogue = JSON.parse(readFileSync('content/catalogue.json', 'utf8')) as {
      tabs: { items: { id: string; name: string; kind: string }[] }[];
    };
    const groups = catalogue.tabs.flatMap((t) => t.items).filter((i) => i.kind === 'group');
    const lessonsOf = (name: string) => lessons.groups.find((g) => g.group === name)!.lessons;
    const finishedPlan: Record<string, number> = { 单韵母: 2, 声母: 1, 整体认读: 3 };
    for (const [name, n] of Object.entries(finishedPlan))
      for (const l of lessonsOf(name).slice(0, n))
        expect((await post('/api/course/finish', { courseId: l.id })).status).toBe(200);
    // A song and a quiz are finished too, but belong to no sound group.
    const songs = (await get('/api/course/list?sectionId=183535685949231104')).body.data;
    await post('/api/course/finish', { courseId: songs[0].id });
    await post('/api/course/finish', { courseId: (await firstQuiz(TEXT_QUIZ_ITEM)).id });

    expect((await report()).groups).toEqual(
      groups.map((g) => ({
        id: g.id,
        name: g.name,
        finished: finishedPlan[g.name] ?? 0,
        lessons: lessonsOf(g.name).length,
      })),
    );
    expect(groups.map((g) => g.name)).toEqual([
      '单韵母',
      '复韵母',
      '鼻韵母',
      '声母',
      '特殊韵母',
      '整体认读',
    ]);
  });

  it('names the five questions missed most, most first, ties in catalogue order', async () => {
    const text = await firstQuiz(TEXT_QUIZ_ITEM);
    const spelling = await firstQuiz(SPELLING_QUIZ_ITEM);
    // [quiz, question, wrong answers, right answers]
    const plan: [Quiz, number, number, number][] = [
      [text, 0, 2, 1],
      [text, 1, 2, 0],
      [text, 2, 0, 4],
      [text, 3, 1, 0],
      [text, 4, 3, 0],
      [spelling, 0, 2, 2],
      [spelling, 1, 1, 0],
      [spelling, 2, 5, 0],
    ];
    const answers = plan.flatMap(([quiz, q, wrong, right]) => [
      ...Array.from({ length: wrong }, () => answer(quiz, q, false)),
      ...Array.from({ length: right }, () => answer(quiz, q, true)),
    ]);
    // Sent back to front, so the order of arrival cannot stand in for the catalogue's.
    await sendAnswers(answers.reverse());
    const r = await report();
    expect([r.quiz.answered, r.quiz.right]).toEqual([answers.length, 7]);
    const expected: [Quiz, number, number][] = [
      [spelling, 2, 5],
      [text, 4, 3],
      [text, 0, 2],
      [text, 1, 2],
      [spelling, 0, 2],
    ];
    expect(r.quiz.mostWrong).toEqual(
      expected.map(([quiz, q, wrong]) => {
        const question = quiz.questions[q];
        return {
          questionId: question.id,
          quizId: quiz.id,
          word: question.word,
          pinyin: question.pinyin,
          audio: question.audio,
          wrong,
        };
      }),
    );
    expect(r.quiz.mostWrong.every((q) => q.audio?.url.startsWith('http'))).toBe(true);
  });

  it('of an account with no record is all zeros', async () => {
    const r = await report();
    expect(r.days.map((d) => d.seconds)).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(r.groups.every((g) => g.finished === 0 && g.lessons > 0)).toBe(true);
    expect(r.quiz).toEqual({ answered: 0, right: 0, mostWrong: [] });
    expect(r.streak).toBe(0);
  });

  // [what, today, [day offset from today, seconds][], streak]
  it.each<[string, string, [number, number][], number]>([
    ['no record', TODAY, [], 0],
    ['today alone', TODAY, [[0, 10]], 1],
    [
      'today and the three days before',
      TODAY,
      [
        [0, 10],
        [-1, 10],
        [-2, 10],
        [-3, 10],
      ],
      4,
    ],
    [
      'today empty: the run ending yesterday',
      TODAY,
      [
        [-1, 10],
        [-2, 10],
      ],
      2,
    ],
    [
      'today sent as 0 seconds: the run ending yesterday',
      TODAY,
      [
        [0, 0],
        [-1, 10],
      ],
      1,
    ],
    [
      'a gap ends the run',
      TODAY,
      [
        [0, 10],
        [-1, 10],
        [-3, 10],
        [-4, 10],
      ],
      2,
    ],
    [
      'a day of 0 seconds is a gap',
      TODAY,
      [
        [0, 10],
        [-1, 0],
        [-2, 10],
      ],
      1,
    ],
    [
      'neither today nor yesterday',
      TODAY,
      [
        [-2, 10],
        [-3, 10],
      ],
      0,
    ],
    ['a day after today does not count', TODAY, [[1, 10]], 0],
    [
      'across the end of February and of a year',
      '2025-01-01',
      [
        [0, 10],
        [-1, 10],
        [-2, 10],
      ],
      3,
    ],
    [
      'across a leap day',
      '2024-03-01',
      [
        [0, 10],
        [-1, 10],
        [-2, 10],
      ],
      3,
    ],
  ])('streak: %s', async (_what, today, record, streak) => {
    s.clock.now = Date.parse(`${today}T08:00:00Z`);
    for (const [offset, n] of record)
      expect((await sendTime(day(offset, today), n)).status).toBe(200);
    expect((await report(token, today)).streak).toBe(streak);
  });

  it('counts a streak back STREAK_MAX_DAYS at most, however long the record, in bounded time', async () => {
    // More than the API lets an account store in years: written straight to the table, with every
    // device a day may keep.
    const write = async (days: number) => {
      const sql = s.sql;
      await sql.run('DELETE FROM learning_days WHERE user_id = ?', [userId]);
      for (let from = 0; from < days; from += 100) {
        const rows = Array.from({ length: Math.min(100, days - from) }, (_, i) =>
          ['a', 'b', 'c', '*'].map((device) => [userId, day(-from - i), device]),
        ).flat();
        await sql.run(
          `INSERT INTO learning_days (user_id, day, device, seconds, received_at) VALUES ${rows.map(() => '(?, ?, ?, 30, 0)').join(', ')}`,
          rows.flat(),
        );
      }
    };
    await write(400);
    expect((await report()).streak).toBe(400);
    await write(3 * STREAK_MAX_DAYS);
    await report();
    const started = performance.now();
    const r = await report();
    const ms = performance.now() - started;
    expect(r.streak).toBe(STREAK_MAX_DAYS);
    expect(r.days[6]).toEqual({ day: TODAY, seconds: 120 });
    expect(ms).toBeLessThan(500);
  });
});

describe('refusals', () => {
  const long = 'x'.repeat(17);
  const base = {
    id: 'a-1',
    quizId: 'q',
    questionId: 'q1',
    correct: true,
    answer: '天',
    answeredAt: Date.parse('2025-03-01T08:00:00Z'),
  };
  const many = Array.from({ length: 101 }, (_, i) => ({ ...base, id: `a-${i}` }));

  // [what, method, url, body]
  it.each<[string, 'GET' | 'POST', string, unknown]>([
    ['answers: no body', 'POST', '/api/practice/answers', undefined],
    ['answers: not a list', 'POST', '/api/practice/answers', { answers: base }],
    ['answers: an empty batch', 'POST', '/api/practice/answers', { answers: [] }],
    ['answers: 101 in a batch', 'POST', '/api/practice/answers', { answers: many }],
    [
      'answers: a 17-character answer',
      'POST',
      '/api/practice/answers',
      { answers: [{ ...base, answer: long }] },
    ],
    [
      'answers: an id with a slash',
      'POST',
      '/api/practice/answers',
      { answers: [{ ...base, id: 'a/b' }] },
    ],
    ['answers: an empty id', 'POST', '/api/practice/answers', { answers: [{ ...base, id: '' }] }],
    [
      'answers: correct as text',
      'POST',
      '/api/practice/answers',
      { answers: [{ ...base, correct: 'true' }] },
    ],
    [
      'answers: time as text',
      'POST',
      '/api/practice/answers',
      { answers: [{ ...base, answeredAt: '2025-03-01' }] },
    ],
    [
      'answers: a negative time',
      'POST',
      '/api/practice/answers',
      { answers: [{ ...base, answeredAt: -1 }] },
    ],
    [
      'answers: a fractional time',
      'POST',
      '/api/practice/answers',
      { answers: [{ ...base, answeredAt: 1.5 }] },
    ],
    [
      'answers: no question',
      'POST',
      '/api/practice/answers',
      { answers: [{ ...base, questionId: undefined }] },
    ],
    ['time: no body', 'POST', '/api/practice/time', undefined],
    ['time: no day', 'POST', '/api/practice/time', { seconds: 5 }],
    ['time: a day without zeros', 'POST', '/api/practice/time', { day: '2025-3-1', seconds: 5 }],
    ['time: no such date', 'POST', '/api/practice/time', { day: '2025-02-30', seconds: 5 }],
    ['time: a month 13', 'POST', '/api/practice/time', { day: '2025-13-01', seconds: 5 }],
    ['time: a timestamp', 'POST', '/api/practice/time', { day: '2025-03-01T00:00', seconds: 5 }],
    ['time: negative seconds', 'POST', '/api/practice/time', { day: TODAY, seconds: -1 }],
    ['time: more than a day', 'POST', '/api/practice/time', { day: TODAY, seconds: 86_401 }],
    ['time: fractional seconds', 'POST', '/api/practice/time', { day: TODAY, seconds: 1.5 }],
    ['time: seconds as text', 'POST', '/api/practice/time', { day: TODAY, seconds: '5' }],
    ['report: no today', 'GET', '/api/report', undefined],
    ['report: today empty', 'GET', '/api/report?today=', undefined],
    ['report: a word for today', 'GET', '/api/report?today=yesterday', undefined],
    ['report: no such date', 'GET', '/api/report?today=2025-02-29', undefined],
    ['report: two todays', 'GET', '/api/report?today=2025-03-01&today=2025-03-02', undefined],
  ])('%s: 400 in the envelope', async (_what, method, url, payload) => {
    const res = await s.call({ method, url, token, payload: payload as object });
    expect(res.status, res.raw).toBe(400);
    expect(res.body).toMatchObject({ code: 400, data: null });
    expect(res.body.message).toMatch(/\S/);
  });

  it('stores nothing from a refused batch', async () => {
    const quiz = await firstQuiz(TEXT_QUIZ_ITEM);
    await sendAnswers([answer(quiz, 0, true), answer(quiz, 1, true, { answer: long })]);
    expect(await rowsOf('quiz_answers')).toBe(0);
    expect(await rowsOf('answer_counts')).toBe(0);
  });

  it.each<[string, string]>([
    ['no token', ''],
    ['an unknown token', 'not-a-token'],
  ])('%s: 401 on every endpoint', async (_what, t) => {
    const quiz = await firstQuiz(TEXT_QUIZ_ITEM);
    const replies = await Promise.all([
      sendAnswers([answer(quiz, 0, true)], t),
      sendTime(TODAY, 30, t),
      get(`/api/report?today=${TODAY}`, t),
    ]);
    expect(replies.map((r) => [r.status, r.body.code, r.body.data])).toEqual(
      replies.map(() => [401, 401, null]),
    );
    expect(await s.count('SELECT COUNT(*) AS n FROM quiz_answers')).toBe(0);
    expect(await s.count('SELECT COUNT(*) AS n FROM learning_days')).toBe(0);
  });
});
