import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { validatePhone, progressText, localPathOf, saveNetworkFile } from './util';

describe('validatePhone', () => {
  it.each<[string, boolean]>([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['13812345678 ', false],
    [' 13812345678', false],
    ['1381234567a', false],
    ['23812345678', false],
    ['１３８１２３４５６７８', false],
    ['13812345678\n', false],
  ])('%j → %s', (text, ok) => {
    expect(validatePhone(text)).toBe(ok);
  });
});

describe('progressText', () => {
  it.each<[number, string]>([
    [0.5, '0.5'],
    [1, '1.0'],
    [0.25, '0.25'],
    [1 / 3, '0.3333333333333333'],
    [0, '0.0'],
  ])('%s → %s', (fraction, text) => {
    expect(progressText(fraction)).toBe(text);
    expect(Number(text)).toBe(fraction);
  });
});

describe('localPathOf', () => {
  it.each<[string, string | null]>([
    ['http://h/media/videos/a.mp4', 'cache://t/a.mp4'],
    ['http://h/media/videos/a.mp4?x=1', 'cache://t/a.mp4'],
    ['http://h/media/videos/', null],
    ['http://h/media/%C3%BC.mp4', 'cache://t/ü.mp4'],
  ])('%s', (url, path) => {
    expect(localPathOf(url, 'cache://t')).toBe(path);
  });
});

describe('saveNetworkFile with a version', () => {
  // Node has no Cache Storage: a stand-in that keeps the body and its headers.
  class MemoryCache {
    entries = new Map<string, { body: ArrayBuffer; headers: Headers }>();
    async put(key: string, res: Response): Promise<void> {
      this.entries.set(key, { body: await res.arrayBuffer(), headers: res.headers });
    }
    async match(key: string): Promise<Response | undefined> {
      const e = this.entries.get(key);
      return e ? new Response(e.body, { headers: e.headers }) : undefined;
    }
  }

  let server: Server;
  let base = '';
  let body = 'old-video';
  let hits = 0;
  let cache: MemoryCache;

  beforeAll(async () => {
    server = createServer((_req, res) => {
      hits++;
      res.setHeader('Content-Length', String(Buffer.byteLength(body)));
      res.end(body);
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));
  beforeEach(() => {
    cache = new MemoryCache();
    vi.stubGlobal('caches', { open: async () => cache });
    vi.stubGlobal('location', { origin: 'https://app.example' });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  async function save(version: string | undefined): Promise<string[]> {
    const reports: string[] = [];
    await saveNetworkFile(`${base}/course/a1.mp4`, (p) => reports.push(p), version);
    return reports;
  }

  it('reuses the copy of the same version and fetches a changed file again in its place', async () => {
    hits = 0;
    body = 'old-video';
    expect(await save('v7:9')).toEqual(['1.0']);
    expect(await save('v7:9')).toEqual(['1']);
    expect(hits).toBe(1);

    body = 'new-video-file';
    expect(await save('v7:14')).toEqual(['1.0']);
    expect(hits).toBe(2);
    expect([...cache.entries.keys()]).toEqual(['https://app.example/gulu-temporary/a1.mp4']);
    const kept = await cache.match('https://app.example/gulu-temporary/a1.mp4');
    expect(await kept?.text()).toBe('new-video-file');
    expect(await save('v7:14')).toEqual(['1']);
    expect(await save(undefined)).toEqual(['1']);
    expect(hits).toBe(2);
  });
});
