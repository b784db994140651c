import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { appNavigator } from '../../../platform/navigation';
import { currentToast } from '../../../platform/toast';
import { FakeSounds, fakeServices } from '../../../test_support/fake_services';
import { ApiError } from '../../../common/http/api_error';
import { api } from '../../../common/http/api';
import type { ApiClient } from '../../../common/http/apis/api_client';
import { eventBus, FinishLearnEvent } from '../../../common/utils/events';
import type { Section } from '../../../model/section';
import type { TextTest } from '../../../model/text_test';
import type { PinyinTest } from '../../../model/pinyin_test';
import { ChapterLogic } from './chapter_logic';
import { ChapterState } from './chapter_state';
import { chapterBoxHeight } from './chapter_model';
import { isBlocked, NONE_FINISHED } from '../../../model/course_progress';

// The fake hands the screen what it is given, an absent list included.
const ok = <T>(data: T | undefined): Promise<T> => Promise.resolve(data as T);

const lessonsOf = (statuses: (number | undefined)[], free: (number | undefined)[]): Section[] =>
  statuses.map((status, i) => ({ id: `L${i}`, status, free: free[i] }));

async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('ChapterLogic', () => {
  let config: FakeSounds;
  let courseList: MockInstance<ApiClient['courseList']>;
  let getTextTest: MockInstance<ApiClient['getTextTest']>;
  let getPinyinTest: MockInstance<ApiClient['getPinyinTest']>;
  let go: MockInstance<typeof appNavigator.go>;
  let lessons: Section[] | undefined;
  let logic: ChapterLogic | undefined;

  function open(isTextTest = true): ChapterLogic {
    logic = new ChapterLogic(new ChapterState(), { section: { id: 'G1' }, isTextTest });
    logic._init();
    return logic;
  }

  beforeEach(() => {
    config = new FakeSounds();
    fakeServices({ sounds: config });
    lessons = [];
    courseList = vi.spyOn(api, 'courseList').mockImplementation(() => ok(lessons));
    getTextTest = vi
      .spyOn(api, 'getTextTest')
      .mockImplementation((id) => ok<TextTest>({ id, pyszList: [{ word: '天' }] }));
    getPinyinTest = vi
      .spyOn(api, 'getPinyinTest')
      .mockImplementation((id) => ok<PinyinTest>({ id, pypxList: [{ word: '爸' }] }));
    go = vi.spyOn(appNavigator, 'go').mockImplementation(() => {});
    currentToast.value = null;
  });

  afterEach(() => {
    logic?._close();
    logic = undefined;
    vi.restoreAllMocks();
  });

  it.each([
    {
      what: '2,2,0,0 all free 0',
      statuses: [2, 2, 0, 0],
      free: [0, 0, 0, 0],
      last: 1,
      shown: [2, 2, 1, 0],
      opens: [true, true, true, false],
    },
    {
      what: '0,0 all free 0, none finished',
      statuses: [0, 0],
      free: [0, 0],
      last: NONE_FINISHED,
      shown: [0, 0],
      opens: [false, false],
    },
    {
      what: '0,0 with the first free 1',
      statuses: [0, 0],
      free: [1, 0],
      last: NONE_FINISHED,
      shown: [0, 0],
      opens: [true, false],
    },
    {
      what: 'status absent',
      statuses: [undefined, 3],
      free: [0, 0],
      last: 1,
      shown: [undefined, 3],
      opens: [true, true],
    },
  ])('status case $what', async ({ statuses, free, last, shown, opens }) => {
    lessons = lessonsOf(statuses, free);
    const l = open();
    expect(courseList.mock.calls).toEqual([['G1']]);
    await flush();
    expect(l.state.lastFinished.value).toBe(last);
    expect(l.state.lessons.value.map((x) => x.status)).toEqual(shown);
    expect(l.state.lessons.value.map((x) => !isBlocked(x))).toEqual(opens);
    // the reply's own records stay as the server sent them
    expect(lessons.map((x) => x.status)).toEqual(statuses);
  });

  it.each([
    { n: 0, height: 250 },
    { n: 4, height: 250 },
    { n: 5, height: 500 },
    { n: 12, height: 500 },
  ])('$n lessons give a box $height high', ({ n, height }) => {
    expect(chapterBoxHeight(n)).toBe(height);
  });

  it('a lesson not reached clicks and shows "上一节未完成" without asking the server', async () => {
    lessons = lessonsOf([2, 2, 0, 0], [0, 0, 0, 0]);
    const l = open();
    await flush();
    l.toLearn(l.state.lessons.value[3]);
    await flush();
    expect(config.calls).toEqual(['click']);
    expect(currentToast.value?.text).toBe('上一节未完成');
    expect(getTextTest).not.toHaveBeenCalled();
    expect(go).not.toHaveBeenCalled();
  });

  it.each([
    { isTextTest: true, route: '/textTest' },
    { isTextTest: false, route: '/pinyinTest' },
  ])('isTextTest $isTextTest opens $route with the quiz', async ({ isTextTest, route }) => {
    lessons = lessonsOf([2, 2, 0, 0], [0, 0, 0, 0]);
    const l = open(isTextTest);
    await flush();
    l.toLearn(l.state.lessons.value[2]);
    await flush();
    const asked = isTextTest ? getTextTest : getPinyinTest;
    const other = isTextTest ? getPinyinTest : getTextTest;
    expect(asked.mock.calls).toEqual([['L2']]);
    expect(other).not.toHaveBeenCalled();
    expect(config.calls).toEqual(['click', 'stop']);
    const quiz: unknown = await asked.mock.results[0].value;
    expect(go.mock.calls).toEqual([[route, { question: quiz }]]);
  });

  it.each([
    { what: 'a quiz without its list', data: { id: 'L0' }, toast: '未找到题库' },
    // The client itself fails a reply without a quiz (its own toast); the screen adds none.
    { what: 'no quiz at all', data: undefined, toast: undefined },
    {
      what: 'a quiz with no questions',
      data: { id: 'L0', pyszList: [] },
      toast: '内容建设中，敬请期待',
    },
  ])('$what shows "$toast" and stays', async ({ data, toast }) => {
    lessons = lessonsOf([1], [1]);
    getTextTest.mockImplementation(() =>
      data ? ok<TextTest>(data) : Promise.reject(new ApiError('shape')),
    );
    const l = open();
    await flush();
    l.toLearn(l.state.lessons.value[0]);
    await flush();
    expect(currentToast.value?.text).toBe(toast);
    expect(config.calls).toEqual(['click']);
    expect(go).not.toHaveBeenCalled();
  });

  it('a lesson without an id asks with the empty text', async () => {
    lessons = [{ id: 'null' }];
    const l = open();
    await flush();
    l.toLearn(l.state.lessons.value[0]);
    expect(getTextTest.mock.calls).toEqual([['']]);
  });

  it('reloads on a finish event and keeps the old list until the new one arrives', async () => {
    lessons = lessonsOf([1, 0], [1, 0]);
    const l = open();
    await flush();
    const before = l.state.lessons.value;
    let answer: (r: Section[]) => void = () => {};
    courseList.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    eventBus().fire(new FinishLearnEvent());
    await flush();
    expect(courseList).toHaveBeenCalledTimes(2);
    expect(l.state.lessons.value).toBe(before);
    answer(lessonsOf([2, 0], [1, 0]));
    await flush();
    expect(l.state.lessons.value.map((x) => x.status)).toEqual([2, 1]);
    expect(isBlocked(l.state.lessons.value[1])).toBe(false);
  });

  it('stops listening once the screen closed', async () => {
    const l = open();
    await flush();
    l._close();
    eventBus().fire(new FinishLearnEvent());
    await flush();
    expect(courseList).toHaveBeenCalledTimes(1);
  });

  it('a quiz reply after the child left opens nothing', async () => {
    lessons = lessonsOf([1], [1]);
    const l = open();
    await flush();
    l.toLearn(l.state.lessons.value[0]);
    l._close();
    await flush();
    expect(go).not.toHaveBeenCalled();
    expect(config.calls).toEqual(['click']);
  });
});
