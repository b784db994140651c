import { beforeEach, describe, expect, it, vi } from 'vitest';
import { currentToast, TOAST_MS } from '../../../platform/display/toast';
import { ApiError } from '../../../common/http/api_error';
import type { Section } from '../../../model/section';
import type { AppRoutes } from '../../../routes/route_args';
import {
  newTestScreen,
  testNavigator,
  type TestApp,
  type TestScreen,
} from '../../../test_support/screen_harness';
import { PinyinLearningLogic } from './pinyin_learning_logic';
import { pagesOfFour } from './pinyin_learning_model';

const lessonsOf = (statuses: (number | undefined)[], free: number | undefined = 0): Section[] =>
  statuses.map((status, i) => ({ id: `L${i}`, name: `n${i}`, status, free }));

const content = (id: string, name?: string): Section => ({
  id,
  name,
  videoList: [{ id: `v-${id}`, video: { url: `http://media/${id}.mp4` } }],
});

describe('PinyinLearningLogic', () => {
  /** section id → the lessons the server lists for it */
  let server: Map<string, Section[] | undefined>;
  let t: TestScreen<PinyinLearningLogic>;

  function open(
    args: AppRoutes['/pinyinLearning'] = { id: 'G1', next: 'G2' },
    answer?: (app: TestApp) => void,
  ): PinyinLearningLogic {
    // Opened from home, as the app does.
    const nav = testNavigator();
    nav.go('/home');
    t = newTestScreen(PinyinLearningLogic, {
      args,
      route: '/pinyinLearning',
      nav,
      setUp: (app) => {
        // The fake hands the screen what it is given, an absent list included.
        app.api.courseList.mockImplementation(
          async (id) => structuredClone(server.get(id)) as Section[],
        );
        app.api.getCourseContent.mockImplementation(async (id) => content(id, `voice${id}`));
        answer?.(app);
      },
    });
    return t.screen;
  }
  const courseList = () => t.app.api.courseList;
  const getCourseContent = () => t.app.api.getCourseContent;
  /** The pages opened over the lesson list, with their arguments. */
  const opened = () => t.nav.stack.value.slice(3).map((e) => [e.name, e.args]);

  beforeEach(() => {
    server = new Map();
    currentToast.value = null;
    return () => t?.close();
  });
  it('starts the music, reads its arguments and shows the group as the server sends it', async () => {
    server.set('G1', lessonsOf([2, 2, 1, 0]));
    const l = open();
    expect(t.app.sounds.calls).toEqual(['play assets/audio/page23.mp3']);
    expect(l.state.id).toBe('G1');
    expect(l.state.next).toBe('G2');
    expect(courseList().mock.calls).toEqual([['G1']]);
    await t.flush();
    expect(l.state.lessons.value.map((x) => x.status)).toEqual([2, 2, 1, 0]);
    expect(l.state.allFinished.value).toBe(false);
  });

  it.each([
    { what: 'none finished', statuses: [0, 0, 0], free: 0, all: false },
    // The lesson after the last finished opens only when the server says so.
    { what: 'some finished, the next closed', statuses: [2, 0, 0], free: 0, all: false },
    { what: 'some finished, the next open', statuses: [2, 1, 0], free: 0, all: false },
    { what: 'all finished', statuses: [2, 2, 2], free: 0, all: true },
    { what: 'status absent', statuses: [undefined, undefined], free: 0, all: false },
    { what: 'free lessons', statuses: [0, 0], free: 1, all: false },
  ])('status case $what: shown as sent', async ({ statuses, free, all }) => {
    server.set('G1', lessonsOf(statuses, free));
    const l = open();
    await t.flush();
    expect(l.state.allFinished.value).toBe(all);
    expect(l.state.lessons.value).toEqual(lessonsOf(statuses, free));
  });

  it.each([
    { n: 0, pages: 0 },
    { n: 4, pages: 1 },
    { n: 5, pages: 2 },
    { n: 23, pages: 6 },
  ])('$n lessons give $pages pages', async ({ n, pages }) => {
    server.set('G1', lessonsOf(Array.from({ length: n }, () => 2)));
    const l = open();
    await t.flush();
    expect(pagesOfFour(l.state.lessons.value)).toHaveLength(pages);
  });

  it('an empty id and a reply without data leave an empty screen', async () => {
    const l = open({ id: '', next: '' });
    expect(courseList().mock.calls).toEqual([['']]);
    await t.flush();
    expect(l.state.lessons.value).toEqual([]);
    expect(pagesOfFour(l.state.lessons.value)).toHaveLength(0);
  });

  it('a locked lesson shows "上一节未完成" for two seconds and asks nothing', async () => {
    server.set('G1', lessonsOf([2, 2, 1, 0]));
    const l = open();
    await t.flush();
    t.app.sounds.calls = [];
    vi.useFakeTimers();
    l.toLearn(l.state.lessons.value[3]);
    expect(currentToast.value?.text).toBe('上一节未完成');
    vi.advanceTimersByTime(TOAST_MS);
    expect(currentToast.value).toBeNull();
    vi.useRealTimers();
    await t.flush();
    expect(getCourseContent()).not.toHaveBeenCalled();
    expect(courseList()).toHaveBeenCalledTimes(1);
    expect(opened()).toEqual([]);
  });

  it('the in-progress lesson opens: content, its own recording, then the video with an empty next', async () => {
    server.set('G1', lessonsOf([2, 2, 1, 0]));
    const l = open();
    await t.flush();
    t.app.sounds.calls = [];
    l.toLearn(l.state.lessons.value[2]);
    await t.flush();
    expect(getCourseContent().mock.calls).toEqual([['L2']]);
    expect(t.app.sounds.calls).toEqual(['click assets/audio/voiceL2.mp3']);
    expect(opened()).toEqual([['/video', { video: content('L2', 'voiceL2'), next: '' }]]);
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
    await t.flush();
    l.toLearn(l.state.lessons.value[2]);
    await t.flush();
    expect(courseList().mock.calls).toEqual([['G1'], ['G2']]);
    expect(getCourseContent().mock.calls).toEqual([['L2']]);
    expect(opened()).toEqual([['/video', { video: content('L2', 'voiceL2'), next }]]);
  });

  it('the last lesson of the last group opens without asking for a following group', async () => {
    server.set('G6', lessonsOf([2, 0], 1));
    const l = open({ id: 'G6', next: '' });
    await t.flush();
    l.toLearn(l.state.lessons.value[1]);
    await t.flush();
    expect(courseList().mock.calls).toEqual([['G6']]);
    expect(opened()).toEqual([['/video', { video: content('L1', 'voiceL1'), next: '' }]]);
  });

  it('a lesson the reload replaced is still known as the last one by its id', async () => {
    server.set('G1', lessonsOf([2, 1]));
    server.set('G2', [{ id: 'C1' }]);
    const l = open();
    await t.flush();
    const shown = l.state.lessons.value[1];
    t.app.progress.changed();
    await t.flush();
    expect(l.state.lessons.value[1]).not.toBe(shown);
    l.toLearn(shown);
    await t.flush();
    expect(opened()[0][1]).toMatchObject({ next: 'C1' });
  });

  it('content without videos shows "未上传视频": no voice, no video', async () => {
    server.set('G1', lessonsOf([1, 0]));
    const l = open({ id: 'G1', next: 'G2' }, (app) => {
      app.api.getCourseContent.mockImplementation((id) => Promise.resolve({ id, name: 'a' }));
    });
    await t.flush();
    t.app.sounds.calls = [];
    l.toLearn(l.state.lessons.value[0]);
    await t.flush();
    expect(t.toasts).toEqual(['未上传视频']);
    expect(t.app.sounds.calls).toEqual([]);
    expect(opened()).toEqual([]);
  });

  it.each([
    // The client itself fails a reply without data (its own toast); the screen adds none.
    { what: 'no data', data: undefined, toast: undefined },
    { what: 'a record without videoList', data: { id: 'null' }, toast: '未上传视频' },
  ])('a content reply with $what does not crash', async ({ data, toast }) => {
    server.set('G1', lessonsOf([1]));
    const l = open({ id: 'G1', next: 'G2' }, (app) => {
      app.api.getCourseContent.mockImplementation(() =>
        data ? Promise.resolve<Section>(data) : Promise.reject(new ApiError('shape')),
      );
    });
    await t.flush();
    l.toLearn(l.state.lessons.value[0]);
    await t.flush();
    expect(t.toasts).toEqual(toast ? [toast] : []);
    expect(opened()).toEqual([]);
  });

  it('a lesson and content without name or id: empty id asked, no voice, still opens', async () => {
    server.set('G1', [{ id: 'null' }, { id: 'null', status: 0, free: 0 }]);
    const l = open({ id: 'G1', next: '' }, (app) => {
      app.api.getCourseContent.mockImplementation(() =>
        Promise.resolve<Section>({ id: 'null', videoList: [] }),
      );
    });
    await t.flush();
    t.app.sounds.calls = [];
    l.toLearn(l.state.lessons.value[0]);
    await t.flush();
    expect(getCourseContent().mock.calls).toEqual([['']]);
    expect(t.app.sounds.calls).toEqual([]);
    expect(opened()).toEqual([['/video', { video: { id: 'null', videoList: [] }, next: '' }]]);
  });

  it('new progress reloads the list, so the next lesson opens', async () => {
    const statuses = [1, 0, 0];
    server.set('G1', lessonsOf(statuses));
    const l = open();
    await t.flush();
    expect(l.state.lessons.value.map((x) => x.status)).toEqual([1, 0, 0]);

    server.set('G1', lessonsOf([2, 1, 0]));
    t.app.progress.changed();
    await t.flush();
    expect(courseList().mock.calls).toEqual([['G1'], ['G1']]);
    expect(l.state.lessons.value.map((x) => x.status)).toEqual([2, 1, 0]);

    server.set('G1', lessonsOf([2, 2, 2]));
    t.app.progress.changed();
    await t.flush();
    expect(l.state.allFinished.value).toBe(true);
  });

  it('keeps the old list and badge until the reload answers', async () => {
    server.set('G1', lessonsOf([2, 0]));
    const l = open();
    await t.flush();
    const before = l.state.lessons.value;
    courseList().mockImplementation(() => new Promise(() => {}));
    t.app.progress.changed();
    await t.flush();
    expect(courseList()).toHaveBeenCalledTimes(2);
    expect(l.state.lessons.value).toBe(before);
    expect(l.state.allFinished.value).toBe(false);
  });

  it('an older reply arriving after a newer one is ignored', async () => {
    const replies: ((r: Section[]) => void)[] = [];
    const l = open({ id: 'G1', next: 'G2' }, (app) => {
      app.api.courseList.mockImplementation(() => new Promise((resolve) => replies.push(resolve)));
    });
    l.getData();
    replies[1](lessonsOf([2, 2]));
    await t.flush();
    replies[0](lessonsOf([0]));
    await t.flush();
    expect(l.state.lessons.value.map((x) => x.status)).toEqual([2, 2]);
  });

  it.each([
    { what: 'after the route closed', overtake: (l: PinyinLearningLogic) => l.close() },
    { what: 'after a newer load began', overtake: (l: PinyinLearningLogic) => l.getData() },
  ])('a lesson list arriving $what changes nothing', async ({ overtake }) => {
    const replies: ((r: Section[]) => void)[] = [];
    const l = open({ id: 'G1', next: 'G2' }, (app) => {
      app.api.courseList.mockImplementation(() => new Promise((resolve) => replies.push(resolve)));
    });
    overtake(l);
    replies[0](lessonsOf([2, 0]));
    await t.flush();
    expect(l.state.lessons.value).toEqual([]);
    expect(l.state.allFinished.value).toBe(true);
  });

  it('after the route is gone: no reload on new progress, and a late content reply opens nothing', async () => {
    server.set('G1', lessonsOf([1, 0]));
    let answer: (r: Section) => void = () => {};
    const l = open({ id: 'G1', next: 'G2' }, (app) => {
      app.api.getCourseContent.mockImplementation(
        () => new Promise((resolve) => (answer = resolve)),
      );
    });
    await t.flush();
    l.toLearn(l.state.lessons.value[0]);
    l.close();
    t.app.progress.changed();
    answer(content('L0', 'n0'));
    await t.flush();
    expect(courseList()).toHaveBeenCalledTimes(1);
    expect(opened()).toEqual([]);
  });

  it.each([
    { way: 'the on-screen back button or the phone', leave: () => t.nav.back() },
    { way: 'a page opened in its place', leave: () => t.nav.replace('/home') },
  ])(
    'back from the video its music plays again; leaving by $way sounds home',
    async ({ leave }) => {
      server.set('G1', lessonsOf([1]));
      const l = open({ id: 'G1', next: '' });
      await t.flush();
      l.toLearn(l.state.lessons.value[0]);
      await t.flush();
      expect(t.routes().at(-1)).toBe('/video');
      t.app.sounds.calls = [];
      t.nav.back();
      expect(t.app.sounds.calls).toEqual(['play assets/audio/page23.mp3']);
      leave();
      t.close();
      expect(t.app.sounds.calls).toEqual([
        'play assets/audio/page23.mp3',
        'play assets/audio/page1.mp3',
      ]);
    },
  );
});
