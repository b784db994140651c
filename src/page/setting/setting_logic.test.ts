import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effect } from '@preact/signals';
import { currentToast } from '../../platform/toast';
import type { ConnectivityQuery } from '../../platform/connection_kind';
import { api } from '../../common/http/api';
import type { Version } from '../../model/version';
import { SettingLogic } from './setting_logic';
import { SettingState } from './setting_state';
import { makeSettingHarness, type SettingHarness } from '../../test_support/setting';

const APP_ORIGIN = 'https://app.example.com';
const flush = () => new Promise((r) => setTimeout(r, 0));

let toasts: string[];
let stopWatching: () => void;
let h: SettingHarness;
let opened: string[];
let updates: number;

function release(fields: Partial<Version>): Version {
  return { id: '1', code: '', desc: '', os: '', url: '', releaseTime: '', ...fields };
}

function makeLogic(connectivity?: ConnectivityQuery): SettingLogic {
  const logic = new SettingLogic(new SettingState(connectivity), {
    installedVersion: () => Promise.resolve('1.2.0'),
    openUrl: (url) => (opened.push(url), true),
    updateApp: async () => void updates++,
    appOrigin: APP_ORIGIN,
  });
  logic._init();
  logic._ready();
  return logic;
}

beforeEach(() => {
  h = makeSettingHarness();
  opened = [];
  updates = 0;
  currentToast.value = null;
  toasts = [];
  stopWatching = effect(() => {
    const t = currentToast.value;
    if (t) toasts.push(t.text);
  });
});

afterEach(() => {
  stopWatching();
  vi.restoreAllMocks();
});

describe('SettingLogic ready hook', () => {
  it('reads the stored limit, the installed version and the held volume', async () => {
    await h.prefs.setInt('LearnTimeLimit', 20);
    await h.services.sounds.setVolume(0.3);
    const logic = makeLogic();
    expect(logic.state.volume.value).toBe(0.3);
    await flush();
    expect(logic.state.timeLimit.value).toBe(20);
    expect(logic.state.version.value).toBe('1.2.0');
  });

  it('keeps a limit chosen while the stored one was still being read', async () => {
    await h.prefs.setInt('LearnTimeLimit', 20);
    const logic = makeLogic();
    logic.setTimeLimit(15);
    await flush();
    expect(logic.state.timeLimit.value).toBe(15);
    expect(await h.prefs.getInt('LearnTimeLimit')).toBe(15);
  });
});

describe('setTimeLimit and setVolume', () => {
  it('changes the screen at once and hands the limit to the service the video counts against', async () => {
    const logic = makeLogic();
    await flush();
    logic.setTimeLimit(15);
    expect(logic.state.timeLimit.value).toBe(15);
    expect(h.services.learning.limit).toBe(15);
    await flush();
    expect(await h.prefs.getInt('LearnTimeLimit')).toBe(15);
  });

  it('applies every volume to the music player as it is given', async () => {
    const logic = makeLogic();
    h.volumes.length = 0;
    for (const v of [0.8, 0.45, 0]) logic.setVolume(v);
    expect(h.volumes).toEqual([0.8, 0.45, 0]);
    expect(logic.state.volume.value).toBe(0);
    expect(h.services.sounds.volume).toBe(0);
    await flush();
    expect(await h.prefs.getDouble('Volume')).toBe(0);
  });
});

describe('checkVersion', () => {
  function serverSays(v: Version) {
    return vi.spyOn(api, 'version').mockImplementation(() => Promise.resolve(v));
  }

  it.each<[string, Version, string[], string[], number]>([
    [
      'equal code',
      release({ code: '1.2.0', url: 'https://dl.example.com/a' }),
      ['已是最新版本'],
      [],
      0,
    ],
    [
      'lower code',
      release({ code: '1.1.9', url: 'https://dl.example.com/a' }),
      ['更新版本'],
      ['https://dl.example.com/a'],
      0,
    ],
    [
      'higher code',
      release({ code: '1.10.0', url: 'https://dl.example.com/a' }),
      ['更新版本'],
      ['https://dl.example.com/a'],
      0,
    ],
    [
      'a code that differs only in spacing',
      release({ code: '1.2.0 ', url: 'https://dl.example.com/a' }),
      ['更新版本'],
      ['https://dl.example.com/a'],
      0,
    ],
    ['a release without url', release({ code: '2.0.0' }), ['更新版本'], [], 0],
    [
      'a release url that is not http',
      release({ code: '2.0.0', url: 'javascript:alert(1)' }),
      ['更新版本'],
      [],
      0,
    ],
    [
      'a release on the app’s own origin',
      release({ code: '2.0.0', url: `${APP_ORIGIN}/` }),
      ['更新版本'],
      [],
      1,
    ],
  ])('%s', async (_name, v, expectedToasts, expectedOpened, expectedUpdates) => {
    serverSays(v);
    const logic = makeLogic();
    await flush();
    logic.checkVersion();
    await flush();
    expect(toasts).toEqual(expectedToasts);
    expect(opened).toEqual(expectedOpened);
    expect(updates).toBe(expectedUpdates);
  });

  it('reacts once to a double tap', async () => {
    serverSays(release({ code: '2.0.0', url: 'https://dl.example.com/a' }));
    const logic = makeLogic();
    await flush();
    logic.checkVersion();
    logic.checkVersion();
    await flush();
    expect(opened).toEqual(['https://dl.example.com/a']);
  });

  it('shows nothing of its own when the request fails', async () => {
    vi.spyOn(api, 'version').mockImplementation(() => new Promise(() => {}));
    const logic = makeLogic();
    logic.checkVersion();
    await flush();
    expect(toasts).toEqual([]);
  });
});

describe('checkNetwork', () => {
  function query(answer: () => Promise<string[]>): ConnectivityQuery {
    return { checkConnectivity: answer } as unknown as ConnectivityQuery;
  }

  it.each<[string[], string[]]>([
    [['mobile'], ['成功连接移动网络']],
    [['wifi'], ['成功连接WIFI']],
    [['ethernet'], ['成功连接到以太网']],
    [['vpn'], ['成功连接vpn网络']],
    [['bluetooth'], ['成功连接蓝牙']],
    [['other'], ['成功连接除以上以外的网络']],
    [['none'], ['没有连接到任何网络']],
    [['wifi', 'vpn'], ['成功连接vpn网络']],
    [['satellite'], []],
    [[], ['成功连接除以上以外的网络']],
  ])('kinds %j → %j', async (kinds, expected) => {
    const logic = makeLogic(query(() => Promise.resolve(kinds)));
    logic.checkNetwork();
    await flush();
    expect(toasts).toEqual(expected);
  });

  it.each<[string, unknown, string]>([
    ['an Error', new Error('permission denied'), '网络异常:permission denied'],
    ['a plain text', 'no service', '网络异常:no service'],
  ])('a failing query with %s shows its text', async (_name, err, expected) => {
    const logic = makeLogic(query(() => Promise.reject(err)));
    logic.checkNetwork();
    await flush();
    expect(toasts).toEqual([expected]);
  });
});
