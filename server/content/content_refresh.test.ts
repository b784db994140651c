// Content stored while the server runs (another instance started with changed content files) shows
// in the very next reply, and the child's progress survives it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildPlan } from './plan';
import type { ContentPlan } from './plan_types';
import { syncContent } from './seed';
import { openRepositories } from '../repositories';
import { guest, startServer, type Envelope, type TestServer } from '../test_helpers';

const GROUP = '183188108712120320';

let s: TestServer;
let token: string;
let plan: ContentPlan;
beforeEach(async () => {
  s = await startServer();
  token = (await guest(s)).token;
  plan = buildPlan(s.config.contentDir);
});
afterEach(async () => {
  await s.close();
});

const get = async (url: string) => (await s.call({ method: 'GET', url, token })).body;

/** Stores `plan` with `rename` applied to one section, as a newer start of another instance would. */
async function storeRenamed(id: string, name: string, version: string): Promise<void> {
  const sections = plan.sections.map((x) => (x.id === id ? { ...x, name } : x));
  const out = await syncContent(
    openRepositories(s.sql),
    { ...plan, hash: `${plan.hash}-${version}`, sections },
    s.config.mediaDir,
  );
  expect(out.refreshed).toBe(true);
}

const firstChild = (parentId: string) => plan.sections.find((x) => x.parentId === parentId)!.id;

const cases: {
  what: string;
  id: () => string;
  url: (id: string) => string;
  name: (body: Envelope, id: string) => string;
}[] = [
  {
    what: 'a lesson in courseList',
    id: () => firstChild(GROUP),
    url: () => `/api/course/list?sectionId=${GROUP}`,
    name: (b, id) => (b.data as { id: string; name: string }[]).find((x) => x.id === id)!.name,
  },
  {
    what: 'a lesson in getCourseContent',
    id: () => firstChild(GROUP),
    url: (id) => `/api/course/content?courseId=${id}`,
    name: (b) => b.data.name as string,
  },
  {
    what: 'a home item in sectionList',
    id: () => firstChild('1'),
    url: () => '/api/section/list',
    name: (b, id) =>
      (b.data as { children: { id: string; name: string }[] }[])
        .flatMap((t) => t.children)
        .find((x) => x.id === id)!.name,
  },
];

describe('a content refresh', () => {
  it.each(cases)('shows $what in the next reply, twice over', async ({ id, url, name }) => {
    const target = id();
    const before = name(await get(url(target)), target);
    await storeRenamed(target, '新的名字', 'a');
    expect(name(await get(url(target)), target)).toBe('新的名字');
    await storeRenamed(target, '又一个名字', 'b');
    expect(name(await get(url(target)), target)).toBe('又一个名字');
    await storeRenamed(target, before, 'c');
    expect(name(await get(url(target)), target)).toBe(before);
  });

  it('keeps the progress and the next-lesson rule across it', async () => {
    const first = firstChild(GROUP);
    await s.call({
      method: 'POST',
      url: '/api/course/finish',
      token,
      payload: { courseId: first },
    });
    const statuses = async () =>
      ((await get(`/api/course/list?sectionId=${GROUP}`)).data as { status: number }[]).map(
        (x) => x.status,
      );
    const shown = await statuses();
    expect(shown.slice(0, 3)).toEqual([2, 1, 0]);
    await storeRenamed(first, '新的名字', 'a');
    expect(await statuses()).toEqual(shown);
  });

  it('lets a lesson that only the new content has be opened and finished', async () => {
    const added = { ...plan.sections.find((x) => x.id === firstChild(GROUP))!, id: '99990001' };
    const out = await syncContent(
      openRepositories(s.sql),
      { ...plan, hash: `${plan.hash}-added`, sections: [...plan.sections, added] },
      s.config.mediaDir,
    );
    expect(out.refreshed).toBe(true);
    expect((await get('/api/course/content?courseId=99990001')).data.id).toBe('99990001');
    const done = await s.call({
      method: 'POST',
      url: '/api/course/finish',
      token,
      payload: { courseId: '99990001' },
    });
    expect(done.body).toMatchObject({ code: 200, data: { id: '99990001', status: 2 } });
  });

  it('shows in the very next report: groups, lessons and questions of the new content', async () => {
    const post = (url: string, payload: object) => s.call({ method: 'POST', url, token, payload });
    const TODAY = '2025-03-01';
    const report = async () =>
      (await get(`/api/report?today=${TODAY}`)).data as {
        groups: { id: string; name: string; finished: number; lessons: number }[];
        quiz: { answered: number; mostWrong: { questionId: string; word: string }[] };
      };
    const quizQuestions = plan.questions.filter((q) => q.list === 'pysz');
    const quizId = quizQuestions[0].sectionId;
    const [kept] = quizQuestions.filter((q) => q.sectionId === quizId);
    const missed = (questionId: string, id: string) => ({
      id,
      quizId,
      questionId,
      correct: false,
      answer: '夫',
      answeredAt: Date.parse(`${TODAY}T08:00:00Z`),
    });
    await post('/api/course/finish', { courseId: firstChild(GROUP) });
    await post('/api/practice/answers', { answers: [missed(kept.id, 'r1')] });
    const before = await report();
    const group = () => before.groups.find((g) => g.id === GROUP)!;
    expect(group().finished).toBe(1);
    expect(before.quiz.mostWrong.map((q) => q.word)).toEqual([kept.word]);

    const lesson = plan.sections.find((x) => x.id === firstChild(GROUP))!;
    const out = await syncContent(
      openRepositories(s.sql),
      {
        ...plan,
        hash: `${plan.hash}-report`,
        sections: [
          ...plan.sections.map((x) => (x.id === GROUP ? { ...x, name: '新的一组' } : x)),
          { ...lesson, id: '99990002', sort: lesson.sort + 1000 },
        ],
        questions: [
          ...plan.questions.map((q) => (q.id === kept.id ? { ...q, word: '新' } : q)),
          { ...kept, id: '99990003', sort: kept.sort + 1000, word: '加' },
        ],
      },
      s.config.mediaDir,
    );
    expect(out.refreshed).toBe(true);

    // An answer to a question only the new content has is kept, not dropped as unknown.
    await post('/api/practice/answers', {
      answers: [missed('99990003', 'r2'), missed('99990003', 'r3')],
    });
    const after = await report();
    expect(after.groups.find((g) => g.id === GROUP)).toEqual({
      id: GROUP,
      name: '新的一组',
      finished: 1,
      lessons: group().lessons + 1,
    });
    expect(after.quiz.answered).toBe(before.quiz.answered + 2);
    expect(after.quiz.mostWrong.map((q) => [q.questionId, q.word])).toEqual([
      ['99990003', '加'],
      [kept.id, '新'],
    ]);
  });
});
