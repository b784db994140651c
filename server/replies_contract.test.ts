// Real replies of every endpoint, read by the app's own readers: a field the server renames,
// retypes or drops, or one a reader stops reading, fails here before it fails on a phone.
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  decodeBaseResult,
  recordData,
  sectionListData,
  type DataReader,
} from '../src/common/model/base_result';
import type { Json } from '../src/model/json_reader';
import { fileModelFromJson } from '../src/model/file_model';
import { pinyinTestFromJson } from '../src/model/pinyin_test_record';
import { learningReportFromJson } from '../src/model/report';
import { reviewFromJson } from '../src/model/review';
import { rqCodeFromJson } from '../src/model/rq_code';
import { sectionFromJson } from '../src/model/section';
import { textTestFromJson } from '../src/model/text_test_record';
import { userFromJson } from '../src/model/user';
import { versionFromJson } from '../src/model/version';
import { LearningRecord } from '../src/common/services/learning_record';
import { dayKey } from '../src/common/services/stored_values';
import type { ServerApi } from '../src/common/http/api';
import { loginBody } from '../src/page/account/send_code/send_code_model';
import { genderWire } from '../src/page/account/my_account/my_account_model';
import type {
  FinishCourseBody,
  GuestLoginBody,
  SendCodeBody,
  UpdateUserInfoBody,
} from '../contract/requests';
import { hashPassword } from './security';
import { guest, multipart, PNG_1PX, startServer, type TestServer } from './test_helpers';

const PRESET = '13100000000';
const PHONE = '13900000001';
const LESSON_GROUP = '183174110331572224';
const LESSON = '18317411033157222401';
const TEXT_QUIZ_ITEM = '183536001767739392';
const SPELLING_QUIZ_ITEM = '183536055593242624';

let s: TestServer;
let token = '';
const called = new Set<string>();
/** Ids found on the way: the first grade, chapter and card the catalogue offers. */
const found: Record<string, string> = {};

beforeAll(async () => {
  s = await startServer({
    PRESET_ENABLED: 'true',
    PRESET_PHONE: PRESET,
    PRESET_PASSWORD_HASH: await hashPassword('correct horse'),
  });
  token = (await guest(s)).token;
});
afterAll(() => s.close());

type Request = InjectOptions & { token?: string };

async function reply(req: Request): Promise<{ code: number; data: Json }> {
  const url = String(req.url);
  called.add(`${String(req.method)} ${url.split('?')[0]}`);
  const res = await s.call(req);
  expect(res.status, res.raw).toBe(200);
  return res.body as { code: number; data: Json };
}

/** The reader accepts the reply, and every field the server sent comes out of it unchanged. */
function readsAll<T>(
  body: { code: number; data: Json },
  read: DataReader<T>,
  unread: string[] = [],
) {
  const decoded = decodeBaseResult(body, read);
  expect(decoded.code).toBe(200);
  const sent = { ...(body.data as Record<string, Json>) };
  for (const key of unread) {
    expect(sent).toHaveProperty(key);
    delete sent[key];
  }
  expect(decoded.data).toEqual(Array.isArray(body.data) ? body.data : sent);
  return decoded.data as T;
}

const get = (url: string): Request => ({ method: 'GET', url, token });
const post = (url: string, payload?: object): Request => ({ method: 'POST', url, token, payload });
const content = (id: () => string) => () => get(`/api/course/content?courseId=${id()}`);

// [what, request, reader, fields the app does not read]
const cases: [string, () => Request, DataReader<unknown>, string[]][] = [
  [
    'guest/create',
    () => ({ method: 'POST', url: '/api/guest/create' }),
    recordData(userFromJson),
    [],
  ],
  ['user/info', () => get('/api/user/info'), recordData(userFromJson), []],
  ['section/list', () => get('/api/section/list'), sectionListData, []],
  [
    'course/list of a group',
    () => get(`/api/course/list?sectionId=${LESSON_GROUP}`),
    sectionListData,
    [],
  ],
  [
    'course/list of a practice item',
    () => get(`/api/course/list?sectionId=${TEXT_QUIZ_ITEM}`),
    sectionListData,
    [],
  ],
  [
    'course/list of a grade',
    () => get(`/api/course/list?sectionId=${found.textGrade}`),
    sectionListData,
    [],
  ],
  // The video screen reads a lesson as a Section, which has no desc.
  ['course/content of a lesson', content(() => LESSON), recordData(sectionFromJson), ['desc']],
  ['course/content of a song', content(() => found.song), recordData(sectionFromJson), ['desc']],
  [
    'course/content of a character quiz',
    content(() => found.textChapter),
    recordData(textTestFromJson),
    [],
  ],
  [
    'course/content of a spelling quiz',
    content(() => found.spellingChapter),
    recordData(pinyinTestFromJson),
    [],
  ],
  // A table card is read as a TextTest: its covers are the catalogue's, not read again here.
  [
    'course/content of a table card',
    content(() => found.card),
    recordData(textTestFromJson),
    ['covers'],
  ],
  [
    'course/finish',
    () => post('/api/course/finish', { courseId: LESSON }),
    recordData(sectionFromJson),
    [],
  ],
  [
    'customer/service/qrcode',
    () => get('/api/customer/service/qrcode'),
    recordData(rqCodeFromJson),
    [],
  ],
  ['version/latest', () => get('/api/version/latest'), recordData(versionFromJson), []],
];

describe('replies read by the app', () => {
  it('finds the ids the later cases need', async () => {
    const tabs = (await reply(get('/api/section/list'))).data as {
      children: { id: string; children?: { id: string }[] }[];
    }[];
    found.song = (
      (await reply(get(`/api/course/list?sectionId=${tabs[1].children[0].id}`))).data as {
        id: string;
      }[]
    )[0].id;
    const grades = (id: string) => tabs[2].children.find((c) => c.id === id)!.children!;
    found.textGrade = grades(TEXT_QUIZ_ITEM)[0].id;
    const first = async (parent: string) =>
      ((await reply(get(`/api/course/list?sectionId=${parent}`))).data as { id: string }[])[0].id;
    found.textChapter = await first(found.textGrade);
    found.spellingChapter = await first(grades(SPELLING_QUIZ_ITEM)[0].id);
    found.card = await first(tabs[3].children[0].id);
    expect(Object.values(found).every((id) => id !== '')).toBe(true);
  });

  it.each(cases)('%s', async (_what, request, read, unread) => {
    readsAll(await reply(request()), read, unread);
  });

  it('sign-in with a guest ticket, an SMS code and a password', async () => {
    const created = await reply({ method: 'POST', url: '/api/guest/create' });
    const ticket = (created.data as { ticket: string }).ticket;
    const byTicket = readsAll(
      await reply(post('/api/login?mode=guest', { ticket })),
      recordData(userFromJson),
    );
    expect(byTicket.token).toBeTruthy();

    const sent = readsAll(
      await reply(post('/api/sms/verify/code', { phoneNumber: PHONE, type: 'login' })),
      recordData(userFromJson),
    );
    const code = s.sms[s.sms.length - 1].code;
    const byCode = readsAll(
      await reply(post('/api/login', { phoneNumber: PHONE, key: sent.key, code })),
      recordData(userFromJson),
    );
    expect(byCode.phoneNumber).toBe(PHONE);

    const byPassword = readsAll(
      await reply(post('/api/login', { phoneNumber: PRESET, password: 'correct horse' })),
      recordData(userFromJson),
    );
    expect(byPassword.phoneNumber).toBe(PRESET);
  });

  it('an uploaded avatar, saved on the profile', async () => {
    const form = multipart('file', 'a.png', PNG_1PX);
    const file = readsAll(
      await reply({ method: 'POST', url: '/api/file/upload', token, ...form }),
      recordData(fileModelFromJson),
    );
    const user = readsAll(
      await reply(post('/api/user/info', { fullname: '小熊', gender: 'F', headPicId: file.id })),
      recordData(userFromJson),
    );
    expect(user.headPic).toEqual(file);
  });

  it('the learning record answers true; the report is read whole', async () => {
    const quiz = (await reply(get(`/api/course/content?courseId=${found.textChapter}`))).data as {
      pyszList: { id: string; word: string }[];
    };
    const q = quiz.pyszList[0];
    const answer = { quizId: found.textChapter, questionId: q.id, answeredAt: Date.now() };
    const answers = [
      { ...answer, id: 'contract-1', correct: false, answer: '夫' },
      { ...answer, id: 'contract-2', correct: true, answer: q.word },
    ];
    expect((await reply(post('/api/practice/answers', { answers }))).data).toBe(true);
    const time = { day: '2025-03-01', seconds: 300 };
    expect((await reply(post('/api/practice/time', time))).data).toBe(true);
    const report = readsAll(
      await reply(get('/api/report?today=2025-03-01')),
      recordData(learningReportFromJson),
    );
    expect(report.days[6]).toEqual(time);
    expect(report.quiz.mostWrong[0]).toMatchObject({ questionId: q.id, wrong: 1 });
    expect(report.quiz.mostWrong[0].audio?.url).toBeTruthy();
  });

  it("takes the bodies the app's own code makes", async () => {
    // The learning record's batches and counts, as the quizzes and the lesson clock make them.
    const sent: Request[] = [];
    const capture = {
      sendAnswers: async (body: object) => void sent.push(post('/api/practice/answers', body)),
      sendLearningTime: async (body: object) => void sent.push(post('/api/practice/time', body)),
    } as unknown as ServerApi;
    const record = new LearningRecord({ api: capture, now: () => Date.now() });
    const quiz = (await reply(get(`/api/course/content?courseId=${found.spellingChapter}`)))
      .data as { pypxList: { id: string; pinyin: string }[] };
    for (const q of quiz.pypxList.slice(0, 3))
      record.answered({
        quizId: found.spellingChapter,
        questionId: q.id,
        correct: true,
        answer: q.pinyin,
      });
    record.learningSeconds(dayKey(new Date(s.clock.now)), 125.6, true);
    await record.flush();
    expect(sent.map((r) => r.url)).toEqual(['/api/practice/time', '/api/practice/answers']);
    for (const request of sent) expect((await reply(request)).data).toBe(true);

    // The code screen's two sign-ins, and the profile editor's save.
    const phone = '13900000002';
    const send: SendCodeBody = { phoneNumber: phone, type: 'login' };
    const key = (await reply(post('/api/sms/verify/code', send))).data as { key: string };
    const code = s.sms[s.sms.length - 1].code;
    const noPreset = { phone: '', password: '' };
    const byCode = await reply(post('/api/login', loginBody(phone, key.key, code, noPreset)));
    const preset = { phone: PRESET, password: 'correct horse' };
    const byPassword = await reply(post('/api/login', loginBody(PRESET, '', '', preset)));
    expect(
      [byCode, byPassword].map((r) => (r.data as { phoneNumber: string }).phoneNumber),
    ).toEqual([phone, PRESET]);
    const profile: UpdateUserInfoBody = { fullname: '小熊', gender: genderWire(0), headPicId: '' };
    expect((await reply(post('/api/user/info', profile))).code).toBe(200);
    const ticket = (
      (await reply({ method: 'POST', url: '/api/guest/create' })).data as {
        ticket: string;
      }
    ).ticket;
    const guestLogin: GuestLoginBody = { ticket };
    expect((await reply(post('/api/login?mode=guest', guestLogin))).code).toBe(200);
    const finish: FinishCourseBody = { courseId: LESSON };
    expect((await reply(post('/api/course/finish', finish))).code).toBe(200);
  });

  it("the review's questions come with their quiz's board", async () => {
    const text = (await reply(get(`/api/course/content?courseId=${found.textChapter}`))).data as {
      pyszList: Record<string, Json>[];
    };
    const spelling = (await reply(get(`/api/course/content?courseId=${found.spellingChapter}`)))
      .data as { pypxList: Record<string, Json>[] };
    const miss = (quizId: string, q: Record<string, Json>, id: string) => ({
      id,
      quizId,
      questionId: q.id,
      correct: false,
      answer: 'x',
      answeredAt: Date.parse('2025-03-01T08:00:00Z'),
      day: '2025-03-01',
    });
    const answers = [
      miss(found.textChapter, text.pyszList[1], 'contract-r1'),
      miss(found.spellingChapter, spelling.pypxList[0], 'contract-r2'),
    ];
    expect((await reply(post('/api/practice/answers', { answers }))).data).toBe(true);
    const body = await reply(get('/api/review?today=2025-03-02'));
    const review = decodeBaseResult(body, recordData(reviewFromJson)).data!;
    const sent = body.data as { items: Record<string, Json>[]; later: unknown[] };
    expect(sent.items.length).toBeGreaterThanOrEqual(2);
    expect(review.items).toHaveLength(sent.items.length);
    review.items.forEach((item, i) => {
      const { question, kind, ...rest } = sent.items[i];
      expect(item).toEqual({ ...rest, board: { ...(question as object), kind } });
    });
    expect(review.items.map((i) => i.board.kind).sort()).toEqual(['quiz_pinyin', 'quiz_text']);
  });

  it('deregister answers true, as the app expects', async () => {
    const other = await guest(s);
    const body = await reply({ method: 'GET', url: '/api/deregister', token: other.token });
    expect(body.data).toBe(true);
  });

  it('covers every API route the server has', () => {
    const routes = s.app
      .printRoutes({ commonPrefix: false })
      .split('\n')
      .flatMap((line) => {
        const m = /(api\/\S+) \(([^)]+)\)/.exec(line);
        if (!m) return [];
        return m[2]
          .split(', ')
          .filter((method) => method !== 'HEAD')
          .map((method) => `${method} /${m[1]}`);
      });
    expect(routes.length).toBeGreaterThan(10);
    expect([...called].sort()).toEqual([...new Set(routes)].sort());
  });
});
