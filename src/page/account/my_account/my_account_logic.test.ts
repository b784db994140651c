import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../common/http/api_error';
import type { User } from '../../../model/user';
import { newTestScreen, type TestApp } from '../../../test_support/screen_harness';
import { MyAccountLogic } from './my_account_logic';
import type { Gender } from './my_account_model';

/** The editor over the archive, for `user`; `events` lists every later signed-in user. */
function open(user: User | undefined, setUp: (app: TestApp) => void = () => {}) {
  const events: User[] = [];
  const t = newTestScreen(MyAccountLogic, {
    route: '/myArchive',
    setUp: (app) => {
      app.session.user.value = user;
      app.session.user.subscribe((u) => {
        if (u && u !== user) events.push(u);
      });
      setUp(app);
    },
  });
  t.nav.go('/myAccount');
  return Object.assign(t, { events });
}

const pic = { id: 'P1', url: 'http://x/p1.jpg' };

describe('profile start', () => {
  it.each<[string, User | undefined, string, string, Gender]>([
    ['no user', undefined, '彩虹糖小熊', '', 0],
    ['user with an empty fullname', { fullname: '' }, '', '', 0],
    [
      'girl with a name and picture',
      { fullname: '小美', gender: 'F', headPic: pic },
      '小美',
      'P1',
      2,
    ],
    ['boy', { gender: 'M' }, '彩虹糖小熊', '', 1],
  ])('%s', (_name, user, nickname, headPicId, gender) => {
    const { screen } = open(user);
    expect(screen.state.nicknameText.value).toBe(nickname);
    expect(screen.state.headPicId).toBe(headPicId);
    expect(screen.state.gender.value).toBe(gender);
  });
});

describe('save', () => {
  it('refuses an empty nickname and sends nothing', async () => {
    const t = open({ fullname: '小明' });
    t.screen.state.nicknameText.value = '';
    t.screen.save();
    await t.flush();
    expect(t.toasts).toEqual(['昵称为空']);
    expect(t.app.api.updateUserInfo).not.toHaveBeenCalled();
  });

  it.each<[string, User, (l: MyAccountLogic) => void, object]>([
    [
      'unchanged user without anything',
      {},
      () => {},
      { fullname: '彩虹糖小熊', gender: null, headPicId: '' },
    ],
    [
      '"不设置" after "小王子"',
      { fullname: '小明', headPic: pic },
      (l) => {
        l.selectGender(1);
        l.selectGender(0);
      },
      { fullname: '小明', gender: null, headPicId: 'P1' },
    ],
    [
      'a girl, untrimmed name',
      { gender: 'M' },
      (l) => {
        l.selectGender(2);
        l.state.nicknameText.value = ' 小美 ';
      },
      { fullname: ' 小美 ', gender: 'F', headPicId: '' },
    ],
  ])('%s', async (_name, user, edit, body) => {
    const refreshed = { id: '9', fullname: '新名字' };
    const t = open(user, (app) => {
      app.api.updateUserInfo.mockResolvedValue({ id: '9' });
      app.api.getUserInfo.mockResolvedValue(refreshed);
    });
    edit(t.screen);
    t.screen.save();
    await t.flush();
    expect(t.app.api.updateUserInfo.mock.calls).toEqual([[body]]);
    expect(t.app.api.getUserInfo).toHaveBeenCalledTimes(1);
    expect(t.routes()).toEqual(['/splash', '/myArchive']);
    expect(t.events).toEqual([refreshed]);
    expect(t.app.session.user.value).toBe(t.events[0]);
  });

  it('a double tap saves once; after a refused save a tap sends again', async () => {
    const t = open({}, (app) => {
      app.api.updateUserInfo
        .mockRejectedValueOnce(
          new ApiError('code', { code: 4010, serverMessage: '昵称含有不支持的字符' }),
        )
        .mockResolvedValue({});
      app.api.getUserInfo.mockResolvedValue({});
    });
    t.screen.save();
    t.screen.save();
    await t.flush();
    expect(t.app.api.updateUserInfo).toHaveBeenCalledTimes(1);
    expect(t.nav.currentRoute).toBe('/myAccount');
    t.screen.save();
    await t.flush();
    expect(t.app.api.getUserInfo).toHaveBeenCalledTimes(1);
    expect(t.nav.currentRoute).toBe('/myArchive');
    expect(t.app.api.updateUserInfo).toHaveBeenCalledTimes(2);
  });

  it.each([
    { opener: '/myArchive' as const, after: ['/splash', '/myArchive'] },
    { opener: '/home' as const, after: ['/splash', '/home'] },
  ])('a save from $opener returns there, once', async ({ opener, after }) => {
    const t = newTestScreen(MyAccountLogic, {
      route: opener,
      setUp: (app) => {
        app.api.updateUserInfo.mockResolvedValue({});
        app.api.getUserInfo.mockResolvedValue({ fullname: '小红' });
      },
    });
    t.nav.go('/myAccount');
    t.screen.save();
    await t.flush();
    expect(t.routes()).toEqual(after);
    expect(t.app.session.user.value).toEqual({ fullname: '小红' });
  });

  it('shows the save as busy while it is on its way', async () => {
    let answer: (() => void) | undefined;
    const t = open({}, (app) => {
      app.api.updateUserInfo.mockImplementation(
        () => new Promise((resolve) => (answer = () => resolve({}))),
      );
      app.api.getUserInfo.mockResolvedValue({});
    });
    t.screen.save();
    expect(t.screen.isBusy('save')).toBe(true);
    answer!();
    await t.flush();
    expect(t.screen.isBusy('save')).toBe(false);
  });

  it('cancel goes back', () => {
    const t = open({});
    t.screen.discard();
    expect(t.nav.currentRoute).toBe('/myArchive');
  });
});

describe('changePhoto', () => {
  const picked = new File([new Uint8Array(3000)], 'IMG_0001.png', { type: 'image/png' });
  const small = new File([new Uint8Array(10)], 'IMG_0001.jpg', { type: 'image/jpeg' });

  it('uploads the shrunk picture and keeps its id for the save; closing frees the picture', async () => {
    const shrunk: File[] = [];
    const t = open({ headPic: pic }, (app) => {
      app.device.picked = picked;
      app.device.shrinkImage = (f) => {
        shrunk.push(f);
        return Promise.resolve(small);
      };
      app.api.uploadPicture.mockResolvedValue({ id: 'F7', url: 'u' });
    });
    await t.screen.changePhoto();
    expect(shrunk).toEqual([picked]);
    expect(t.screen.state.photo.value).toEqual({ path: 'blob:fake/1', file: small });
    expect(t.screen.state.headPicId).toBe('F7');
    expect(t.app.api.uploadPicture.mock.calls).toEqual([[small]]);
    t.close();
    expect(t.app.device.calls).toEqual(['revoke blob:fake/1']);
  });

  it.each<[string, File | null, (app: TestApp) => void]>([
    ['a cancelled picker changes nothing', null, () => {}],
    [
      'a failed upload keeps the previous id',
      picked,
      (app) =>
        app.api.uploadPicture.mockRejectedValue(
          new ApiError('code', { code: 413, serverMessage: '图片不能超过5MB' }),
        ),
    ],
  ])('%s', async (_name, file, answer) => {
    const t = open({ headPic: pic }, (app) => {
      app.device.picked = file;
      answer(app);
    });
    await t.screen.changePhoto();
    expect(t.screen.state.headPicId).toBe('P1');
    expect(t.screen.state.photo.value.path).toBe('');
  });

  it('a refused picture keeps the one accepted before; the latest accepted shows', async () => {
    const second = new File([new Uint8Array(5)], 'IMG_0002.jpg', { type: 'image/jpeg' });
    const third = new File([new Uint8Array(6)], 'IMG_0003.jpg', { type: 'image/jpeg' });
    const t = open({ headPic: pic }, (app) => {
      app.api.uploadPicture
        .mockResolvedValueOnce({ id: 'F1' })
        .mockRejectedValueOnce(new ApiError('code', { code: 415, serverMessage: '图片格式不支持' }))
        .mockResolvedValueOnce({ id: 'F3' });
    });
    t.app.device.picked = small;
    await t.screen.changePhoto();
    const accepted = t.screen.state.photo.value;
    t.app.device.picked = second;
    await t.screen.changePhoto();
    expect(t.screen.state.photo.value).toBe(accepted);
    expect(t.screen.state.headPicId).toBe('F1');
    t.app.device.picked = third;
    await t.screen.changePhoto();
    expect(t.screen.state.photo.value.file).toBe(third);
    expect(t.screen.state.headPicId).toBe('F3');
  });
});
