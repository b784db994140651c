import { describe, expect, it } from 'vitest';
import type { LearningReport, MissedQuestion } from '../../model/report';
import {
  dateText,
  dayChart,
  dayLabel,
  groupShare,
  isEmptyReport,
  minutesOf,
  missedRecording,
  missedLabel,
  missedText,
  reportDay,
  sharePercent,
} from './report_model';

describe('minutesOf', () => {
  it.each([
    [0, 0],
    [-5, 0],
    [1, 1],
    [89, 1],
    [90, 2],
    [600, 10],
  ])('%i s is %i min', (s, m) => expect(minutesOf(s)).toBe(m));
});

describe('dayLabel', () => {
  it.each([
    ['2024-05-06', '2024-05-06', '今天'],
    ['2024-05-05', '2024-05-06', '周日'],
    ['2024-05-01', '2024-05-06', '周三'],
    ['2024-02-30', '2024-05-06', ''],
    ['x', '2024-05-06', ''],
  ])('%s (today %s) reads %j', (day, today, label) => expect(dayLabel(day, today)).toBe(label));
});

describe('dayChart', () => {
  const days = (...minutes: number[]) =>
    minutes.map((m, i) => ({ day: `2024-05-0${i + 1}`, seconds: m * 60 }));

  it.each([
    { name: 'short days under the limit', minutes: [0, 10, 20], limit: 30, top: 30 * 1.15 },
    { name: 'a day past the limit sets the scale', minutes: [45, 10], limit: 30, top: 45 * 1.15 },
    { name: 'no limit and nothing learned', minutes: [0, 0], limit: 0, top: 1.15 },
  ])('$name: every bar and the line on one scale', ({ minutes, limit, top }) => {
    const chart = dayChart(days(...minutes), '2024-05-02', limit);
    expect(chart.bars.map((b) => b.minutes)).toEqual(minutes);
    for (const [i, b] of chart.bars.entries()) {
      expect(b.height).toBeCloseTo(minutes[i] / top);
      expect(b.height).toBeLessThan(1);
      expect(b.overLimit).toBe(limit > 0 && minutes[i] > limit);
    }
    expect(chart.limitAt).toBeCloseTo(limit / top);
    expect(chart.bars[1].label).toBe('今天');
  });
});

describe('sharePercent and groupShare', () => {
  it.each([
    [0, 0, undefined],
    [3, 4, 75],
    [2, 3, 67],
    [5, 4, 100],
  ])('%i right of %i: %s%', (right, answered, share) =>
    expect(sharePercent(right, answered)).toBe(share),
  );

  it.each([
    [0, 0, 0],
    [1, 4, 0.25],
    [5, 4, 1],
    [-1, 4, 0],
  ])('%i of %i lessons: %d', (finished, lessons, share) =>
    expect(groupShare(finished, lessons)).toBe(share),
  );
});

describe('missed questions', () => {
  const q = (over: Partial<MissedQuestion>): MissedQuestion => ({
    questionId: '1',
    quizId: 'q',
    word: '',
    pinyin: '',
    wrong: 1,
    ...over,
  });
  it.each([
    [q({ word: '大', pinyin: 'dà' }), '大'],
    [q({ pinyin: 'bā' }), 'bā'],
  ])('shows its word, else its pinyin', (question, text) =>
    expect(missedText(question)).toBe(text),
  );

  it.each([
    [q({ word: '大', wrong: 3 }), '大，错了3次，点一下听读音'],
    [q({ word: '大', wrong: 3, learnt: true }), '大，错了3次，已掌握，点一下听读音'],
  ])('is read out with how often it was missed and whether it is learnt', (question, label) =>
    expect(missedLabel(question)).toBe(label),
  );

  it.each([
    [q({ audio: { url: 'media/a.mp3' } }), 'media/a.mp3'],
    [q({ audio: { url: '' } }), undefined],
    [q({}), undefined],
  ])('plays its recording when it has one', (question, url) =>
    expect(missedRecording(question)).toBe(url),
  );
});

describe('isEmptyReport', () => {
  const empty: LearningReport = {
    days: [{ day: '2024-05-06', seconds: 0 }],
    groups: [{ id: 'g', name: '单韵母', finished: 0, lessons: 6 }],
    quiz: { answered: 0, right: 0, mostWrong: [] },
    streak: 0,
    review: { due: 0, learnt: 0 },
  };
  it.each<[string, Partial<LearningReport>, boolean]>([
    ['nothing at all', {}, true],
    ['a minute learned', { days: [{ day: '2024-05-06', seconds: 30 }] }, false],
    [
      'a lesson finished',
      { groups: [{ id: 'g', name: '单韵母', finished: 1, lessons: 6 }] },
      false,
    ],
    ['an answer', { quiz: { answered: 1, right: 0, mostWrong: [] } }, false],
    ['a streak from before the week', { streak: 1 }, false],
  ])('%s: empty %s', (_, over, result) =>
    expect(isEmptyReport({ ...empty, ...over })).toBe(result),
  );
});

describe('the date of a kept report', () => {
  it.each([
    [
      [
        { day: '2024-05-01', seconds: 0 },
        { day: '2024-05-07', seconds: 60 },
      ],
      '2024-05-07',
      '5月7日',
    ],
    [[], '', ''],
  ])('%j: made on %j, read as %j', (days, day, text) => {
    const made = reportDay({
      days,
      groups: [],
      quiz: { answered: 0, right: 0, mostWrong: [] },
      streak: 0,
      review: { due: 0, learnt: 0 },
    });
    expect(made).toBe(day);
    expect(dateText(made)).toBe(text);
  });

  it.each([
    ['2024-12-31', '12月31日'],
    ['not a day', 'not a day'],
  ])('%s reads %s', (day, text) => expect(dateText(day)).toBe(text));
});
