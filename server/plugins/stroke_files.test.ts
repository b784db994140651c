import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawClient, startServer, type TestServer } from '../test_helpers';

const DATA = dirname(createRequire(import.meta.url).resolve('hanzi-writer-data/package.json'));
const dataOf = (ch: string) =>
  JSON.parse(readFileSync(join(DATA, `${ch}.json`), 'utf8')) as unknown;

describe('stroke files of any character', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());
  const get = (url: string) => s.app.inject({ method: 'GET', url });

  // 天 and 苹 are in the sample content; 鑫 and 爨 are not, so the app gets them from here only.
  it.each([
    ['天', '5929'],
    ['苹', '82f9'],
    ['鑫', '946b'],
    ['爨', '7228'],
  ])('%s at %s.json: the package file, cached for a year', async (ch, hex) => {
    const res = await get(`/media/strokes/${hex}.json`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.json()).toEqual(dataOf(ch));
  });

  it.each([
    ['a character the data lacks (A)', '41.json'],
    ['a Han character the data lacks (龘)', '9f98.json'],
    ['a code point past U+10FFFF', '110000.json'],
    ['a huge number', '99999999999999999999.json'],
    ['a lone surrogate', 'd800.json'],
    ['a number that is no character the data has', '10ffff.json'],
    ['upper-case spelling of a known character', '82F9.json'],
    ['a leading zero', '05929.json'],
    ['decimal with a sign', '-5929.json'],
    ['no extension', '5929'],
    ['another extension', '5929.txt'],
    ['the character itself', encodeURIComponent('天.json')],
    ['the package file', 'package.json'],
    ['the licence', 'ARPHICPL.TXT'],
    ['a hex prefix', '0x5929.json'],
    ['an empty name', '.json'],
    ['a name of 5,000 characters', `${'5'.repeat(4995)}.json`],
    ['a name of 5,000 letters', 'a'.repeat(5000)],
  ])('%s: 404 like any media miss', async (_what, file) => {
    const res = await get(`/media/strokes/${file}`);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: 404, message: '找不到该资源' });
    expect(String(res.headers['cache-control'] ?? '')).not.toMatch(/immutable/);
  });
});

describe('stroke addresses that try to leave the folder', () => {
  let s: TestServer;
  let port = 0;
  beforeAll(async () => {
    s = await startServer();
    port = Number(new URL(await s.app.listen({ port: 0, host: '127.0.0.1' })).port);
  });
  afterAll(() => s.close());

  it.each([
    '/media/strokes/..%2fpackage.json',
    '/media/strokes/..%2f..%2fpackage.json',
    '/media/strokes/%2e%2e/%2e%2e/package.json',
    '/media/strokes/../../package.json',
    '/media/strokes/5929.json%00',
    '/media/strokes/5929.json/..%2f..%2fpackage.json',
    '/media/strokes/..%5c..%5cpackage.json',
  ])('%s: not served, nothing leaked', async (url) => {
    // Raw, so no client tidies the path first.
    const c = await rawClient(port);
    await c.write(`GET ${url} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
    await c.closed;
    const reply = c.received();
    expect(reply).not.toMatch(/^HTTP\/1\.1 200/);
    expect(reply).toMatch(/^HTTP\/1\.1 4\d\d/);
    expect(reply).not.toMatch(/hanzi-writer-data|"name"\s*:\s*"gulu-pinyin"|"strokes"/);
  });
});
