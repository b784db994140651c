import axios from 'axios';
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api_error';
import { api, type ServerApi } from '../api';
import { multipartParts, settleWithin, useLoopbackSuite } from '../../../test_support/http';
import { ApiClient, joinAddress, lastSegment } from './api_client';

const suite = useLoopbackSuite();

describe('endpoints', () => {
  const rows: {
    name: string;
    call: (a: ServerApi) => Promise<unknown>;
    method: string;
    url: string;
    body?: unknown;
  }[] = [
    { name: 'sectionList', call: (a) => a.sectionList(), method: 'GET', url: '/section/list' },
    {
      name: 'courseList',
      call: (a) => a.courseList('12'),
      method: 'GET',
      url: '/course/list?sectionId=12',
    },
    {
      name: 'getCourseContent',
      call: (a) => a.getCourseContent('31'),
      method: 'GET',
      url: '/course/content?courseId=31',
    },
    {
      name: 'getTextTest',
      call: (a) => a.getTextTest('32'),
      method: 'GET',
      url: '/course/content?courseId=32',
    },
    {
      name: 'getPinyinTest',
      call: (a) => a.getPinyinTest('33'),
      method: 'GET',
      url: '/course/content?courseId=33',
    },
    {
      name: 'finishCourse',
      call: (a) => a.finishCourse({ courseId: '34' }),
      method: 'POST',
      url: '/course/finish',
      body: { courseId: '34' },
    },
    {
      name: 'sendAnswers',
      call: (a) =>
        a.sendAnswers({
          answers: [
            {
              id: 'a-1',
              quizId: 'q',
              questionId: 'q1',
              correct: false,
              answer: 'b',
              day: '2024-05-06',
              answeredAt: 5,
            },
          ],
        }),
      method: 'POST',
      url: '/practice/answers',
      body: {
        answers: [
          {
            id: 'a-1',
            quizId: 'q',
            questionId: 'q1',
            correct: false,
            answer: 'b',
            day: '2024-05-06',
            answeredAt: 5,
          },
        ],
      },
    },
    {
      name: 'review',
      call: (a) => a.review('2024-05-06'),
      method: 'GET',
      url: '/review?today=2024-05-06',
    },
    {
      name: 'sendLearningTime',
      call: (a) => a.sendLearningTime({ day: '2024-05-06', seconds: 61 }),
      method: 'POST',
      url: '/practice/time',
      body: { day: '2024-05-06', seconds: 61 },
    },
    {
      name: 'report',
      call: (a) => a.report('2024-05-06'),
      method: 'GET',
      url: '/report?today=2024-05-06',
    },
    { name: 'getUserInfo', call: (a) => a.getUserInfo(), method: 'GET', url: '/user/info' },
    {
      name: 'updateUserInfo',
      call: (a) => a.updateUserInfo({ fullname: '小明', gender: null, headPicId: '' }),
      method: 'POST',
      url: '/user/info',
      body: { fullname: '小明', gender: null, headPicId: '' },
    },
    { name: 'createGuest', call: (a) => a.createGuest(), method: 'POST', url: '/guest/create' },
    {
      name: 'loginGuest',
      call: (a) => a.loginGuest({ ticket: 't-1' }),
      method: 'POST',
      url: '/login?mode=guest',
      body: { ticket: 't-1' },
    },
    {
      name: 'sendCode',
      call: (a) => a.sendCode({ phoneNumber: '13800000000', type: 'login' }),
      method: 'POST',
      url: '/sms/verify/code',
      body: { phoneNumber: '13800000000', type: 'login' },
    },
    {
      name: 'login with a code',
      call: (a) => a.login({ phoneNumber: '13800000000', key: 'k', code: '1234' }),
      method: 'POST',
      url: '/login',
      body: { phoneNumber: '13800000000', key: 'k', code: '1234' },
    },
    {
      name: 'login with a password',
      call: (a) => a.login({ phoneNumber: '13800000000', password: 'pw' }),
      method: 'POST',
      url: '/login',
      body: { phoneNumber: '13800000000', password: 'pw' },
    },
    { name: 'deregister', call: (a) => a.deregister(), method: 'GET', url: '/deregister' },
    {
      name: 'qrcode',
      call: (a) => a.qrcode(),
      method: 'GET',
      url: '/customer/service/qrcode',
    },
    { name: 'version', call: (a) => a.version(), method: 'GET', url: '/version/latest' },
  ];

  it.each(rows)('$name sends $method $url', async ({ call, method, url, body }) => {
    await call(api);
    expect(suite.server.requests).toHaveLength(1);
    const req = suite.server.requests[0];
    expect(req.method).toBe(method);
    expect(req.url).toBe(`/api${url}`);
    if (body === undefined) expect(req.body.length).toBe(0);
    else expect(JSON.parse(req.body.toString('utf8'))).toEqual(body);
  });
});

describe('upload', () => {
  it.each([
    {
      name: 'a picture named by its path',
      file: () => new Blob([new Uint8Array([0xff, 0xd8, 0x00, 0x7f])], { type: 'image/jpeg' }),
      path: '/storage/emulated/0/DCIM/abc.jpg',
      fileName: 'abc.jpg',
    },
    {
      name: 'a File named by itself',
      file: () => new File([new Uint8Array([0xff, 0xd8, 0x00, 0x7f])], 'abc.jpg'),
      path: undefined,
      fileName: 'abc.jpg',
    },
  ])('$name goes as one part "file" of octet-stream', async ({ file, path, fileName }) => {
    suite.server.handler = () => ({
      json: { code: 200, data: { id: 'f1', name: fileName, size: 4, url: 'https://x/f1' } },
    });
    const result = await api.uploadPicture(file(), path);
    const req = suite.server.requests[0];
    expect(req.url).toBe('/api/file/upload');
    const parts = multipartParts(req.body, String(req.headers['content-type']));
    expect(parts).toHaveLength(1);
    expect(parts[0].headers).toContain(`name="file"; filename="${fileName}"`);
    expect(parts[0].headers).toMatch(/Content-Type: application\/octet-stream/i);
    expect([...parts[0].content]).toEqual([0xff, 0xd8, 0x00, 0x7f]);
    expect(result).toEqual({
      id: 'f1',
      name: fileName,
      size: 4,
      url: 'https://x/f1',
      contentType: undefined,
    });
  });
});

describe('decoding', () => {
  type Call = (a: ServerApi) => Promise<unknown>;
  const courseList: Call = (a) => a.courseList('1');
  const rows: { name: string; call: Call; data: unknown; expected: unknown }[] = [
    {
      name: 'a list from an array, in order',
      call: courseList,
      data: [{ id: 7, name: '单韵母' }, { id: 'b' }],
      expected: [
        expect.objectContaining({ id: '7', name: '单韵母' }),
        expect.objectContaining({ id: 'b', name: undefined }),
      ],
    },
    { name: 'a list from an empty array', call: courseList, data: [], expected: [] },
    { name: 'a list from an object is empty', call: courseList, data: { id: 1 }, expected: [] },
    { name: 'a list from a text is empty', call: courseList, data: 'x', expected: [] },
    { name: 'a list from null is empty', call: courseList, data: null, expected: [] },
    {
      name: 'the catalogue list from an object is empty',
      call: (a) => a.sectionList(),
      data: { a: 1 },
      expected: [],
    },
    {
      name: 'a user',
      call: (a) => a.getUserInfo(),
      data: { id: 'u1', fullname: '小明', headPic: { id: 'p', size: 10.9 } },
      expected: expect.objectContaining({
        id: 'u1',
        fullname: '小明',
        headPic: expect.objectContaining({ id: 'p', size: 10 }),
      }),
    },
    {
      name: 'a lesson with its videos',
      call: (a) => a.getCourseContent('3'),
      data: { id: 3, videoList: [{ id: 'v', video: { url: 'https://x/v.mp4' } }] },
      expected: expect.objectContaining({
        id: '3',
        videoList: [
          expect.objectContaining({
            id: 'v',
            video: expect.objectContaining({ url: 'https://x/v.mp4' }),
          }),
        ],
      }),
    },
    {
      name: 'a character quiz',
      call: (a) => a.getTextTest('4'),
      data: { id: 'q', pyszList: [{ word: '大', options: ['大', '小'] }] },
      expected: expect.objectContaining({
        id: 'q',
        pyszList: [expect.objectContaining({ word: '大', options: ['大', '小'] })],
      }),
    },
    {
      name: 'a spelling quiz',
      call: (a) => a.getPinyinTest('5'),
      data: { pypxList: [{ word: '妈', pinyin: 'mā' }] },
      expected: expect.objectContaining({ pypxList: [expect.objectContaining({ word: '妈' })] }),
    },
    {
      name: 'a release from an empty object',
      call: (a) => a.version(),
      data: {},
      expected: { id: '', code: '', desc: '', os: '', url: '', releaseTime: '' },
    },
    {
      name: 'a QR code from an empty object',
      call: (a) => a.qrcode(),
      data: {},
      expected: { id: '', url: '' },
    },
    {
      name: 'a report, absent numbers as 0',
      call: (a) => a.report('2024-05-06').then((r) => r.report),
      data: {
        days: [{ day: '2024-05-06', seconds: 120 }],
        groups: [{ id: 'g', name: '单韵母', finished: 2 }],
        quiz: {
          answered: 4,
          mostWrong: [{ questionId: 'q1', word: '大', wrong: 2, learnt: true }],
        },
        review: { due: 3 },
      },
      expected: {
        days: [{ day: '2024-05-06', seconds: 120 }],
        groups: [{ id: 'g', name: '单韵母', finished: 2, lessons: 0 }],
        quiz: {
          answered: 4,
          right: 0,
          mostWrong: [
            {
              questionId: 'q1',
              quizId: '',
              word: '大',
              pinyin: '',
              audio: undefined,
              wrong: 2,
              learnt: true,
            },
          ],
        },
        streak: 0,
        review: { due: 3, learnt: 0 },
      },
    },
    {
      name: 'deregister: plain text unchanged',
      call: (a) => a.deregister(),
      data: '注销成功',
      expected: '注销成功',
    },
    { name: 'deregister: a number unchanged', call: (a) => a.deregister(), data: 5, expected: 5 },
    {
      name: 'deregister: an object unchanged',
      call: (a) => a.deregister(),
      data: { a: [1, { b: null }] },
      expected: { a: [1, { b: null }] },
    },
  ];

  it.each(rows)('$name', async ({ call, data, expected }) => {
    suite.server.handler = () => ({ json: { code: 200, message: 'ok', data } });
    expect(await call(api)).toEqual(expected);
  });

  // Lists are empty; a record the screen needs is a wrong reply; an optional one is undefined.
  it.each<{ name: string; call: Call; outcome: 'empty list' | 'undefined' | 'shape' }>([
    { name: 'sectionList', call: (a) => a.sectionList(), outcome: 'empty list' },
    { name: 'courseList', call: courseList, outcome: 'empty list' },
    { name: 'getUserInfo', call: (a) => a.getUserInfo(), outcome: 'shape' },
    { name: 'getCourseContent', call: (a) => a.getCourseContent('1'), outcome: 'shape' },
    { name: 'getTextTest', call: (a) => a.getTextTest('1'), outcome: 'shape' },
    { name: 'login', call: (a) => a.login({ phoneNumber: '1', password: 'p' }), outcome: 'shape' },
    { name: 'version', call: (a) => a.version(), outcome: 'shape' },
    { name: 'finishCourse', call: (a) => a.finishCourse({ courseId: '1' }), outcome: 'undefined' },
    {
      name: 'sendCode',
      call: (a) => a.sendCode({ phoneNumber: '1', type: 'login' }),
      outcome: 'undefined',
    },
    { name: 'deregister', call: (a) => a.deregister(), outcome: 'undefined' },
    { name: 'report', call: (a) => a.report('2024-05-06'), outcome: 'shape' },
    {
      name: 'sendLearningTime',
      call: (a) => a.sendLearningTime({ day: '2024-05-06', seconds: 1 }),
      outcome: 'undefined',
    },
  ])('$name with null or absent data: $outcome', async ({ call, outcome }) => {
    for (const body of [{ code: 200 }, { code: 200, data: null }]) {
      suite.server.handler = () => ({ json: body });
      suite.h.toasts.length = 0;
      const result = await settleWithin(call(api));
      if (outcome === 'shape') {
        expect(result.kind === 'rejected' && result.error).toMatchObject({ kind: 'shape' });
        expect(suite.h.toasts).toEqual(['未知错误']);
      } else {
        expect(result).toEqual({
          kind: 'resolved',
          value: outcome === 'empty list' ? [] : undefined,
        });
        expect(suite.h.toasts).toEqual([]);
      }
    }
  });

  const wrong: { name: string; call: Call; body: unknown }[] = [
    { name: 'a user from an array', call: (a) => a.getUserInfo(), body: { code: 200, data: [] } },
    { name: 'a user from a text', call: (a) => a.getUserInfo(), body: { code: 200, data: 'u' } },
    {
      name: 'a user whose id is a number',
      call: (a) => a.getUserInfo(),
      body: { code: 200, data: { id: 1 } },
    },
    { name: 'a list holding a number', call: courseList, body: { code: 200, data: [1] } },
    {
      name: 'a quiz whose options hold a number',
      call: (a) => a.getTextTest('1'),
      body: { code: 200, data: { pyszList: [{ options: [1] }] } },
    },
    { name: 'a message that is not text', call: courseList, body: { code: 200, message: 3 } },
  ];

  it.each(wrong)(
    '$name fails the call as a wrong shape, with the generic toast and a line without the body',
    async ({ call, body }) => {
      const lines: string[] = [];
      vi.mocked(console.log).mockImplementation((...args: unknown[]) => {
        lines.push(args.map(String).join(' '));
      });
      suite.server.handler = () => ({ json: { ...(body as object), secret: 'body-secret' } });
      const result = await settleWithin(call(api));
      expect(result.kind).toBe('rejected');
      const error = result.kind === 'rejected' ? result.error : undefined;
      expect(error).toBeInstanceOf(ApiError);
      expect(error).toMatchObject({ kind: 'shape', expected: true });
      expect(suite.h.toasts).toEqual(['未知错误']);
      const unreadable = lines.filter((l) => l.includes('unreadable'));
      expect(unreadable).toHaveLength(1);
      expect(unreadable[0]).toMatch(/^reply of \/\S+ unreadable: ".+": expected /);
      expect(lines.join('\n')).not.toContain('body-secret');
    },
  );
});

describe('address rule', () => {
  it.each([
    ['https://suite.h.example/api/', '/course/list', 'https://suite.h.example/api/course/list'],
    ['https://suite.h.example/api', '/course/list', 'https://suite.h.example/api/course/list'],
    ['https://suite.h.example/api//', '//x//y', 'https://suite.h.example/api/x/y'],
    ['http://127.0.0.1:8080/', '/login?mode=guest', 'http://127.0.0.1:8080/login?mode=guest'],
  ])('%s + %s → %s', (base, path, expected) => {
    expect(joinAddress(base, path)).toBe(expected);
  });

  it.each([
    { baseUrl: 'https://a.example/api/', expected: 'https://a.example/api/x' },
    { baseUrl: '  ', expected: 'https://client.example/v1/x' },
    { baseUrl: 'sub/', expected: 'https://client.example/v1/sub/x' },
  ])('base "$baseUrl" against the client base', ({ baseUrl, expected }) => {
    const client = axios.create({ baseURL: 'https://client.example/v1/' });
    expect(new ApiClient(client, baseUrl).address('/x')).toBe(expected);
  });

  it.each([
    ['/storage/DCIM/abc.jpg', 'abc.jpg'],
    ['abc.jpg', 'abc.jpg'],
    ['a/b/', ''],
  ])('last segment of %s is "%s"', (path, expected) => {
    expect(lastSegment(path)).toBe(expected);
  });
});
