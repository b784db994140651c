import { describe, expect, it } from 'vitest';
import {
  LEARNT_BOX,
  REVIEW_QUIZ_ID,
  addDays,
  countsOn,
  dueOn,
  scheduleOf,
  type ItemBox,
  type ScheduleAnswer,
} from './review_schedule';

const D0 = '2025-03-01';
const on = (n: number) => addDays(D0, n);
const Q = 'q1';

/** `w3` a miss on day 3 (in a chapter), `r3` right in a review, `c3` right in a chapter. */
function answers(plan: string, questionId = Q): ScheduleAnswer[] {
  return plan
    .split(' ')
    .filter(Boolean)
    .map((step) => {
      const kind = step[0];
      return {
        questionId,
        quizId: kind === 'r' ? REVIEW_QUIZ_ID : 'chapter-1',
        correct: kind !== 'w',
        day: on(Number(step.slice(1))),
      };
    });
}

const box = (b: number, due: number, last: number): ItemBox => ({
  box: b,
  due: on(due),
  last: on(last),
});

describe('scheduleOf', () => {
  it.each<[string, string, ItemBox | undefined]>([
    ['a miss: box 1, due the next day', 'w0', box(1, 1, 0)],
    ['right answers alone never put an item in a box', 'c0 r1 r2', undefined],
    ['a right answer in a chapter moves nothing', 'w0 c1 c2', box(1, 1, 0)],
    ['the first review on its due day: box 2, due 2 days on', 'w0 r1', box(2, 3, 1)],
    ['a run of rights: box 5 after four, due 16 days on', 'w0 r1 r3 r7 r15', box(5, 31, 15)],
    [
      'the fifth right on its due day: learnt',
      'w0 r1 r3 r7 r15 r31',
      { box: LEARNT_BOX, due: on(31), last: on(31) },
    ],
    ['a right before the due day counts nothing', 'w0 r1 r2', box(2, 3, 2)],
    ['a miss after a run: back to box 1', 'w0 r1 r3 r7 w9', box(1, 10, 9)],
    ['a miss after it was learnt: back to box 1', 'w0 r1 r3 r7 r15 r31 w40', box(1, 41, 40)],
    [
      'a right after it was learnt changes nothing',
      'w0 r1 r3 r7 r15 r31 r50',
      {
        box: LEARNT_BOX,
        due: on(31),
        last: on(50),
      },
    ],
    ['two rights on one day count once', 'w0 r1 r1', box(2, 3, 1)],
    ['a miss and a right on one day: box 1', 'w0 r1 w1', box(1, 2, 1)],
    ['a right and a miss on one day: box 1 too', 'w0 w1 r1', box(1, 2, 1)],
    ['two misses on one day', 'w0 w0', box(1, 1, 0)],
    ['days skipped: a late review moves it up from that day', 'w0 r5', box(2, 7, 5)],
    ['days skipped between reviews', 'w0 r4 r30', box(3, 34, 30)],
  ])('%s', (_what, plan, expected) => {
    expect(scheduleOf(answers(plan)).get(Q)).toEqual(expected);
  });

  it('does not depend on the order the answers arrive in', () => {
    const plan = answers('w0 r1 r1 c2 r3 w3 r4 r6 r10');
    const expected = scheduleOf(plan).get(Q);
    expect(expected).toEqual(box(4, 18, 10));
    for (let i = 0; i < 20; i++) {
      const shuffled = [...plan].sort(() => Math.random() - 0.5);
      expect(scheduleOf(shuffled).get(Q)).toEqual(expected);
    }
  });

  it("goes by the child's days: a minute after local midnight is the next day", () => {
    // UTC+8: 23:59 on the 1st and 00:01 on the 2nd are both on the 1st by UTC.
    const offset = 8 * 3_600_000;
    const missed = Date.parse('2025-03-01T15:59:00Z');
    const reviewed = missed + 2 * 60_000;
    const localDay = (ms: number) => new Date(ms + offset).toISOString().slice(0, 10);
    const utcDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);
    const run = (day: (ms: number) => string) =>
      scheduleOf([
        { questionId: Q, quizId: 'chapter-1', correct: false, day: day(missed) },
        { questionId: Q, quizId: REVIEW_QUIZ_ID, correct: true, day: day(reviewed) },
      ]).get(Q);
    expect(run(localDay)).toEqual({ box: 2, due: '2025-03-04', last: '2025-03-02' });
    expect(run(utcDay)).toEqual({ box: 1, due: '2025-03-02', last: '2025-03-01' });
  });

  it.each<[string, string, ItemBox]>([
    ['an answer older than what the schedule holds is passed over', 'w0', box(2, 3, 1)],
    ['an answer of that same day again changes nothing', 'w0 r1', box(2, 3, 1)],
    ['a later answer moves it on', 'r1 r3', box(3, 7, 3)],
    ['a later miss resets it', 'w0 r1 w2', box(1, 3, 2)],
  ])('from an earlier schedule: %s', (_what, plan, expected) => {
    const server = new Map([[Q, box(2, 3, 1)]]);
    expect(scheduleOf(answers(plan), server).get(Q)).toEqual(expected);
  });

  it('keeps the items of the earlier schedule no answer names', () => {
    const server = new Map([['other', box(3, 9, 5)]]);
    expect(scheduleOf(answers('w0'), server)).toEqual(
      new Map([
        ['other', box(3, 9, 5)],
        [Q, box(1, 1, 0)],
      ]),
    );
  });
});

describe('what is due', () => {
  const schedule = new Map<string, ItemBox>([
    ['b', box(1, 2, 1)],
    ['a', box(2, 2, 0)],
    ['c', box(1, 1, 0)],
    ['d', box(3, 9, 5)],
    ['e', { box: LEARNT_BOX, due: on(1), last: on(1) }],
  ]);

  it.each<[number, string[], { due: number; learnt: number }]>([
    [0, [], { due: 0, learnt: 1 }],
    [1, ['c'], { due: 1, learnt: 1 }],
    [2, ['c', 'a', 'b'], { due: 3, learnt: 1 }],
    [30, ['c', 'a', 'b', 'd'], { due: 4, learnt: 1 }],
  ])('on day %d: oldest due first, ties by id, learnt never', (day, ids, counts) => {
    expect(dueOn(schedule, on(day))).toEqual(ids);
    expect(countsOn(schedule, on(day))).toEqual(counts);
  });
});

describe('addDays', () => {
  it.each([
    ['2025-02-28', 1, '2025-03-01'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2025-12-31', 1, '2026-01-01'],
    ['2025-03-01', -1, '2025-02-28'],
    ['2025-03-30', 16, '2025-04-15'],
  ])('%s + %d = %s', (day, n, expected) => expect(addDays(day, n)).toBe(expected));

  it.each(['2025-02-30', '2025-3-1', ''])('refuses %j', (day) => {
    expect(() => addDays(day, 1)).toThrow(RangeError);
  });
});
