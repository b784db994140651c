import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../common/http/api_error';
import type { Section, SectionKind } from '../../../model/section';
import type { TextTest } from '../../../model/text_test_record';
import type { PinyinTest } from '../../../model/pinyin_test_record';
import { isBlocked } from '../../../model/course_progress';
import { newTestScreen, type TestApp } from '../../../test_support/screen_harness';
import { ChapterLogic } from './chapter_logic';

const lessonsOf = (
  statuses: (number | undefined)[],
  free: (number | undefined)[],
  kind: SectionKind = 'quiz_text',
): Section[] => statuses.map((status, i) => ({ id: `L${i}`, kind, status, free: free[i] }));

/** Opens the chapter of grade G1 over the grade screen, the server answering with `lessons`. */
function open(lessons: Section[] | (() => Promise<Section[]>), setUp?: (app: TestApp) => void) {
  return newTestScreen(ChapterLogic, {
    route: '/chapter',
    args: { section: { id: 'G1', kind: 'grade' } },
    setUp: (app) => {
      app.api.courseList.mockImplementation(
        typeof lessons === 'function' ? lessons : () => Promise.resolve(lessons),
      );
      app.api.getTextTest.mockImplementation((id) =>
        Promise.resolve<TextTest>({ id, pyszList: [{ word: '天' }] }),
      );
      app.api.getPinyinTest.mockImplementation((id) =>
        Promise.resolve<PinyinTest>({ id, pypxList: [{ word: '爸' }] }),
      );
      setUp?.(app);
    },
  });
}

describe('ChapterLogic', () => {
  it.each([
    {
      what: '2,2,1,0 all free 0',
      statuses: [2, 2, 1, 0],
      free: [0, 0, 0, 0],
      opens: [true, true, true, false],
    },
    {
      what: '2,2,0,0 all free 0: the server did not open the third',
      statuses: [2, 2, 0, 0],
      free: [0, 0, 0, 0],
      opens: [true, true, false, false],
    },
    { what: '0,0 with the first free 1', statuses: [0, 0], free: [1, 0], opens: [true, false] },
    { what: 'status absent', statuses: [undefined, 3], free: [0, 0], opens: [true, true] },
  ])('shows the status the server sent: $what', async ({ statuses, free, opens }) => {
    const lessons = lessonsOf(statuses, free);
    const t = open(lessons);
    expect(t.app.api.courseList.mock.calls).toEqual([['G1']]);
    await t.flush();
    expect(t.screen.state.lessons.value).toBe(lessons);
    expect(t.screen.state.lessons.value.map((x) => x.status)).toEqual(statuses);
    expect(t.screen.state.lessons.value.map((x) => !isBlocked(x))).toEqual(opens);
    t.close();
  });

  it('a lesson not reached shows "上一节未完成" without asking the server', async () => {
    const t = open(lessonsOf([2, 2, 0, 0], [0, 0, 0, 0]));
    await t.flush();
    t.screen.toLearn(t.screen.state.lessons.value[3]);
    await t.flush();
    expect(t.toasts).toEqual(['上一节未完成']);
    expect(t.app.api.getTextTest).not.toHaveBeenCalled();
    expect(t.routes()).toEqual(['/splash', '/chapter'].slice(-t.routes().length));
    expect(t.nav.top?.name).toBe('/chapter');
    t.close();
  });

  it.each([
    { kind: 'quiz_text' as const, route: '/textTest', asked: 'getTextTest' as const },
    { kind: 'quiz_pinyin' as const, route: '/pinyinTest', asked: 'getPinyinTest' as const },
  ])('a $kind lesson opens $route with the quiz', async ({ kind, route, asked }) => {
    const t = open(lessonsOf([2, 2, 1, 0], [0, 0, 0, 0], kind));
    await t.flush();
    t.screen.toLearn(t.screen.state.lessons.value[2]);
    await t.flush();
    const other = asked === 'getTextTest' ? 'getPinyinTest' : 'getTextTest';
    expect(t.app.api[asked].mock.calls).toEqual([['L2']]);
    expect(t.app.api[other]).not.toHaveBeenCalled();
    expect(t.app.sounds.calls).toEqual(['stop']);
    const quiz: unknown = await t.app.api[asked].mock.results[0].value;
    expect(t.nav.top?.name).toBe(route);
    expect(t.nav.top?.args).toEqual({ question: quiz });
    t.close();
  });

  it.each<[string, Section]>([
    ['a lesson of no quiz kind', { id: 'L0', kind: 'lesson', status: 1, free: 1 }],
    ['a lesson whose kind this build does not know', { id: 'L0', status: 1, free: 1 }],
  ])('%s asks for no quiz and says the content is to come', async (_what, lesson) => {
    const t = open([lesson]);
    await t.flush();
    t.screen.toLearn(t.screen.state.lessons.value[0]);
    await t.flush();
    expect(t.app.api.getTextTest).not.toHaveBeenCalled();
    expect(t.app.api.getPinyinTest).not.toHaveBeenCalled();
    expect(t.toasts).toEqual(['内容建设中，敬请期待']);
    expect(t.nav.top?.name).toBe('/chapter');
    t.close();
  });

  it.each([
    { what: 'a quiz without its list', data: { id: 'L0' }, toasts: ['未找到题库'] },
    // The client itself fails a reply without a quiz (its own toast); the screen adds none.
    { what: 'no quiz at all', data: undefined, toasts: [] },
    {
      what: 'a quiz with no questions',
      data: { id: 'L0', pyszList: [] },
      toasts: ['内容建设中，敬请期待'],
    },
  ])('$what shows $toasts and stays', async ({ data, toasts }) => {
    const t = open(lessonsOf([1], [1]), (app) =>
      app.api.getTextTest.mockImplementation(() =>
        data ? Promise.resolve<TextTest>(data) : Promise.reject(new ApiError('shape')),
      ),
    );
    await t.flush();
    t.screen.toLearn(t.screen.state.lessons.value[0]);
    await t.flush();
    expect(t.toasts).toEqual(toasts);
    expect(t.app.sounds.calls).toEqual([]);
    expect(t.nav.top?.name).toBe('/chapter');
    t.close();
  });

  it('a lesson without an id asks with the empty text', async () => {
    const t = open([{ id: 'null', kind: 'quiz_text' }]);
    await t.flush();
    t.screen.toLearn(t.screen.state.lessons.value[0]);
    expect(t.app.api.getTextTest.mock.calls).toEqual([['']]);
    t.close();
  });

  it('a double tap on a lesson opens its quiz once', async () => {
    const t = open(lessonsOf([1], [1]));
    await t.flush();
    const lesson = t.screen.state.lessons.value[0];
    t.screen.toLearn(lesson);
    t.screen.toLearn(lesson);
    await t.flush();
    expect(t.routes().filter((r) => r === '/textTest')).toHaveLength(1);
    t.close();
  });

  it('reloads on a finish event and keeps the old list until the new one arrives', async () => {
    let answer: (r: Section[]) => void = () => {};
    let calls = 0;
    const t = open(() => {
      calls += 1;
      return calls === 1
        ? Promise.resolve(lessonsOf([1, 0], [1, 0]))
        : new Promise((resolve) => (answer = resolve));
    });
    await t.flush();
    const before = t.screen.state.lessons.value;
    t.app.progress.changed();
    await t.flush();
    expect(t.app.api.courseList).toHaveBeenCalledTimes(2);
    expect(t.screen.state.lessons.value).toBe(before);
    answer(lessonsOf([2, 1], [1, 0]));
    await t.flush();
    expect(t.screen.state.lessons.value.map((x) => x.status)).toEqual([2, 1]);
    expect(isBlocked(t.screen.state.lessons.value[1])).toBe(false);
    t.close();
  });

  it('an older reload that answers last does not replace the newer list', async () => {
    const answers: ((r: Section[]) => void)[] = [];
    const t = open(() => new Promise((resolve) => answers.push(resolve)));
    await t.flush();
    t.app.progress.changed();
    await t.flush();
    expect(answers).toHaveLength(2);
    answers[1](lessonsOf([2, 1], [1, 0]));
    await t.flush();
    answers[0](lessonsOf([1, 0], [1, 0]));
    await t.flush();
    expect(t.screen.state.lessons.value.map((x) => x.status)).toEqual([2, 1]);
    t.close();
  });

  it('stops listening once the screen closed', async () => {
    const t = open([]);
    await t.flush();
    t.close();
    t.app.progress.changed();
    await t.flush();
    expect(t.app.api.courseList).toHaveBeenCalledTimes(1);
  });

  it('a quiz reply after the child left opens nothing', async () => {
    const t = open(lessonsOf([1], [1]));
    await t.flush();
    t.screen.toLearn(t.screen.state.lessons.value[0]);
    t.close();
    await t.flush();
    expect(t.nav.top?.name).toBe('/chapter');
    expect(t.app.sounds.calls).toEqual([]);
  });
});
