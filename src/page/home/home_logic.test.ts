import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../platform/navigation';
import { currentToast } from '../../platform/toast';
import { DEFAULT_CLICK } from '../../common/services/sounds';
import { FakeSounds, fakeServices } from '../../test_support/fake_services';
import { api } from '../../common/http/api';
import type { Section } from '../../model/section';
import { HomeLogic } from './home_logic';
import { HomeState } from './home_state';
import { itemRowLayout, isTabSelected } from './home_model';

const clicks: string[] = [];
/** Records the path of every click, the default one included. */
class ClickPaths extends FakeSounds {
  override click(name = DEFAULT_CLICK): void {
    clicks.push(name);
  }
}

const ok = <T>(data: T): Promise<T> => Promise.resolve(data);
const flush = () => new Promise((r) => setTimeout(r, 0));
const stackNames = () => appNavigator.stack.value.map((e) => e.name);

function makeLogic(): HomeLogic {
  return new HomeLogic(new HomeState());
}

beforeEach(() => {
  clicks.length = 0;
  fakeServices({ sounds: new ClickPaths() });
  appNavigator.exitAnimationMs = 0;
  const page = () => null;
  appNavigator.configure(
    {
      '/home': page,
      '/pinyinLearning': page,
      '/pinyinTable': page,
      '/grade': page,
      '/video': page,
      '/setting': page,
      '/service': page,
      '/myArchive': page,
    },
    '/home',
  );
  vi.restoreAllMocks();
});

describe('HomeLogic with the fixed catalogue', () => {
  it.each<[number, string]>([
    [0, 'assets/audio/v01.mp3'],
    [1, 'assets/audio/v02.mp3'],
    [2, 'assets/audio/v03.mp3'],
  ])('tab %i plays %s and shows its items', (n, prompt) => {
    const logic = makeLogic();
    logic.selectTab(n);
    expect(clicks).toEqual([prompt]);
    expect(logic.state.tabIndex.value).toBe(n);
    expect(logic.state.items.value).toBe(logic.state.tabs.value[n].children);
  });

  it('opens the pinyin table from the fourth tab without changing the row', () => {
    const logic = makeLogic();
    logic.selectTab(1);
    clicks.length = 0;
    logic.selectTab(3);
    expect(clicks).toEqual(['assets/audio/v04.mp3']);
    expect(logic.state.tabIndex.value).toBe(1);
    expect(appNavigator.top!.name).toBe('/pinyinTable');
    expect((appNavigator.top!.args as { section: unknown }).section).toBe(
      logic.state.tabs.value[3],
    );
  });

  it('plays nothing for an unknown tab', () => {
    const logic = makeLogic();
    logic.selectTab(7);
    expect(clicks).toEqual([]);
    expect(logic.state.tabIndex.value).toBe(0);
  });

  it.each<[number, string, string, string]>([
    [0, '单韵母', 'assets/audio/v05.mp3', '183184056897015808'],
    [3, '声母', 'assets/audio/v06.mp3', '187864304698155008'],
    [5, '整体认读', 'assets/audio/v10.mp3', ''],
  ])('item %i (%s) plays %s and opens learning with next %j', (index, _name, prompt, next) => {
    const logic = makeLogic();
    logic.selectTab(0);
    clicks.length = 0;
    logic.toLearn(index);
    expect(clicks).toEqual([prompt]);
    expect(appNavigator.top!.name).toBe('/pinyinLearning');
    expect(appNavigator.top!.args).toEqual({
      id: logic.state.tabs.value[0].children![index].id,
      next,
    });
  });

  it('opens the grade screen with the practice item itself and no prompt', () => {
    const logic = makeLogic();
    logic.selectTab(2);
    clicks.length = 0;
    logic.toLearn(1);
    expect(clicks).toEqual([]);
    expect(appNavigator.top!.name).toBe('/grade');
    expect((appNavigator.top!.args as { section: unknown }).section).toBe(
      logic.state.tabs.value[2].children![1],
    );
  });

  it('plays a song: first course, then its content, then the video', async () => {
    const logic = makeLogic();
    logic.selectTab(1);
    const content: Section = { id: 'c1', name: '声调歌', videoList: [] };
    const list = vi.spyOn(api, 'courseList').mockReturnValue(ok([{ id: 'c1' }, { id: 'c2' }]));
    const get = vi.spyOn(api, 'getCourseContent').mockReturnValue(ok(content));
    logic.toLearn(1);
    await flush();
    expect(list).toHaveBeenCalledWith('183535745114083328');
    expect(get).toHaveBeenCalledWith('c1');
    expect(clicks).toContain('assets/audio/v15.mp3');
    expect(appNavigator.top!.name).toBe('/video');
    expect(appNavigator.top!.args).toEqual({ video: content });
  });

  it('shows "未上传视频" for a song without videos and stays', async () => {
    const logic = makeLogic();
    logic.selectTab(1);
    vi.spyOn(api, 'courseList').mockReturnValue(ok([{ id: 'c1' }]));
    vi.spyOn(api, 'getCourseContent').mockReturnValue(ok({ id: 'c1' }));
    logic.toLearn(0);
    await flush();
    expect(currentToast.value?.text).toBe('未上传视频');
    expect(stackNames()).toEqual(['/home']);
  });

  it('does nothing for a song with no course', async () => {
    const logic = makeLogic();
    logic.selectTab(1);
    vi.spyOn(api, 'courseList').mockReturnValue(ok([]));
    const get = vi.spyOn(api, 'getCourseContent');
    logic.toLearn(0);
    await flush();
    expect(get).not.toHaveBeenCalled();
    expect(stackNames()).toEqual(['/home']);
  });

  it.each<[string, object, string, string]>([
    ['no nickname, no avatar', {}, '彩虹糖小熊', ''],
    ['head pic without url', { fullname: '豆豆', headPic: {} }, '豆豆', ''],
    [
      'full user',
      { fullname: '豆豆', headPic: { url: 'http://x/a.png' } },
      '豆豆',
      'http://x/a.png',
    ],
  ])('setData: %s', (_n, user, name, avatar) => {
    const logic = makeLogic();
    logic.setData(user);
    expect(logic.state.fullname.value).toBe(name);
    expect(logic.state.avatar.value).toBe(avatar);
  });

  it('plays the prompts of the buttons', () => {
    const logic = makeLogic();
    logic.toSetting();
    logic.toService();
    logic.toMyArchive();
    expect(clicks).toEqual([
      'assets/audio/v12.mp3',
      'assets/audio/v13.mp3',
      'assets/audio/click.mp3',
    ]);
  });
});

describe('home layout rules', () => {
  it.each<[number, number, number]>([
    [2, 520, 40],
    [0, 890, 10],
    [5, 890, 10],
    [6, 890, 10],
  ])('%i items → width %i, gap %i', (n, width, gap) => {
    expect(itemRowLayout(n)).toEqual({ width, gap });
  });

  it('selects the tab whose id is the index + 1', () => {
    const tabs = new HomeState().tabs.value;
    expect(tabs.map((t) => isTabSelected(t, 0))).toEqual([true, false, false, false]);
    expect(isTabSelected({ id: 'x' }, 0)).toBe(false);
  });
});
