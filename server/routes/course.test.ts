import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { loadConfig } from '../config';
import { guest, startServer, type TestServer } from '../test_helpers';

let s: TestServer;
let token: string;
beforeEach(async () => {
  s = await startServer();
  token = (await guest(s)).token;
});
afterEach(async () => {
  await s.close();
});

const SINGLE_FINALS = '183174110331572224';
const list = (sectionId: string, t = token) =>
  s.call({ method: 'GET', url: `/api/course/list?sectionId=${sectionId}`, token: t });
const content = (courseId: string) =>
  s.call({ method: 'GET', url: `/api/course/content?courseId=${courseId}`, token });
const finish = (courseId: unknown) =>
  s.call({ method: 'POST', url: '/api/course/finish', token, payload: { courseId } });
/** Every value in a JSON reply, however deep. */
const leaves = (v: unknown): unknown[] =>
  v !== null && typeof v === 'object' ? Object.values(v).flatMap(leaves) : [v];
const statuses = (data: { status: number }[]) => data.map((d) => d.status);

describe('catalogue', () => {
  it('names every node’s kind as the content file does, down to the lessons', async () => {
    const catalogue = JSON.parse(readFileSync('content/catalogue.json', 'utf8')) as {
      tabs: { items: { kind: string }[] }[];
    };
    const tabs = (await s.call({ method: 'GET', url: '/api/section/list', token })).body.data as {
      kind: string;
      children: { id: string; kind: string; children?: { id: string; kind: string }[] }[];
    }[];
    expect(tabs.map((t) => t.kind)).toEqual(['tab', 'tab', 'tab', 'tab']);
    expect(tabs.map((t) => t.children.map((c) => c.kind))).toEqual(
      catalogue.tabs.map((t) => t.items.map((i) => i.kind)),
    );
    const practice = tabs[2].children[0];
    expect(new Set(practice.children?.map((g) => g.kind))).toEqual(new Set(['grade']));
    const lessons = (await list(SINGLE_FINALS)).body.data as { kind: string }[];
    expect(new Set(lessons.map((l) => l.kind))).toEqual(new Set(['lesson']));
    const quiz = await list(practice.children![0].id);
    expect(new Set((quiz.body.data as { kind: string }[]).map((q) => q.kind))).toEqual(
      new Set(['quiz_text']),
    );
  });

  it('has four tabs with two covers each and the fixed item ids', async () => {
    const res = await s.call({ method: 'GET', url: '/api/section/list', token });
    const tabs = res.body.data as {
      id: string;
      name: string;
      covers: { url: string }[];
      children: { id: string; name: string; covers: unknown[]; children?: unknown[] }[];
    }[];
    expect(tabs.map((t) => t.id)).toEqual(['1', '2', '3', '4']);
    for (const t of tabs) {
      expect(t.covers).toHaveLength(2);
      for (const c of t.covers)
        expect(c.url).toMatch(/^http:\/\/test\.local:9999\/media\/covers\/.+\.png$/);
    }
    expect(tabs[0].children.map((c) => c.id)).toEqual([
      '183174110331572224',
      '183184056897015808',
      '183185418774941696',
      '183188108712120320',
      '187864304698155008',
      '183194926188367872',
    ]);
    expect(tabs[1].children.map((c) => c.name)).toEqual([
      '书写规范歌',
      '声调歌',
      '标调歌',
      '双拼规则歌',
      '三拼规则歌',
    ]);
    expect(tabs[2].children.map((c) => c.children!.length)).toEqual([2, 2]);
    expect(tabs[3].children.map((c) => c.name)).toEqual([
      '单韵母',
      '声母',
      '复韵母',
      '鼻韵母',
      '特殊韵母',
      '整体认读',
    ]);
    for (const item of tabs[0].children) {
      expect(item.covers).toHaveLength(1);
      expect(item).not.toHaveProperty('status');
      expect(item).not.toHaveProperty('children');
    }
  });

  it('serves the covers it names, and videos with byte ranges', async () => {
    const lessons = (await list(SINGLE_FINALS)).body.data;
    const cover = await s.app.inject({
      method: 'GET',
      url: new URL(lessons[0].covers[1].url).pathname,
    });
    expect(cover.statusCode).toBe(200);
    expect(cover.headers['content-type']).toBe('image/png');
    const lesson = (await content(lessons[0].id)).body.data;
    const videoPath = new URL(lesson.videoList[0].video.url).pathname;
    const ranged = await s.app.inject({
      method: 'GET',
      url: videoPath,
      headers: { range: 'bytes=100-199' },
    });
    expect(ranged.statusCode).toBe(206);
    expect(ranged.headers['content-range']).toBe(`bytes 100-199/${lesson.videoList[0].video.size}`);
    expect(ranged.rawPayload.length).toBe(100);
  });
});

describe('lessons and progress', () => {
  it('lists a group with the first lesson free and open, the rest locked', async () => {
    const res = await list(SINGLE_FINALS);
    expect(res.body.data.map((l: { name: string }) => l.name)).toEqual([
      'a',
      'o',
      'e',
      'i',
      'u',
      'ü',
    ]);
    expect(res.body.data.map((l: { free: number }) => l.free)).toEqual([1, 0, 0, 0, 0, 0]);
    expect(statuses(res.body.data)).toEqual([1, 0, 0, 0, 0, 0]);
    for (const l of res.body.data) expect(l.covers).toHaveLength(2);
  });

  it('records a finish per user, idempotently, and opens the next lesson', async () => {
    const first = await finish('18317411033157222401');
    expect(first.body.data).toMatchObject({ id: '18317411033157222401', status: 2 });
    expect((await finish('18317411033157222401')).body.code).toBe(200);
    expect(statuses((await list(SINGLE_FINALS)).body.data)).toEqual([2, 1, 0, 0, 0, 0]);
    const other = await guest(s);
    expect(statuses((await list(SINGLE_FINALS, other.token)).body.data)).toEqual([
      1, 0, 0, 0, 0, 0,
    ]);
  });

  it('gives a lesson its video and its name for the sound', async () => {
    const res = await content('18317411033157222406');
    expect(res.body.data).toMatchObject({
      id: '18317411033157222406',
      name: 'ü',
      free: 0,
      status: 0,
    });
    const v = res.body.data.videoList[0];
    expect(v.video).toMatchObject({ contentType: 'video/mp4' });
    expect(v.video.size).toBeGreaterThan(1000);
    expect(v.videoId).toBe(v.video.id);
  });

  it('answers an empty list for an empty section id, and 404 for an unknown one', async () => {
    expect((await list('')).body).toMatchObject({ code: 200, data: [] });
    const unknown = await list('999');
    expect([unknown.status, unknown.body.code]).toEqual([404, 404]);
    expect((await content('999')).status).toBe(404);
  });

  it.each([
    ['a tab', '1', 400],
    ['a group', SINGLE_FINALS, 400],
    ['an unknown id', 'nope', 404],
    ['a number', 12, 400],
    ['an empty id', '', 400],
  ])('refuses to finish %s', async (_n, id, status) => {
    const res = await finish(id);
    expect(res.status).toBe(status);
    expect(res.body.code).not.toBe(200);
  });

  it('gives each song one course with a video', async () => {
    const songs = await list('183535745114083328');
    expect(songs.body.data).toHaveLength(1);
    const c = await content(songs.body.data[0].id);
    expect(c.body.data.videoList).toHaveLength(1);
    expect(c.body.data.name).toBe('声调歌');
  });

  it('keeps progress over a restart on the same database', async () => {
    await finish('18317411033157222401');
    await finish('18317411033157222402');
    await s.restart();
    expect(statuses((await list(SINGLE_FINALS)).body.data)).toEqual([2, 2, 1, 0, 0, 0]);
  });
});

describe('practice and table', () => {
  it('lists grades with chapters, the first chapter free', async () => {
    const grades = await list('183536001767739392');
    expect(grades.body.data.map((g: { name: string }) => g.name)).toEqual([
      '一年级上册',
      '一年级下册',
    ]);
    const chapters = await list(grades.body.data[0].id);
    expect(chapters.body.data.map((c: { free: number }) => c.free)).toEqual([1, 0, 0, 0]);
    await finish(chapters.body.data[0].id);
    const after = await s.call({ method: 'GET', url: '/api/section/list', token });
    expect(after.body.data[2].children[0].children[0].status).toBe(1);
  });

  it('serves a character quiz with pinyin, the answer among the options and a recording', async () => {
    const res = await content('1835360017677393920101');
    const q = res.body.data.pyszList;
    expect(res.body.data.pypxList).toBeUndefined();
    expect(q).toHaveLength(5);
    for (const item of q) {
      expect(item.options).toContain(item.word);
      expect(item.audio.url).toMatch(/\/media\/audio\/.+\.mp3$/);
      expect(item.audio.size).toBeGreaterThan(0);
    }
    expect(q[0]).toMatchObject({ word: '天', pinyin: 'tiān' });
  });

  it('serves a spelling quiz whose pieces join to the answer', async () => {
    const res = await content('1835360555932426240203');
    const hua = res.body.data.pypxList[0];
    expect(hua).toMatchObject({ word: '花', pinyin: 'huā', smu: 'h', jmu: 'u', ymu: 'ā' });
    expect(hua.options).toEqual(expect.arrayContaining(['h', 'u', 'ā', 'uā']));
    await finish(res.body.data.id);
    expect(statuses((await list('18353605559324262402')).body.data)).toEqual([0, 0, 2, 1]);
  });

  it('serves table cards with example words and recordings', async () => {
    const cards = await list('183600000000000002');
    expect(cards.body.data).toHaveLength(23);
    const card = await content(cards.body.data[0].id);
    expect(card.body.data.name).toBe('b');
    expect(card.body.data.pybList.length).toBeGreaterThan(0);
    expect(card.body.data.pybList[0]).toMatchObject({ word: '爸爸', pinyin: 'bà ba' });
    expect(card.body.data.pybList[0].audio.contentType).toBe('audio/mpeg');
  });
});

describe('web side', () => {
  it.each(['user_protocol', 'privacy_protocol', 'userinfo_protect'])(
    'serves the agreement %s',
    async (name) => {
      const res = await s.app.inject({ method: 'GET', url: `/agreements/${name}.html` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/text\/html/);
      expect(res.body).toMatch(/咕噜星|儿童/);
      expect(res.body).not.toMatch(/https?:\/\//);
    },
  );

  it('allows the dev origin on the API with the app headers', async () => {
    const pre = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/section/list',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-headers': 'authorization,followredirects',
      },
    });
    expect(pre.statusCode).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    expect(String(pre.headers['access-control-allow-headers'])).toMatch(
      /Authorization.*followRedirects/,
    );
    expect(String(pre.headers['access-control-allow-headers'])).not.toMatch(/Platform/i);
    const other = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/section/list',
      headers: { origin: 'http://evil.example' },
    });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('serves the built app with a page fallback, and listens on a real port', async () => {
    const dist = join(s.dir, 'dist');
    mkdirSync(dist, { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    const lines: string[] = [];
    const config = loadConfig({
      PORT: '0',
      DB_PATH: join(s.dir, 'db2.sqlite'),
      UPLOAD_DIR: join(s.dir, 'up2'),
      SMS_OUTBOX_PATH: join(s.dir, 'outbox.txt'),
      STATIC_DIR: dist,
    });
    const app = await buildServer(config, {
      logStream: new Writable({ write: (c, _e, cb) => (lines.push(String(c)), cb()) }),
    });
    try {
      const address = await app.listen({ port: 0, host: '127.0.0.1' });
      expect(await (await fetch(`${address}/`)).text()).toContain('<title>app</title>');
      const deep = await fetch(`${address}/home`, { headers: { accept: 'text/html' } });
      expect(await deep.text()).toContain('<title>app</title>');
      const api = await fetch(`${address}/api/version/latest`, {
        headers: { 'content-type': 'application/json' },
      });
      expect((await api.json()).code).toBe(200);
      const missing = await fetch(`${address}/api/missing`, { headers: { accept: 'text/html' } });
      expect(missing.status).toBe(404);
      // The built-in SMS provider writes the text to its outbox file; the log only says so.
      const sent = await fetch(`${address}/api/sms/verify/code`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phoneNumber: '13800138000', type: 'login' }),
      });
      const body = await sent.json();
      expect(body.code).toBe(200);
      const outbox = readFileSync(config.smsOutboxPath, 'utf8').trim().split('\n');
      expect(outbox).toHaveLength(1);
      const code = /验证码是(\d{4})/.exec(outbox[0])![1];
      expect(outbox[0]).toContain(`@127.0.0.1 #${code}`);
      expect(statSync(config.smsOutboxPath).mode & 0o077).toBe(0);
      const marked = lines.filter((l) => l.includes('DEV SMS'));
      expect(marked).toHaveLength(1);
      expect(marked[0]).toContain('138****8000');
      // Not as a number of its own: the log's clock and timings hold any four digits now and then.
      const alone = new RegExp(`\\b${code}\\b`);
      const said = lines.map((l) => {
        const {
          time: _t,
          pid: _p,
          responseTime: _r,
          ...rest
        } = JSON.parse(l) as object & {
          time?: number;
          pid?: number;
          responseTime?: number;
        };
        return JSON.stringify(rest);
      });
      expect(said.filter((l) => alone.test(l))).toEqual([]);
      expect(leaves(body).filter((v) => String(v) === code)).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
