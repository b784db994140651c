import { describe, expect, it, vi } from 'vitest';
import { shutGate } from '../../common/gate/pass_gate';
import type { Section } from '../../model/section';
import type { User } from '../../model/user';
import { newTestScreen, type TestApp } from '../../test_support/screen_harness';
import type { ReviewBoard } from '../../model/review';
import { REVIEW_QUIZ_ID, addDays } from '../../../contract/review_schedule';
import { HomeLogic } from './home_logic';
import { tapPrompt } from './home_model';

/** Home over the fixed catalogue: the server's tree never answers. */
function open(setUp?: (app: TestApp) => void) {
  return newTestScreen(HomeLogic, {
    setUp: (app) => {
      app.api.sectionList.mockReturnValue(new Promise(() => {}));
      app.api.getUserInfo.mockReturnValue(new Promise(() => {}));
      app.api.review.mockResolvedValue(undefined);
      setUp?.(app);
    },
  });
}

/** What the view's target for tab `n` says at the tap. */
const tabPrompt = (t: { screen: HomeLogic }, n: number) => tapPrompt(t.screen.state.tabs.value, n);

describe('HomeLogic with the fixed catalogue', () => {
  it.each<[number, string]>([
    [0, 'assets/audio/v01.mp3'],
    [1, 'assets/audio/v02.mp3'],
    [2, 'assets/audio/v03.mp3'],
  ])('tab %i says %s and shows its items', (n, prompt) => {
    const t = open();
    expect(tabPrompt(t, n)).toBe(prompt);
    t.screen.selectTab(n);
    expect(t.screen.state.tabIndex.value).toBe(n);
    expect(t.screen.state.items.value).toBe(t.screen.state.tabs.value[n].children);
    t.close();
  });

  it('plays the home music on open', () => {
    const t = open();
    expect(t.app.sounds.calls).toEqual(['play assets/audio/page1.mp3']);
    t.close();
  });

  it('opens the pinyin table from the tab of table cards without changing the row', () => {
    const t = open();
    t.screen.selectTab(1);
    t.app.sounds.calls = [];
    expect(tabPrompt(t, 3)).toBe('assets/audio/v04.mp3');
    t.screen.selectTab(3);
    expect(t.screen.state.tabIndex.value).toBe(1);
    expect(t.nav.top?.name).toBe('/pinyinTable');
    expect((t.nav.top?.args as { section: unknown }).section).toBe(t.screen.state.tabs.value[3]);
    t.close();
  });

  it('says and does nothing for an unknown tab', () => {
    const t = open();
    expect(tabPrompt(t, 7)).toBeNull();
    t.screen.selectTab(7);
    expect(t.screen.state.tabIndex.value).toBe(0);
    t.close();
  });

  it.each<[number, string, string, string]>([
    [0, '单韵母', 'assets/audio/v05.mp3', '183184056897015808'],
    [3, '声母', 'assets/audio/v06.mp3', '187864304698155008'],
    [5, '整体认读', 'assets/audio/v10.mp3', ''],
  ])('item %i (%s) says %s and opens learning with next %j', (index, _name, prompt, next) => {
    const t = open();
    t.screen.selectTab(0);
    expect(tapPrompt(t.screen.state.items.value, index)).toBe(prompt);
    t.screen.toLearn(index);
    expect(t.nav.top?.name).toBe('/pinyinLearning');
    expect(t.nav.top?.args).toEqual({ id: t.screen.state.tabs.value[0].children![index].id, next });
    t.close();
  });

  it('opens the grade screen with the practice item itself and no prompt', () => {
    const t = open();
    t.screen.selectTab(2);
    expect(tapPrompt(t.screen.state.items.value, 1)).toBeNull();
    t.screen.toLearn(1);
    expect(t.nav.top?.name).toBe('/grade');
    expect((t.nav.top?.args as { section: unknown }).section).toBe(
      t.screen.state.tabs.value[2].children![1],
    );
    t.close();
  });

  it('plays a song: first course, then its content, then the video; a double tap asks once', async () => {
    const content: Section = { id: 'c1', name: '声调歌', videoList: [] };
    const t = open((app) => {
      app.api.courseList.mockResolvedValue([{ id: 'c1' }, { id: 'c2' }]);
      app.api.getCourseContent.mockResolvedValue(content);
    });
    t.screen.selectTab(1);
    t.screen.toLearn(1);
    t.screen.toLearn(1);
    await t.flush();
    expect(t.app.api.courseList.mock.calls).toEqual([['183535745114083328']]);
    expect(t.app.api.getCourseContent.mock.calls).toEqual([['c1']]);
    expect(tapPrompt(t.screen.state.items.value, 1)).toBe('assets/audio/v15.mp3');
    expect(t.routes().filter((r) => r === '/video')).toHaveLength(1);
    expect(t.nav.top?.args).toEqual({ video: content });
    t.close();
  });

  it('shows "未上传视频" for a song without videos and stays', async () => {
    const t = open((app) => {
      app.api.courseList.mockResolvedValue([{ id: 'c1' }]);
      app.api.getCourseContent.mockResolvedValue({ id: 'c1' });
    });
    t.screen.selectTab(1);
    t.screen.toLearn(0);
    await t.flush();
    expect(t.toasts).toEqual(['未上传视频']);
    expect(t.nav.top?.name).not.toBe('/video');
    t.close();
  });

  it('does nothing for a song with no course', async () => {
    const t = open((app) => app.api.courseList.mockResolvedValue([]));
    t.screen.selectTab(1);
    const before = t.routes();
    t.screen.toLearn(0);
    await t.flush();
    expect(t.app.api.getCourseContent).not.toHaveBeenCalled();
    expect(t.routes()).toEqual(before);
    t.close();
  });

  it.each<[string, User, string, string]>([
    ['no nickname, no avatar', {}, '彩虹糖小熊', ''],
    ['head pic without url', { fullname: '豆豆', headPic: {} }, '豆豆', ''],
    [
      'full user',
      { fullname: '豆豆', headPic: { url: 'http://x/a.png' } },
      '豆豆',
      'http://x/a.png',
    ],
  ])('shows the signed-in user: %s', (_n, user, name, avatar) => {
    const t = open();
    t.app.session.user.value = user;
    expect(t.screen.state.fullname.value).toBe(name);
    expect(t.screen.state.avatar.value).toBe(avatar);
    t.close();
  });

  it.each<[string, (app: TestApp) => void, number]>([
    ['a sign-out', (app) => (app.session.user.value = undefined), 0],
    ['another account', (app) => (app.session.user.value = { id: 'u2', fullname: '乐乐' }), 0],
    [
      'the same account re-read',
      (app) => (app.session.user.value = { id: 'u1', fullname: '豆豆' }),
      2,
    ],
    ['a user record without an id', (app) => (app.session.user.value = { fullname: '豆豆' }), 2],
  ])('after %s home shows tab %i', (_what, change, tab) => {
    const t = open((app) => (app.session.user.value = { id: 'u1', fullname: '豆豆' }));
    t.screen.selectTab(2);
    change(t.app);
    expect(t.screen.state.tabIndex.value).toBe(tab);
    t.close();
  });

  it.each([
    { entry: 'toSetting', route: '/setting' },
    { entry: 'toService', route: '/service' },
    { entry: 'toMyArchive', route: '/myArchive' },
  ] as const)(
    '$entry asks the parental gate first: $route opens only past it',
    async ({ entry, route }) => {
      shutGate();
      const t = open();
      t.screen[entry]();
      await vi.waitFor(() => expect(t.nav.isDialogOpen).toBe(true), { timeout: 5000 });
      expect(t.routes()).not.toContain(route);
      // A second tap while the question shows opens no second gate.
      t.screen[entry]();
      t.nav.remove(t.nav.top!, false);
      await t.flush();
      expect(t.routes()).not.toContain(route);
      t.screen[entry]();
      await vi.waitFor(() => expect(t.nav.isDialogOpen).toBe(true), { timeout: 5000 });
      t.nav.remove(t.nav.top!, true);
      await vi.waitFor(() => expect(t.nav.currentRoute).toBe(route));
      t.close();
      shutGate();
    },
  );
});

describe('HomeLogic with the server’s tree', () => {
  const served = (kinds: Section['kind'][]): Section[] => [
    {
      id: '1',
      kind: 'tab',
      name: '拼音学习',
      children: kinds.map((kind, i) => ({ id: `n${i}`, kind, name: '单韵母' })),
    },
    { id: '3', kind: 'tab', name: '拼音表', children: [{ id: 't', kind: 'table' }] },
  ];

  it('takes the served tabs once the first frame is shown', async () => {
    const tabs = served(['group']);
    const t = open((app) => app.api.sectionList.mockResolvedValue(tabs));
    t.screen.shown();
    await t.flush();
    expect(t.screen.state.tabs.value).toBe(tabs);
    expect(t.screen.state.items.value).toBe(tabs[0].children);
    t.close();
  });

  it.each<[Section['kind'], string]>([
    ['group', '/pinyinLearning'],
    ['practice', '/grade'],
  ])('an item of kind %s opens %s, whatever its name and place', async (kind, route) => {
    const t = open((app) => app.api.sectionList.mockResolvedValue(served(['song', kind])));
    t.screen.shown();
    await t.flush();
    t.screen.toLearn(1);
    expect(t.nav.top?.name).toBe(route);
    t.close();
  });

  it('the table tab is the one of table cards, not the fourth', async () => {
    const t = open((app) => app.api.sectionList.mockResolvedValue(served(['group'])));
    t.screen.shown();
    await t.flush();
    t.screen.selectTab(1);
    expect(t.nav.top?.name).toBe('/pinyinTable');
    expect(t.screen.state.tabIndex.value).toBe(0);
    t.close();
  });
});

describe('HomeLogic and today’s review', () => {
  const board: ReviewBoard = { kind: 'quiz_text', id: 'q-tian', word: '天', options: ['天', '夫'] };
  /** A question missed on this device yesterday: due today. */
  const missedYesterday = (app: TestApp) =>
    app.review.answered(
      {
        id: 'a1',
        quizId: 'chapter',
        questionId: 'q-tian',
        correct: false,
        answer: '夫',
        answeredAt: 0,
        day: addDays(app.learning.todayKey, -1),
      },
      board,
    );

  it('offers 今日复习 first in the practice tab, with the badges, only while something is due', async () => {
    const t = open();
    const s = t.screen.state;
    expect([s.reviewDue.value, s.reviewTab.value, s.reviewShown.value]).toEqual([0, -1, false]);
    missedYesterday(t.app);
    await vi.waitFor(() => expect(s.reviewDue.value).toBe(1));
    expect([s.reviewDue.value, s.reviewTab.value, s.reviewShown.value]).toEqual([1, 2, false]);
    t.screen.selectTab(2);
    expect(s.reviewShown.value).toBe(true);
    t.screen.selectTab(0);
    expect(s.reviewShown.value).toBe(false);
    t.close();
  });

  it('opens the review with the questions due, oldest first', async () => {
    const t = open();
    t.screen.toReview();
    expect(t.nav.top?.name).not.toBe('/review');
    missedYesterday(t.app);
    await vi.waitFor(() => expect(t.screen.state.reviewDue.value).toBe(1));
    t.screen.toReview();
    expect(t.nav.top?.name).toBe('/review');
    expect(t.nav.top?.args).toEqual({ question: { id: REVIEW_QUIZ_ID, items: [board] } });
    t.close();
  });

  it("asks for the server's schedule when shown and each time home is back on top", async () => {
    const t = newTestScreen(HomeLogic, {
      route: '/home',
      setUp: (app) => {
        app.api.sectionList.mockReturnValue(new Promise(() => {}));
        app.api.getUserInfo.mockReturnValue(new Promise(() => {}));
        app.api.review.mockResolvedValue(undefined);
      },
    });
    t.screen.shown();
    await vi.waitFor(() => expect(t.app.api.review).toHaveBeenCalledTimes(1));
    expect(t.app.api.review.mock.calls).toEqual([[t.app.learning.todayKey]]);
    t.nav.go('/setting');
    expect(t.app.api.review).toHaveBeenCalledTimes(1);
    t.nav.back();
    await vi.waitFor(() => expect(t.app.api.review).toHaveBeenCalledTimes(2));
    t.close();
  });
});
