import { describe, expect, it } from 'vitest';
import { sectionFromJson } from './section';
import { userFromJson, userToJson } from './user';
import { versionFromJson } from './version';
import { rqCodeFromJson } from './rq_code';
import { textTestFromJson, pyszListFromJson } from './text_test_record';
import { pinyinTestFromJson } from './pinyin_test_record';
import { fileModelFromJson } from './file_model';
import { learningReportFromJson } from './report';
import { reviewFromJson } from './review';
import { RecordFormatError, type JsonObject } from './json_reader';

describe('Section id', () => {
  it.each<[string, JsonObject, string]>([
    ['number', { id: 7 }, '7'],
    ['string', { id: '183174110331572224' }, '183174110331572224'],
    ['absent', {}, 'null'],
    ['null', { id: null }, 'null'],
    ['fraction', { id: 1.5 }, '1.5'],
  ])('%s id reads as text', (_name, json, expected) => {
    expect(sectionFromJson(json).id).toBe(expected);
  });
});

describe('record reading rules', () => {
  it('keeps an absent list distinct from an empty one', () => {
    expect(sectionFromJson({ id: '1' }).children).toBeUndefined();
    expect(sectionFromJson({ id: '1', children: [] }).children).toEqual([]);
  });

  it.each<[string, () => unknown, unknown]>([
    ['size truncated', () => fileModelFromJson({ size: 1024.9 }).size, 1024],
    ['negative truncated toward zero', () => fileModelFromJson({ size: -3.7 }).size, -3],
    ['status truncated', () => sectionFromJson({ status: 2.99 }).status, 2],
    [
      'nested children read',
      () => sectionFromJson({ children: [{ id: 3, name: 'a' }] }).children?.[0].id,
      '3',
    ],
    ['unknown keys ignored', () => userFromJson({ extra: 1, fullname: 'x' }).fullname, 'x'],
    ['null text is none', () => userFromJson({ fullname: null }).fullname, undefined],
  ])('%s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it.each<[string, () => unknown]>([
    ['number where text expected', () => userFromJson({ fullname: 5 })],
    ['object where list expected', () => sectionFromJson({ children: {} })],
    ['list element not an object', () => sectionFromJson({ covers: ['x'] })],
    ['option that is a number', () => pyszListFromJson({ options: ['a', 2] })],
    [
      'nested wrong type fails the parent',
      () => textTestFromJson({ pyszList: [{ options: [1] }] }),
    ],
    ['text where integer expected', () => sectionFromJson({ status: '2' })],
    ['object where record expected is not a list', () => userFromJson({ headPic: [] })],
  ])('fails on %s', (_name, read) => {
    expect(read).toThrow(RecordFormatError);
  });
});

describe('empty-text records', () => {
  it('reads an empty Version as six empty texts', () => {
    expect(versionFromJson({})).toEqual({
      id: '',
      code: '',
      desc: '',
      os: '',
      url: '',
      releaseTime: '',
    });
  });
  it('reads an empty RqCode as empty texts', () => {
    expect(rqCodeFromJson({})).toEqual({ id: '', url: '' });
  });
});

describe('toJson', () => {
  it('round-trips a User with its HeadPic', () => {
    const user = userFromJson({
      id: 'u1',
      fullname: '小熊',
      headPic: {
        id: 'h',
        name: 'a.png',
        size: 10,
        url: 'http://x/a.png',
        contentType: 'image/png',
      },
      token: 't',
      gender: 'F',
    });
    expect(userFromJson(JSON.parse(JSON.stringify(userToJson(user))))).toEqual(user);
  });

  it('writes every key in table order with null for none', () => {
    const user = userToJson({ fullname: 'a' });
    expect(Object.keys(user)).toEqual([
      'id',
      'phoneNumber',
      'fullname',
      'registerTime',
      'headPic',
      'token',
      'key',
      'ticket',
      'gender',
    ]);
    expect(user).toMatchObject({ id: null, fullname: 'a', headPic: null, token: null });
  });

  it('reads a spelling quiz with its pieces', () => {
    const quiz = pinyinTestFromJson({
      id: 'q',
      pypxList: [
        { word: '花', pinyin: 'huā', smu: 'h', jmu: 'u', ymu: 'ā', options: ['h', 'u', 'ā'] },
      ],
    });
    expect(quiz.pypxList?.[0]).toMatchObject({ smu: 'h', jmu: 'u', options: ['h', 'u', 'ā'] });
    expect(quiz.template).toBeUndefined();
  });
});

describe('learning report', () => {
  it('reads absent numbers as 0 and absent lists as empty', () => {
    expect(learningReportFromJson({})).toEqual({
      days: [],
      groups: [],
      quiz: { answered: 0, right: 0, mostWrong: [] },
      streak: 0,
      review: { due: 0, learnt: 0 },
    });
    expect(learningReportFromJson({ quiz: { mostWrong: [{ questionId: 'q' }] } }).quiz).toEqual({
      answered: 0,
      right: 0,
      mostWrong: [{ questionId: 'q', quizId: '', word: '', pinyin: '', wrong: 0 }],
    });
  });

  it.each<[string, JsonObject]>([
    ['seconds as text', { days: [{ day: '2025-03-01', seconds: '5' }] }],
    ['a day as a number', { days: [{ day: 20250301, seconds: 5 }] }],
    ['groups as an object', { groups: { id: 'g' } }],
    ['a wrong count as text', { quiz: { mostWrong: [{ wrong: '2' }] } }],
    ['a recording as a list', { quiz: { mostWrong: [{ audio: [] }] } }],
    ['a streak as text', { streak: '3' }],
  ])('fails on %s', (_name, json) => {
    expect(() => learningReportFromJson(json)).toThrow(RecordFormatError);
  });
});

describe('a section’s kind', () => {
  it.each([
    { sent: 'group', read: 'group' },
    { sent: 'quiz_text', read: 'quiz_text' },
    { sent: 'hologram', read: undefined },
    { sent: 7, read: undefined },
    { sent: undefined, read: undefined },
  ])('$sent reads as $read', ({ sent, read }) => {
    const j = (sent === undefined ? { id: '1' } : { id: '1', kind: sent }) as JsonObject;
    expect(sectionFromJson(j).kind).toBe(read);
  });
});

describe('review', () => {
  const question = { id: 'q1', word: '天', pinyin: 'tiān', options: ['天', '夫'] };
  const item = (over: JsonObject): JsonObject => ({
    questionId: 'q1',
    quizId: 'z',
    kind: 'quiz_text',
    box: 2,
    due: '2025-03-03',
    last: '2025-03-01',
    question,
    ...over,
  });

  it('reads each question with the board of its quiz, and absent counts as 0', () => {
    const review = reviewFromJson({
      items: [item({}), item({ questionId: 'q2', kind: 'quiz_pinyin', question: { smu: 't' } })],
    });
    expect(review).toEqual({
      due: 0,
      learnt: 0,
      items: [
        {
          questionId: 'q1',
          quizId: 'z',
          box: 2,
          due: '2025-03-03',
          last: '2025-03-01',
          board: { ...pyszListFromJson(question), kind: 'quiz_text' },
        },
        {
          questionId: 'q2',
          quizId: 'z',
          box: 2,
          due: '2025-03-03',
          last: '2025-03-01',
          board: expect.objectContaining({ kind: 'quiz_pinyin', smu: 't' }),
        },
      ],
      later: [],
    });
  });

  it.each<[string, JsonObject]>([
    ['a kind this build cannot ask', item({ kind: 'quiz_drawing' })],
    ['no question', item({ question: null })],
    ['no due day', item({ due: null })],
  ])('leaves out an item with %s', (_what, json) => {
    expect(reviewFromJson({ due: 1, later: [json] }).later).toEqual([]);
  });

  it.each<[string, JsonObject]>([
    ['a box as text', { items: [item({ box: '2' })] }],
    ['options that are numbers', { later: [item({ question: { options: [1] } })] }],
    ['a count as text', { due: '3' }],
  ])('fails on %s', (_what, json) => {
    expect(() => reviewFromJson(json)).toThrow(RecordFormatError);
  });
});
