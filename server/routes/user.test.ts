import { existsSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  guest,
  multipart,
  PNG_1PX,
  startServer,
  type TestServer,
  storedFiles,
} from '../test_helpers';

let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(async () => {
  await s.close();
});

describe('profile and uploads', () => {
  it('updates nickname, gender and avatar', async () => {
    const g = await guest(s);
    const up = await s.call({
      method: 'POST',
      url: '/api/file/upload',
      token: g.token,
      ...multipart('file', 'abc.jpg', PNG_1PX),
    });
    expect(up.body.data).toMatchObject({ size: PNG_1PX.length, contentType: 'image/png' });
    const res = await s.call({
      method: 'POST',
      url: '/api/user/info',
      token: g.token,
      payload: { fullname: '小熊猫', gender: 'F', headPicId: up.body.data.id },
    });
    expect(res.body.code).toBe(200);
    const info = await s.call({ method: 'GET', url: '/api/user/info', token: g.token });
    expect(info.body.data).toMatchObject({
      fullname: '小熊猫',
      gender: 'F',
      headPic: { id: up.body.data.id },
    });
    const pic = await s.app.inject({
      method: 'GET',
      url: new URL(info.body.data.headPic.url).pathname,
    });
    expect(pic.statusCode).toBe(200);
    expect(pic.rawPayload.equals(PNG_1PX)).toBe(true);
    const cleared = await s.call({
      method: 'POST',
      url: '/api/user/info',
      token: g.token,
      payload: { fullname: '小熊猫', gender: null, headPicId: '' },
    });
    expect(cleared.body.data.gender).toBeUndefined();
    expect(cleared.body.data.headPic).toBeUndefined();
  });

  it.each([
    [{ fullname: '', gender: null, headPicId: '' }, 4201],
    [{ fullname: '   ', gender: null, headPicId: '' }, 4201],
    [{ fullname: '一二三四五六七', gender: null, headPicId: '' }, 4201],
    [{ fullname: '小明', gender: 'X', headPicId: '' }, 400],
    [{ fullname: '小明', gender: 'M', headPicId: 'not-mine' }, 4202],
    [{ gender: 'M', headPicId: '' }, 400],
  ])('refuses %j with code %i', async (payload, code) => {
    const g = await guest(s);
    const res = await s.call({ method: 'POST', url: '/api/user/info', token: g.token, payload });
    expect(res.status).toBe(400);
    expect(res.body.code).toBe(code);
  });

  it("accepts six characters counted as characters, and refuses another user's upload", async () => {
    const a = await guest(s);
    const b = await guest(s);
    const up = await s.call({
      method: 'POST',
      url: '/api/file/upload',
      token: a.token,
      ...multipart('file', 'a.png', PNG_1PX),
    });
    const six = await s.call({
      method: 'POST',
      url: '/api/user/info',
      token: b.token,
      payload: { fullname: '彩虹糖小熊🐻', gender: 'M', headPicId: '' },
    });
    expect(six.body.code).toBe(200);
    const theft = await s.call({
      method: 'POST',
      url: '/api/user/info',
      token: b.token,
      payload: { fullname: '小明', gender: 'M', headPicId: up.body.data.id },
    });
    expect(theft.body.code).toBe(4202);
  });

  it.each([
    ['a text file', 'notes.png', Buffer.from('hello, I am not a picture'), 415],
    [
      'an SVG',
      'x.svg',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      415,
    ],
    [
      'an oversized picture',
      'big.png',
      Buffer.concat([PNG_1PX, Buffer.alloc(5 * 1024 * 1024 + 10)]),
      413,
    ],
  ])('refuses %s', async (_n, name, bytes, status) => {
    const g = await guest(s);
    const res = await s.call({
      method: 'POST',
      url: '/api/file/upload',
      token: g.token,
      ...multipart('file', name, bytes),
    });
    expect(res.status).toBe(status);
    expect(res.body.code).toBe(status);
    expect(storedFiles(s.config.uploadDir)).toEqual([]);
  });

  it('stores a hostile file name under a random id inside the upload folder', async () => {
    const g = await guest(s);
    const res = await s.call({
      method: 'POST',
      url: '/api/file/upload',
      token: g.token,
      ...multipart('file', '../../../etc/passwd.png', PNG_1PX),
    });
    expect(res.body.code).toBe(200);
    expect(res.body.data.name).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(res.raw).not.toContain('passwd');
    expect(storedFiles(s.config.uploadDir)).toEqual([res.body.data.name]);
  });

  it('needs the part to be named file, and a multipart body', async () => {
    const g = await guest(s);
    const wrong = await s.call({
      method: 'POST',
      url: '/api/file/upload',
      token: g.token,
      ...multipart('avatar', 'a.png', PNG_1PX),
    });
    expect(wrong.status).toBe(400);
    const json = await s.call({
      method: 'POST',
      url: '/api/file/upload',
      token: g.token,
      payload: {},
    });
    expect(json.body.code).toBe(415);
  });

  it('deregister removes the account, its sessions, progress and uploads', async () => {
    const g = await guest(s);
    const up = await s.call({
      method: 'POST',
      url: '/api/file/upload',
      token: g.token,
      ...multipart('file', 'a.png', PNG_1PX),
    });
    await s.call({
      method: 'POST',
      url: '/api/user/info',
      token: g.token,
      payload: { fullname: '小明', gender: 'M', headPicId: up.body.data.id },
    });
    await s.call({
      method: 'POST',
      url: '/api/course/finish',
      token: g.token,
      payload: { courseId: '18317411033157222401' },
    });
    const res = await s.call({ method: 'GET', url: '/api/deregister', token: g.token });
    expect(res.body).toMatchObject({ code: 200, data: true });
    expect((await s.call({ method: 'GET', url: '/api/user/info', token: g.token })).status).toBe(
      401,
    );
    expect(existsSync(`${s.config.uploadDir}/${up.body.data.name}`)).toBe(false);
    for (const table of ['users', 'sessions', 'progress', 'uploads']) {
      expect(await s.count(`SELECT COUNT(*) AS n FROM ${table}`)).toBe(0);
    }
    // The device keeps its ticket; signing in with it again gives a fresh guest.
    const back = await s.call({
      method: 'POST',
      url: '/api/login?mode=guest',
      payload: { ticket: g.ticket },
    });
    expect(back.body.data.id).not.toBe(g.id);
    expect(back.body.data.ticket).not.toBe(g.ticket);
  });
});
