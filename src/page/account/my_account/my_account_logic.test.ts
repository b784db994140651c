import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../../platform/navigation';
import {
  multipartParts,
  until,
  useLoopbackSuite,
  type RecordedRequest,
} from '../../../test_support/http';
import type { User } from '../../../model/user';
import { MyAccountLogic, type MyAccountDeps } from './my_account_logic';
import { MyAccountState } from './my_account_state';
import {
  avatarSource,
  clipNickname,
  genderWire,
  profileStart,
  type Gender,
} from './my_account_model';

const suite = useLoopbackSuite();
const opened: MyAccountLogic[] = [];

function jsonBody(req: RecordedRequest): unknown {
  return JSON.parse(req.body.toString('utf8'));
}

function open(user: User | undefined, deps: MyAccountDeps = {}): MyAccountLogic {
  suite.h.session.user.value = user;
  let first = true;
  stop = suite.h.session.user.subscribe((u) => {
    if (!first && u) events.push(u);
    first = false;
  });
  const page = () => null;
  appNavigator.configure({ '/myArchive': page, '/myAccount': page, '/home': page }, '/myArchive');
  appNavigator.go('/myAccount');
  const logic = new MyAccountLogic(new MyAccountState(), {
    urlOf: (f) => `blob:${f.name}`,
    revoke: () => {},
    ...deps,
  });
  logic._init();
  opened.push(logic);
  return logic;
}

let events: User[] = [];
let stop = () => {};
beforeEach(() => {
  events = [];
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  stop();
  opened.splice(0).forEach((l) => l._close());
});

const pic = { id: 'P1', url: 'http://x/p1.jpg' };

describe('profile start', () => {
  it.each<[string, User | undefined, string, string, Gender]>([
    ['no user', undefined, '彩虹糖小熊', '', 0],
    ['user without fullname or gender', { id: '1' }, '彩虹糖小熊', '', 0],
    ['user with an empty fullname', { fullname: '' }, '', '', 0],
    [
      'girl with a name and picture',
      { fullname: '小美', gender: 'F', headPic: pic },
      '小美',
      'P1',
      2,
    ],
    ['boy', { gender: 'M' }, '彩虹糖小熊', '', 1],
    ['another gender value counts as girl', { gender: 'X' }, '彩虹糖小熊', '', 2],
    ['picture without id', { headPic: { url: 'http://x/a.png' } }, '彩虹糖小熊', '', 0],
  ])('%s', (_name, user, nickname, headPicId, gender) => {
    expect(profileStart(user)).toEqual({ nickname, headPicId, gender });
    const logic = open(user);
    expect(logic.state.nicknameText.value).toBe(nickname);
    expect(logic.state.headPicId).toBe(headPicId);
    expect(logic.state.gender.value).toBe(gender);
  });

  it.each<[Gender, 'M' | 'F' | null]>([
    [0, null],
    [1, 'M'],
    [2, 'F'],
  ])('gender %i goes on the wire as %s', (g, wire) => {
    expect(genderWire(g)).toBe(wire);
  });

  it.each([
    ['server picture first', { headPic: pic }, 'blob:a', { kind: 'server', url: pic.url }],
    ['then the picked file', {}, 'blob:a', { kind: 'local', path: 'blob:a' }],
    ['else the placeholder', {}, '', { kind: 'placeholder' }],
  ])('avatar: %s', (_name, user, path, source) => {
    expect(avatarSource(user, path)).toEqual(source);
  });

  it.each([
    ['小熊软糖', '小熊软糖'],
    ['彩虹糖小熊熊', '彩虹糖小熊熊'],
    ['彩虹糖小熊熊熊', '彩虹糖小熊熊'],
    ['😀😀😀😀😀😀😀', '😀😀😀😀😀😀'],
    // One family emoji is seven code points but one character, as the server counts it.
    ['👨‍👩‍👧小熊软糖糖', '👨‍👩‍👧小熊软糖糖'],
    ['e\u0301e\u0301e\u0301e\u0301e\u0301e\u0301e\u0301', 'e\u0301'.repeat(6)],
  ])('the field keeps %s as %s', (typed, kept) => {
    expect(clipNickname(typed)).toBe(kept);
  });
});

describe('save', () => {
  it('refuses an empty nickname and sends nothing', async () => {
    const logic = open({ fullname: '小明' });
    logic.state.nicknameText.value = '';
    logic.save();
    expect(suite.h.toasts).toEqual(['昵称为空']);
    await new Promise((r) => setTimeout(r, 30));
    expect(suite.server.lines).toEqual([]);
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
    suite.server.handler = (req) =>
      req.method === 'GET'
        ? { json: { code: 200, data: refreshed } }
        : { json: { code: 200, data: { id: '9' } } };
    const logic = open(user);
    edit(logic);
    logic.save();
    await until(() => events.length === 1);
    expect(suite.server.lines).toEqual(['POST /api/user/info', 'GET /api/user/info']);
    expect(jsonBody(suite.server.requests[0])).toEqual(body);
    expect(appNavigator.stack.value.map((e) => e.name)).toEqual(['/myArchive', '/home']);
    expect(events[0]).toEqual(refreshed);
    expect(events[0]).not.toBe(user);
    expect(suite.h.session.user.value).toBe(events[0]);
  });

  it('a double tap saves once; after a refused save a tap sends again', async () => {
    let tries = 0;
    suite.server.handler = () =>
      ++tries === 1
        ? { json: { code: 4010, message: '昵称含有不支持的字符' } }
        : { json: { code: 200, data: {} } };
    const logic = open({});
    logic.save();
    logic.save();
    await until(() => suite.h.toasts.includes('昵称含有不支持的字符'));
    expect(suite.server.lines).toEqual(['POST /api/user/info']);
    logic.save();
    await until(() => suite.server.lines.includes('GET /api/user/info'));
    expect(appNavigator.currentRoute).toBe('/home');
    expect(suite.server.lines.filter((l) => l === 'POST /api/user/info')).toHaveLength(2);
  });

  it('cancel goes back', () => {
    open({}).cancel();
    expect(appNavigator.currentRoute).toBe('/myArchive');
  });
});

describe('changePhoto', () => {
  const picked = new File([new Uint8Array(3000)], 'IMG_0001.png', { type: 'image/png' });
  const small = new File([new Uint8Array(10)], 'IMG_0001.jpg', { type: 'image/jpeg' });

  it('uploads the shrunk picture as "file" and keeps its id for the save', async () => {
    suite.server.handler = () => ({ json: { code: 200, data: { id: 'F7', url: 'u' } } });
    const shrink = vi.fn(async () => small);
    const logic = open({ headPic: pic }, { pick: async () => picked, shrink });
    await logic.changePhoto();
    expect(shrink).toHaveBeenCalledWith(picked);
    expect(logic.state.photo.value).toEqual({ path: 'blob:IMG_0001.jpg', file: small });
    expect(logic.state.headPicId).toBe('F7');
    // A previous test's refresh may still arrive; only the upload counts here.
    const uploads = suite.server.requests.filter((r) => r.url === '/api/file/upload');
    expect(uploads).toHaveLength(1);
    const req = uploads[0];
    expect(req.method).toBe('POST');
    const parts = multipartParts(req.body, String(req.headers['content-type']));
    expect(parts).toHaveLength(1);
    expect(parts[0].headers).toContain('name="file"; filename="IMG_0001.jpg"');
    expect(parts[0].content.length).toBe(10);
  });

  it.each<[string, () => Promise<File | null>, object]>([
    ['a cancelled picker changes nothing', async () => null, { json: { code: 200 } }],
    [
      'a failed upload keeps the previous id',
      async () => picked,
      { status: 413, json: { code: 413, message: '图片不能超过5MB' } },
    ],
  ])('%s', async (_name, pick, reply) => {
    suite.server.handler = () => reply;
    const logic = open({ headPic: pic }, { pick, shrink: async (f) => f });
    await Promise.race([logic.changePhoto(), new Promise((r) => setTimeout(r, 100))]);
    expect(logic.state.headPicId).toBe('P1');
  });
});
