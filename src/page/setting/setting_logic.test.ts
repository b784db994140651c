import { afterEach, describe, expect, it, vi } from 'vitest';
import { connectivityQuery, type ConnectionKind } from '../../platform/offline/connection_kind';
import { ApiError } from '../../common/http/api_error';
import type { Version } from '../../model/version';
import { MemoryStore } from '../../test_support/http';
import { newTestScreen, passGateAsGrownUp } from '../../test_support/screen_harness';
import { shutGate } from '../../common/gate/pass_gate';
import { recordingSounds } from '../../test_support/setting';
import { SettingLogic } from './setting_logic';

const APP_ORIGIN = 'https://app.example.com';

function release(fields: Partial<Version>): Version {
  return { id: '1', code: '', desc: '', os: '', url: '', releaseTime: '', ...fields };
}

/** The screen over real sounds and learning time sharing one store, the server saying `v`. */
function open(options: { prefs?: MemoryStore; version?: Version | Promise<Version> } = {}) {
  const prefs = options.prefs ?? new MemoryStore();
  const { sounds, volumes } = recordingSounds(prefs);
  const t = newTestScreen(SettingLogic, {
    prefs,
    sounds,
    setUp: (app) => {
      app.device.version = '1.2.0';
      app.device.origin = APP_ORIGIN;
      if (options.version)
        app.api.version.mockImplementation(() => Promise.resolve(options.version!));
    },
  });
  return { ...t, prefs, volumes };
}

afterEach(() => {
  vi.restoreAllMocks();
  shutGate();
});

describe('SettingLogic at opening', () => {
  it('reads the stored limit, the installed version and the held volume', async () => {
    const prefs = new MemoryStore();
    await prefs.setInt('LearnTimeLimit', 20);
    await prefs.setDouble('Volume', 0.3);
    const t = open({ prefs });
    await t.flush();
    expect(t.screen.state.volume.value).toBe(0.3);
    expect(t.screen.state.timeLimit.value).toBe(20);
    expect(t.screen.state.version.value).toBe('1.2.0');
    t.close();
  });

  it('keeps a limit chosen while the stored one was still being read', async () => {
    const prefs = new MemoryStore();
    await prefs.setInt('LearnTimeLimit', 20);
    const t = open({ prefs });
    t.screen.setTimeLimit(15);
    await t.flush();
    expect(t.screen.state.timeLimit.value).toBe(15);
    expect(await t.prefs.getInt('LearnTimeLimit')).toBe(15);
    t.close();
  });
});

describe('setTimeLimit and setVolume', () => {
  it('changes the screen at once and hands the limit to the service the video counts against', async () => {
    const t = open();
    await t.flush();
    t.screen.setTimeLimit(15);
    expect(t.screen.state.timeLimit.value).toBe(15);
    expect(t.app.learning.limit).toBe(15);
    await t.flush();
    expect(await t.prefs.getInt('LearnTimeLimit')).toBe(15);
    t.close();
  });

  it('applies every volume to the music player as it is given', async () => {
    const t = open();
    await t.flush();
    t.volumes.length = 0;
    for (const v of [0.8, 0.45, 0]) t.screen.setVolume(v);
    expect(t.volumes).toEqual([0.8, 0.45, 0]);
    expect(t.screen.state.volume.value).toBe(0);
    expect(t.app.sounds.volume).toBe(0);
    await t.flush();
    expect(await t.prefs.getDouble('Volume')).toBe(0);
    t.close();
  });
});

describe('checkVersion', () => {
  it.each<[string, Version, string[], string[]]>([
    [
      'equal code',
      release({ code: '1.2.0', url: 'https://dl.example.com/a' }),
      ['已是最新版本'],
      [],
    ],
    [
      'lower code',
      release({ code: '1.1.9', url: 'https://dl.example.com/a' }),
      ['更新版本'],
      ['open https://dl.example.com/a'],
    ],
    [
      'higher code',
      release({ code: '1.10.0', url: 'https://dl.example.com/a' }),
      ['更新版本'],
      ['open https://dl.example.com/a'],
    ],
    [
      'a code that differs only in spacing',
      release({ code: '1.2.0 ', url: 'https://dl.example.com/a' }),
      ['更新版本'],
      ['open https://dl.example.com/a'],
    ],
    ['a release without url', release({ code: '2.0.0' }), ['更新版本'], []],
    [
      'a release url that is not http',
      release({ code: '2.0.0', url: 'javascript:alert(1)' }),
      ['更新版本'],
      [],
    ],
    [
      'a release on the app’s own origin',
      release({ code: '2.0.0', url: `${APP_ORIGIN}/` }),
      ['更新版本'],
      ['update'],
    ],
  ])('%s', async (_name, v, expectedToasts, expectedDevice) => {
    const t = open({ version: v });
    await passGateAsGrownUp(t);
    await t.flush();
    t.screen.checkVersion();
    await t.flush();
    expect(t.toasts).toEqual(expectedToasts);
    expect(t.app.device.calls).toEqual(expectedDevice);
    t.close();
  });

  it.each<[string, boolean, string[]]>([
    ['a new build is waiting: it is taken', true, ['更新版本']],
    ['the same build is served: the screen stays and says so', false, ['已是最新版本']],
  ])('a release on the app’s own origin, %s', async (_name, waiting, expectedToasts) => {
    const t = open({ version: release({ code: '2.0.0', url: `${APP_ORIGIN}/` }) });
    t.app.device.newBuildWaiting = waiting;
    await t.flush();
    for (let tap = 0; tap < 2; tap++) {
      t.screen.checkVersion();
      await t.flush();
    }
    expect(t.toasts).toEqual([...expectedToasts, ...expectedToasts]);
    expect(t.app.device.calls).toEqual(['update', 'update']);
    t.close();
  });

  it('an outside address waits for the parental gate once it has closed', async () => {
    const t = open({ version: release({ code: '2.0.0', url: 'https://dl.example.com/a' }) });
    await t.flush();
    t.screen.checkVersion();
    await vi.waitFor(() => expect(t.nav.isDialogOpen).toBe(true), { timeout: 5000 });
    expect(t.app.device.calls).toEqual([]);
    t.nav.remove(t.nav.top!, false);
    await t.flush();
    expect(t.app.device.calls).toEqual([]);
    t.close();
  });

  it('reacts once to a double tap', async () => {
    const t = open({ version: release({ code: '2.0.0', url: 'https://dl.example.com/a' }) });
    await passGateAsGrownUp(t);
    await t.flush();
    t.screen.checkVersion();
    t.screen.checkVersion();
    await t.flush();
    expect(t.app.device.calls).toEqual(['open https://dl.example.com/a']);
    t.close();
  });

  it.each<[string, () => Promise<Version>]>([
    ['never answers', () => new Promise(() => {})],
    ['fails (its toast is the client’s)', () => Promise.reject(new ApiError('network'))],
  ])('shows nothing of its own when the request %s', async (_name, answer) => {
    const t = open();
    t.app.api.version.mockImplementation(answer);
    t.screen.checkVersion();
    await t.flush();
    expect(t.toasts).toEqual([]);
    expect(t.app.device.calls).toEqual([]);
    t.close();
  });
});

describe('toReport', () => {
  it('asks the parental gate once for a double tap; closed, nothing opens; passed, the report', async () => {
    const t = open();
    await t.flush();
    t.screen.toReport();
    t.screen.toReport();
    await vi.waitFor(() => expect(t.nav.isDialogOpen).toBe(true), { timeout: 5000 });
    expect(t.nav.stack.value.filter((e) => e.kind === 'dialog')).toHaveLength(1);
    t.nav.remove(t.nav.top!, false);
    await t.flush();
    expect(t.routes()).not.toContain('/report');

    t.screen.toReport();
    await vi.waitFor(() => expect(t.nav.isDialogOpen).toBe(true), { timeout: 5000 });
    t.nav.remove(t.nav.top!, true);
    await vi.waitFor(() => expect(t.nav.currentRoute).toBe('/report'));
    t.close();
  });
});

describe('checkNetwork', () => {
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
    vi.spyOn(connectivityQuery, 'checkConnectivity').mockResolvedValue(kinds as ConnectionKind[]);
    const t = open();
    t.screen.checkNetwork();
    await t.flush();
    expect(t.toasts).toEqual(expected);
    t.close();
  });

  it.each<[string, unknown, string]>([
    ['an Error', new Error('permission denied'), '网络异常:permission denied'],
    ['a plain text', 'no service', '网络异常:no service'],
  ])('a failing query with %s shows its text', async (_name, err, expected) => {
    vi.spyOn(connectivityQuery, 'checkConnectivity').mockRejectedValue(err);
    const t = open();
    t.screen.checkNetwork();
    await t.flush();
    expect(t.toasts).toEqual([expected]);
    t.close();
  });
});
