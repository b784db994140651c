import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { appNavigator } from '../../../platform/navigation';
import { currentToast, TOAST_MS } from '../../../platform/toast';
import { FakeSounds, fakeServices } from '../../../test_support/fake_services';
import { ApiError } from '../../../common/http/api_error';
import { api } from '../../../common/http/api';
import type { ApiClient } from '../../../common/http/apis/api_client';
import { eventBus, FinishLearnEvent } from '../../../common/utils/events';
import type { Section } from '../../../model/section';
import { PinyinLearningLogic } from './pinyin_learning_logic';
import { PinyinLearningState } from './pinyin_learning_state';
import { pagesOfFour } from './pinyin_learning_model';
import { NONE_FINISHED } from '../../../model/course_progress';

// The fake hands the screen what it is given, an absent list included.
const ok = <T>(data: T | undefined): Promise<T> => Promise.resolve(data as T);

const lessonsOf = (statuses: (number | undefined)[], free: number | undefined = 0): Section[] =>
  statuses.map((status, i) => ({ id: `L${i}`, name: `n${i}`, status, free }));

const content = (id: string, name?: string): Section => ({
  id,
  name,
  videoList: [{ id: `v-${id}`, video: { url: `http://media/${id}.mp4` } }],
});

async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('PinyinLearningLogic', () => {
  let config: FakeSounds;
  let courseList: MockInstance<ApiClient['courseList']>;
  let getCourseContent: MockInstance<ApiClient['getCourseContent']>;
  let go: MockInstance<typeof appNavigator.go>;
  /** section id → the lessons the server lists for it */
  let server: Map<string, Section[] | undefined>;
  let logic: PinyinLearningLogic | undefined;

  function open(args: Record<string, unknown> = { id: 'G1', next: 'G2' }): PinyinLearningLogic {
    logic = new PinyinLearningLogic(new PinyinLearningState(), args);
    logic._init();
    return logic;
  }

  beforeEach(() => {
    vi.useFakeTimers();
    config = new FakeSounds();
    fakeServices({ sounds: config });
    server = new Map();
    courseList = vi
      .spyOn(api, 'courseList')
      .mockImplementation((sectionId) => ok(server.get(sectionId)));
    getCourseContent = vi
      .spyOn(api, 'getCourseContent')
      .mockImplementation((courseId) => ok(content(courseId, `voice${courseId}`)));
    go = vi.spyOn(appNavigator, 'go').mockImplementation(() => {});
    currentToast.value = null;
  });

  afterEach(() => {
    logic?._close();
    logic = undefined;
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('starts the music, reads its arguments and loads the group with the lesson after the last finished in progress', async () => {
    server.set('G1', lessonsOf([2, 2, 0, 0]));
    const l = open();
    expect(config.calls).toEqual(['play assets/audio/page23.mp3']);
    expect(l.state.id).toBe('G1');
    expect(l.state.next).toBe('G2');
    expect(courseList.mock.calls).toEqual([['G1']]);
    await flush();
    expect(l.state.lessons.value.map((x) => x.status)).toEqual([2, 2, 1, 0]);
    expect(l.state.lastFinished.value).toBe(1);
    expect(l.state.allFinished.value).toBe(false);
  });

  it.each([
    {
      what: 'none finished',
      statuses: [0, 0, 0],
      free: 0,
      last: NONE_FINISHED,
      all: false,
      after: [0, 0, 0],
    },
    { what: 'some finished', statuses: [2, 0, 0], free: 0, last: 0, all: false, after: [2, 1, 0] },
    { what: 'all finished', statuses: [2, 2, 2], free: 0, last: 2, all: true, after: [2, 2, 2] },
    {
      what: 'status absent',
      statuses: [undefined, undefined],
      free: 0,
      last: NONE_FINISHED,
      all: false,
      after: [undefined, undefined],
    },
    {
      what: 'free lessons',
      statuses: [0, 0],
      free: 1,
      last: NONE_FINISHED,
      all: false,
      after: [0, 0],
    },
  ])('status case $what', async ({ statuses, free, last, all, after }) => {
    server.set('G1', lessonsOf(statuses, free));
    const l = open();
    await flush();
    expect(l.state.lastFinished.value).toBe(last);
    expect(l.state.allFinished.value).toBe(all);
    expect(l.state.lessons.value.map((x) => x.status)).toEqual(after);
  });

  it.each([
    { n: 0, pages: 0 },
    { n: 4, pages: 1 },
    { n: 5, pages: 2 },
    { n: 23, pages: 6 },
  ])('$n lessons give $pages pages', async ({ n, pages }) => {
    server.set('G1', lessonsOf(Array.from({ length: n }, () => 2)));
    const l = open();
    await flush();
    expect(pagesOfFour(l.state.lessons.value)).toHaveLength(pages);
  });

  it('missing arguments and a reply without data leave an empty screen', async () => {
    const l = open({});
    expect(courseList.mock.calls).toEqual([['']]);
    await flush();
    expect(l.state.lessons.value).toEqual([]);
    expect(pagesOfFour(l.state.lessons.value)).toHaveLength(0);
  });

  it('a locked lesson clicks, shows "上一节未完成" for two seconds and asks nothing', async () => {
    server.set('G1', lessonsOf([2, 2, 0, 0]));
    const l = open();
    await flush();
    config.calls = [];
    l.toLearn(l.state.lessons.value[3]);
    await flush();
    expect(config.calls).toEqual(['click']);
    expect(currentToast.value?.text).toBe('上一节未完成');
    expect(getCourseContent).not.toHaveBeenCalled();
    expect(courseList).toHaveBeenCalledTimes(1);
    expect(go).not.toHaveBeenCalled();
    vi.advanceTimersByTime(TOAST_MS);
    expect(currentToast.value).toBeNull();
  });

  it('the in-progress lesson opens: content, its own recording, then the video with an empty next', async () => {
    server.set('G1', lessonsOf([2, 2, 0, 0]));
    const l = open();
    await flush();
    config.calls = [];
    l.toLearn(l.state.lessons.value[2]);
    expect(config.calls).toEqual(['click']);
    await flush();
    expect(getCourseContent.mock.calls).toEqual([['L2']]);
    expect(config.calls).toEqual(['click', 'click assets/audio/voiceL2.mp3']);
    expect(go.mock.calls).toEqual([['/video', { video: content('L2', 'voiceL2'), next: '' }]]);
    expect(currentToast.value).toBeNull();
  });

  it.each([
    {
      what: 'the first course of the following group',
      following: [{ id: 'C1' }, { id: 'C2' }],
      next: 'C1',
    },
    { what: 'empty for an empty following group', following: [], next: '' },
    { what: 'empty when the following list is absent', following: undefined, next: '' },
    { what: 'empty when its first course has no id', following: [{ id: 'null' }], next: '' },
  ])('the last lesson passes $what', async ({ following, next }) => {
    server.set('G1', lessonsOf([2, 2, 2], 0));
    server.set('G2', following);
    const l = open();
    await flush();
    l.toLearn(l.state.lessons.value[2]);
    await flush();
    expect(courseList.mock.calls).toEqual([['G1'], ['G2']]);
    expect(getCourseContent.mock.calls).toEqual([['L2']]);
    expect(go.mock.calls).toEqual([['/video', { video: content('L2', 'voiceL2'), next }]]);
  });

  it('the last lesson of the last group opens without asking for a following group', async () => {
    server.set('G6', lessonsOf([2, 0], 1));
    const l = open({ id: 'G6', next: '' });
    await flush();
    l.toLearn(l.state.lessons.value[1]);
    await flush();
    expect(courseList.mock.calls).toEqual([['G6']]);
    expect(go.mock.calls).toEqual([['/video', { video: content('L1', 'voiceL1'), next: '' }]]);
  });

  it('a lesson the reload replaced is still known as the last one by its id', async () => {
    server.set('G1', lessonsOf([2, 0]));
    server.set('G2', [{ id: 'C1' }]);
    const l = open();
    await flush();
    const shown = l.state.lessons.value[1];
    eventBus().fire(new FinishLearnEvent());
    await flush();
    expect(l.state.lessons.value[1]).not.toBe(shown);
    l.toLearn(shown);
    await flush();
    expect(go.mock.calls[0][1]).toMatchObject({ next: 'C1' });
  });

  it('content without videos shows "未上传视频": no voice, no video', async () => {
    server.set('G1', lessonsOf([1, 0]));
    getCourseContent.mockImplementation((id) => ok({ id, name: 'a' }));
    const l = open();
    await flush();
    config.calls = [];
    l.toLearn(l.state.lessons.value[0]);
    await flush();
    expect(currentToast.value?.text).toBe('未上传视频');
    expect(config.calls).toEqual(['click']);
    expect(go).not.toHaveBeenCalled();
  });

  it.each([
    // The client itself fails a reply without data (its own toast); the screen adds none.
    { what: 'no data', data: undefined, toast: undefined },
    { what: 'a record without videoList', data: { id: 'null' }, toast: '未上传视频' },
  ])('a content reply with $what does not crash', async ({ data, toast }) => {
    server.set('G1', lessonsOf([1]));
    getCourseContent.mockImplementation(() =>
      data ? ok<Section>(data) : Promise.reject(new ApiError('shape')),
    );
    const l = open();
    await flush();
    l.toLearn(l.state.lessons.value[0]);
    await flush();
    expect(currentToast.value?.text).toBe(toast);
    expect(go).not.toHaveBeenCalled();
  });

  it('a lesson and content without name or id: empty id asked, no voice, still opens', async () => {
    server.set('G1', [{ id: 'null' }, { id: 'null', status: 0, free: 0 }]);
    getCourseContent.mockImplementation(() => ok<Section>({ id: 'null', videoList: [] }));
    const l = open({ id: 'G1', next: '' });
    await flush();
    config.calls = [];
    l.toLearn(l.state.lessons.value[0]);
    await flush();
    expect(getCourseContent.mock.calls).toEqual([['']]);
    expect(config.calls).toEqual(['click']);
    expect(go.mock.calls).toEqual([['/video', { video: { id: 'null', videoList: [] }, next: '' }]]);
  });

  it('a FinishLearnEvent reloads the list, so the next lesson opens', async () => {
    const statuses = [1, 0, 0];
    server.set('G1', lessonsOf(statuses));
    const l = open();
    await flush();
    expect(l.state.lessons.value.map((x) => x.status)).toEqual([1, 0, 0]);

    server.set('G1', lessonsOf([2, 0, 0]));
    eventBus().fire(new FinishLearnEvent());
    await flush();
    expect(courseList.mock.calls).toEqual([['G1'], ['G1']]);
    expect(l.state.lessons.value.map((x) => x.status)).toEqual([2, 1, 0]);
    expect(l.state.lastFinished.value).toBe(0);

    server.set('G1', lessonsOf([2, 2, 2]));
    eventBus().fire(new FinishLearnEvent());
    await flush();
    expect(l.state.allFinished.value).toBe(true);
  });

  it('keeps the old list and badge until the reload answers', async () => {
    server.set('G1', lessonsOf([2, 0]));
    const l = open();
    await flush();
    const before = l.state.lessons.value;
    courseList.mockImplementation(() => new Promise(() => {}));
    eventBus().fire(new FinishLearnEvent());
    await flush();
    expect(courseList).toHaveBeenCalledTimes(2);
    expect(l.state.lessons.value).toBe(before);
    expect(l.state.allFinished.value).toBe(false);
  });

  it('an older reply arriving after a newer one is ignored', async () => {
    const replies: ((r: Section[]) => void)[] = [];
    courseList.mockImplementation(() => new Promise((resolve) => replies.push(resolve)));
    const l = open();
    l.getData();
    replies[1](lessonsOf([2, 2]));
    await flush();
    replies[0](lessonsOf([0]));
    await flush();
    expect(l.state.lessons.value.map((x) => x.status)).toEqual([2, 2]);
  });

  it.each([
    { what: 'after the route closed', overtake: (l: PinyinLearningLogic) => l._close() },
    { what: 'after a newer load began', overtake: (l: PinyinLearningLogic) => l.getData() },
  ])('a lesson list arriving $what changes nothing', async ({ overtake }) => {
    const replies: ((r: Section[]) => void)[] = [];
    courseList.mockImplementation(() => new Promise((resolve) => replies.push(resolve)));
    const l = open();
    overtake(l);
    replies[0](lessonsOf([2, 0]));
    await flush();
    expect(l.state.lessons.value).toEqual([]);
    expect(l.state.lastFinished.value).toBe(NONE_FINISHED);
  });

  it('after the route is gone: no reload on FinishLearnEvent, and a late content reply opens nothing', async () => {
    server.set('G1', lessonsOf([1, 0]));
    let answer: (r: Section) => void = () => {};
    getCourseContent.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const l = open();
    await flush();
    l.toLearn(l.state.lessons.value[0]);
    l._close();
    expect(eventBus().listenerCount(FinishLearnEvent)).toBe(0);
    eventBus().fire(new FinishLearnEvent());
    answer(content('L0', 'n0'));
    await flush();
    expect(courseList).toHaveBeenCalledTimes(1);
    expect(go).not.toHaveBeenCalled();
  });
});
